import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../data/db';
import { migrations } from '../data/migrations';
import { seedDemo } from '../features';
import { backupSqlite } from './backup';
import { runAdmin } from './run';
import { admin } from './testing';

/** The two newest migrations: undoing and applying them again is what these tests try. */
const newestTwo = Object.keys(migrations).slice(-2) as [string, string];

let dir: string;
let backupFile: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-restore-'));
  const live = openDatabase(join(dir, 'live.db'));
  await migrateToLatest(live);
  await seedDemo(live);
  await live.updateTable('dealers').set({ dealership: 'Sharma Motors Pvt Ltd' }).where('mobile', '=', '9810000001').execute();
  await live.destroy();
  backupFile = join(dir, 'backup.db');
  await backupSqlite(join(dir, 'live.db'), backupFile);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const on = (file: string) => ({ env: { DATABASE_URL: file } });

/** Every row of every table, as text, to compare two databases by. */
function contents(file: string): Record<string, string> {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = db.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`).pluck().all() as string[];
    return Object.fromEntries(tables.map((t) => [t, JSON.stringify(db.prepare(`select * from "${t}" order by rowid`).all())]));
  } finally {
    db.close();
  }
}

describe('restore', () => {
  it('gives back the same rows, in a new database file', async () => {
    const target = join(dir, 'restored.db');
    const r = await admin(undefined, ['restore', backupFile], on(target));
    expect(r.err).toEqual([]);
    expect(r.out[0]).toMatch(/^Restored .*backup\.db into .*restored\.db: 26 dealers, \d+ cars, \d+ tables checked\.$/);
    expect(r.code).toBe(0);
    expect(contents(target)).toEqual(contents(join(dir, 'live.db')));
  });

  it('brings the backup of an older version up to date', async () => {
    const [, last] = newestTwo;
    const older = join(dir, 'older.db');
    copyFileSync(backupFile, older);
    const db = openDatabase(older);
    await admin(db, ['migrate', 'down', '--confirm', last]);
    await db.destroy();
    const r = await admin(undefined, ['restore', older], on(join(dir, 'from-older.db')));
    expect(r.out[1]).toBe(`Brought it up to date: ${last}.`);
  });

  it.each([
    ['into a database that holds a marketplace', () => [backupFile, join(dir, 'live.db')], /^error: the database at .*live\.db is not empty \(26 rows in dealers\): restore into a new DATABASE_URL/],
    ['a file that is no database', () => [join(dir, 'notes.txt'), join(dir, 'x.db')], /^error: there is no backup at/],
    ['a SQLite file that is no marketplace', () => {
      const other = join(dir, 'other.db');
      new BetterSqlite3(other).exec('create table notes (text)').close();
      return [other, join(dir, 'y.db')];
    }, /^error: .*other\.db is not a backup of a marketplace database$/],
    ['the backup of a newer version', () => {
      const newer = join(dir, 'newer.db');
      copyFileSync(backupFile, newer);
      new BetterSqlite3(newer).prepare(`insert into kysely_migration (name, timestamp) values ('9900_from_the_future', 'now')`).run();
      return [newer, join(dir, 'z.db')];
    }, /^error: .*newer\.db comes from a newer version \(migration 9900_from_the_future\): restore it with that version$/],
  ])('refuses to restore %s, and leaves nothing behind', async (_name, files, message) => {
    const [file, target] = files();
    const before = contents(join(dir, 'live.db'));
    const r = await admin(undefined, ['restore', file], on(target));
    expect(r.code).toBe(1);
    expect(r.err).toEqual([expect.stringMatching(message)]);
    expect(contents(join(dir, 'live.db'))).toEqual(before);
  });
});

describe('migrate', () => {
  let db: Db;
  beforeAll(async () => {
    copyFileSync(backupFile, join(dir, 'migrating.db'));
    db = openDatabase(join(dir, 'migrating.db'));
  });
  afterAll(() => db.destroy());

  it('lists, undoes after two questions, and applies again', async () => {
    const [before, last] = newestTwo;
    const line = (name: string, state: string) => new RegExp(`^${name}\\s+${state}`);
    const status = await admin(db, ['migrate', 'status']);
    expect(status.out.at(-1)).toMatch(line(last, 'applied \\d{4}-'));
    expect(status.err).toEqual(['The database is up to date.']);

    const answers: string[][] = [['n'], ['y', before], ['yes', last]];
    const results = [];
    for (const given of answers) {
      const out: string[] = [];
      const err: string[] = [];
      const asked: string[] = [];
      const code = await runAdmin(['migrate', 'down'], {
        db, env: { LOG_LEVEL: 'silent' },
        io: { out: (l) => out.push(l), err: (l) => err.push(l), ask: async (q) => (asked.push(q), given[asked.length - 1] ?? '') },
      });
      results.push({ code, out, err, asked: asked.length });
    }
    expect(results).toEqual([
      { code: 1, out: [], err: ['error: nothing was undone'], asked: 1 },
      { code: 1, out: [], err: ['error: the name did not match: nothing was undone'], asked: 2 },
      { code: 0, out: [`Undid ${last}.`], err: [], asked: 2 },
    ]);
    expect((await admin(db, ['migrate', 'status'])).out.at(-1)).toMatch(line(last, 'pending$'));

    expect(await admin(db, ['migrate', 'down'])).toMatchObject({ code: 1, err: [`error: not a terminal: give --confirm ${before} to undo it`] });
    expect(await admin(db, ['migrate', 'down', '--confirm', last])).toMatchObject({ code: 1, err: [expect.stringContaining(`the last applied migration is ${before}`)] });

    expect(await admin(db, ['migrate', 'up'])).toMatchObject({ code: 0, out: [`Applied ${last}.`] });
    expect(await admin(db, ['migrate', 'up'])).toMatchObject({ code: 0, out: ['Nothing to apply: the database is up to date.'] });
  });
});
