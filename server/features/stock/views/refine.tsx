/** @jsxImportSource hono/jsx */
// What narrows a results list in place: the refine bar (Refine and Sort), the refinements applied as removable
// chips, and the two sheets that choose them. Every choice is a short list, offered as the picker's chips;
// applying one posts the list's own request again with the changed fields (client/refine.ts).
import type { FC } from 'hono/jsx';
import { FUELS } from '../../../catalogue/lists';
import { Icon } from '../../../views/components';
import { formatKm, formatLakh, formatRange } from '../../../views/format';
import { Popup } from '../../../views/popup';
import { Segmented } from '../../../views/picker';
import type { CarFilter, CarOrder } from '../queries/search';
import { CAR_ORDERS } from '../queries/search';
import { yearSteps } from './year-steps';

export const ORDER_LABELS: Record<CarOrder, string> = {
  newest: 'Newest first',
  price: 'Price: low to high',
  'price-desc': 'Price: high to low',
  year: 'Year: newest',
  km: 'Kilometres: lowest',
};

const LAKH = 100_000;
const BUDGET_FROM = [1, 2, 3, 5, 8, 10, 15, 20].map((n) => n * LAKH);
const BUDGET_UP_TO = [2, 3, 5, 8, 10, 15, 20, 30, 50].map((n) => n * LAKH);
const KM_UP_TO = [10_000, 25_000, 50_000, 75_000, 1_00_000];

export const REFINE_POP = 'qd-refine-pop';
export const SORT_POP = 'qd-sort-pop';

/** A refinement in force, and the fields that remove it. */
export interface Refinement {
  label: string;
  clear: Record<string, string>;
}

/** The refinements a filter carries beyond the search's make, models and place, in the order the bar shows them. */
export function refinementsOf(f: CarFilter): Refinement[] {
  const out: Refinement[] = [];
  const { priceMin: min, priceMax: max } = f;
  if (min !== null || max !== null) {
    const label =
      min !== null && max !== null ? formatRange({ min, max }) : min !== null ? `From ${formatLakh(min)}` : `Up to ${formatLakh(max!)}`;
    out.push({ label, clear: { pricemin: '', pricemax: '' } });
  }
  if (f.kmMax !== null) out.push({ label: `Up to ${formatKm(f.kmMax)}`, clear: { kmmax: '' } });
  if (f.year !== null) out.push({ label: `${f.year} or newer`, clear: { myear: '0' } });
  if (f.fuel) out.push({ label: f.fuel, clear: { fuel: '' } });
  if (f.transmission) out.push({ label: f.transmission, clear: { trans: '' } });
  return out;
}

/** Every refinement off at once. */
export const CLEAR_ALL: Record<string, string> = { pricemin: '', pricemax: '', kmmax: '', myear: '0', fuel: '', trans: '' };

const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** The bar over the list: Refine (with how many refinements apply), Sort (saying the order in force), and the chips. */
export const RefineBar: FC<{ refinements: Refinement[]; order: CarOrder; sortable: boolean }> = ({ refinements, order, sortable }) => (
  <>
    <div class="actions">
      <button type="button" class="button button-outline" onclick={`showModal('${REFINE_POP}')`}>
        Refine{refinements.length > 0 ? ` (${refinements.length})` : ''}
      </button>
      {sortable ? (
        <button type="button" class="button button-outline" onclick={`showModal('${SORT_POP}')`}>
          <span class="muted">Sort</span>
          {ORDER_LABELS[order]}
        </button>
      ) : null}
    </div>
    {refinements.length > 0 ? (
      <div class="st-picks st-chips" aria-label="Refinements">
        {refinements.map((r) => (
          <button type="button" class="st-pick st-chip" data-set={query(r.clear)} onclick="qdRefine.change(this)" aria-label={`Remove ${r.label}`}>
            {r.label}
            <Icon name="close" />
          </button>
        ))}
        {refinements.length > 1 ? (
          <button type="button" class="st-pick" data-set={query(CLEAR_ALL)} onclick="qdRefine.change(this)">
            Clear all
          </button>
        ) : null}
      </div>
    ) : null}
  </>
);

// The steps offered, lowest first, with the value in force among them when it is not one of them.
const withValue = (steps: number[], value: number | null) =>
  [...new Set(value === null ? steps : [...steps, value])].sort((a, b) => a - b);

const text = (n: number | null) => (n === null ? '' : String(n));

/** The refine pop-up: budget, kilometres, year and fuel, applied together. Its inputs are named apart from the search panel's. */
export const RefinePopup: FC<{ filter: CarFilter }> = ({ filter: f }) => {
  const lakh = (n: number): [string, string] => [String(n), formatLakh(n)];
  const years = withValue(yearSteps(), f.year).reverse();
  return (
    <Popup id={REFINE_POP} title="Refine" class="sheet" headingClass="st-title" boxClass="st-popup">
      <Segmented label="Budget from" name="rf-pricemin" value={text(f.priceMin)} options={[['', 'Any'], ...withValue(BUDGET_FROM, f.priceMin).map(lakh)]} />
      <Segmented label="Budget up to" name="rf-pricemax" value={text(f.priceMax)} options={[...withValue(BUDGET_UP_TO, f.priceMax).map(lakh), ['', 'Any']]} />
      <Segmented label="Kilometres up to" name="rf-kmmax" value={text(f.kmMax)}
        options={[['', 'Any'], ...withValue(KM_UP_TO, f.kmMax).map((n): [string, string] => [String(n), formatKm(n)])]} />
      <Segmented label="Year from" name="rf-myear" value={f.year === null ? '0' : String(f.year)}
        options={[['0', 'Any'], ...years.map((y): [string, string] => [String(y), `${y} or newer`])]} />
      <Segmented label="Fuel" name="rf-fuel" value={f.fuel ?? ''} options={[['', 'Any'], ...FUELS.map((x): [string, string] => [x, x])]} />
      <div class="st-go actions">
        <button type="button" class="button" data-set={query({ pricemin: '', pricemax: '', kmmax: '', myear: '0', fuel: '' })} onclick="qdRefine.change(this)">
          Clear
        </button>
        <button type="button" class="button button-accent" onclick="qdRefine.apply(this)">
          Show cars
        </button>
      </div>
    </Popup>
  );
};

/** The sort pop-up: a tap on an order applies it. */
export const SortPopup: FC<{ order: CarOrder }> = ({ order }) => (
  <Popup id={SORT_POP} title="Sort by" class="sheet" headingClass="st-title" boxClass="st-popup">
    <div class="st-picks">
      {CAR_ORDERS.map((o) => (
        <button type="button" class="st-pick" data-set={query({ sort: o })} aria-pressed={o === order ? 'true' : 'false'} onclick="qdRefine.change(this)">
          {ORDER_LABELS[o]}
        </button>
      ))}
    </div>
  </Popup>
);
