import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../data/db';
import { seedDemo } from '../features';
import { admin } from './testing';

const run = promisify(execFile);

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
  });
  afterAll(async () => {
    await live.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const shell = (...argv: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/admin/main.ts', ...argv], {
      env: { ...process.env, DATABASE_URL: join(dir, 'quorvane.db') },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, stdout: err.stdout, stderr: err.stderr }),
    );

  it('copies a live SQLite database into a file that opens and holds its data', async () => {
    const target = join(dir, 'copy.db');
    const done = await shell('backup', target);
    expect(done).toMatchObject({ code: 0, stderr: '' });
    expect(done.stdout).toMatch(/^Backed up .*quorvane\.db to .*copy\.db \(\d+ pages, \d+ KiB\)\.\n$/);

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

  it('prints the pg_dump command for PostgreSQL, without the password', async () => {
    const r = await admin(undefined, ['backup', '/backups/market.dump'], {
      env: { DATABASE_URL: 'postgres://market:s3cret@db.internal:5432/quorvane?sslmode=require&password=s3cret' },
    });
    expect(r.code).toBe(2);
    expect(r.out).toEqual(["pg_dump --format=custom --file=/backups/market.dump 'postgres://market@db.internal:5432/quorvane?sslmode=require'"]);
    expect(r.err.join('\n')).toMatch(/PGPASSWORD or ~\/\.pgpass/);
    expect([...r.out, ...r.err].join('\n')).not.toContain('s3cret');
  });
});
