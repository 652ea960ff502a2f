/** @jsxImportSource hono/jsx */
// A variant's specification screen, with the model's other variants in a pop-up.
import type { FC } from 'hono/jsx';
import { Icon } from '../../../views/components';
import { decimals, formatRupees, groupIndian } from '../../../views/format';
import type { ModelOfMake } from '../../../catalogue/vehicles';
import type { NewCarVariant } from '../queries/new-cars';
import { Popup } from '../../../views/popup';
import { FuelChips } from './common';

/**
 * Passes null through, so that a missing size is dropped at the end of specGroups instead of
 * reading "null mm". A zero is not null and would be shown.
 */
const mm = (n: number | null) => (n === null ? null : `${groupIndian(n)} mm`);

/**
 * A label and its text; null means the figure is not stated and the row is to be left out.
 */
type SpecRow = [string, string | null];

/**
 * Builds every row first, with null for what is missing, and filters once at the end. Empty power
 * and torque texts are turned into null for that reason. Zero airbags become the text "0" and
 * stay. The extra safety features come from one comma-separated text: "ISOFIX, , Hill hold" gives
 * two rows, each "Yes", as blank pieces are skipped.
 */
export function specGroups(v: NewCarVariant): Array<[string, SpecRow[]]> {
  // An exact match on the fuel text. It replaces the engine size with "Electric motor", whatever
  // engine_cc holds, and the mileage row with the range.
  const electric = v.fuel === 'Electric';
  // CNG is sold by weight, so its mileage is per kilogram. The value goes unused for an electric
  // variant, whose row is in plain km.
  const perUnit = v.fuel === 'CNG' ? 'km/kg' : 'km/l';
  // Each group has at least one row that cannot be null (fuel, seats, airbags), so the filter
  // below never leaves a caption over an empty table.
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
  /**
   * Listed as given, without taking out the variant on screen. If that one is among them, it is
   * recognised by id and gets the "Showing" badge and aria-current.
   */
  others: NewCarVariant[];
  /**
   * Without it, or with an empty text, the on-road link is left out and the "Other variants"
   * button stands alone.
   */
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
