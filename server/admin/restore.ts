// Puts a backup back, into an empty database only: a restore never mixes a backup with live data. SQLite: the
// backup is checked (its pages, and that it is a marketplace of this version or an older one), its photos
// are put back into the photo store, the database is copied beside its file, counted table by table against
// the backup, and only then takes the file's name; an older backup is then brought up to date; last, the
// photos its rows name are looked for in the store. PostgreSQL is restored with its own tool: the database
// is checked for emptiness, the photos put back and the pg_restore command printed, without the password.
// Photos go back before the database: should the restore fail after them, no row names them and the sweep
// removes them.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Config } from '../config';
import { isPostgresUrl, migrateToLatest, openDatabase, type Db } from '../data/db';
import { migrations } from '../data/migrations/index';
import { createPictureStore } from '../gateways/pictures';
import { readOnly, shellWord, withoutPassword } from './backup';
import { missingLine, photoNames, photosBeside, photosMissing, restorePhotos } from './backup-photos';
import { AdminError, type AdminIo, type Command } from './command';

const MIGRATION_TABLE = 'kysely_migration';

/** Rows per table of a marketplace database, the migrations' own table aside. */
async function rowCounts(db: Db): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_')) continue;
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table.name)}`.execute(db);
    counts.set(table.name, Number(rows[0].n));
  }
  return counts;
}

/** Why the database already holds a marketplace, or undefined when it is empty (or has no tables yet). */
async function notEmpty(db: Db): Promise<string | undefined> {
  const tables = new Set((await db.introspection.getTables()).map((t) => t.name));
  for (const table of ['dealers', 'states'] as const) {
    if (!tables.has(table)) continue;
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    if (Number(rows[0].n) > 0) return `${Number(rows[0].n)} rows in ${table}`;
  }
  return undefined;
}

async function checkBackup(file: string): Promise<Map<string, number>> {
  let handle: BetterSqlite3.Database;
  try {
    handle = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    handle.pragma('schema_version');
  } catch {
    throw new AdminError(`${file} is not a SQLite database`);
  }
  const db = readOnly(handle);
  try {
    const check = handle.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new AdminError(`${file} failed its check (${String(check)}): nothing was restored`);
    const tables = (await db.introspection.getTables({ withInternalKyselyTables: true })).map((t) => t.name);
    if (!tables.includes(MIGRATION_TABLE) || !tables.includes('dealers')) throw new AdminError(`${file} is not a backup of a marketplace database`);
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
    const unknown = rows.map((r) => r.name).find((name) => !(name in migrations));
    if (unknown) throw new AdminError(`${file} comes from a newer version (migration ${unknown}): restore it with that version`);
    return await rowCounts(db);
  } finally {
    await db.destroy();
  }
}

/** Puts the photos beside a backup back into the store of the settings, and says so. */
async function putPhotosBack(file: string, config: Config, io: AdminIo): Promise<void> {
  const store = createPictureStore(config);
  let put;
  try {
    put = await restorePhotos(file, store);
  } catch (err) {
    throw new AdminError(`putting the photos back into ${store.describe()} failed (${err instanceof Error ? err.message : String(err)}): nothing else was restored`);
  }
  if (put) io.out(`Put back ${put.photos} photos and ${put.thumbs} thumbnails from ${photosBeside(file)} into ${store.describe()}.`);
}

/** Says which photos the restored database names that its store lacks. */
async function checkPhotos(db: Db, config: Config, io: AdminIo): Promise<void> {
  const store = createPictureStore(config);
  const missing = missingLine(await photosMissing(await photoNames(db), store), store.describe());
  if (!missing) return;
  io.err(missing);
  if (config.photoStore === 's3') io.err('Photos deleted since the backup are older versions in the bucket, if its versioning is on: copy them back.');
}

async function restoreSqlite(file: string, target: string, beforeCopy: () => Promise<void>): Promise<{ rows: Map<string, number>; migrated: string[]; db: Db }> {
  if (existsSync(target)) {
    const current = readOnly(target);
    try {
      const why = await notEmpty(current);
      if (why) throw new AdminError(`the database at ${target} is not empty (${why}): restore into a new DATABASE_URL, or move the file away first`);
    } finally {
      await current.destroy();
    }
  }
  const expected = await checkBackup(file);
  await beforeCopy();
  const partial = `${target}.partial-${process.pid}`;
  try {
    const source = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(partial, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    const copy = readOnly(partial);
    try {
      const copied = await rowCounts(copy);
      for (const [table, n] of expected) {
        if (copied.get(table) !== n) throw new AdminError(`the copy of ${table} has ${copied.get(table) ?? 0} rows, not ${n}: nothing was restored`);
      }
    } finally {
      await copy.destroy();
    }
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${target}${suffix}`, { force: true });
    renameSync(partial, target);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  const db = openDatabase(target);
  try {
    return { rows: expected, migrated: await migrateToLatest(db), db };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

export const restore: Command = {
  name: 'restore',
  summary: 'fills an empty database from a backup (SQLite; checks and prints the pg_restore command on PostgreSQL) and puts its photos back',
  args: ['<file>'],
  opensDatabase: false,
  notes: [
    'The database of DATABASE_URL must be empty or not exist yet: stop the server, or point DATABASE_URL at a',
    'new file, and start the server on it once the restore is done. The photos in <file>.photos/, if any, go',
    'into the store of PHOTO_STORE (a folder or a bucket); photos the database names that are not there are',
    'listed. Exits 2 on PostgreSQL.',
  ],
  async run({ config, io }, [file]) {
    const url = config.databaseUrl;
    if (!existsSync(file)) throw new AdminError(`there is no backup at ${file}`);
    if (isPostgresUrl(url)) {
      const db = openDatabase(url);
      try {
        const why = await notEmpty(db);
        if (why) throw new AdminError(`the database of DATABASE_URL is not empty (${why}): restore into a new database`);
      } finally {
        await db.destroy();
      }
      await putPhotosBack(file, config, io);
      const safe = withoutPassword(url);
      io.err('This database is PostgreSQL and empty: restore it with pg_restore, then start the server (it applies newer migrations):');
      io.out(`pg_restore --no-owner --exit-on-error --dbname=${shellWord(safe.url)} ${shellWord(file)}`);
      if (safe.hadPassword) io.err('The password is left out of the command: give it in PGPASSWORD or ~/.pgpass.');
      throw new AdminError('nothing restored by this tool: run the pg_restore command above', 2);
    }
    const target = url.replace(/^sqlite:/i, '');
    if (target === ':memory:') throw new AdminError('DATABASE_URL is :memory:: point it at the file to restore into');
    if (resolve(target) === resolve(file)) throw new AdminError('the backup cannot be restored onto itself');
    const { rows, migrated, db } = await restoreSqlite(file, target, () => putPhotosBack(file, config, io));
    try {
      io.out(`Restored ${file} into ${target}: ${rows.get('dealers') ?? 0} dealers, ${rows.get('used_cars') ?? 0} cars, ${rows.size} tables checked.`);
      if (migrated.length > 0) io.out(`Brought it up to date: ${migrated.join(', ')}.`);
      await checkPhotos(db, config, io);
    } finally {
      await db.destroy();
    }
  },
};

