/** @jsxImportSource hono/jsx */
// Pieces the new-car fragments share: the not-found state, the on-road city chooser and the fuel chips.
import type { FC } from 'hono/jsx';
import { Icon } from '../../../views/components';
import type { Geography } from '../../../catalogue/places';
import type { ModelOfMake } from '../../../catalogue/vehicles';
import { PickEntries, PickerScript, PickSheet } from '../../../views/picker';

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

/**
 * The on-road price's city choice: one sheet of every city under its state, searchable, the dealer's own
 * (or the one shown) ticked and in view; a tap on a city opens its on-road price.
 */
export const CityChooser: FC<{
  id: string;
  close: string;
  model: ModelOfMake;
  geo: Geography;
  preset?: { stateId: number; cityId: number };
}> = ({ id, close, model, geo, preset }) => (
  <>
  <PickSheet id={id} title="On-road price in your city" close={close} search="cities"
    note="Road tax, registration and insurance depend on where the car is registered.">
    {geo.states.map((s) => {
      const cities = geo.cities.filter((c) => c.state_id === s.id);
      return cities.length === 0 ? null : (
        <>
          <div class="item item-divider">{s.name}</div>
          <PickEntries kind="city" entries={cities.map((c) => ({
            id: String(c.id),
            name: c.name,
            href: `#/onroadprice/${model.make_id}/${model.id}/${s.id}/${c.id}`,
            selected: c.id === preset?.cityId,
          }))} />
        </>
      );
    })}
  </PickSheet>
  <PickerScript />
  </>
);

export const FuelChips: FC<{ fuel: string; transmission: string }> = ({ fuel, transmission }) => (
  <div class="chips">
    <span class="chip">{fuel}</span>
    <span class="chip">{transmission}</span>
  </div>
);
