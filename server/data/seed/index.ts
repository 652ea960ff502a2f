// The demo marketplace, made by an ordered list of steps inside one transaction. A feature adds its own
// demo data (photos, new-car prices, showrooms, requirements, chats ...) as a file of its own and a row
// here, after the steps it reads from. Steps may insert explicit ids; sequences are brought up to date
// at the end.
import { sql, type Kysely } from 'kysely';
import type { Seed } from '../../config';
import { engineOf } from '../engine';
import type { Database } from '../schema';
import { seedCars } from './cars';
import { seedCatalogue } from './catalogue';
import { seedChats } from './chats';
import { seedDealers } from './dealers';
import { seedGeo } from './geo';
import { seedPhotos } from './photos';
import { seedRequirements } from './requirements';
import { seedNewCars } from './newcars';
import { seedShowrooms } from './showrooms';

export interface SeedStep {
  name: string;
  run(db: Kysely<Database>): Promise<void>;
}

export const seedSteps: SeedStep[] = [
  { name: 'geography', run: seedGeo },
  { name: 'catalogue', run: seedCatalogue },
  { name: 'dealers', run: seedDealers },
  { name: 'cars', run: seedCars },
  { name: 'photos', run: seedPhotos },
  { name: 'requirements', run: seedRequirements },
  { name: 'chats', run: seedChats },
  { name: 'new cars', run: seedNewCars },
  { name: 'showrooms', run: seedShowrooms },
];

/** What a production marketplace starts from: places, the catalogue, new-car prices and showrooms; no dealers. */
const CATALOGUE_STEPS = new Set(['geography', 'catalogue', 'new cars', 'showrooms']);

/** The steps of each SEED setting. */
export function stepsOf(seed: Seed): SeedStep[] {
  if (seed === 'demo') return seedSteps;
  if (seed === 'catalogue') return seedSteps.filter((s) => CATALOGUE_STEPS.has(s.name));
  return [];
}

/** True when the database holds no marketplace yet (a fresh file or schema): every seed starts with the places. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('states').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const dealers = await db.selectFrom('dealers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0 && Number(dealers.n) === 0;
}

export async function seedDemo(db: Kysely<Database>, steps: SeedStep[] = seedSteps): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const step of steps) await step.run(trx);
    await syncIdSequences(trx);
  });
}

/** Tables whose integer id is generated; chats and chat_reads have keys of their own. */
const GENERATED_ID_TABLES = [
  'states', 'cities', 'locations', 'areas', 'makes', 'models', 'variants', 'colours', 'dealers', 'used_cars',
  'car_photos', 'recent_searches', 'chat_messages', 'requirements', 'new_car_variants', 'showrooms', 'sessions',
  'otp_codes', 'otp_events', 'otp_locks', 'push_tokens', 'push_subscriptions',
] as const;

/**
 * PostgreSQL identity sequences do not move when rows are inserted with explicit ids; point each one past
 * the largest id so that later inserts get fresh ids. (SQLite's autoincrement follows the rows itself.)
 */
export async function syncIdSequences(db: Kysely<Database>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const table of GENERATED_ID_TABLES) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`
      .execute(db);
  }
}
