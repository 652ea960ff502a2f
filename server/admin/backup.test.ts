import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../data/db';
import { seedDemo } from '../features';
import { admin } from './testing';

const run = promisify(execFile);
const PHOTO_A = `${'a'.repeat(32)}.jpg`;
const PHOTO_B = `${'b'.repeat(32)}.jpg`;
const ORPHAN = `${'c'.repeat(32)}.jpg`;
const LOST = `${'d'.repeat(32)}.jpg`;

describe('backup', () => {
  let dir: string;
  let live: Db;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvane-backup-'));
    // The server's database, open and written to while the backup runs from the shell.
    live = openDatabase(join(dir, 'quorvane.db'));
    await migrateToLatest(live);
    await seedDemo(live);
    await live.updateTable('dealers').set({ dealership: 'Sharma Motors Pvt Ltd' }).where('mobile', '=', '9810000001').execute();
    // Two uploaded photos (one with its thumbnail), one the row of which is gone, and a row whose file is lost.
    const car = await live.selectFrom('used_cars').select('id').orderBy('id').executeTakeFirstOrThrow();
    for (const folder of ['photos', 'thumbs']) mkdirSync(join(dir, 'uploads', folder), { recursive: true });
    for (const [i, name] of [PHOTO_A, PHOTO_B, LOST].entries()) {
      await live.insertInto('car_photos').values({ car_id: car.id, file_name: name, position: 60 + i, created_at: new Date().toISOString() }).execute();
    }
    for (const name of [PHOTO_A, PHOTO_B, ORPHAN]) writeFileSync(join(dir, 'uploads', 'photos', name), `jpeg of ${name}`);
    writeFileSync(join(dir, 'uploads', 'thumbs', PHOTO_A.replace('.jpg', '.webp')), 'webp');
  });
  afterAll(async () => {
    await live.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const shell = (...argv: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/admin/main.ts', ...argv], {
      env: { ...process.env, DATABASE_URL: join(dir, 'quorvane.db'), UPLOADS_DIR: join(dir, 'uploads'), PHOTO_STORE: 'folder' },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
    );

  it('copies a live SQLite database into a file that opens and holds its data, and the photos it names beside it', async () => {
    const target = join(dir, 'copy.db');
    const done = await shell('backup', target);
    expect(done.code).toBe(0);
    expect(done.stdout).toMatch(/^Backed up .*quorvane\.db to .*copy\.db \(\d+ pages, \d+ KiB\)\.\nCopied 2 photos and 1 thumbnails to .*copy\.db\.photos\.\n$/);
    expect(done.stderr).toBe(`1 photos the database names are not in the folder ${join(dir, 'uploads')}: ${LOST}\n`);
    expect(readdirSync(join(`${target}.photos`, 'photos')).sort()).toEqual([PHOTO_A, PHOTO_B]);
    expect(readFileSync(join(`${target}.photos`, 'photos', PHOTO_B), 'utf8')).toBe(`jpeg of ${PHOTO_B}`);
    expect(readdirSync(join(`${target}.photos`, 'thumbs'))).toEqual([PHOTO_A.replace('.jpg', '.webp')]);

    const copy = new BetterSqlite3(target, { readonly: true });
    try {
      const count = (table: string) => (copy.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
      const source = async (table: 'dealers' | 'used_cars' | 'chat_messages') =>
        Number((await live.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      for (const table of ['dealers', 'used_cars', 'chat_messages'] as const) expect(count(table)).toBe(await source(table));
      expect(copy.prepare('select dealership from dealers where mobile = ?').get('9810000001')).toEqual({ dealership: 'Sharma Motors Pvt Ltd' });
    } finally {
      copy.close();
    }

    const again = await shell('backup', target);
    expect(again).toEqual({ code: 1, stdout: '', stderr: `error: ${target} exists already: choose a new file name\n` });
  });

  it('copies the photos and prints the pg_dump command for PostgreSQL, without the password', async () => {
    const file = join(dir, 'market.dump');
    const r = await admin(undefined, ['backup', file], {
      env: { DATABASE_URL: 'postgres://market:s3cret@db.internal:5432/quorvane?sslmode=require&password=s3cret', UPLOADS_DIR: join(dir, 'uploads') },
    });
    expect(r.code).toBe(2);
    expect(r.out).toEqual([
      `Copied 3 photos and 1 thumbnails to ${file}.photos.`,
      `pg_dump --format=custom --file=${file} 'postgres://market@db.internal:5432/quorvane?sslmode=require'`,
    ]);
    expect(r.err.join('\n')).toMatch(/PGPASSWORD or ~\/\.pgpass/);
    expect([...r.out, ...r.err].join('\n')).not.toContain('s3cret');
  });
});
