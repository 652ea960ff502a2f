// Indexes that match the lists as they are asked for: unsold cars newest first (the search screen's
// featured cars, the results with no make), by make, by fuel, and a make's cars in the results' other
// orders (price, year, kilometres); so a page is read off the index in order instead of sorting every
// matching car.
import type { Kysely } from 'kysely';

const INDEXES: Array<[string, string[]]> = [
  ['used_cars_newest', ['status', 'created_at', 'id']],
  ['used_cars_make_newest', ['status', 'make_id', 'created_at', 'id']],
  ['used_cars_fuel_newest', ['status', 'fuel', 'created_at', 'id']],
  ['used_cars_dealer_newest', ['dealer_id', 'status', 'created_at', 'id']],
  ['used_cars_make_price', ['status', 'make_id', 'price']],
  ['used_cars_make_year', ['status', 'make_id', 'year']],
  ['used_cars_make_km', ['status', 'make_id', 'kilometres']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('used_cars').columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
