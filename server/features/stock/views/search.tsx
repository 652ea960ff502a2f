/** @jsxImportSource hono/jsx */
// The car search: the panel (a pop-up over the screen whose lists follow each other on the phone), the
// search screen's body, and the results list.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { FUELS, TRANSMISSIONS } from '../../../catalogue/lists';
import type { CarSummary } from '../queries/listings';
import type { RecentSearch } from '../queries/recent-searches';
import { CAR_ORDERS, COUNT_CAP, type CarOrder } from '../queries/search';
import { groupIndian } from '../../../views/format';
import { ShowMore } from '../../../views/paging';
import { ScriptData } from '../../../views/script-data';
import { Popup } from '../../../views/popup';
import { StockCard } from './common';
import { keptMarkup } from './kept-markup';
import { resultsOrderScript, searchPanelScript } from './scripts';

export interface PanelData {
  states: Array<{ id: number; name: string }>;
  cities: Array<{ id: number; state_id: number; name: string }>;
  locations: Array<{ id: number; city_id: number; name: string }>;
  areas: Array<{ id: number; location_id: number; name: string }>;
  makes: Array<{ id: number; name: string }>;
  models: Array<{ id: number; make_id: number; name: string }>;
}

/** "Year" means "this year or newer": the steps offered, newest first. */
export function yearSteps(now = new Date()): number[] {
  const y = now.getUTCFullYear();
  return [1, 3, 5, 7, 10, 12].map((back) => y - back);
}

const Pick: FC<{ name: string; value: string; label: string; type?: 'radio' | 'checkbox'; checked?: boolean }> = (p) => (
  <label class="st-pick">
    <input type={p.type ?? 'radio'} name={p.name} value={p.value} checked={p.checked} />
    {p.label}
  </label>
);

export const SearchPanel: FC<{ data: PanelData; state: number | null; city: number | null }> = ({ data, state, city }) => {
  // the lists that follow a choice are drawn on the phone from this data
  const panelData = {
    cities: data.cities.map((c) => ({ id: c.id, state_id: c.state_id, name: c.name })),
    locations: data.locations.map((l) => ({ id: l.id, city_id: l.city_id, name: l.name })),
    areas: data.areas.map((a) => ({ id: a.id, location_id: a.location_id, name: a.name })),
    models: data.models.map((m) => ({ id: m.id, make_id: m.make_id, name: m.name })),
    state: state === null ? '' : String(state),
    city: city === null ? '' : String(city),
  };
  return (
    <>
      <Popup id="qd-search-pop" class="st-search" title="Search Car" heading="h2">
        <p class="muted small">State, city, make and model are needed; the rest narrows the search.</p>

        <h3 class="section-title">State</h3>
        <div class="st-picks">
          {data.states.map((s) => (
            <Pick name="stateid" value={String(s.id)} label={s.name} checked={s.id === state} />
          ))}
        </div>
        <h3 class="section-title">City</h3>
        <div class="st-picks" id="qd-sp-city" />
        <h3 class="section-title">Location</h3>
        <div class="st-picks" id="qd-sp-location" />
        <h3 class="section-title">Area</h3>
        <div class="st-picks" id="qd-sp-area" />

        <h3 class="section-title">Make</h3>
        <div class="st-picks">
          {data.makes.map((m) => (
            <Pick name="manufacturers" value={String(m.id)} label={m.name} />
          ))}
        </div>
        <h3 class="section-title">Models</h3>
        <div class="st-picks" id="qd-sp-model" />

        <h3 class="section-title">Fuel</h3>
        <div class="st-picks">
          <Pick name="fuelval" value="" label="Any" checked />
          {FUELS.map((f) => (
            <Pick name="fuelval" value={f} label={f} />
          ))}
        </div>
        <h3 class="section-title">Transmission</h3>
        <div class="st-picks">
          <Pick name="transval" value="" label="Any" checked />
          {TRANSMISSIONS.map((t) => (
            <Pick name="transval" value={t} label={t} />
          ))}
        </div>
        <h3 class="section-title">Year</h3>
        <div class="st-picks">
          <Pick name="yearval" value="" label="Any" checked />
          {yearSteps().map((y) => (
            <Pick name="yearval" value={String(y)} label={`${y} or newer`} />
          ))}
        </div>

        <div class="st-go">
          <button type="button" class="button button-block button-accent" onclick="getResults()">
            <Icon name="search" />
            Search
          </button>
        </div>
      </Popup>
      <ScriptData id="qd-search-data" value={panelData} />
      <Script code={searchPanelScript} />
    </>
  );
};

/** "#/search-car-result/..." for a search the dealer made before. */
export function resultsPath(s: { make_id: number | null; models: string; city_id: number | null; state_id: number | null }): string {
  const v = (n: number | null) => (n === null ? '0' : String(n));
  return `#/search-car-result/${v(s.make_id)}/${s.models}/0/0/0/0/0/${v(s.city_id)}/${v(s.state_id)}//`;
}

export const SearchBody: FC<{
  recent: RecentSearch[];
  featured: CarSummary[];
  photoUrl: (name: string) => string;
}> = ({ recent, featured, photoUrl }) => (
  <>
    <div class="card st-guide">
      <h2>Find a car in the marketplace</h2>
      <ol class="st-steps">
        <li>Tap <b>Search Car</b> below.</li>
        <li>Choose the state, city, make and one or more models.</li>
        <li>Open a car to see its photos, chat with the dealer, call or get directions.</li>
      </ol>
    </div>
    {recent.length > 0 ? (
      <>
        <h3 class="section-title">Your recent searches</h3>
        <div class="list">
          {recent.map((r) => (
            <a class="item item-icon-left item-icon-right" href={resultsPath(r)}>
              <Icon name="search" />
              <div>
                <b>{r.make ?? 'Any make'}</b>
                {r.model_names.length > 0 ? ` · ${r.model_names.join(', ')}` : ' · All models'}
              </div>
              <div class="muted small">{r.city ?? 'Any city'}</div>
              <Icon name="next" />
            </a>
          ))}
        </div>
      </>
    ) : null}
    {featured.length > 0 ? (
      <>
        <h3 class="section-title">New in the marketplace</h3>
        {featured.map((car) => (
          <StockCard car={car} href={`#/search-car-details/${car.id}`} photoUrl={car.photo ? photoUrl(car.photo) : null}>
            <DealerLine name={car.dealership} />
          </StockCard>
        ))}
      </>
    ) : recent.length === 0 ? (
      <EmptyState title="No cars listed yet" text="Cars other dealers add to their stock will show here." icon="car" />
    ) : null}
  </>
);

const DealerLine: FC<{ name: string; own?: boolean }> = ({ name, own }) => (
  <span class="muted small st-dealer">
    <Icon name="store" />
    {own ? `${name} (your stock)` : name}
  </span>
);

const ORDER_LABELS: Record<CarOrder, string> = { newest: 'Newest', price: 'Price', year: 'Year', km: 'Kilometres' };

/** The list's rows: the cars of one page, and the control for the next page when there is one. */
const ResultRows: FC<{ cars: CarSummary[]; dealerId: number; photoUrl: (name: string) => string; more: ShowMoreProps | null }> = ({
  cars, dealerId, photoUrl, more,
}) => (
  <>
    {cars.map((car) => {
      const photo = car.photo ? photoUrl(car.photo) : null;
      const own = car.dealer_id === dealerId;
      return keptMarkup([car, photo, own], () => (
        <StockCard car={car} href={`#/search-car-details/${car.id}`} photoUrl={photo}>
          <DealerLine name={car.dealership} own={own} />
        </StockCard>
      ));
    })}
    {more ? <ShowMore {...more} /> : null}
  </>
);

type ShowMoreProps = { endpoint: string; fields: Record<string, string>; next: number };

export interface ResultsProps {
  cars: CarSummary[];
  total: number;
  more: boolean;
  page: number;
  order: CarOrder;
  /** The search's own fields, to ask for the next page or another order. */
  fields: Record<string, string>;
  dealerId: number;
  summary: string;
  photoUrl: (name: string) => string;
}

export const Results: FC<ResultsProps> = ({ cars, total, more, page, order, fields, dealerId, summary, photoUrl }) => {
  const next = more ? { endpoint: 'user_car_results.aspx', fields: { ...fields, sort: order }, next: page + 1 } : null;
  if (page > 1) return <ResultRows cars={cars} dealerId={dealerId} photoUrl={photoUrl} more={next} />;
  if (total === 0) {
    return (
      <EmptyState title="No cars match your search" text="Try another city, more models or fewer filters." icon="search">
        <button type="button" class="button button-primary" onclick="openPop()">
          Change Search
        </button>
      </EmptyState>
    );
  }
  return (
    <div class="st-results" data-fields={new URLSearchParams(fields).toString()}>
      <div class="st-head">
        <h2 class="st-count">{total === 1 ? '1 car found' : total > COUNT_CAP ? `${groupIndian(COUNT_CAP)}+ cars found` : `${groupIndian(total)} cars found`}</h2>
        {summary ? <p class="muted small">{summary}</p> : null}
        {total > 1 ? (
          <div class="st-sort" role="group" aria-label="Sort by">
            {CAR_ORDERS.map((o) => (
              <button type="button" class="chip" value={o} aria-pressed={o === order ? 'true' : 'false'} onclick="qdSortResults(this)">
                {ORDER_LABELS[o]}
              </button>
            ))}
          </div>
        ) : null}
      </div>
      <ResultRows cars={cars} dealerId={dealerId} photoUrl={photoUrl} more={next} />
      <Script code={resultsOrderScript} />
    </div>
  );
};
