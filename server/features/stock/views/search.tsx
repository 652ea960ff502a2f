/** @jsxImportSource hono/jsx */
// The car search: the panel (a pop-up over the screen whose lists follow each other on the phone), the
// search screen's body, and the results list.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { FUELS, TRANSMISSIONS } from '../../../catalogue/lists';
import type { CarSummary } from '../queries/listings';
import type { RecentSearch } from '../queries/recent-searches';
import { COUNT_CAP, type CarFilter, type CarOrder } from '../queries/search';
import { groupIndian } from '../../../views/format';
import { ShowMore } from '../../../views/paging';
import { ScriptData } from '../../../views/script-data';
import { Popup } from '../../../views/popup';
import { StockCard } from './common';
import { keptMarkup } from './kept-markup';
import { refineScript, searchPanelScript } from './scripts';
import { RefineBar, refinementsOf, RefinePopup, SortPopup } from './refine';
import { yearSteps } from './year-steps';

export interface PanelData {
  states: Array<{ id: number; name: string }>;
  cities: Array<{ id: number; state_id: number; name: string }>;
  locations: Array<{ id: number; city_id: number; name: string }>;
  areas: Array<{ id: number; location_id: number; name: string }>;
  makes: Array<{ id: number; name: string }>;
  models: Array<{ id: number; make_id: number; name: string }>;
}

const Pick: FC<{ name: string; value: string; label: string; type?: 'radio' | 'checkbox'; checked?: boolean }> = (p) => (
  <label class="st-pick">
    <input type={p.type ?? 'radio'} name={p.name} value={p.value} checked={p.checked} />
    {p.label}
  </label>
);

export const SearchPanel: FC<{
  data: PanelData;
  state: number | null;
  city: number | null;
  /** The make chosen at the start, and its models ("101,102"; empty for all models). */
  make?: number | null;
  models?: string;
}> = ({ data, state, city, make = null, models = '' }) => {
  // the lists that follow a choice are drawn on the phone from this data
  const panelData = {
    cities: data.cities.map((c) => ({ id: c.id, state_id: c.state_id, name: c.name })),
    locations: data.locations.map((l) => ({ id: l.id, city_id: l.city_id, name: l.name })),
    areas: data.areas.map((a) => ({ id: a.id, location_id: a.location_id, name: a.name })),
    models: data.models.map((m) => ({ id: m.id, make_id: m.make_id, name: m.name })),
    state: state === null ? '' : String(state),
    city: city === null ? '' : String(city),
    make: make === null ? '' : String(make),
    chosenModels: models,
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
            <Pick name="manufacturers" value={String(m.id)} label={m.name} checked={m.id === make} />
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
  /** The search's own fields and its refinements, to ask for the next page, another order or other refinements. */
  fields: Record<string, string>;
  /** The filter those fields make, for the refinements in force. */
  filter: CarFilter;
  dealerId: number;
  summary: string;
  photoUrl: (name: string) => string;
}

const countText = (total: number) =>
  total === 1 ? '1 car found' : total > COUNT_CAP ? `${groupIndian(COUNT_CAP)}+ cars found` : `${groupIndian(total)} cars found`;

export const Results: FC<ResultsProps> = ({ cars, total, more, page, order, fields, filter, dealerId, summary, photoUrl }) => {
  const asked = { ...fields, sort: order };
  const next = more ? { endpoint: 'user_car_results.aspx', fields: asked, next: page + 1 } : null;
  if (page > 1) return <ResultRows cars={cars} dealerId={dealerId} photoUrl={photoUrl} more={next} />;
  const refinements = refinementsOf(filter);
  if (total === 0 && refinements.length === 0) {
    return (
      <EmptyState title="No cars match your search" text="Try another city, more models or fewer filters." icon="search">
        <button type="button" class="button button-primary" onclick="openPop()">
          Change Search
        </button>
      </EmptyState>
    );
  }
  return (
    <div class="st-results" data-fields={new URLSearchParams(asked).toString()}>
      <div class="st-head">
        <h2 class="st-count">{total === 0 ? 'No cars found' : countText(total)}</h2>
        {summary ? <p class="muted small">{summary}</p> : null}
        <RefineBar refinements={refinements} order={order} sortable={total > 1} />
      </div>
      {total === 0 ? (
        <EmptyState title="No cars match these refinements" text="Remove a refinement above to see more cars." icon="search" />
      ) : (
        <ResultRows cars={cars} dealerId={dealerId} photoUrl={photoUrl} more={next} />
      )}
      <RefinePopup filter={filter} />
      {total > 1 ? <SortPopup order={order} /> : null}
      <Script code={refineScript} />
    </div>
  );
};
