// Data access for the used-car stock: the search, a car with everything shown about it, the dealer's own
// stock, the catalogue pick lists, saving cars and their photos. Kysely with bound values only.
import type { Kysely } from 'kysely';
import { engineOf, nowIso } from '../data/db';
import type { Database, Fuel, Transmission } from '../data/schema';

type Db = Kysely<Database>;

export const FUELS: readonly Fuel[] = ['Petrol', 'Diesel', 'CNG', 'Electric', 'Hybrid', 'LPG'];
export const TRANSMISSIONS: readonly Transmission[] = ['Manual', 'Automatic'];
export const INSURANCE_TYPES = ['Comprehensive', 'Zero Depreciation', 'Third Party', 'Expired'] as const;
export const MAX_PHOTOS = 9;

// ---- cars as lists show them ------------------------------------------------------------------------

/** A used car as lists show it: the rows of carSummaries. */
export interface CarListing {
  id: number;
  dealer_id: number;
  year: number;
  kilometres: number;
  price: number;
  fuel: string;
  transmission: string;
  status: string;
  created_at: string;
  make: string;
  model: string;
  variant: string | null;
  colour: string | null;
  colour_hex: string | null;
  city: string;
  dealership: string;
}

export interface CarSummary extends CarListing {
  /** File name of the first photo, if any. */
  photo: string | null;
}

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
}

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
      'u.created_at', 'mk.name as make', 'md.name as model', 'v.name as variant', 'co.name as colour',
      'co.hex as colour_hex', 'ci.name as city', 'd.dealership',
    ]);
}

/** The first photo's file name (by position) of each car that has one, in one query. */
export async function firstPhotoNames(db: Db, carIds: number[]): Promise<Map<number, string>> {
  const first = new Map<number, string>();
  if (carIds.length === 0) return first;
  const rows = await db
    .selectFrom('car_photos')
    .select(['car_id', 'file_name'])
    .where('car_id', 'in', carIds)
    .orderBy('car_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const r of rows) if (!first.has(r.car_id)) first.set(r.car_id, r.file_name);
  return first;
}

async function withPhotos<T extends { id: number }>(db: Db, cars: T[]): Promise<Array<T & { photo: string | null }>> {
  if (cars.length === 0) return [];
  const first = await firstPhotoNames(db, cars.map((c) => c.id));
  return cars.map((c) => ({ ...c, photo: first.get(c.id) ?? null }));
}

/** One page of a list: which (from 1) and how many rows a page holds. */
export interface Page {
  number: number;
  size: number;
}

/** Rows one page of a list shows. */
export const PAGE_SIZE = 20;
export const firstPage: Page = { number: 1, size: PAGE_SIZE };

/** A page of rows, and whether the list goes on after it. */
export interface Paged<T> {
  rows: T[];
  more: boolean;
  page: Page;
}

/** Pages are read one row long, so that the row past the page tells whether there is more. */
export function paged<T>(rows: T[], page: Page): Paged<T> {
  return { rows: rows.slice(0, page.size), more: rows.length > page.size, page };
}

const offsetOf = (page: Page) => (page.number - 1) * page.size;

/** A dealer's unsold cars, newest listing first, a page at a time. */
export async function unsoldCars(db: Db, dealerId: number, page: Page = firstPage): Promise<Paged<CarListing>> {
  const rows = await carSummaries(db)
    .where('u.dealer_id', '=', dealerId)
    .where('u.status', '=', 'stock')
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .limit(page.size + 1)
    .offset(offsetOf(page))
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

/** The orders a results list offers. */
export const CAR_ORDERS = ['newest', 'price', 'year', 'km'] as const;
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

/** Unsold cars of active dealers matching every chosen filter, a page at a time in the chosen order, and how many match. */
export async function searchCars(db: Db, f: CarFilter, page: Page = firstPage, order: CarOrder = 'newest'): Promise<SearchPage> {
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

  let ids = q.select('u.id');
  if (order === 'price') ids = ids.orderBy('u.price', 'asc');
  else if (order === 'km') ids = ids.orderBy('u.kilometres', 'asc');
  else if (order === 'year') ids = ids.orderBy('u.year', 'desc');
  ids = ids.orderBy('u.created_at', 'desc').orderBy('u.id', 'desc');
  const [found, counted] = await Promise.all([
    ids.limit(page.size + 1).offset(offsetOf(page)).execute(),
    db
      .selectFrom(q.select('u.id').limit(COUNT_CAP + 1).as('m'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const total = Number(counted.n);
  const { rows: pageIds, more } = paged(found.map((r) => r.id), page);
  if (pageIds.length === 0) return { cars: [], total, more: false };
  const rows = await carSummaries(db).where('u.id', 'in', pageIds).execute();
  const position = new Map(pageIds.map((id, i) => [id, i]));
  rows.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
  return { cars: await withPhotos(db, rows), total, more };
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

// ---- one car ----------------------------------------------------------------------------------------------

export interface CarDetails {
  id: number;
  dealer_id: number;
  make_id: number;
  model_id: number;
  variant_id: number | null;
  colour_id: number | null;
  year: number;
  kilometres: number;
  price: number;
  fuel: string;
  transmission: string;
  owners: number;
  registration_no: string;
  registration_state_id: number | null;
  registration_state: string | null;
  insurance_type: string;
  insurance_valid_until: string | null;
  description: string;
  status: string;
  created_at: string;
  make: string;
  model: string;
  body_type: string;
  variant: string | null;
  colour: string | null;
  colour_hex: string | null;
  state: string;
  city: string;
  location: string | null;
  area: string | null;
  dealer: {
    id: number;
    name: string;
    dealership: string;
    mobile: string;
    phone2: string;
    address: string;
    city: string;
    status: string;
  };
}

export async function carDetails(db: Db, carId: number): Promise<CarDetails | undefined> {
  // The list row, and everything else the details screen and the edit form show.
  const row = await carSummaries(db)
    .innerJoin('states as st', 'st.id', 'u.state_id')
    .leftJoin('locations as lo', 'lo.id', 'u.location_id')
    .leftJoin('areas as ar', 'ar.id', 'u.area_id')
    .leftJoin('states as rs', 'rs.id', 'u.registration_state_id')
    .innerJoin('cities as dc', 'dc.id', 'd.city_id')
    .select([
      'u.make_id', 'u.model_id', 'u.variant_id', 'u.colour_id', 'u.owners', 'u.registration_no', 'u.registration_state_id',
      'u.insurance_type', 'u.insurance_valid_until', 'u.description', 'md.body_type', 'st.name as state',
      'lo.name as location', 'ar.name as area', 'rs.name as registration_state', 'd.name as dealer_name', 'd.mobile',
      'd.phone2', 'd.address', 'dc.name as dealer_city', 'd.status as dealer_status',
    ])
    .where('u.id', '=', carId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { dealer_name, dealership, mobile, phone2, address, dealer_city, dealer_status, ...car } = row;
  return {
    ...car,
    dealer: {
      id: row.dealer_id, name: dealer_name, dealership, mobile, phone2, address, city: dealer_city, status: dealer_status,
    },
  };
}

/** Who owns a car and whether it is still for sale. */
export async function carOwner(db: Db, carId: number) {
  return db.selectFrom('used_cars').select(['id', 'dealer_id', 'status', 'make_id', 'model_id']).where('id', '=', carId).executeTakeFirst();
}

export async function markSold(db: Db, carId: number): Promise<void> {
  const now = nowIso();
  await db
    .updateTable('used_cars')
    .set({ status: 'sold', sold_at: now, updated_at: now })
    .where('id', '=', carId)
    .where('status', '=', 'stock')
    .execute();
}

// ---- the catalogue and geography, for pick lists ------------------------------------------------------------

/** Lists by name as people read them ("i20" among the I's, not after "Verna"). */
const byName = <T extends { name: string }>(rows: T[]) => rows.sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));

export const makes = async (db: Db) => byName(await db.selectFrom('makes').select(['id', 'name']).execute());

export const makeById = (db: Db, id: number) => db.selectFrom('makes').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

export const modelsOf = async (db: Db, makeId: number) =>
  byName(await db.selectFrom('models').select(['id', 'name', 'make_id', 'body_type', 'year_from', 'year_to']).where('make_id', '=', makeId).execute());

export const modelById = (db: Db, id: number) =>
  db.selectFrom('models').select(['id', 'name', 'make_id', 'body_type', 'year_from', 'year_to']).where('id', '=', id).executeTakeFirst();

export const variantsOf = (db: Db, modelId: number) =>
  db.selectFrom('variants').select(['id', 'name', 'fuel', 'transmission', 'model_id']).where('model_id', '=', modelId).orderBy('id').execute();

export const variantById = (db: Db, id: number) =>
  db.selectFrom('variants').select(['id', 'name', 'fuel', 'transmission', 'model_id']).where('id', '=', id).executeTakeFirst();

export const coloursOf = (db: Db, modelId: number) =>
  db.selectFrom('colours').select(['id', 'name', 'hex', 'model_id']).where('model_id', '=', modelId).orderBy('id').execute();

export const colourById = (db: Db, id: number) =>
  db.selectFrom('colours').select(['id', 'name', 'hex', 'model_id']).where('id', '=', id).executeTakeFirst();

export const states = (db: Db) => db.selectFrom('states').select(['id', 'name', 'code']).orderBy('name').execute();

export const stateById = (db: Db, id: number) => db.selectFrom('states').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

/** Everything the search panel cascades through on the phone, in one go. */
export async function panelData(db: Db) {
  const [st, ci, lo, ar, mk, md] = await Promise.all([
    states(db),
    db.selectFrom('cities').select(['id', 'state_id', 'name']).orderBy('name').execute(),
    db.selectFrom('locations').select(['id', 'city_id', 'name']).orderBy('name').execute(),
    db.selectFrom('areas').select(['id', 'location_id', 'name']).orderBy('name').execute(),
    makes(db),
    db.selectFrom('models').select(['id', 'make_id', 'name']).execute(),
  ]);
  return { states: st, cities: byName(ci), locations: byName(lo), areas: byName(ar), makes: mk, models: byName(md) };
}

// ---- recent searches --------------------------------------------------------------------------------------

const RECENT_KEEP = 20;

export interface SearchRecord {
  make: number | null;
  models: number[];
  city: number | null;
  state: number | null;
}

/** Keeps a dealer's search (an identical earlier one moves to the top); only known ids are stored. */
export async function recordSearch(db: Db, dealerId: number, s: SearchRecord): Promise<void> {
  const exists = async (table: 'makes' | 'cities' | 'states', id: number | null) =>
    id !== null && (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined ? id : null;
  const make = await exists('makes', s.make);
  const city = await exists('cities', s.city);
  const state = await exists('states', s.state);
  if (make === null && city === null) return;
  const models = s.models.join(',');
  const key = `${make ?? ''}/${models}/${city ?? ''}/${state ?? ''}`;
  // One upsert and one trim, each a statement of its own: searches of one dealer at the same moment never
  // wait on each other's rows in a crossing order.
  await db
    .insertInto('recent_searches')
    .values({ dealer_id: dealerId, make_id: make, models, city_id: city, state_id: state, search_key: key, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['dealer_id', 'search_key']).doUpdateSet((eb) => ({ created_at: eb.ref('excluded.created_at') })))
    .execute();
  await db
    .deleteFrom('recent_searches')
    .where('dealer_id', '=', dealerId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('recent_searches')
        .select('id')
        .where('dealer_id', '=', dealerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_KEEP),
    )
    .execute();
}

export interface RecentSearch {
  make_id: number | null;
  make: string | null;
  models: string;
  model_names: string[];
  city_id: number | null;
  city: string | null;
  state_id: number | null;
}

export async function recentSearches(db: Db, dealerId: number, limit = 5): Promise<RecentSearch[]> {
  const rows = await db
    .selectFrom('recent_searches as r')
    .leftJoin('makes as mk', 'mk.id', 'r.make_id')
    .leftJoin('cities as ci', 'ci.id', 'r.city_id')
    .select(['r.make_id', 'mk.name as make', 'r.models', 'r.city_id', 'ci.name as city', 'r.state_id'])
    .where('r.dealer_id', '=', dealerId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  const ids = [...new Set(rows.flatMap((r) => modelIds(r.models)))];
  const names = new Map<number, string>();
  if (ids.length > 0) {
    for (const m of await db.selectFrom('models').select(['id', 'name']).where('id', 'in', ids).execute()) names.set(m.id, m.name);
  }
  return rows.map((r) => ({ ...r, model_names: modelIds(r.models).map((id) => names.get(id)).filter((n): n is string => !!n) }));
}

function modelIds(list: string): number[] {
  return list.split(',').filter((s) => /^\d+$/.test(s)).map(Number);
}

// ---- saving cars ------------------------------------------------------------------------------------------

export interface CarFields {
  make_id: number;
  model_id: number;
  variant_id: number;
  colour_id: number;
  year: number;
  kilometres: number;
  price: number;
  fuel: Fuel;
  transmission: Transmission;
  owners: number;
  registration_no: string;
  registration_state_id: number | null;
  insurance_type: string;
  description: string;
}

type CarDealer = { id: number; city_id: number; location_id: number | null; area_id: number | null };

/** A new car's row: it is listed where its dealer trades. */
function newCarRow(dealer: CarDealer, stateId: number, f: CarFields, now: string) {
  return {
    dealer_id: dealer.id, ...f, insurance_valid_until: null, state_id: stateId, city_id: dealer.city_id,
    location_id: dealer.location_id, area_id: dealer.area_id, status: 'stock' as const, created_at: now, updated_at: now, sold_at: null,
  };
}

const stateOfCity = async (db: Db, cityId: number) =>
  (await db.selectFrom('cities').select('state_id').where('id', '=', cityId).executeTakeFirstOrThrow()).state_id;

export async function insertCar(db: Db, dealer: CarDealer, f: CarFields): Promise<number> {
  const row = await db
    .insertInto('used_cars')
    .values(newCarRow(dealer, await stateOfCity(db, dealer.city_id), f, nowIso()))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Many cars of one dealer, in batches (both engines cap the bound values of a statement). Run it in a transaction. */
export async function insertCars(db: Db, dealer: CarDealer, cars: CarFields[], batch = 100): Promise<void> {
  const stateId = await stateOfCity(db, dealer.city_id);
  const now = nowIso();
  for (let i = 0; i < cars.length; i += batch) {
    await db.insertInto('used_cars').values(cars.slice(i, i + batch).map((f) => newCarRow(dealer, stateId, f, now))).execute();
  }
}

export async function updateCar(db: Db, carId: number, f: CarFields): Promise<void> {
  await db.updateTable('used_cars').set({ ...f, updated_at: nowIso() }).where('id', '=', carId).execute();
}

// ---- photos ------------------------------------------------------------------------------------------------

export const photosOf = (db: Db, carId: number) =>
  db.selectFrom('car_photos').select(['id', 'file_name', 'position']).where('car_id', '=', carId).orderBy('position').orderBy('id').execute();

export async function photoCount(db: Db, carId: number): Promise<number> {
  const row = await db.selectFrom('car_photos').select((eb) => eb.fn.countAll<number>().as('n')).where('car_id', '=', carId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export const photoById = (db: Db, id: number) =>
  db
    .selectFrom('car_photos as p')
    .innerJoin('used_cars as u', 'u.id', 'p.car_id')
    .select(['p.id', 'p.car_id', 'p.file_name', 'u.dealer_id'])
    .where('p.id', '=', id)
    .executeTakeFirst();

export const photoByName = (db: Db, fileName: string) =>
  db.selectFrom('car_photos').select(['id', 'car_id', 'file_name']).where('file_name', '=', fileName).executeTakeFirst();

/**
 * Adds a photo at the end of a car's photos unless the car already has the most it may have. The car's row
 * is locked for the count, so that uploads arriving together cannot pass the limit.
 */
export async function addPhoto(db: Db, carId: number, fileName: string): Promise<'added' | 'full'> {
  return db.transaction().execute(async (trx) => {
    let lock = trx.selectFrom('used_cars').select('id').where('id', '=', carId);
    if (engineOf(trx) === 'postgres') lock = lock.forUpdate();
    await lock.executeTakeFirst();
    const rows = await trx.selectFrom('car_photos').select('position').where('car_id', '=', carId).execute();
    if (rows.length >= MAX_PHOTOS) return 'full';
    const position = rows.reduce((m, r) => Math.max(m, r.position), 0) + 1;
    await trx.insertInto('car_photos').values({ car_id: carId, file_name: fileName, position, created_at: nowIso() }).execute();
    return 'added';
  });
}

export async function deletePhoto(db: Db, photoId: number): Promise<void> {
  await db.deleteFrom('car_photos').where('id', '=', photoId).execute();
}
