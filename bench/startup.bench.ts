// Start-up: the time from starting a server process to its first 200 (/readyz), the built server
// (build/server/main.js, plain JavaScript with its fragment scripts made ahead) against the same server run
// from its sources through tsx (which also bundles the fragment scripts as the views load). Both open the same
// seeded SQLite database, so neither seeds; the rounds interleave the two. Needs `npm run build:server`.
//
//   npm run bench -- startup -- [--rounds 7]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { freePort } from '../server/server-process';

const { values: opts } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
const ROOT = join(import.meta.dirname, '..');
const BUILT = join(ROOT, 'build', 'server', 'main.js');
if (!existsSync(BUILT)) throw new Error('no built server: run "npm run build:server" first');

const dir = mkdtempSync(join(tmpdir(), 'quorvane-startup-'));
const env = {
  ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'error', SEED: 'demo', DATABASE_URL: join(dir, 'bench.db'),
  UPLOADS_DIR: join(dir, 'uploads'), SMS_OUTBOX: join(dir, 'sms.jsonl'), PUBLIC_DIR: join(dir, 'public'),
};
const WAYS = {
  built: [BUILT],
  tsx: ['--import', 'tsx', 'server/main.ts'],
};

/** Milliseconds from spawning the process to its first 200. */
async function firstOk(args: string[]): Promise<number> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...env, PORT: String(port) }, stdio: 'ignore' });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server stopped (${child.exitCode})`);
      const ok = await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false);
      if (ok) return performance.now() - started;
      if (performance.now() - started > 30_000) throw new Error('the server did not start in 30 s');
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  await firstOk(WAYS.built); // creates and seeds the database once
  const times: Record<keyof typeof WAYS, number[]> = { built: [], tsx: [] };
  const rounds = Number(opts.rounds);
  for (let i = 0; i < rounds; i++) {
    for (const way of (i % 2 === 0 ? ['built', 'tsx'] : ['tsx', 'built']) as (keyof typeof WAYS)[]) times[way].push(await firstOk(WAYS[way]));
  }
  for (const way of ['built', 'tsx'] as const) {
    console.log(`${way.padEnd(6)} median ${median(times[way]).toFixed(0)} ms   (${times[way].map((t) => t.toFixed(0)).join(', ')})`);
  }
  console.log(`built / tsx: ${(median(times.built) / median(times.tsx)).toFixed(2)}x (goal: at most 0.60x), ${rounds} interleaved rounds`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
