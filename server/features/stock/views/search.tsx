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
import { PickRow, PickSheet, RadioEntry, SEARCH_FROM, Segmented } from '../../../views/picker';
import { StockCard } from './common';
import { keptMarkup } from './kept-markup';
import { refineScript, searchPanelScript } from './scripts';
import { RefineBar, refinementsOf, RefinePopup, SortPopup } from './refine';
import { yearSteps } from './year-steps';

/**
 * Draws the car search from data handed to it. SearchPanel renders the states and makes itself and
 * sends the lists that hang on a choice to the phone as JSON, followed by the script. SearchBody
 * turns recent searches into result links and shows featured cars with the same card and dealer
 * line the results use. Results draws one page of cars and carries the fields that asked for it,
 * both on the list and in the next-page control, so later requests repeat the same search.
 */
export interface PanelData {
  states: Array<{ id: number; name: string }>;
  /**
   * The ids chain the lists together: an area points to its location, that to its city, and the
   * city to its state; a model points to its make.
   */
  cities: Array<{ id: number; state_id: number; name: string }>;
  locations: Array<{ id: number; city_id: number; name: string }>;
  areas: Array<{ id: number; location_id: number; name: string }>;
  makes: Array<{ id: number; name: string }>;
  models: Array<{ id: number; make_id: number; name: string }>;
}

/** The panel's sheets for its long lists. */
export const SEARCH_SHEETS = { state: 'qd-sp-pop-state', city: 'qd-sp-pop-city', make: 'qd-sp-pop-make' } as const;

/**
 * The step picks both the sheet to open and the id of the row's name: "city" opens qd-sp-pop-city
 * and labels qd-sp-city-name.
 */
const SheetRow: FC<{ step: keyof typeof SEARCH_SHEETS; label: string; value?: string; placeholder: string }> = ({ step, label, value, placeholder }) => (
  <PickRow label={label} labelId={`qd-sp-${step}-name`} value={value} placeholder={placeholder} onclick={`qdPickOpen('${SEARCH_SHEETS[step]}')`} required />
);

/**
 * The search panel: a pop-up over the screen. Its long lists (state, city, make) are sheets of their own,
 * opened from a row showing the choice; its short ones are chips. The lists that follow a choice (cities,
 * locations, areas, models) are drawn on the phone. Every choice is a checked input of the group's name.
 */
export const SearchPanel: FC<{
  /**
   * Of these lists only states and makes become entries here. The other four are copied field by
   * field into the JSON, so extra properties on a row don't reach the page.
   */
  data: PanelData;
  /**
   * Null is no choice: no radio entry is checked, and the JSON carries ''.
   */
  state: number | null;
  /**
   * Used here for the row's name only; the city sheet is sent empty, so the choice itself travels
   * in the JSON.
   */
  city: number | null;
  /** The make chosen at the start, and its models ("101,102"; empty for all models). */
  make?: number | null;
  /**
   * Goes to the script unchanged as chosenModels; the model box is sent empty.
   */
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
  // Gives undefined for null and also for an id that isn't in the list, so the row then has just
  // its placeholder.
  const nameOf = (list: Array<{ id: number; name: string }>, id: number | null) => list.find((x) => x.id === id)?.name;
  // Puts an empty-valued "Any" first and uses each entry as both value and label: two entries make
  // three options.
  const any = (list: readonly string[]): Array<readonly [string, string]> => [['', 'Any'], ...list.map((x) => [x, x] as const)];
  return (
    <div id="qd-search">
      <Popup id="qd-search-pop" class="st-search" title="Search Car" heading="h2">
        <p class="muted small">State, city, make and model are needed; the rest narrows the search.</p>

        <div class="list">
          <SheetRow step="state" label="State" value={nameOf(data.states, state)} placeholder="Choose a state" />
          <SheetRow step="city" label="City" value={nameOf(data.cities, city)} placeholder="Choose a city" />
        </div>
        <h3 class="section-title">Location</h3>
        <div class="st-picks" id="qd-sp-location" />
        <h3 class="section-title">Area</h3>
        <div class="st-picks" id="qd-sp-area" />

        <div class="list">
          <SheetRow step="make" label="Make" value={nameOf(data.makes, make)} placeholder="Choose a make" />
        </div>
        <h3 class="section-title">Models</h3>
        <div class="st-picks" id="qd-sp-model" />

        <Segmented name="fuelval" label="Fuel" options={any(FUELS)} />
        <Segmented name="transval" label="Transmission" options={any(TRANSMISSIONS)} />
        <Segmented name="yearval" label="Year" options={[['', 'Any'], ...yearSteps().map((y) => [String(y), `${y} or newer`] as const)]} />

        <div class="st-go">
          <button type="button" class="button button-block button-accent" onclick="getResults()">
            <Icon name="search" />
            Search
          </button>
        </div>
      </Popup>
      <PickSheet id={SEARCH_SHEETS.state} title="Choose the state" search={data.states.length > SEARCH_FROM ? 'states' : undefined}>
        {data.states.map((st) => (
          <RadioEntry name="stateid" value={String(st.id)} label={st.name} checked={st.id === state} />
        ))}
      </PickSheet>
      <PickSheet id={SEARCH_SHEETS.city} title="Choose the city" search="cities" listId="qd-sp-city" />
      <PickSheet id={SEARCH_SHEETS.make} title="Choose the make" search={data.makes.length > SEARCH_FROM ? 'makes' : undefined}>
        {data.makes.map((m) => (
          <RadioEntry name="manufacturers" value={String(m.id)} label={m.name} checked={m.id === make} />
        ))}
      </PickSheet>
      <ScriptData id="qd-search-data" value={panelData} />
      <Script code={searchPanelScript} />
    </div>
  );
};

/** "#/search-car-result/..." for a search the dealer made before. */
export function resultsPath(s: { make_id: number | null; models: string; city_id: number | null; state_id: number | null }): string {
  // A missing id is written as 0, so the path keeps its segment.
  const v = (n: number | null) => (n === null ? '0' : String(n));
  // The order of the segments matters. Make 3, models "101,102", city 7 and state 2 give
  // #/search-car-result/3/101,102/0/0/0/0/0/7/2//, and empty models leave an empty segment, so the
  // later ones don't shift.
  return `#/search-car-result/${v(s.make_id)}/${s.models}/0/0/0/0/0/${v(s.city_id)}/${v(s.state_id)}//`;
}

/**
 * The two lists show independently; the empty state needs both to be empty. Featured cards pass no
 * own flag, so they show the plain dealership name.
 */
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
        <li>
          Open a car to see its photos, then <b>Chat</b>, <b>Call</b> or <b>Route</b> to its dealer.
        </li>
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

/**
 * Declared below SearchBody, which is fine because components run only after the module has
 * loaded.
 */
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
      // A car without a photo gets null, and photoUrl isn't called for it.
      const photo = car.photo ? photoUrl(car.photo) : null;
      const own = car.dealer_id === dealerId;
      // The array names all that the callback draws from: the car, its photo address and whether
      // it is the dealer's own. Keep the two in step when the card starts to use another value.
      return keptMarkup([car, photo, own], () => (
        <StockCard car={car} href={`#/search-car-details/${car.id}`} photoUrl={photo}>
          <DealerLine name={car.dealership} own={own} />
        </StockCard>
      ));
    })}
    {more ? <ShowMore {...more} /> : null}
  </>
);

/**
 * Spread whole onto ShowMore; next is the number of the page to ask for, not the one shown.
 */
type ShowMoreProps = { endpoint: string; fields: Record<string, string>; next: number };

export interface ResultsProps {
  /**
   * This page's cars only, while total counts beyond the page.
   */
  cars: CarSummary[];
  total: number;
  /**
   * Taken as given, not worked out from total and page.
   */
  more: boolean;
  /**
   * Counts from 1; a number above 1 gets the rows alone.
   */
  page: number;
  order: CarOrder;
  /** The search's own fields and its refinements, to ask for the next page, another order or other refinements. */
  fields: Record<string, string>;
  /** The filter those fields make, for the refinements in force. */
  filter: CarFilter;
  dealerId: number;
  /**
   * '' leaves the line out.
   */
  summary: string;
  photoUrl: (name: string) => string;
}

/**
 * The plus sign starts one above the cap: with a cap of 1000, 1000 reads "1,000 cars found" and
 * 1001 reads "1,000+ cars found". Results words zero itself.
 */
const countText = (total: number) =>
  total === 1 ? '1 car found' : total > COUNT_CAP ? `${groupIndian(COUNT_CAP)}+ cars found` : `${groupIndian(total)} cars found`;

/**
 * Has three outcomes: bare rows for a later page, a prompt to change the search when nothing
 * matches and nothing is refined, and otherwise the full list with its bar and pop-ups.
 */
export const Results: FC<ResultsProps> = ({ cars, total, more, page, order, fields, filter, dealerId, summary, photoUrl }) => {
  // sort comes last so that the order in force replaces any sort already among the fields.
  const asked = { ...fields, sort: order };
  // Page 2 with more to come asks for page 3; null draws no control.
  const next = more ? { endpoint: 'user_car_results.aspx', fields: asked, next: page + 1 } : null;
  // Returns before the heading, pop-ups and script, which page 1 already brought; sending them
  // again would repeat the pop-ups' ids.
  if (page > 1) return <ResultRows cars={cars} dealerId={dealerId} photoUrl={photoUrl} more={next} />;
  // Needed before the empty check: no cars with refinements in force must still show the bar, or
  // the dealer couldn't remove them.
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
  // The refine pop-up is drawn even for no cars, since the bar's button opens it by id. The sort
  // pop-up and its button share the condition total > 1, so change both together.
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
