// A consistent copy of the marketplace database, and its photos. SQLite is copied by the driver's online
// backup, while the server goes on writing, into a file beside the target that takes the target's name only
// once it is complete and checked; the photos its rows name are copied after it (backup-photos.ts).
// PostgreSQL is backed up with its own tool: the photos are copied and the command is printed, without the
// password that the address may hold.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config';
import { isPostgresUrl, type Db } from '../data/db';
import type { Database } from '../data/schema';
import { createPictureStore } from '../gateways/pictures';
import type { S3PictureStore } from '../gateways/pictures/s3';
import { backupPhotos, bucketLines, missingLine, photoNames, photosBeside } from './backup-photos';
import { AdminError, type AdminIo, type Command } from './command';

/** A word the shell takes as it is, or the text in single quotes. */
export function shellWord(value: string): string {
  return /^[A-Za-z0-9_./:@%+=,-]+$/.test(value) ? value : `'${value.replace(/'/g, `'\\''`)}'`;
}

/** The address without its password (in the user part or as a parameter). */
export function withoutPassword(url: string): { url: string; hadPassword: boolean } {
  const u = new URL(url);
  const hadPassword = u.password !== '' || u.searchParams.has('password');
  u.password = '';
  u.searchParams.delete('password');
  return { url: u.toString(), hadPassword };
}

export function pgDumpCommand(url: string, file: string): { command: string; hadPassword: boolean } {
  const safe = withoutPassword(url);
  return { command: `pg_dump --format=custom --file=${shellWord(file)} ${shellWord(safe.url)}`, hadPassword: safe.hadPassword };
}

/** A SQLite file as it is, read only (none of the settings the server's connection makes). */
export function readOnly(file: string | BetterSqlite3.Database): Db {
  const database = typeof file === 'string' ? new BetterSqlite3(file, { readonly: true, fileMustExist: true }) : file;
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/**
 * The photos of the backup: those the copied database names (or, with no copy to read, every kept photo)
 * are copied beside it from a folder; of a bucket, what its versioning keeps is said.
 */
async function photosOf(db: Db | undefined, config: Config, file: string, io: AdminIo): Promise<void> {
  const store = createPictureStore(config);
  if (config.photoStore === 's3') {
    for (const line of await bucketLines(store as S3PictureStore)) io.err(line);
    return;
  }
  const names = db ? await photoNames(db) : await store.writtenBefore('photo', Infinity);
  const copied = await backupPhotos(names, store, file);
  io.out(`Copied ${copied.photos} photos and ${copied.thumbs} thumbnails to ${photosBeside(file)}.`);
  const missing = missingLine(copied.missing, store.describe());
  if (missing) io.err(missing);
}

export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  const partial = `${target}.partial-${process.pid}`;
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step, from one read snapshot: a step-wise copy starts over whenever the server writes
    // in between, and on a busy server might never finish. (Readers do not hold up writers in WAL mode.)
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new BetterSqlite3(partial, { readonly: true });
    try {
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new AdminError(`the copy failed its check (${String(check)}); nothing was written to ${target}`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { pages: totalPages };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
}

export const backup: Command = {
  name: 'backup',
  summary: 'copies the live database into a file (SQLite; prints the pg_dump command on PostgreSQL) and its photos beside it',
  args: ['<file>'],
  opensDatabase: false,
  notes: [
    'The photos go into <file>.photos/ (PHOTO_STORE=folder); a bucket keeps its own (PHOTO_STORE=s3: its',
    'versioning is shown). Exits 2 on PostgreSQL, where this tool copies the photos but not the database:',
    'run the pg_dump command it prints straight after.',
  ],
  async run({ config, io }, [file]) {
    const url = config.databaseUrl;
    if (existsSync(file)) throw new AdminError(`${file} exists already: choose a new file name`);
    if (config.photoStore === 'folder' && existsSync(photosBeside(file))) {
      throw new AdminError(`${photosBeside(file)} exists already: choose a new file name`);
    }
    if (isPostgresUrl(url)) {
      // The dump is taken after this: photos uploaded in between are not in the copy.
      await photosOf(undefined, config, file, io);
      const { command, hadPassword } = pgDumpCommand(url, file);
      io.err('This database is PostgreSQL: back it up with pg_dump now (restore with pg_restore):');
      io.out(command);
      if (hadPassword) io.err('The password is left out of the command: give it in PGPASSWORD or ~/.pgpass.');
      throw new AdminError('no backup taken: run the pg_dump command above', 2);
    }
    const source = url.replace(/^sqlite:/i, '');
    if (source === ':memory:') throw new AdminError('DATABASE_URL is :memory:, which has nothing to back up');
    if (!existsSync(source)) throw new AdminError(`there is no database at ${source} (DATABASE_URL)`);
    if (resolve(source) === resolve(file)) throw new AdminError('the backup cannot be the database itself');
    const { pages } = await backupSqlite(source, file);
    io.out(`Backed up ${source} to ${file} (${pages} pages, ${Math.ceil(statSync(file).size / 1024)} KiB).`);
    const copy = readOnly(file);
    try {
      await photosOf(copy, config, file, io);
    } finally {
      await copy.destroy();
    }
  },
};
