/** @jsxImportSource hono/jsx */
// The showroom finder: its choice panel, the search screen's guide, and the showrooms found.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { dialNumber, plural, showNumber } from '../../../views/format';
import type { CityInState, Geography } from '../../../catalogue/places';
import type { Showroom } from '../queries/new-cars';
import { PickRow, PickSheet, RadioEntry, SEARCH_FROM } from '../../../views/picker';
import { showroomBodyScript, showroomPanelScript } from './scripts';

/** The panel's three sheets, in the order a search is made. */
export const SHOWROOM_SHEETS = { state: 'qdnc-pop-state', city: 'qdnc-pop-city', make: 'qdnc-pop-make' } as const;

/**
 * The choice panel: a sheet each for the state, the city and the make, whose checked radio buttons are the
 * search (stateid1, cityid1, manufacturers1). The city sheet lists the chosen state's cities only.
 */
export const ShowroomPanel: FC<{
  /**
   * The cities of all states are put in the page at once. Each carries its state in data-state and
   * is hidden with display:none unless that state is the preset one, so another state's cities can
   * be shown without asking the server again.
   */
  geo: Geography;
  /**
   * No make is checked to begin with, even when there is a preset place. The sheet gets a search
   * box only when it has more than SEARCH_FROM entries, as the state sheet does; the city sheet
   * has one regardless of length.
   */
  makes: Array<{ id: number; name: string }>;
  /**
   * When given, it checks the state and the city, shows that state's cities and hides the "Choose
   * a state first" hint. When absent, the comparisons with undefined match nothing: no radio is
   * checked, all cities are hidden and the hint shows. The city must belong to the state, or the
   * checked radio would sit in a hidden row.
   */
  preset?: { stateId: number; cityId: number };
}> = ({ geo, makes, preset }) => (
  <div id="qdnc-showroom">
    <PickSheet id={SHOWROOM_SHEETS.state} title="Choose the state" search={geo.states.length > SEARCH_FROM ? 'states' : undefined}>
      {geo.states.map((st) => (
        <RadioEntry name="stateid1" value={String(st.id)} label={st.name} checked={st.id === preset?.stateId} />
      ))}
    </PickSheet>
    <PickSheet id={SHOWROOM_SHEETS.city} title="Choose the city" search="cities">
      <p class="item muted" id="qdnc-cityhint" hidden={preset !== undefined}>
        Choose a state first
      </p>
      {geo.cities.map((c) => (
        <RadioEntry name="cityid1" value={String(c.id)} label={c.name} checked={c.id === preset?.cityId}
          attrs={{ 'data-state': String(c.state_id), ...(c.state_id === preset?.stateId ? {} : { style: 'display:none' }) }} />
      ))}
    </PickSheet>
    <PickSheet id={SHOWROOM_SHEETS.make} title="Choose the make" search={makes.length > SEARCH_FROM ? 'makes' : undefined}>
      {makes.map((m) => (
        <RadioEntry name="manufacturers1" value={String(m.id)} label={m.name} />
      ))}
    </PickSheet>
    <Script code={showroomPanelScript} />
  </div>
);

/**
 * A row of the guide that opens one sheet of the panel. `step` is limited to the keys of
 * SHOWROOM_SHEETS and is used both in the label's id (qdnc-sum-city for the city) and as the
 * argument of the open call. The handler first checks that qdNcShowroomOpen exists, so a tap
 * before that function is defined does nothing instead of raising an error.
 */
const Choice: FC<{ step: keyof typeof SHOWROOM_SHEETS; label: string; placeholder: string }> = ({ step, label, placeholder }) => (
  <PickRow label={label} labelId={`qdnc-sum-${step}`} placeholder={placeholder}
    onclick={`if (window.qdNcShowroomOpen) qdNcShowroomOpen('${step}')`} />
);

/**
 * Holds no choices of its own: the radio buttons live in ShowroomPanel, and these rows start with
 * placeholders and only open its sheets.
 */
export const ShowroomGuide: FC = () => (
  <div>
    <div class="card">
      <h2>New car showrooms</h2>
      <p class="muted">Find the authorised showrooms of a make in a city, then call them or open the route.</p>
    </div>
    <div class="section-title">Your search</div>
    <div class="list">
      <Choice step="state" label="State" placeholder="Choose a state" />
      <Choice step="city" label="City" placeholder="Choose a city" />
      <Choice step="make" label="Make" placeholder="Choose a make" />
    </div>
    <p class="muted small center">Tap a row to choose, then tap Search Car.</p>
    <Script code={showroomBodyScript} />
  </div>
);

/**
 * The number is kept in two forms, one for dialling in data-phone and one for reading on screen.
 * The handler takes it from the dataset, so the number never becomes part of the script text. An
 * anchor without an href is not focusable by itself, hence the tabindex and the button role.
 */
const CallRow: FC<{ phone: string; label: string }> = ({ phone, label }) => (
  <a class="item item-icon-left" role="button" tabindex={0} data-phone={dialNumber(phone)} onclick="calloff(this.dataset.phone)">
    <Icon name="call" />
    <strong>{showNumber(phone)}</strong>
    <div class="muted small">{label}</div>
  </a>
);

/**
 * Each showroom gets a list of its own, with a call row for each phone number that is not empty;
 * with neither, only the address and the route button remain. The address reaches openroutemap
 * through data-route, because an apostrophe in it, as in "St. John's Road", would end a quoted
 * string inside the onclick text.
 */
export const ShowroomResults: FC<{ make: string; place: CityInState; showrooms: Showroom[] }> = ({ make, place, showrooms }) =>
  showrooms.length === 0 ? (
    <EmptyState title={`No ${make} showroom in ${place.city.name}`}
      text={`We know of no ${make} showroom in ${place.city.name}, ${place.state.name}. Try a nearby city, or look for another make.`}
      icon="store">
      <a class="button button-primary" href="#/new-car-showroom">
        Search again
      </a>
    </EmptyState>
  ) : (
    <div>
      <div class="card">
        <h2>
          {make} showrooms in {place.city.name}
        </h2>
        <p class="muted small">
          {place.city.name}, {place.state.name} · {plural(showrooms.length, 'showroom')}
        </p>
      </div>
      {showrooms.map((s) => (
        <div class="list">
          <div class="item">
            <h3>{s.name}</h3>
            <p class="muted small">{s.address}</p>
          </div>
          {s.phone1 ? <CallRow phone={s.phone1} label="Showroom" /> : null}
          {s.phone2 ? <CallRow phone={s.phone2} label="Sales mobile" /> : null}
          <div class="item">
            <button class="button button-block button-outline" data-route={s.address} onclick="openroutemap(this.dataset.route)">
              <Icon name="pin" />
              Route
            </button>
          </div>
        </div>
      ))}
    </div>
  );

/** A showroom search whose city is not in its state: the panel's lists were out of step. */
export const PlaceMismatch: FC = () => (
  <EmptyState title="Choose the city again" text="That city is not in the chosen state." icon="pin">
    <a class="button button-primary" href="#/new-car-showroom">
      Search again
    </a>
  </EmptyState>
);
