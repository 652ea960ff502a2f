// The SQL a piece of the server runs, as it runs it: a Kysely on the same SQLite file that records every
// compiled query, so that a floor can run exactly those statements, prepared once, without the server around them.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely } from 'kysely';
import { patientSqliteDialect } from '../server/data/sqlite-driver';
import type { Database } from '../server/data/schema';

export interface Captured {
  sql: string;
  parameters: readonly unknown[];
}

/** `work` may stop and start the recording (e.g. to leave out a first request that fills a cache). */
export async function captureQueries(
  file: string,
  work: (db: Kysely<Database>, recording: (on: boolean) => void) => Promise<unknown>,
): Promise<Captured[]> {
  const captured: Captured[] = [];
  let on = true;
  const handle = new BetterSqlite3(file);
  handle.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: patientSqliteDialect(handle),
    log: (event) => {
      if (event.level === 'query' && on) captured.push({ sql: event.query.sql, parameters: event.query.parameters });
    },
  });
  try {
    await work(db, (value) => (on = value));
  } finally {
    await db.destroy();
  }
  return captured;
}
