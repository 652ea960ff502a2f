// The chat poll and the search against their floors, one process each, on the same SQLite file:
//   unchanged poll (304): the app against bench/poll-floor-server.ts, a bare node:http server running the same
//                         two statements (the session and its dealer, the thread's stamp) and the same tag;
//   full poll (200):      the app's whole thread of 200 messages (no floor: its figure is compared with the
//                         same run of another checkout, --baseline);
//   search by make (200): the app against the same statements run directly (bench/search-floor.ts): those of a
//                         dealer's first search, which records it ("floor"), and those of the same search made
//                         again, which finds it recorded and writes nothing ("floor, made again": the load's case),
//                         and those of a search answered from a page the app keeps ("floor, kept page": what the
//                         app runs for most of the load, the search itself left out).
// Load comes from autocannon in a process of its own; rounds are interleaved, each side going first in turn,
// and each figure is printed with the load average of its moment, since a shared machine weighs on both.
//
//   npm run bench -- poll-floor -- [--seconds 5] [--rounds 3] [--connections 50] [--workers 1]
//                                  [--only poll|search] [--baseline <another checkout>] [--json]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createApp } from '../server/app';
import { loadConfig } from '../server/config';
import type { Deps } from '../server/deps';
import { createPictures } from '../server/features';
import { recordingPush } from '../server/gateways/testing';
import { createLogger } from '../server/log';
import { freePort, startServerProcess } from '../server/server-process';
import { captureQueries, type Captured } from './capture-queries';
import { runLoad, type LoadFigures, type LoadSpec } from './load';
import { median } from './median';
import { fillPollFixture, pollPath } from './poll-fixture';

const { values: opts } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    workers: { type: 'string', default: '1' },
    only: { type: 'string', default: '' },
    baseline: { type: 'string', default: '' },
    json: { type: 'boolean', default: false },
  },
});
const SECONDS = Number(opts.seconds);
const ROUNDS = Number(opts.rounds);
const CONNECTIONS = Number(opts.connections);
const WORKERS = Number(opts.workers);
// What a browser sends with every request.
const BROWSER = { 'Accept-Encoding': 'gzip, deflate, br' };

type Request = LoadSpec['requests'][number];

interface Side {
  name: string;
  measure(): Promise<{ perSecond: number; figures?: LoadFigures }>;
}

interface Case {
  name: string;
  sides: Side[];
}

const log = (s: string) => {
  if (!opts.json) console.log(s);
};
const load1 = () => Math.round(loadavg()[0] * 100) / 100;

interface App {
  url: string;
  stop(): Promise<unknown>;
}

/** The server from this checkout, or from another one (--baseline), in a process of its own. */
async function startApp(env: Record<string, string>, checkout?: string): Promise<App> {
  if (!checkout) return startServerProcess(env);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout, env: { ...process.env, HOST: '127.0.0.1', ...env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (!(await fetch(`${url}/healthz`).then((r) => r.ok, () => false))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the server of ${checkout} did not start`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url, stop: () => new Promise((done) => (child.exitCode !== null ? done(0) : (child.once('exit', done), child.kill('SIGTERM')))) };
}

function startFloor(file: string, port: number): Promise<ChildProcess> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'poll-floor-server.ts'), file, String(port)], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    child.once('message', () => done(child));
    child.once('exit', (code) => fail(new Error(`the floor server ended with ${code}`)));
  });
}

function runSearchFloor(file: string, capturedFile: string): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'search-floor.ts'), file, String(SECONDS), capturedFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.once('exit', (code) => (code === 0 ? done((JSON.parse(out) as { perSecond: number }).perSecond) : fail(new Error(`search floor: ${code}`))));
  });
}

/** The statements the app runs for each of these searches, through the whole app in this process. */
/** keptPage: the statements of a search whose page this app made a moment before (its first run left out). */
async function searchStatements(dir: string, file: string, searches: Request[], keptPage = false): Promise<Captured[][]> {
  const config = loadConfig({
    DATABASE_URL: file, UPLOADS_DIR: join(dir, 'uploads'), SMS_OUTBOX: join(dir, 'sms.jsonl'), PUBLIC_DIR: join(dir, 'public'), LOG_LEVEL: 'silent',
  });
  const out: Captured[][] = [];
  for (const s of searches) {
    out.push(await captureQueries(file, async (db, recording) => {
      const deps: Deps = { db, config, log: createLogger('silent'), push: recordingPush(), pictures: createPictures(config, db) };
      const app = createApp(deps);
      const ask = async () => {
        const res = await app.request(s.path, { method: 'POST', headers: s.headers, body: s.body });
        if (res.status !== 200) throw new Error(`search answered ${res.status}`);
      };
      if (keptPage) {
        recording(false);
        await ask();
        recording(true);
      }
      await ask();
    }));
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-floor-'));
  mkdirSync(join(dir, 'public'));
  const file = join(dir, 'bench.db');
  const children: ChildProcess[] = [];
  const servers: App[] = [];
  try {
    log(`setting up: demo marketplace in ${file}, one thread of 200 messages ...`);
    const f = await fillPollFixture(file);
    const env = {
      DATABASE_URL: file, UPLOADS_DIR: join(dir, 'uploads'), SMS_OUTBOX: join(dir, 'sms.jsonl'), PUBLIC_DIR: join(dir, 'public'),
      LOG_LEVEL: 'error', OTP_SECRET: 'bench-secret-bench-secret-bench-secret',
    };
    const app = await startApp(env);
    servers.push(app);
    const baseline = opts.baseline ? await startApp(env, opts.baseline) : undefined;
    if (baseline) servers.push(baseline);
    const floorPort = await freePort();
    children.push(await startFloor(file, floorPort));

    const tags = new Map<number, string>();
    for (const s of f.sessions.slice(0, 2)) {
      const res = await fetch(`${app.url}${pollPath(s.dealerId)}`, { headers: { Cookie: `qd_session=${s.token}` } });
      tags.set(s.dealerId, res.headers.get('ETag') ?? '');
    }
    const poll = (conditional: boolean): Request[] => f.sessions.map((s) => ({
      method: 'GET', path: pollPath(s.dealerId),
      headers: { ...BROWSER, Cookie: `qd_session=${s.token}`, ...(conditional ? { 'If-None-Match': tags.get(s.dealerId)! } : {}) },
    }));
    const searches: Request[] = f.searchers.map((s, i) => {
      const body = new URLSearchParams({ dealer_id: String(s.dealerId), manufacturers: String(f.makes[i % f.makes.length]) }).toString();
      return {
        method: 'POST', path: '/dealerapp/user_car_results.aspx', body,
        headers: { ...BROWSER, Cookie: `qd_session=${s.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      };
    });
    // A dealer's first search records it; the same search made again (as every later one in the load is) finds it
    // recorded already and writes nothing. Each is captured by a fresh app, so neither is answered from a kept page.
    const capturedFile = join(dir, 'searches.json');
    writeFileSync(capturedFile, JSON.stringify(await searchStatements(dir, file, searches)));
    const repeatedFile = join(dir, 'searches-again.json');
    writeFileSync(repeatedFile, JSON.stringify(await searchStatements(dir, file, searches)));
    const keptFile = join(dir, 'searches-kept.json');
    writeFileSync(keptFile, JSON.stringify(await searchStatements(dir, file, searches, true)));

    const http = (name: string, url: string, requests: Request[]): Side => ({
      name,
      async measure() {
        const figures = await runLoad({ url, connections: CONNECTIONS, seconds: SECONDS, workers: WORKERS, requests });
        return { perSecond: figures.perSecond, figures };
      },
    });
    const withBaseline = (name: string, requests: Request[]) => (baseline ? [http(`${name} (baseline)`, baseline.url, requests)] : []);
    const cases: Case[] = [
      { name: 'chat poll, unchanged (304)', sides: [http('app', app.url, poll(true)), http('floor', `http://127.0.0.1:${floorPort}`, poll(true)), ...withBaseline('app', poll(true))] },
      { name: 'chat poll, whole thread (200)', sides: [http('app', app.url, poll(false)), ...withBaseline('app', poll(false))] },
      {
        name: 'search by make (200)',
        sides: [
          http('app', app.url, searches),
          { name: 'floor', measure: async () => ({ perSecond: await runSearchFloor(file, capturedFile) }) },
          { name: 'floor, made again', measure: async () => ({ perSecond: await runSearchFloor(file, repeatedFile) }) },
          { name: 'floor, kept page', measure: async () => ({ perSecond: await runSearchFloor(file, keptFile) }) },
          ...withBaseline('app', searches),
        ],
      },
    ].filter((c) => c.name.includes(opts.only));

    log('warming up ...');
    for (const c of cases) for (const s of c.sides) if (!s.name.startsWith('floor')) await s.measure();

    const results = new Map<string, Array<{ perSecond: number; load: number; figures?: LoadFigures }>>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        const order = round % 2 ? [...c.sides].reverse() : c.sides;
        for (const side of order) {
          const load = load1();
          const r = await side.measure();
          const key = `${c.name}|${side.name}`;
          results.set(key, [...(results.get(key) ?? []), { ...r, load }]);
          const bad = r.figures ? r.figures.errors + r.figures.classes['4xx'] + r.figures.classes['5xx'] : 0;
          log(`round ${round + 1}/${ROUNDS}  ${c.name.padEnd(32)} ${side.name.padEnd(18)} ${String(r.perSecond).padStart(7)}/s  load ${load}${bad ? `  bad replies ${bad}` : ''}`);
        }
      }
    }

    const summary = cases.map((c) => {
      const per = Object.fromEntries(c.sides.map((s) => [s.name, median(results.get(`${c.name}|${s.name}`)!.map((r) => r.perSecond))]));
      // Each ratio is taken within its round (the two sides ran back to back), then the median of the rounds'.
      const ratio = (side: string) => {
        const a = results.get(`${c.name}|app`);
        const b = results.get(`${c.name}|${side}`);
        if (!a || !b) return undefined;
        return Math.round(median(a.map((r, i) => r.perSecond / b[i].perSecond)) * 100) / 100;
      };
      return {
        case: c.name, perSecond: per, appOverFloor: ratio('floor'), appOverFloorAgain: ratio('floor, made again'), appOverKeptPage: ratio('floor, kept page'), appOverBaseline: ratio('app (baseline)'),
        rounds: Object.fromEntries(c.sides.map((s) => [s.name, results.get(`${c.name}|${s.name}`)])),
      };
    });
    if (opts.json) {
      console.log(JSON.stringify({ setup: { seconds: SECONDS, rounds: ROUNDS, connections: CONNECTIONS, workers: WORKERS }, summary }, null, 2));
      return;
    }
    console.log(`\n${'case'.padEnd(32)} ${'side'.padEnd(18)} ${'median'.padStart(9)}`);
    for (const s of summary) {
      for (const [side, n] of Object.entries(s.perSecond)) console.log(`${s.case.padEnd(32)} ${side.padEnd(18)} ${`${n}/s`.padStart(9)}`);
      if (s.appOverFloor !== undefined) console.log(`${''.padEnd(32)} ${'app / floor'.padEnd(18)} ${`${s.appOverFloor}x`.padStart(9)}`);
      if (s.appOverFloorAgain !== undefined) console.log(`${''.padEnd(32)} ${'app / floor again'.padEnd(18)} ${`${s.appOverFloorAgain}x`.padStart(9)}`);
      if (s.appOverKeptPage !== undefined) console.log(`${''.padEnd(32)} ${'app / kept page'.padEnd(18)} ${`${s.appOverKeptPage}x`.padStart(9)}`);
      if (s.appOverBaseline !== undefined) console.log(`${''.padEnd(32)} ${'app / baseline'.padEnd(18)} ${`${s.appOverBaseline}x`.padStart(9)}`);
    }
    console.log(`\n(${ROUNDS} interleaved rounds of ${SECONDS} s; ratios are the median of each round's own, ${CONNECTIONS} keep-alive connections from autocannon in its own process;`);
    console.log(` medians; the load average of each run is printed above it. One process each side, one SQLite file.)`);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack : String(err));
  process.exit(1);
});
