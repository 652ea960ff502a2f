// The used-car search: the filters a dealer chooses, the orders of the results, and what was searched in words.
import type { Kysely } from 'kysely';
import { makeById, modelNames } from '../../../catalogue/vehicles';
import { cityById } from '../../../catalogue/places';
import { firstPage, offsetOf, paged, type Page } from '../../../data/page';
import { shapedQuery } from '../../../data/reusable-query';
import type { Database, Fuel, Transmission } from '../../../data/schema';
import { carSummaries, withPhotos, type CarSummary } from './listings';

type Db = Kysely<Database>;

export interface CarFilter {
  make: number | null;
  /** Model ids; empty = any model of the make. */
  models: number[];
  variant: number | null;
  colour: number | null;
  year: number | null;
  state: number | null;
  city: number | null;
  location: number | null;
  area: number | null;
  fuel: Fuel | null;
  transmission: Transmission | null;
  /** The budget in rupees, either end open (null). */
  priceMin: number | null;
  priceMax: number | null;
  /** Kilometres driven, at most. */
  kmMax: number | null;
}

/** The orders a results list offers: newest listing, price either way, newest model year, fewest kilometres. */
export const CAR_ORDERS = ['newest', 'price', 'price-desc', 'year', 'km'] as const;
export type CarOrder = (typeof CAR_ORDERS)[number];

/**
 * Results count matches up to this many: beyond it a dealer learns nothing from the exact figure, and
 * counting every car of a broad search would cost more than the page itself.
 */
export const COUNT_CAP = 1000;

export interface SearchPage {
  cars: CarSummary[];
  /** How many cars match, up to COUNT_CAP; COUNT_CAP + 1 means "more than COUNT_CAP". */
  total: number;
  more: boolean;
}

/** Unsold cars of active dealers matching every chosen filter (each one left out when null). */
function matching(db: Db, f: CarFilter) {
  let q = db
    .selectFrom('used_cars as u')
    .innerJoin('dealers as d', 'd.id', 'u.dealer_id')
    .where('u.status', '=', 'stock')
    .where('d.status', '=', 'active');
  if (f.make !== null) q = q.where('u.make_id', '=', f.make);
  if (f.models.length > 0) q = q.where('u.model_id', 'in', f.models);
  if (f.variant !== null) q = q.where('u.variant_id', '=', f.variant);
  if (f.colour !== null) q = q.where('u.colour_id', '=', f.colour);
  if (f.year !== null) q = q.where('u.year', '>=', f.year);
  if (f.state !== null) q = q.where('u.state_id', '=', f.state);
  if (f.city !== null) q = q.where('u.city_id', '=', f.city);
  if (f.location !== null) q = q.where('u.location_id', '=', f.location);
  if (f.area !== null) q = q.where('u.area_id', '=', f.area);
  if (f.fuel !== null) q = q.where('u.fuel', '=', f.fuel);
  if (f.transmission !== null) q = q.where('u.transmission', '=', f.transmission);
  if (f.priceMin !== null) q = q.where('u.price', '>=', f.priceMin);
  if (f.priceMax !== null) q = q.where('u.price', '<=', f.priceMax);
  if (f.kmMax !== null) q = q.where('u.kilometres', '<=', f.kmMax);
  return q;
}

// Each kept compiled per shape of the search (the filters chosen, the order): see shapedQuery.
const matchingIds = shapedQuery((db, order: CarOrder, v: CarFilter & { limit: number; offset: number }) => {
  let ids = matching(db, v).select('u.id');
  if (order === 'price') ids = ids.orderBy('u.price', 'asc');
  else if (order === 'price-desc') ids = ids.orderBy('u.price', 'desc');
  else if (order === 'km') ids = ids.orderBy('u.kilometres', 'asc');
  else if (order === 'year') ids = ids.orderBy('u.year', 'desc');
  return ids.orderBy('u.created_at', 'desc').orderBy('u.id', 'desc').limit(v.limit).offset(v.offset);
});
const matchingCount = shapedQuery((db, _: null, v: CarFilter) =>
  db.selectFrom(matching(db, v).select('u.id').limit(COUNT_CAP + 1).as('m')).select((eb) => eb.fn.countAll<number>().as('n')),
);
const summariesOf = shapedQuery((db, _: null, v: { ids: number[] }) => carSummaries(db).where('u.id', 'in', v.ids));

/** Unsold cars of active dealers matching every chosen filter, a page at a time in the chosen order, and how many match. */
export async function searchCars(db: Db, f: CarFilter, page: Page = firstPage, order: CarOrder = 'newest'): Promise<SearchPage> {
  // One row past the page tells whether the list goes on (see paged).
  const [found, counted] = await Promise.all([
    matchingIds(db, order, { ...f, limit: page.size + 1, offset: offsetOf(page) }),
    matchingCount(db, null, f),
  ]);
  const total = Number(counted[0].n);
  const { rows: pageIds, more } = paged(found.map((r) => r.id), page);
  if (pageIds.length === 0) return { cars: [], total, more: false };
  const rows = await summariesOf(db, null, { ids: pageIds });
  const position = new Map(pageIds.map((id, i) => [id, i]));
  rows.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
  return { cars: await withPhotos(db, rows), total, more };
}

/** "Hyundai · Creta, Venue · Gurugram": what was searched, in words (what narrows it further shows as chips). */
export async function searchSummary(db: Db, f: CarFilter): Promise<string> {
  const parts: string[] = [];
  if (f.make !== null) parts.push((await makeById(db, f.make))?.name ?? '');
  if (f.models.length > 0) parts.push([...(await modelNames(db, f.models)).values()].join(', '));
  if (f.city !== null) parts.push((await cityById(db, f.city))?.name ?? '');
  return parts.filter(Boolean).join(' · ');
}
