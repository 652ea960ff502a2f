/** @jsxImportSource hono/jsx */
// The new-car price screens: the makes, a make's models and a model's prices.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon } from '../../../views/components';
import { formatRange, formatRupees, plural } from '../../../views/format';
import type { Geography } from '../../../catalogue/places';
import type { ModelOfMake } from '../../../catalogue/vehicles';
import type { MakeOnSale, ModelOnSale, NewCarVariant } from '../queries/new-cars';
import { CityChooser, FuelChips } from './common';

/**
 * Each row carries the make's id into the link for its models. formatRange gets the whole make, so
 * the lowest and highest price must already be on it; nothing is computed here. An empty list
 * replaces the rows with a message, while the heading card stays.
 */
export const MakesPage: FC<{ makes: MakeOnSale[] }> = ({ makes }) => (
  <div>
    <div class="card">
      <h2>New car prices</h2>
      <p class="muted small">Ex-showroom prices of every new car on sale. Choose a make to see its models.</p>
    </div>
    {makes.length === 0 ? (
      <EmptyState title="No new-car prices yet" text="The price list is being updated. Please look again later." icon="tag" />
    ) : (
      <div class="list">
        {makes.map((m) => (
          <a class="item item-icon-left item-icon-right" href={`#/newcarprice2/${m.id}`}>
            <Icon name="car" />
            <strong>{m.name}</strong>
            <div class="muted small">
              {plural(m.models, 'model')} · {formatRange(m)}
            </div>
            <Icon name="next" />
          </a>
        ))}
      </div>
    )}
  </div>
);

/**
 * The make is passed apart from its models, so that the heading and the empty state can still name
 * it when the list is empty. A model with one transmission shows that one by name; with two or
 * more the chip is the fixed text "Manual / Automatic", whatever the entries say.
 */
export const ModelsPage: FC<{ make: { id: number; name: string }; models: ModelOnSale[] }> = ({ make, models }) => (
  <div>
    <div class="card">
      <h2>{make.name}</h2>
      <p class="muted small">
        {models.length ? `${plural(models.length, 'model')} on sale · ex-showroom prices` : 'New cars'}
      </p>
    </div>
    {models.length === 0 ? (
      <EmptyState title={`No new ${make.name} cars on sale`} text="Choose another make to see its prices." icon="car">
        <a class="button button-primary" href="#/new-car-price">
          All makes
        </a>
      </EmptyState>
    ) : (
      models.map((m) => (
        <a class="card" href={`#/car_price/${make.id}/${m.id}`}>
          <div class="row row-center">
            <div class="col">
              <h3 class="car-title">{m.name}</h3>
              <div class="chips">
                <span class="chip">{m.body_type}</span>
                {m.fuels.map((f) => (
                  <span class="chip">{f}</span>
                ))}
                <span class="chip">{m.transmissions.length > 1 ? 'Manual / Automatic' : m.transmissions[0]}</span>
              </div>
              <span class="price">{formatRange(m)}</span>
              <div class="muted small">{plural(m.variants, 'variant')}</div>
            </div>
            <Icon name="next" />
          </div>
        </a>
      ))
    )}
  </div>
);

/** Chip texts without blanks and without one that another already says ("Hatchback" beside "Premium Hatchback"). */
export function distinctChips(texts: Array<string | null | undefined>): string[] {
  // Null, undefined and blank texts go first. A blank left in the list alone would have no other
  // text to displace it and would come out as an empty chip.
  const kept = texts.map((t) => (t ?? '').trim()).filter(Boolean);
  // Each text is tested against the full `kept` list, not against the survivors so far, so the
  // result keeps the input order and does not depend on which text is looked at first.
  return kept.filter((t, i) => {
    const low = t.toLowerCase();
    // A text is dropped when another one contains it, ignoring case, and is longer or stands
    // earlier. "Hatchback" (9 letters) goes because "Premium Hatchback" (17) contains it; the
    // longer one stays, as "hatchback" does not contain it. For "SUV" and "suv" the lengths are
    // equal, so `j < i` drops only the second; without that tie rule both would stay.
    return !kept.some((o, j) => j !== i && o.toLowerCase().includes(low) && (o.length > t.length || j < i));
  });
}

/**
 * Leads from a model either to a variant's specification or, through the city chooser, to the
 * on-road price. The button and the chooser are tied by the id 'newcar3pop', which must be the
 * same in both places.
 */
export const PricePage: FC<{
  model: ModelOfMake;
  variants: NewCarVariant[];
  geo: Geography;
  /**
   * The state and city to start the chooser with. Without it the chooser is simply given
   * undefined.
   */
  preset?: { stateId: number; cityId: number };
}> = ({ model, variants, geo, preset }) => {
  // This return has to come before the range below: with no variants, reading the first one's
  // price would throw.
  if (variants.length === 0)
    return (
      <EmptyState title={`${model.make} ${model.name} is not on sale`} text="Its new-car prices are not listed any more." icon="car">
        <a class="button button-primary" href={`#/newcarprice2/${model.make_id}`}>
          {model.make} models
        </a>
      </EmptyState>
    );
  // The minimum is taken from the first variant and the maximum from a scan of all, so the caller
  // must pass the variants cheapest first. Prices of 600000, 750000 and 700000 give 600000 to
  // 750000; the order after the first entry does not matter for the range.
  const range = { min: variants[0].ex_showroom_price, max: Math.max(...variants.map((v) => v.ex_showroom_price)) };
  return (
    <div>
      <div class="card">
        <h2>
          {model.make} {model.name}
        </h2>
        <div class="chips">
          {distinctChips([model.body_type, model.segment]).map((c) => (
            <span class="chip">{c}</span>
          ))}
        </div>
        <div class="price">{formatRange(range)}</div>
        <p class="muted small">Ex-showroom price · {plural(variants.length, 'variant')}</p>
        <button class="button button-block button-accent" onclick="qdPickOpen('newcar3pop')">
          <Icon name="calc" />
          Check on-road price
        </button>
      </div>
      <div class="section-title">Variants</div>
      <div class="list">
        {variants.map((v) => (
          <a class="item item-icon-right" href={`#/specification/${model.make_id}/${model.id}/${v.id}`}>
            <div class="row row-center">
              <div class="col">
                <strong>{v.name}</strong>
                <FuelChips fuel={v.fuel} transmission={v.transmission} />
              </div>
              <strong class="price">{formatRupees(v.ex_showroom_price)}</strong>
            </div>
            <Icon name="next" />
          </a>
        ))}
      </div>
      <p class="muted small center">Tap a variant for its full specification.</p>
      <CityChooser id="newcar3pop" close="hidepopcarprice3()" model={model} geo={geo} preset={preset} />
    </div>
  );
};
