// A small, known stock for the stock tests: the demo cars are cleared and a handful put in their place.
import type { Kysely } from 'kysely';
import type { CarStatus, Database, Fuel, Transmission } from '../../data/schema';

export interface FixtureCar {
  dealer: number;
  make: string;
  model: string;
  city: string;
  year: number;
  fuel?: Fuel;
  transmission?: Transmission;
  status?: CarStatus;
  /** Rupees; 5,00,000 unless given. */
  price?: number;
  /** 40,000 unless given. */
  km?: number;
  /** Days before now it was listed (newest first in lists). */
  age: number;
}

export async function ids(db: Kysely<Database>) {
  const make = async (name: string) => (await db.selectFrom('makes').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const model = async (name: string) => (await db.selectFrom('models').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  const city = async (name: string) =>
    db.selectFrom('cities').select(['id', 'state_id']).where('name', '=', name).executeTakeFirstOrThrow();
  return { make, model, city };
}

/** Replaces the whole stock with these cars; answers their ids in the same order. */
export async function useStock(db: Kysely<Database>, cars: FixtureCar[]): Promise<number[]> {
  await db.deleteFrom('used_cars').execute();
  const look = await ids(db);
  const out: number[] = [];
  for (const car of cars) {
    const modelId = await look.model(car.model);
    const city = await look.city(car.city);
    const variant = await db.selectFrom('variants').selectAll().where('model_id', '=', modelId).orderBy('id').executeTakeFirstOrThrow();
    const colour = await db.selectFrom('colours').select('id').where('model_id', '=', modelId).orderBy('id').executeTakeFirstOrThrow();
    const location = await db.selectFrom('locations').select('id').where('city_id', '=', city.id).orderBy('id').executeTakeFirstOrThrow();
    const created = new Date(Date.now() - car.age * 86_400_000).toISOString();
    const row = await db
      .insertInto('used_cars')
      .values({
        dealer_id: car.dealer, make_id: await look.make(car.make), model_id: modelId, variant_id: variant.id, colour_id: colour.id,
        year: car.year, kilometres: car.km ?? 40000, price: car.price ?? 500000, fuel: car.fuel ?? 'Petrol', transmission: car.transmission ?? 'Manual',
        owners: 1, registration_no: 'HR 26 AB 1234', registration_state_id: city.state_id, insurance_type: 'Comprehensive',
        insurance_valid_until: null, state_id: city.state_id, city_id: city.id, location_id: location.id, area_id: null,
        description: '', status: car.status ?? 'stock', created_at: created, updated_at: created,
        sold_at: car.status === 'sold' ? created : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    out.push(row.id);
  }
  return out;
}

/** The car ids a fragment links to, in page order. */
export function linkedCars(html: string): number[] {
  return [...html.matchAll(/href="#\/search-car-details\/(\d+)"/g)].map((m) => Number(m[1])).filter((id, i, all) => all.indexOf(id) === i);
}
