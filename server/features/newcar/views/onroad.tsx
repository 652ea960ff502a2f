/** @jsxImportSource hono/jsx */
// The on-road price screen: a model's variants with what a dealer's city adds to the ex-showroom price.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon } from '../../../views/components';
import { decimals, formatRupees } from '../../../views/format';
import type { OnRoadPrice } from '../onroad';
import type { CityInState, Geography } from '../../../catalogue/places';
import type { ModelOfMake } from '../../../catalogue/vehicles';
import type { NewCarVariant } from '../queries/new-cars';
import { CityChooser, FuelChips } from './common';

/**
 * One line of the price breakdown. With `strong` the value takes the price style, which the page
 * keeps for the on-road total; the other rows leave it out and get a plain span.
 */
const Row: FC<{ label: string; value: string; strong?: boolean }> = ({ label, value, strong }) => (
  <div class="kv">
    <span>{label}</span>
    {strong ? <span class="price">{value}</span> : <span>{value}</span>}
  </div>
);

/**
 * Shows one card per variant, or an empty state when the list has no entries. The city chooser
 * stands outside that choice, so the "Change city" button has something to open in both cases. The
 * button passes 'newcar4pop' to qdPickOpen and the chooser takes the same text as its id, so the
 * two must change together.
 */
export const OnRoadPage: FC<{
  model: ModelOfMake;
  /**
   * Used twice: its names appear in the heading and the note on rates, and its ids become the
   * chooser's preset, so the chooser is handed the place now on screen.
   */
  place: CityInState;
  /**
   * Each variant comes with its price already worked out. The page adds nothing up: the last row
   * prints `total` as given, so a new charge must be in that total as well as in a row of its own.
   */
  prices: Array<{ variant: NewCarVariant; price: OnRoadPrice }>;
  geo: Geography;
}> = ({ model, place, prices, geo }) => (
  <div>
    <div class="card">
      <h2>
        {model.make} {model.name}
      </h2>
      <p>
        <Icon name="pin" /> On-road price in {place.city.name}, {place.state.name}
      </p>
      <p class="muted small">
        Indicative figures worked out from {place.state.name}'s standard rates. The showroom's final quote may differ with
        offers, accessories and the insurance you choose.
      </p>
      <button class="button button-block button-outline" onclick="qdPickOpen('newcar4pop')">
        Change city
      </button>
    </div>
    {prices.length === 0 ? (
      <EmptyState title="No prices for this model" text="Its new-car prices are not listed any more." icon="tag" />
    ) : (
      prices.map(({ variant: v, price: p }) => (
        <div class="card">
          <h3>{v.name}</h3>
          <FuelChips fuel={v.fuel} transmission={v.transmission} />
          <Row label="Ex-showroom price" value={formatRupees(p.exShowroom)} />
          <Row label={`Road tax (${decimals(p.roadTaxPct)}%)`} value={formatRupees(p.roadTax)} />
          <Row label="Registration" value={formatRupees(p.registration)} />
          <Row label={`Insurance, 1st year (${decimals(p.insurancePct)}%)`} value={formatRupees(p.insurance)} />
          <Row label="Other charges" value={formatRupees(p.other)} />
          <Row label="On-road price" value={formatRupees(p.total)} strong />
          <div class="actions">
            <a class="button button-outline" href={`#/specification/${model.make_id}/${model.id}/${v.id}`}>
              Specifications
            </a>
          </div>
        </div>
      ))
    )}
    <p class="muted small center">Other charges: FASTag, number plates, handling and hypothecation.</p>
    <CityChooser id="newcar4pop" close="hidepopcarprice4()" model={model} geo={geo}
      preset={{ stateId: place.state.id, cityId: place.city.id }} />
  </div>
);
