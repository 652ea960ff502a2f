// The demo marketplace, made by an ordered list of steps inside one transaction. The places and the
// catalogue are made here; each feature adds its own demo data (dealers, cars, chats, new-car prices ...)
// as steps in its index, after the steps it reads from. Steps may insert explicit ids; sequences are
// brought up to date at the end.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';
import type { Database } from '../schema';
import { seedCatalogue } from './catalogue';
import { seedGeo } from './geo';

export interface SeedStep {
  name: string;
  run(db: Kysely<Database>): Promise<void>;
}

/** What every marketplace starts from: the places and the vehicle catalogue. */
export const CATALOGUE_STEPS: SeedStep[] = [
  { name: 'geography', run: seedGeo },
  { name: 'catalogue', run: seedCatalogue },
];

/** True when the database holds no marketplace yet (a fresh file or schema): every seed starts with the places. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('states').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const dealers = await db.selectFrom('dealers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n) === 0 && Number(dealers.n) === 0;
}

export async function runSeed(db: Kysely<Database>, steps: SeedStep[]): Promise<void> {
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
