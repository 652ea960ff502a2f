/** @jsxImportSource hono/jsx */
// Pieces the new-car fragments share: the not-found state, the on-road city chooser and the fuel chips.
import type { FC } from 'hono/jsx';
import { Icon, Script } from '../../../views/components';
import type { Geography } from '../../../catalogue/places';
import type { ModelOfMake } from '../../../catalogue/vehicles';
import { cityChooserScript } from './scripts';
import { Popup } from '../../../views/popup';
import { ScriptData } from '../../../views/script-data';

/** A record the link named is not there (any more): say so instead of leaving the screen blank. */
export const NotAvailable: FC<{ what: string; text?: string }> = ({ what, text }) => (
  <div class="empty-state error">
    <Icon name="alert" />
    <h2>{what} not found</h2>
    <p>{text ?? 'It may have been taken off the price list. Start again from the list of makes.'}</p>
    <a class="button button-primary" href="#/new-car-price">
      All makes
    </a>
  </div>
);

/** State and city selects for the on-road price, preset to the dealer's city. */
export const CityChooser: FC<{
  id: string;
  close: string;
  model: ModelOfMake;
  geo: Geography;
  preset?: { stateId: number; cityId: number };
}> = ({ id, close, model, geo, preset }) => {
  const cities = geo.cities.map((c) => [c.id, c.state_id, c.name]);
  return (
    <Popup id={id} title="On-road price in your city" close={close}>
      <p class="muted small">Road tax, registration and insurance depend on where the car is registered.</p>
      <div class="field">
        <label for="qdnc-state">State</label>
        <select id="qdnc-state" onchange="qdNcCities()">
          <option value="">Choose a state</option>
          {geo.states.map((s) => (
            <option value={String(s.id)} selected={s.id === preset?.stateId}>
              {s.name}
            </option>
          ))}
        </select>
      </div>
      <div class="field">
        <label for="qdnc-city">City</label>
        <select id="qdnc-city">
          <option value="">Choose a city</option>
          {geo.cities
            .filter((c) => c.state_id === preset?.stateId)
            .map((c) => (
              <option value={String(c.id)} selected={c.id === preset?.cityId}>
                {c.name}
              </option>
            ))}
        </select>
      </div>
      <button class="button button-block button-accent" data-make={String(model.make_id)} data-model={String(model.id)}
        onclick="qdNcOnRoad(this)">
        Show on-road price
      </button>
      <ScriptData id="qdnc-cities" value={cities} />
      <Script code={cityChooserScript} />
    </Popup>
  );
};

export const FuelChips: FC<{ fuel: string; transmission: string }> = ({ fuel, transmission }) => (
  <div class="chips">
    <span class="chip">{fuel}</span>
    <span class="chip">{transmission}</span>
  </div>
);
