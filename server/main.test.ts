import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from './http/auth';
import { startServer } from './main';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-main-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Quorvane Dealer</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settings = () => ({
  PORT: '0',
  HOST: '127.0.0.1',
  DATABASE_URL: join(dir, 'quorvane.db'),
  UPLOADS_DIR: join(dir, 'uploads'),
  SMS_OUTBOX: join(dir, 'sms', 'outbox.jsonl'),
  PUBLIC_DIR: join(dir, 'dist'),
  LOG_LEVEL: 'silent',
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

function run(env: Record<string, string>): { done: Promise<{ code: number | null; out: string; err: string }>; kill(): void; out(): string } {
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
    const { code } = await proc.done;
    expect(code).toBe(0);
  });

  it('refuses a bad setting with one line', async () => {
    const { code, err } = await run({ ...settings(), PORT: 'eighty' }).done;
    expect(code).toBe(1);
    expect(err.trim()).toBe('Bad setting: PORT must be a whole number from 0 to 65535');
  });
});

// util-linux's script(1) gives the server a terminal of its own.
const canFakeTerminal = spawnSync('script', ['--version'], { encoding: 'utf8' }).stdout?.includes('util-linux') ?? false;

describe.skipIf(!canFakeTerminal)('tsx server/main.ts in a terminal', () => {
  it('logs one readable line per event; a start that fails (port in use) shows its cause last and exits non-zero', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as AddressInfo;
    try {
      const command = `'${process.execPath}' --import tsx server/main.ts`;
      const r = spawnSync('script', ['-qfec', command, '/dev/null'], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, ...settings(), DATABASE_URL: join(dir, 'terminal.db'), PORT: String(port), LOG_LEVEL: 'info', NO_COLOR: '1' },
        encoding: 'utf8',
      });
      const lines = r.stdout.split(/\r?\n/).filter(Boolean);
      expect(lines.at(-1)).toBe(`Start-up failed: listen EADDRINUSE: address already in use 127.0.0.1:${port}`);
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
