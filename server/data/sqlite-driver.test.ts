// Another process's write lock on the SQLite file (here a second connection in this process, which holds
// it without blocking us) must not freeze the server: reads go on, a write waits without blocking the
// event loop, and gives up after the bounded wait.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from './db';
import { DatabaseBusy } from './faults';

let dir: string;
let file: string;
let other: BetterSqlite3.Database;
let dbs: Db[];

// Both connections need a real file, since each in-memory database is private to its connection.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-lock-'));
  file = join(dir, 'q.db');
  dbs = [];
});
// The foreign lock goes first, then the connections, and the directory last, once nothing holds
// the file open. The optional calls cover a test that failed before open() set the second
// connection.
afterEach(async () => {
  if (other?.inTransaction) other.exec('rollback');
  other?.close();
  for (const db of dbs) await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Migrations write, so they run before the second connection exists and can take the lock.
 */
async function open(maxWaitMs: number): Promise<Db> {
  const db = openDatabase(file, { maxWaitMs });
  dbs.push(db);
  await migrateToLatest(db);
  other = new BetterSqlite3(file);
  return db;
}

/** The longest the event loop went without running a 5 ms timer while `work` ran. */
async function longestStall(work: Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 5);
  try {
    // A failure of the work is swallowed here because only the stall is measured; the caller
    // awaits the same promise again to see its outcome.
    await work.catch(() => undefined);
  } finally {
    clearInterval(timer);
  }
  return longest;
}

describe('SQLite under another connection\'s write lock', () => {
  it.each([
    ['statements', (db: Db, name: string) => db.insertInto('makes').values({ name }).execute()],
    ['transactions', (db: Db, name: string) => db.transaction().execute((trx) => trx.insertInto('makes').values({ name }).execute())],
  ])('several %s wait for the lock without stalling the event loop, while reads go on', async (_case, write) => {
    const db = await open(5000);
    other.exec('begin exclusive');
    // The commit runs on the same event loop as the writes, so a write that blocked the loop would
    // also delay the release of its own lock.
    setTimeout(() => other.exec('commit'), 600);
    const started = performance.now();
    const writing = Promise.all(['Jeep', 'Lexus', 'MG'].map((name) => write(db, name)));
    const read = await db.selectFrom('makes').select('id').execute();
    // Under 150 ms means the read was answered long before the release at 600 ms, and its empty
    // result shows that no write had landed yet.
    expect(performance.now() - started).toBeLessThan(150);
    expect(read).toEqual([]);
    expect(await longestStall(writing)).toBeLessThan(50);
    await writing;
    expect(performance.now() - started).toBeGreaterThanOrEqual(550);
    // Each name appears once, so retrying did not repeat an insert. Sorting is needed because the
    // writes may get through in any order.
    expect(await db.selectFrom('makes').select('name').orderBy('name').execute()).toEqual([{ name: 'Jeep' }, { name: 'Lexus' }, { name: 'MG' }]);
  });

  it('gives up with DatabaseBusy after the bounded wait, and works again once the lock is gone', async () => {
    const db = await open(300);
    other.exec('begin exclusive');
    const started = performance.now();
    await expect(db.insertInto('makes').values({ name: 'Jeep' }).execute()).rejects.toBeInstanceOf(DatabaseBusy);
    await expect(db.transaction().execute((trx) => trx.insertInto('makes').values({ name: 'Jeep' }).execute())).rejects.toBeInstanceOf(DatabaseBusy);
    // Two waits of about 300 ms each fit well within this limit, while the default wait of 5000 ms
    // would not.
    expect(performance.now() - started).toBeLessThan(1500);
    other.exec('commit');
    await db.insertInto('makes').values({ name: 'Jeep' }).execute();
    expect(await db.selectFrom('makes').select('name').execute()).toEqual([{ name: 'Jeep' }]);
  });
});
