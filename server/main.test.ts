/*
 * Starts the server for real and checks it from outside, in two ways: in this process through
 * startServer, where a test can reach server.db, and as a child process through run or script(1),
 * where the output and the exit code are what shows. settings() gives the shared base and tests
 * lay their own values over it, often a separate database file. The tests with a held lock use a
 * further process that opens the same SQLite file and blocks writers for a set time. With port 0
 * the address has to be read from server.url or the log.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './data/schema';
import { createSession } from './http/sessions';
import { localBucket } from './gateways/pictures/s3-testing';
import type { Settings } from './config';
import { startServer } from './main';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-main-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Quorvane Dealer</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A function, since dir is set only when beforeAll runs. The paths stay the same from call to
 * call: two starts that do not override DATABASE_URL share one database file, which the restart
 * test relies on.
 */
const settings = () => ({
  PORT: '0',
  HOST: '127.0.0.1',
  DATABASE_URL: join(dir, 'quorvane.db'),
  UPLOADS_DIR: join(dir, 'uploads'),
  SMS_OUTBOX: join(dir, 'sms', 'outbox.jsonl'),
  PUBLIC_DIR: join(dir, 'dist'),
  LOG_LEVEL: 'silent',
  SEED: 'demo',
});

describe('startServer', () => {
  it('creates and seeds the database file, serves the app and the endpoints, and keeps the data on restart', async () => {
    const server = await startServer(settings());
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const index = await fetch(`${server.url}/`);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('Quorvane Dealer');

      const token = await createSession(server.db, 1);
      const check = await fetch(`${server.url}/dealerapp/checklogin.ashx`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: `qd_session=${token}` },
        body: new URLSearchParams({ dealerid: '1', mobile: '9810000001' }),
      });
      expect(await check.text()).toBe('1');
      // A row added after the seeding. Finding exactly one after the restart shows that the file
      // was kept; none would mean it was made anew.
      await server.db.insertInto('makes').values({ name: 'Jeep' }).execute();
    } finally {
      await server.close();
    }

    const again = await startServer(settings());
    try {
      const jeep = await again.db.selectFrom('makes').select('id').where('name', '=', 'Jeep').execute();
      expect(jeep).toHaveLength(1); // not seeded a second time
    } finally {
      await again.close();
    }
  });
});

describe('SEED=catalogue', () => {
  it('fills a new database with the places and the catalogue, and no dealers, once', async () => {
    const file = join(dir, 'catalogue.db');
    const count = async (db: Kysely<Database>, table: 'dealers' | 'used_cars' | 'chat_messages' | 'makes' | 'models' | 'cities' | 'new_car_variants' | 'showrooms') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // Two starts on one file: the second finds the catalogue in place, and dealers, used cars and
    // messages must still be zero. The server is closed before the next start opens the file.
    for (let start = 0; start < 2; start++) {
      const server = await startServer({ ...settings(), DATABASE_URL: file, SEED: 'catalogue' });
      try {
        for (const table of ['makes', 'models', 'cities', 'new_car_variants', 'showrooms'] as const) expect(await count(server.db, table)).toBeGreaterThan(0);
        for (const table of ['dealers', 'used_cars', 'chat_messages'] as const) expect(await count(server.db, table)).toBe(0);
      } finally {
        await server.close();
      }
    }
  });
});

describe('PHOTO_STORE=s3', () => {
  it('starts on a bucket it can use, and refuses, in one line, one that is missing or refuses the key', async () => {
    const bucket = await localBucket('quorvane-start');
    try {
      // This start shows that the bucket's settings work, so the failures below come from the one
      // setting that refused() lays over them.
      const server = await startServer({ ...settings(), DATABASE_URL: join(dir, 'bucket.db'), ...bucket.settings });
      await server.close();
      const refused = (more: Settings) => startServer({ ...settings(), DATABASE_URL: join(dir, 'bucket.db'), ...bucket.settings, ...more });
      await expect(refused({ S3_BUCKET: 'no-such-bucket' })).rejects.toThrow(
        `Bad setting: cannot use the photo bucket no-such-bucket at ${bucket.settings.S3_ENDPOINT} (S3_BUCKET): no such bucket`,
      );
      await expect(refused({ S3_ACCESS_KEY_ID: 'AKIAUNKNOWN' })).rejects.toThrow(/^Bad setting: cannot use the photo bucket .*: access denied: check the credentials/);
    } finally {
      await bucket.close();
    }
  });
});

function run(env: Record<string, string>): { done: Promise<{ code: number | null; out: string; err: string }>; kill(): void; out(): string } {
  // The working directory is the folder above server, where the relative path resolves. Standard
  // output is a pipe and no terminal, so the logger writes JSON lines. Values in env win over
  // inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const done = new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
  return { done, kill: () => child.kill('SIGTERM'), out: () => out };
}

describe('tsx server/main.ts', () => {
  it('starts, logs its URL, and stops cleanly on SIGTERM', async () => {
    const proc = run({ ...settings(), LOG_LEVEL: 'info', DATABASE_URL: join(dir, 'direct.db') });
    let url = '';
    // Up to 200 waits of 50 ms, ten seconds in all, for the line that tells the port. The
    // pattern's character class stops at the quote that closes the JSON string.
    for (let i = 0; i < 200 && !url; i++) {
      await new Promise((r) => setTimeout(r, 50));
      url = /listening on (http:\/\/[\d.:]+)/.exec(proc.out())?.[1] ?? '';
    }
    expect(url).not.toBe('');
    expect((await fetch(`${url}/dealerapp/checklogin.ashx`, { method: 'POST' })).status).toBe(200);
    expect(proc.out()).toContain('sign-in codes are not texted: they are printed here');
    // not a terminal: one JSON object a line, for whatever collects them
    const events = proc.out().trim().split('\n').map((line) => JSON.parse(line) as { msg: string });
    expect(events.map((e) => e.msg)).toContain(`Quorvane marketplace server listening on ${url}`);
    proc.kill();
    // 0 means the server handled SIGTERM and exited by itself; a process ended by the signal would
    // report null.
    const { code } = await proc.done;
    expect(code).toBe(0);
  });

  it.each([
    [{ PORT: 'eighty' }, 'Bad setting: PORT must be a whole number from 0 to 65535'],
    [{ WORKERS: '4' }, 'Bad setting: WORKERS more than one needs PostgreSQL (DATABASE_URL=postgres://...): several processes cannot share a SQLite database'],
    [{ PUBLIC_URL: 'https://dealers.example.com', SEED: 'catalogue' }, 'Refusing to start in production (PUBLIC_URL is https://dealers.example.com): SMS_PROVIDER=console prints sign-in codes instead of texting them: set SMS_PROVIDER=http'],
  ])('refuses a bad setting with one line: %o', async (bad, text) => {
    // done settles when the process exits, so a setting wrongly accepted would leave this waiting
    // until the test times out. The log level is silent, so the line must reach standard error
    // some other way than the logger, and the exact match rules out a stack trace.
    const { code, err } = await run({ ...settings(), ...bad }).done;
    expect(code).toBe(1);
    expect(err.trim()).toBe(text);
  });
});

describe('a server on SQLite while another process holds the write lock', () => {
  it('serves the app and reads at once, and the writes waiting for the lock succeed once it is free', async () => {
    const file = join(dir, 'locked.db');
    const server = await startServer({ ...settings(), DATABASE_URL: file });
    let holder: ReturnType<typeof spawn> | undefined;
    try {
      // Written before the lock is taken, as creating a session is itself a write. Being fresh,
      // the session is not due for touchSession for ten minutes, so the sign-in check can remain a
      // read.
      const cookie = `qd_session=${await createSession(server.db, 1)}`;
      const post = (path: string, body: Record<string, string>) =>
        fetch(`${server.url}/dealerapp/${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
          body: new URLSearchParams(body),
        });
      const asks = [() => fetch(`${server.url}/`), () => post('checklogin.ashx', { dealerid: '1', mobile: '9810000001' })];
      for (const ask of asks) await (await ask()).text(); // the first of each is slower anyway
      // An exclusive transaction keeps other writers out; other connections can still read beside
      // it only when the database is in WAL mode. The working directory lets require find
      // better-sqlite3, and JSON.stringify makes the path a quoted literal inside the script.
      holder = spawn(process.execPath, ['-e', `
        const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
        db.exec('begin exclusive');
        console.log('locked');
        setTimeout(() => { db.exec('commit'); db.close(); }, 3000);`], { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise((resolve) => holder!.stdout!.once('data', resolve));
      const started = Date.now();
      // Searches record themselves: writes that wait for the lock.
      const searches = ['1', '2', '3'].map((make) => post('user_car_results.aspx', { dealer_id: '1', manufacturers: make }));
      // Gives the searches time to reach the lock. If waiting for it blocked the server's event
      // loop, the asks below would miss their 200 ms.
      await new Promise((r) => setTimeout(r, 300));
      for (const ask of asks) {
        const at = Date.now();
        expect((await ask()).status).toBe(200);
        expect(Date.now() - at).toBeLessThan(200);
      }
      expect((await Promise.all(searches)).map((r) => r.status)).toEqual([200, 200, 200]);
      // The lock lasts 3000 ms from just before started was taken, so searches done within 2500 ms
      // could not have waited for it.
      expect(Date.now() - started).toBeGreaterThan(2500);
    } finally {
      holder?.kill();
      await server.close();
    }
  });
});

describe('a graceful stop', () => {
  it('ends the push streams at once, refuses new connections, and lets the request in flight finish', async () => {
    const file = join(dir, 'stopping.db');
    const server = await startServer({ ...settings(), DATABASE_URL: file });
    const cookie = `qd_session=${await createSession(server.db, 1)}`;
    // fetch resolves on the headers; text() below resolves when the stream ends, so streamEnded
    // marks the moment the server lets go of it.
    const stream = await fetch(`${server.url}/dealerapp/push/events?token=web-StopStopStopStopStopStop`, { headers: { Cookie: cookie } });
    const streamEnded = stream.text();
    // A write held up by another process's lock is the request in flight.
    const holder = spawn(process.execPath, ['-e', `
      const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
      db.exec('begin exclusive');
      console.log('locked');
      setTimeout(() => { db.exec('commit'); db.close(); }, 1500);`], { cwd: join(import.meta.dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const inFlight = fetch(`${server.url}/dealerapp/user_car_results.aspx`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
      body: new URLSearchParams({ dealer_id: '1', manufacturers: '1' }),
    });
    // Time for the search to arrive and wait on the lock before the stop begins.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    // Not awaited yet: closing has to wait for the search, which the lock holds up for 1500 ms.
    // The stream must end within 500 ms, about 700 ms into that, so it cannot have waited for the
    // search.
    const closed = server.close();
    await streamEnded;
    expect(Date.now() - started).toBeLessThan(500);
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
    expect((await inFlight).status).toBe(200);
    await closed;
    holder.kill();
  });
});

// util-linux's script(1) gives the server a terminal of its own.
const canFakeTerminal = spawnSync('script', ['--version'], { encoding: 'utf8' }).stdout?.includes('util-linux') ?? false;

describe.skipIf(!canFakeTerminal)('tsx server/main.ts in a terminal', () => {
  it('logs one readable line per event; a start that fails (port in use) shows its cause last and exits non-zero', async () => {
    // Holds a port so that the start must fail. spawnSync blocks this process, but the system
    // keeps the port bound; address() gives a port only once the server listens.
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as AddressInfo;
    try {
      const command = `'${process.execPath}' --import tsx server/main.ts`;
      // -e makes script return the command's own exit code, which the last check needs; -q drops
      // script's own messages and /dev/null discards its record. NO_COLOR keeps colour codes out
      // of the lines matched below.
      const r = spawnSync('script', ['-qfec', command, '/dev/null'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, ...settings(), DATABASE_URL: join(dir, 'terminal.db'), PORT: String(port), LOG_LEVEL: 'info', NO_COLOR: '1' },
        encoding: 'utf8',
      });
      const lines = r.stdout.split(/\r?\n/).filter(Boolean);
      expect(lines.at(-1)).toBe(`Start-up failed: listen EADDRINUSE: address already in use 127.0.0.1:${port}`);
      // Comparing the whole list also fixes its length: these two events, in this order, come
      // before the failure, so seeding and the notice precede listening.
      expect(lines.slice(0, -1)).toEqual([
        expect.stringMatching(/^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: created the demo marketplace$/),
        expect.stringMatching(/^\[[\d:.]+\] INFO: sign-in codes are not texted: they are printed here and appended to /),
      ]);
      expect(r.status).toBe(1);
    } finally {
      taken.close();
    }
  });
});
