/*
 * Tests backing up, restoring and migrating on real SQLite files in a temporary folder. One seeded
 * marketplace is backed up once, and the tests restore that backup, copy it to build older or
 * newer variants, or migrate a copy up and down. Databases are compared by the text of their rows
 * and picture stores by their contents. The tests share the folder, so each uses file names of its
 * own, and live.db and the backup must stay unchanged throughout.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../data/db';
import { migrations } from '../data/migrations';
import { seedDemo } from '../features';
import { loadConfig } from '../config';
import { createPictureStore, createPicturesGateway, type PictureStore } from '../gateways/pictures';
import { createFolderStore } from '../gateways/pictures/folder';
import { localBucket } from '../gateways/pictures/s3-testing';
import { backupSqlite } from './backup';
import { runAdmin } from './run';
import { admin } from './testing';

/** The two newest migrations: undoing and applying them again is what these tests try. */
const newestTwo = Object.keys(migrations).slice(-2) as [string, string];

let dir: string;
let backupFile: string;
// Connections are closed before the files are copied or backed up, so that nothing is still being
// written to them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-restore-'));
  const live = openDatabase(join(dir, 'live.db'));
  await migrateToLatest(live);
  await seedDemo(live);
  // Makes the live database differ from a freshly seeded one. Without this, a restore that merely
  // seeded the demo data again could pass the comparison.
  await live.updateTable('dealers').set({ dealership: 'Sharma Motors Pvt Ltd' }).where('mobile', '=', '9810000001').execute();
  await live.destroy();
  backupFile = join(dir, 'backup.db');
  await backupSqlite(join(dir, 'live.db'), backupFile);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Points a command at a database file through its environment, the way an operator would.
 */
const on = (file: string) => ({ env: { DATABASE_URL: file } });

/** Every row of every table, as text, to compare two databases by. */
function contents(file: string): Record<string, string> {
  // Read-only, so that comparing neither changes the file nor creates one that is missing.
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    // Leaves out SQLite's internal tables. The migration tables are kept, so two equal results
    // also mean the same migration state.
    const tables = db.prepare(`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`).pluck().all() as string[];
    // Ordering by rowid gives a fixed order, so equal rows always produce equal text.
    return Object.fromEntries(tables.map((t) => [t, JSON.stringify(db.prepare(`select * from "${t}" order by rowid`).all())]));
  } finally {
    db.close();
  }
}

describe('restore', () => {
  it('gives back the same rows, in a new database file', async () => {
    // No file of this name exists yet, so the restore has to create it.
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
    // Makes an older backup by undoing the newest migration on a copy. The connection is closed
    // before the restore reads the file.
    const db = openDatabase(older);
    await admin(db, ['migrate', 'down', '--confirm', last]);
    await db.destroy();
    const r = await admin(undefined, ['restore', older], on(join(dir, 'from-older.db')));
    // The migration that was undone must be exactly the one the restore applies again.
    expect(r.out[1]).toBe(`Brought it up to date: ${last}.`);
  });

  // The file pairs are functions because the table is built while the tests are being collected,
  // before beforeAll has set dir. Some of them also create the file they need when called.
  it.each([
    ['into a database that holds a marketplace', () => [backupFile, join(dir, 'live.db')], /^error: the database at .*live\.db is not empty \(26 rows in dealers\): restore into a new DATABASE_URL/],
    ['a file that is no database', () => [join(dir, 'notes.txt'), join(dir, 'x.db')], /^error: there is no backup at/],
    ['a SQLite file that is no marketplace', () => {
      // A valid SQLite file with one unrelated table, so the refusal has to come from looking at
      // its contents and not from failing to open it.
      const other = join(dir, 'other.db');
      new BetterSqlite3(other).exec('create table notes (text)').close();
      return [other, join(dir, 'y.db')];
    }, /^error: .*other\.db is not a backup of a marketplace database$/],
    ['the backup of a newer version', () => {
      // A real backup with one extra row in Kysely's migration table, naming a migration this
      // version does not have.
      const newer = join(dir, 'newer.db');
      copyFileSync(backupFile, newer);
      new BetterSqlite3(newer).prepare(`insert into kysely_migration (name, timestamp) values ('9900_from_the_future', 'now')`).run();
      return [newer, join(dir, 'z.db')];
    }, /^error: .*newer\.db comes from a newer version \(migration 9900_from_the_future\): restore it with that version$/],
  ])('refuses to restore %s, and leaves nothing behind', async (_name, files, message) => {
    const [file, target] = files();
    // Compares the live database around each refusal. This matters most in the first case, where
    // it is itself the target.
    const before = contents(join(dir, 'live.db'));
    const r = await admin(undefined, ['restore', file], on(target));
    expect(r.code).toBe(1);
    expect(r.err).toEqual([expect.stringMatching(message)]);
    expect(contents(join(dir, 'live.db'))).toEqual(before);
  });
});

describe('backup then restore, with the photos', () => {
  // Builds a file name from one repeated character: "1" gives thirty-two ones followed by .jpg.
  const photo = (c: string) => `${c.repeat(32)}.jpg`;
  let live: string;
  let uploads: string;
  beforeAll(async () => {
    live = join(dir, 'with-photos.db');
    uploads = join(dir, 'live-uploads');
    const db = openDatabase(live);
    await migrateToLatest(db);
    await seedDemo(db);
    const cars = await db.selectFrom('used_cars').select('id').orderBy('id').limit(2).execute();
    // Only the uploads folder is configured, so the pictures are written to that folder and not to
    // a bucket.
    const pictures = createPicturesGateway(loadConfig({ UPLOADS_DIR: uploads }));
    // Three photos are shared between two cars: indexes 0, 1 and 2 go to the first, the second and
    // the first again. Each has its own bytes, so mixed-up files would show in the comparison.
    for (const [i, c] of ['1', '2', '3'].entries()) {
      await pictures.store.write('photo', photo(c), Buffer.from(`jpeg ${c}`));
      // A thumbnail has the name of its photo with .webp in place of .jpg.
      await pictures.store.write('thumb', photo(c).replace('.jpg', '.webp'), Buffer.from(`webp ${c}`));
      await db.insertInto('car_photos').values({ car_id: cars[i % 2].id, file_name: photo(c), position: 70 + i, created_at: new Date().toISOString() }).execute();
    }
    await db.destroy();
  });

  /** Every picture of a store, by kind and name. */
  async function picturesIn(store: PictureStore) {
    const all: Record<string, string> = {};
    for (const kind of ['photo', 'thumb'] as const) {
      // Infinity as the time limit makes the listing include every picture, however new. Sorting
      // keeps the reading order steady.
      for (const name of (await store.writtenBefore(kind, Infinity)).sort()) all[`${kind}/${name}`] = String(await store.read(kind, name));
    }
    return all;
  }

  it('gives the same rows and photos, from a folder into a new folder or into a bucket', async () => {
    const file = join(dir, 'full-backup.db');
    const taken = await admin(undefined, ['backup', file], { env: { DATABASE_URL: live, UPLOADS_DIR: uploads } });
    expect(taken).toMatchObject({ code: 0, err: [] });
    expect(taken.out[1]).toBe(`Copied 3 photos and 3 thumbnails to ${file}.photos.`);
    const kept = await picturesIn(createFolderStore(uploads));
    // Three photos and three thumbnails. Without this check, two empty stores would count as equal
    // further down.
    expect(Object.keys(kept)).toHaveLength(6);

    // A fresh folder and a fresh database, so whatever is found there afterwards came from the
    // backup.
    const into = join(dir, 'restored-uploads');
    const r = await admin(undefined, ['restore', file], { env: { DATABASE_URL: join(dir, 'restored-with-photos.db'), UPLOADS_DIR: into } });
    expect(r).toMatchObject({ code: 0, err: [] });
    expect(r.out[0]).toBe(`Put back 3 photos and 3 thumbnails from ${file}.photos into the folder ${into}.`);
    expect(contents(join(dir, 'restored-with-photos.db'))).toEqual(contents(live));
    expect(await picturesIn(createFolderStore(into))).toEqual(kept);

    const bucket = await localBucket('quorvane-restore');
    try {
      // The bucket's settings take the place of UPLOADS_DIR, so the same backup, taken from a
      // folder, is now restored into a bucket.
      const settings = { ...bucket.settings, DATABASE_URL: join(dir, 'restored-to-bucket.db') } as Record<string, string>;
      const moved = await admin(undefined, ['restore', file], { env: settings });
      expect(moved).toMatchObject({ code: 0, err: [] });
      expect(moved.out[0]).toBe(`Put back 3 photos and 3 thumbnails from ${file}.photos into the bucket quorvane-restore at ${settings.S3_ENDPOINT}.`);
      expect(await picturesIn(createPictureStore(loadConfig(settings)))).toEqual(kept);

      // On the bucket a backup copies no photos; it says what the bucket keeps.
      const onBucket = await admin(undefined, ['backup', join(dir, 'bucket-backup.db')], { env: settings });
      expect(onBucket.code).toBe(0);
      // The single line is about the database; what concerns the photos goes to err instead.
      expect(onBucket.out).toHaveLength(1);
      expect(onBucket.err[0]).toBe(`Photos are not copied: they stay in the bucket quorvane-restore at ${settings.S3_ENDPOINT}, whose versioning is off.`);
      expect(onBucket.err.join(' ')).toMatch(/turn it on for the bucket/);

      // A photo that left the bucket since is named, with where to look for it.
      await createPictureStore(loadConfig(settings)).remove('photo', photo('2'));
      // Keeps the same bucket but names a new database, since a restore refuses one that already
      // holds a marketplace. The missing photo is reported while the exit code stays 0.
      const again = await admin(undefined, ['restore', join(dir, 'bucket-backup.db')], { env: { ...settings, DATABASE_URL: join(dir, 'again.db') } });
      expect(again.code).toBe(0);
      expect(again.err).toEqual([
        `1 photos the database names are not in the bucket quorvane-restore at ${settings.S3_ENDPOINT}: ${photo('2')}`,
        'Photos deleted since the backup are older versions in the bucket, if its versioning is on: copy them back.',
      ]);
    } finally {
      // In a finally block, so the local bucket is shut down even when a check above has failed.
      await bucket.close();
    }
  });
});

describe('migrate', () => {
  let db: Db;
  beforeAll(async () => {
    // Works on a copy, so that undoing migrations leaves the shared backup as it was.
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

    // The answers for three runs: refusing the first question, agreeing but typing the wrong
    // migration's name, and agreeing with the right name. Only the last may change the database.
    const answers: string[][] = [['n'], ['y', before], ['yes', last]];
    const results = [];
    for (const given of answers) {
      const out: string[] = [];
      const err: string[] = [];
      const asked: string[] = [];
      // Calls runAdmin directly because the test has to supply ask. The admin helper supplies
      // none, as the "not a terminal" check below shows.
      const code = await runAdmin(['migrate', 'down'], {
        db, env: { LOG_LEVEL: 'silent' },
        io: { out: (l) => out.push(l), err: (l) => err.push(l), ask: async (q) => (asked.push(q), given[asked.length - 1] ?? '') },
      });
      results.push({ code, out, err, asked: asked.length });
    }
    // The number of questions is checked too: a refusal at the first must not lead to the second.
    expect(results).toEqual([
      { code: 1, out: [], err: ['error: nothing was undone'], asked: 1 },
      { code: 1, out: [], err: ['error: the name did not match: nothing was undone'], asked: 2 },
      { code: 0, out: [`Undid ${last}.`], err: [], asked: 2 },
    ]);
    // The undone migration stays in the list, now as pending.
    expect((await admin(db, ['migrate', 'status'])).out.at(-1)).toMatch(line(last, 'pending$'));

    // With the newest migration undone, the one before it is the last applied, so both refusals
    // must name that one.
    expect(await admin(db, ['migrate', 'down'])).toMatchObject({ code: 1, err: [`error: not a terminal: give --confirm ${before} to undo it`] });
    expect(await admin(db, ['migrate', 'down', '--confirm', last])).toMatchObject({ code: 1, err: [expect.stringContaining(`the last applied migration is ${before}`)] });

    expect(await admin(db, ['migrate', 'up'])).toMatchObject({ code: 0, out: [`Applied ${last}.`] });
    // A second "migrate up" finds nothing left to do and still succeeds, so it can be repeated
    // without harm.
    expect(await admin(db, ['migrate', 'up'])).toMatchObject({ code: 0, out: ['Nothing to apply: the database is up to date.'] });
  });
});
