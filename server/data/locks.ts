// Keys that serialise transactions across every server process. On PostgreSQL a transaction takes an
// advisory lock per key, held until it ends; on SQLite every transaction holds the database's write lock
// from its start (it begins IMMEDIATE), which already serialises them.
import { sql, type Kysely, type Transaction } from 'kysely';
import { engineOf } from './engine';
import type { Database } from './schema';

/** Each kind of key has a number of its own, so that keys of different kinds never share a lock. */
const SPACES = {
  'otp-mobile': 5_301,
  'otp-address': 5_302,
} as const;

/** Held by the process that migrates and seeds the database, so that processes started together take turns. */
const START_UP = 5_300;
export type LockSpace = keyof typeof SPACES;

/**
 * Waits for the key's lock and holds it until the transaction ends. Transactions that take several keys
 * must take them in one fixed order, or two of them could wait on each other.
 */
export async function lockKey(trx: Transaction<Database> | Kysely<Database>, space: LockSpace, key: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(${SPACES[space]}::int4, hashtext(${key}))`.execute(trx);
}

/** Runs the work while no other process runs its own (PostgreSQL); SQLite has one process anyway. */
export async function whileStartingUp<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${START_UP}::int4, 0)`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${START_UP}::int4, 0)`.execute(conn);
    }
  });
}
