// Used cars as lists show them: a dealer's stock, the cars a search or a share shows, each with its first photo.
import type { InferResult, Kysely } from 'kysely';
import type { Database } from '../../../data/schema';
import { firstPage, pageRows, paged, type Page, type Paged } from '../../../data/page';
import { shapedQuery } from '../../../data/reusable-query';

type Db = Kysely<Database>;

/** Used cars with the names lists show (make, model, variant, colour, city, dealership); filter and order to taste. */
export function carSummaries(db: Db) {
  return db
    .selectFrom('used_cars as u')
    .innerJoin('makes as mk', 'mk.id', 'u.make_id')
    .innerJoin('models as md', 'md.id', 'u.model_id')
    .leftJoin('variants as v', 'v.id', 'u.variant_id')
    .leftJoin('colours as co', 'co.id', 'u.colour_id')
    .innerJoin('cities as ci', 'ci.id', 'u.city_id')
    .innerJoin('dealers as d', 'd.id', 'u.dealer_id')
    .select([
      'u.id', 'u.dealer_id', 'u.year', 'u.kilometres', 'u.price', 'u.fuel', 'u.transmission', 'u.status',
      'u.created_at', 'u.sold_at', 'mk.name as make', 'md.name as model', 'v.name as variant', 'co.name as colour',
      'co.hex as colour_hex', 'ci.name as city', 'd.dealership',
    ]);
}

const photoNamesOf = shapedQuery((db, _: null, v: { carIds: number[] }) =>
  db.selectFrom('car_photos').select(['car_id', 'file_name']).where('car_id', 'in', v.carIds).orderBy('car_id').orderBy('position').orderBy('id'),
);

/** The first photo's file name (by position) of each car that has one, in one query. */
export async function firstPhotoNames(db: Db, carIds: number[]): Promise<Map<number, string>> {
  const first = new Map<number, string>();
  if (carIds.length === 0) return first;
  const rows = await photoNamesOf(db, null, { carIds });
  for (const r of rows) if (!first.has(r.car_id)) first.set(r.car_id, r.file_name);
  return first;
}

export async function withPhotos<T extends { id: number }>(db: Db, cars: T[]): Promise<Array<T & { photo: string | null }>> {
  if (cars.length === 0) return [];
  const first = await firstPhotoNames(db, cars.map((c) => c.id));
  return cars.map((c) => ({ ...c, photo: first.get(c.id) ?? null }));
}

/** A used car as lists show it: a row of carSummaries. */
export type CarListing = InferResult<ReturnType<typeof carSummaries>>[number];

/** A dealer's unsold cars, newest listing first, a page at a time. */
export async function unsoldCars(db: Db, dealerId: number, page: Page = firstPage): Promise<Paged<CarListing>> {
  const rows = await carSummaries(db)
    .where('u.dealer_id', '=', dealerId)
    .where('u.status', '=', 'stock')
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .$call(pageRows(page))
    .execute();
  return paged(rows, page);
}

/** How many unsold cars a dealer has. */
export async function unsoldCount(db: Db, dealerId: number): Promise<number> {
  const row = await db
    .selectFrom('used_cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('dealer_id', '=', dealerId)
    .where('status', '=', 'stock')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Newest unsold cars of other active dealers, for the search screen. */
export async function featuredCars(db: Db, dealerId: number, limit = 6): Promise<CarSummary[]> {
  const rows = await carSummaries(db)
    .where('u.status', '=', 'stock')
    .where('d.status', '=', 'active')
    .where('u.dealer_id', '!=', dealerId)
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(limit)
    .execute();
  return withPhotos(db, rows);
}

export async function ownStock(db: Db, dealerId: number, page: Page = firstPage): Promise<Paged<CarSummary & { photos: number }>> {
  const listed = await unsoldCars(db, dealerId, page);
  const cars = await withPhotos(db, listed.rows);
  if (cars.length === 0) return { ...listed, rows: [] };
  const counts = await db
    .selectFrom('car_photos')
    .select(['car_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('car_id', 'in', cars.map((c) => c.id))
    .groupBy('car_id')
    .execute();
  const byCar = new Map(counts.map((r) => [r.car_id, Number(r.n)]));
  return { ...listed, rows: cars.map((c) => ({ ...c, photos: byCar.get(c.id) ?? 0 })) };
}

/** How long sold cars stay in the owner's Sold list (and can be put back from it). */
export const SOLD_LIST_DAYS = 90;

/** The start of the Sold list's window. */
export const soldSince = (now = Date.now()) => new Date(now - SOLD_LIST_DAYS * 86_400_000).toISOString();

/** A dealer's cars sold in the Sold list's window, last sold first, a page at a time, each with its first photo. */
export async function soldCars(db: Db, dealerId: number, page: Page = firstPage, now = Date.now()): Promise<Paged<CarSummary>> {
  const rows = await carSummaries(db)
    .where('u.dealer_id', '=', dealerId)
    .where('u.status', '=', 'sold')
    .where('u.sold_at', '>=', soldSince(now))
    .orderBy('u.sold_at', 'desc')
    .orderBy('u.id', 'desc')
    .$call(pageRows(page))
    .execute();
  const listed = paged(rows, page);
  return { ...listed, rows: await withPhotos(db, listed.rows) };
}

/** How many cars a dealer sold in the Sold list's window. */
export async function soldCount(db: Db, dealerId: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('used_cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('dealer_id', '=', dealerId)
    .where('status', '=', 'sold')
    .where('sold_at', '>=', soldSince(now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A listing with the file name of its first photo, if any. */
export type CarSummary = CarListing & { photo: string | null };
