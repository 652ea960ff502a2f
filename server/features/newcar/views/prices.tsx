/** @jsxImportSource hono/jsx */
// The new-car fragments: makes, models, a model's prices, the on-road price, a variant's specification,
// and the showroom finder's panel, guide and results.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { formatRupees, groupIndian, plural } from '../../../views/format';
import type { OnRoadPrice } from '../onroad';
import type { CityInState, Geography } from '../../../catalogue/places';
import type { ModelOfMake } from '../../../catalogue/vehicles';
import type { MakeOnSale, ModelOnSale, NewCarVariant, PriceRange, Showroom } from '../queries/new-cars';
import { cityChooserScript, showroomBodyScript, showroomPanelScript } from './scripts';
import { Popup } from '../../../views/popup';

// ---- figures ---------------------------------------------------------------------------------------------

const decimals = (n: number) => n.toFixed(2).replace(/\.?0+$/, '');

/** "₹ 6.49 Lakh", "₹ 1.2 Crore" */
export function formatLakh(rupees: number): string {
  return rupees >= 1e7 ? `₹ ${decimals(rupees / 1e7)} Crore` : `₹ ${decimals(rupees / 1e5)} Lakh`;
}

/** "₹ 6.49 – 9.64 Lakh", or one figure when the range is a single price. */
export function formatRange({ min, max }: PriceRange): string {
  if (min === max) return formatLakh(min);
  if (max < 1e7) return `₹ ${decimals(min / 1e5)} – ${decimals(max / 1e5)} Lakh`;
  return `${formatLakh(min)} – ${formatLakh(max).slice(2)}`;
}

// ---- shared pieces -----------------------------------------------------------------------------------

/** A record the link named is not there (any more): say so instead of leaving the screen blank. */
export const NotAvailable: FC<{ what: string; text?: string }> = ({ what, text }) => (
  <div class="empty-state error">
    <Icon name="alert" />
    <h3>{what} not found</h3>
    <p>{text ?? 'It may have been taken off the price list. Start again from the list of makes.'}</p>
    <a class="button button-primary" href="#/new-car-price">
      All makes
    </a>
  </div>
);

/** State and city selects for the on-road price, preset to the dealer's city. */
const CityChooser: FC<{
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
        <select id="qdnc-city" data-cities={JSON.stringify(cities)}>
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
      <Script code={cityChooserScript} />
    </Popup>
  );
};

const FuelChips: FC<{ fuel: string; transmission: string }> = ({ fuel, transmission }) => (
  <div class="chips">
    <span class="chip">{fuel}</span>
    <span class="chip">{transmission}</span>
  </div>
);

// ---- prices ------------------------------------------------------------------------------------------------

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
  const kept = texts.map((t) => (t ?? '').trim()).filter(Boolean);
  return kept.filter((t, i) => {
    const low = t.toLowerCase();
    return !kept.some((o, j) => j !== i && o.toLowerCase().includes(low) && (o.length > t.length || j < i));
  });
}

export const PricePage: FC<{
  model: ModelOfMake;
  variants: NewCarVariant[];
  geo: Geography;
  preset?: { stateId: number; cityId: number };
}> = ({ model, variants, geo, preset }) => {
  if (variants.length === 0)
    return (
      <EmptyState title={`${model.make} ${model.name} is not on sale`} text="Its new-car prices are not listed any more." icon="car">
        <a class="button button-primary" href={`#/newcarprice2/${model.make_id}`}>
          {model.make} models
        </a>
      </EmptyState>
    );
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
        <button class="button button-block button-accent" onclick="showModal('newcar3pop')">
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

const Row: FC<{ label: string; value: string; strong?: boolean }> = ({ label, value, strong }) => (
  <div class="kv">
    <span>{label}</span>
    {strong ? <span class="price">{value}</span> : <span>{value}</span>}
  </div>
);

export const OnRoadPage: FC<{
  model: ModelOfMake;
  place: CityInState;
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
      <button class="button button-block button-outline" onclick="showModal('newcar4pop')">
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

// ---- specification ---------------------------------------------------------------------------------------

const mm = (n: number | null) => (n === null ? null : `${groupIndian(n)} mm`);

type SpecRow = [string, string | null];

export function specGroups(v: NewCarVariant): Array<[string, SpecRow[]]> {
  const electric = v.fuel === 'Electric';
  const perUnit = v.fuel === 'CNG' ? 'km/kg' : 'km/l';
  const groups: Array<[string, SpecRow[]]> = [
    [
      'Engine and transmission',
      [
        ['Fuel', v.fuel],
        ['Engine', electric ? 'Electric motor' : v.engine_cc === null ? null : `${groupIndian(v.engine_cc)} cc`],
        ['Max power', v.power || null],
        ['Max torque', v.torque || null],
        ['Transmission', v.transmission],
        electric
          ? ['Range (claimed)', v.range_km === null ? null : `${groupIndian(v.range_km)} km`]
          : ['Mileage (claimed)', v.mileage === null ? null : `${decimals(v.mileage)} ${perUnit}`],
      ],
    ],
    [
      'Dimensions and capacity',
      [
        ['Length', mm(v.length_mm)],
        ['Width', mm(v.width_mm)],
        ['Height', mm(v.height_mm)],
        ['Wheelbase', mm(v.wheelbase_mm)],
        ['Seats', String(v.seats)],
        ['Boot space', v.boot_litres === null ? null : `${v.boot_litres} litres`],
      ],
    ],
    [
      'Safety',
      [
        ['Airbags', String(v.airbags)],
        ['ABS with EBD', v.abs === '1' ? 'Yes' : 'No'],
        ...v.other_safety
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((s): SpecRow => [s, 'Yes']),
      ],
    ],
  ];
  // A figure the maker does not state is left out rather than shown blank.
  return groups.map(([title, rows]) => [title, rows.filter(([, value]) => value !== null)]);
}

export const SpecPage: FC<{
  model: ModelOfMake;
  variant: NewCarVariant;
  others: NewCarVariant[];
  onRoadHref?: string;
}> = ({ model, variant, others, onRoadHref }) => (
  <div>
    <div class="card">
      <h2>
        {model.make} {model.name}
      </h2>
      <div class="muted">{variant.name}</div>
      <FuelChips fuel={variant.fuel} transmission={variant.transmission} />
      <div class="price">{formatRupees(variant.ex_showroom_price)}</div>
      <p class="muted small">Ex-showroom price</p>
      <div class="actions">
        <button class="button button-outline" onclick="showModal('newcar5pop')">
          Other variants
        </button>
        {onRoadHref ? (
          <a class="button button-accent" href={onRoadHref}>
            On-road price
          </a>
        ) : null}
      </div>
    </div>
    {specGroups(variant).map(([title, rows]) => (
      <table class="spec-table">
        <caption>{title}</caption>
        <tbody>
          {rows.map(([label, value]) => (
            <tr>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    ))}
    <p class="muted small center">Figures as the maker states them.</p>
    <Popup id="newcar5pop" title={`${model.name} variants`} close="hidepopcarprice5()">
      <div class="list">
        {others.map((v) => (
          <a class="item item-icon-right" href={`#/specification/${model.make_id}/${model.id}/${v.id}`}
            aria-current={v.id === variant.id ? 'page' : undefined}>
            <strong>{v.name}</strong>
            {v.id === variant.id ? <> <span class="badge">Showing</span></> : null}
            <div class="muted small">
              {v.fuel} · {v.transmission} · {formatRupees(v.ex_showroom_price)}
            </div>
            <Icon name="next" />
          </a>
        ))}
      </div>
    </Popup>
  </div>
);

// ---- showroom finder ---------------------------------------------------------------------------------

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
      <p class="muted">Find the authorised showrooms of a make in a city, then call them or get directions.</p>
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

/** A number as the showroom writes it ("+91 11 48025022") and as the dialler takes it ("+911148025022"). */
const dialable = (phone: string) => phone.replace(/[^\d+]/g, '');

const CallRow: FC<{ phone: string; label: string }> = ({ phone, label }) => (
  <a class="item item-icon-left" role="button" tabindex={0} data-phone={dialable(phone)} onclick="calloff(this.dataset.phone)">
    <Icon name="call" />
    <strong>{phone}</strong>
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
            <button class="button button-block button-accent" data-route={s.address} onclick="openroutemap(this.dataset.route)">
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
