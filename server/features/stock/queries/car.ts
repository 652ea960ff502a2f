// One used car: everything its details screen and edit form show, who owns it, and saving it.
import type { Kysely } from 'kysely';
import { placeOfCity } from '../../../catalogue/places';
import { nowIso } from '../../../data/db';
import type { Database, Fuel, InsuranceType, Transmission } from '../../../data/schema';
import { carSummaries } from './listings';

type Db = Kysely<Database>;

export async function carDetails(db: Db, carId: number) {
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
  return db
    .selectFrom('used_cars')
    .select(['id', 'dealer_id', 'status', 'make_id', 'model_id', 'year', 'sold_at'])
    .where('id', '=', carId)
    .executeTakeFirst();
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

/** A sold car goes back on sale as it was listed (its photos, its place in the list); false when it was not sold. */
export async function putBackInStock(db: Db, carId: number): Promise<boolean> {
  const done = await db
    .updateTable('used_cars')
    .set({ status: 'stock', sold_at: null, updated_at: nowIso() })
    .where('id', '=', carId)
    .where('status', '=', 'sold')
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** A car with everything the details screen and the edit form show. */
export type CarDetails = NonNullable<Awaited<ReturnType<typeof carDetails>>>;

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
  insurance_type: InsuranceType;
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

async function stateOfCity(db: Db, cityId: number): Promise<number> {
  const place = await placeOfCity(db, cityId);
  if (!place) throw new Error(`no city ${cityId}`);
  return place.stateId;
}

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
