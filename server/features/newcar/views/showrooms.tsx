/** @jsxImportSource hono/jsx */
// The showroom finder: its choice panel, the search screen's guide, and the showrooms found.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { dialNumber, plural, showNumber } from '../../../views/format';
import type { CityInState, Geography } from '../../../catalogue/places';
import type { Showroom } from '../queries/new-cars';
import { showroomBodyScript, showroomPanelScript } from './scripts';
import { Popup } from '../../../views/popup';

export const ShowroomPanel: FC<{
  geo: Geography;
  makes: Array<{ id: number; name: string }>;
  preset?: { stateId: number; cityId: number };
}> = ({ geo, makes, preset }) => (
  <Popup id="qdnc-showroompop" title="Find a showroom" close="qdNcShowroomClose()">
    <div class="section-title">State</div>
    <div class="list">
      {geo.states.map((s) => (
        <label class="choice">
          <input type="radio" name="stateid1" value={String(s.id)} checked={s.id === preset?.stateId} onchange="qdNcShowroomState()" />
          {s.name}
        </label>
      ))}
    </div>
    <div class="section-title">City</div>
    <div class="list">
      <p class="item muted" id="qdnc-cityhint" style={preset ? 'display:none' : undefined}>
        Choose a state first
      </p>
      {geo.cities.map((c) => (
        <label class="choice" data-state={String(c.state_id)} style={c.state_id === preset?.stateId ? undefined : 'display:none'}>
          <input type="radio" name="cityid1" value={String(c.id)} checked={c.id === preset?.cityId} onchange="qdNcShowroomSync()" />
          {c.name}
        </label>
      ))}
    </div>
    <div class="section-title">Make</div>
    <div class="list">
      {makes.map((m) => (
        <label class="choice">
          <input type="radio" name="manufacturers1" value={String(m.id)} onchange="qdNcShowroomSync()" />
          {m.name}
        </label>
      ))}
    </div>
    <button class="button button-block button-accent" onclick="showshowroom()">
      <Icon name="search" />
      Show showrooms
    </button>
  <Script code={showroomPanelScript} />
  </Popup>
);

const Choice: FC<{ icon: string; label: string; id: string; placeholder: string }> = ({ icon, label, id, placeholder }) => (
  <a class="item item-icon-left item-icon-right" role="button" tabindex={0} onclick="if (window.qdNcShowroomOpen) qdNcShowroomOpen()">
    <Icon name={icon} />
    <div class="muted small">{label}</div>
    <strong id={id} class="muted">
      {placeholder}
    </strong>
    <Icon name="next" />
  </a>
);

export const ShowroomGuide: FC = () => (
  <div>
    <div class="card">
      <h2>New car showrooms</h2>
      <p class="muted">Find the authorised showrooms of a make in a city, then call them or open the route.</p>
    </div>
    <div class="section-title">Your search</div>
    <div class="list">
      <Choice icon="globe" label="State" id="qdnc-sum-state" placeholder="Choose a state" />
      <Choice icon="pin" label="City" id="qdnc-sum-city" placeholder="Choose a city" />
      <Choice icon="car" label="Make" id="qdnc-sum-make" placeholder="Choose a make" />
    </div>
    <p class="muted small center">Tap a row to choose, then tap Search Car.</p>
    <Script code={showroomBodyScript} />
  </div>
);

const CallRow: FC<{ phone: string; label: string }> = ({ phone, label }) => (
  <a class="item item-icon-left" role="button" tabindex={0} data-phone={dialNumber(phone)} onclick="calloff(this.dataset.phone)">
    <Icon name="call" />
    <strong>{showNumber(phone)}</strong>
    <div class="muted small">{label}</div>
  </a>
);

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
