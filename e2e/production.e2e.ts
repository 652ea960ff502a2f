// The production path on a fresh copy of the repository: build, drop the development dependencies, start,
// and run the operator's tool, with nothing but the built output and the production dependencies.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../server/server-process';

const ROOT = join(import.meta.dirname, '..');
let dir: string;
let server: ChildProcess | undefined;

const npm = (args: string[], env: Record<string, string> = {}) =>
  execFileSync('npm', args, { cwd: dir, env: { ...process.env, ...env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-production-'));
  // The files a clone has: tracked ones and new ones not ignored (so uncommitted work is tried too).
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter((f) => f !== '');
  for (const file of files) {
    if (!existsSync(join(ROOT, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  // What `npm ci` would install, without the network: hard links where the file system allows them.
  try {
    execFileSync('cp', ['-al', join(ROOT, 'node_modules'), join(dir, 'node_modules')]);
  } catch {
    execFileSync('cp', ['-a', join(ROOT, 'node_modules'), join(dir, 'node_modules')]);
  }
  rmSync(join(dir, 'node_modules', '.cache'), { recursive: true, force: true });
}, 120_000);

afterAll(() => {
  // npm and the server it started, together.
  if (server?.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

describe('a production install', () => {
  it('builds, runs without the development dependencies, serves the app and answers the tool', async () => {
    npm(['run', 'build']);
    npm(['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund']);
    for (const dev of ['vite', 'tsx', 'esbuild', 'vitest']) expect(existsSync(join(dir, 'node_modules', dev))).toBe(false);

    const port = await freePort();
    let output = '';
    server = spawn('npm', ['start'], { cwd: dir, env: { ...process.env, PORT: String(port), LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    server.stdout?.on('data', (d) => (output += d));
    server.stderr?.on('data', (d) => (output += d));
    const url = `http://127.0.0.1:${port}`;
    let up = false;
    for (let i = 0; i < 150 && !up && server.exitCode === null; i++) {
      up = await fetch(`${url}/readyz`).then((r) => r.ok, () => false);
      if (!up) await new Promise((r) => setTimeout(r, 100));
    }
    expect(up, output).toBe(true);
    const page = await fetch(`${url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Quorvane Dealer');
    expect((await fetch(`${url}/readyz`)).status).toBe(200);

    const help = npm(['run', '--silent', 'admin', '--', '--help']);
    expect(help).toContain('usage: npm run admin -- <command>');
    expect(help).toContain('restore');
    const dealers = npm(['run', '--silent', 'admin', '--', 'dealers', 'list', '--status', 'pending']);
    expect(dealers).toContain('9810000099');
  }, 180_000);
});
