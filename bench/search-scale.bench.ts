// The searches and lists at the demo size against the same marketplace grown by 100,000 cars (bench/more-cars.ts).
// Both databases are SQLite files in a temporary folder; each case is asked of one and then the other,
// interleaved and repeated, through the whole app in this process (app.request: handlers, queries and
// fragment, no sockets). Printed: the median of each side and their ratio.
//
//   npm run bench -- search-scale -- [--cars 100000] [--rounds 30] [--json]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Hono } from 'hono';
import { createApp } from '../server/app';
import { loadConfig } from '../server/config';
import { migrateToLatest, openDatabase } from '../server/data/db';
import { createPictures, seedDemo } from '../server/features';
import type { Deps, Env } from '../server/deps';
import { recordingPush } from '../server/gateways/testing';
import { createSession } from '../server/http/sessions';
import { createLogger } from '../server/log';
import { addMoreCars } from './more-cars';
import { median } from './median';

const { values: opts } = parseArgs({
  options: {
    cars: { type: 'string', default: '100000' },
    rounds: { type: 'string', default: '30' },
    json: { type: 'boolean', default: false },
  },
});
/**
 * With 0 no cars are added, so both sides hold the same demo data and the ratio should come out
 * near 1.
 */
const EXTRA = Number(opts.cars);
const ROUNDS = Number(opts.rounds);
const DEALER = 1;

/**
 * One marketplace under test. The cookie belongs to a session stored in this side's own database,
 * so it has to travel with this app and not with the other one.
 */
interface Side {
  app: Hono<Env>;
  cookie: string;
  close(): Promise<void>;
}

/**
 * The steps build on each other: the tables must exist before the seeding, the extra cars go on
 * top of the seeded marketplace, and the session is written last into the finished database.
 */
async function side(dir: string, name: string, extra: number): Promise<Side & { bigDealer: number }> {
  const db = openDatabase(join(dir, `${name}.db`));
  await migrateToLatest(db);
  await seedDemo(db);
  const more = extra > 0 ? await addMoreCars(db, extra) : undefined;
  // Every path lies in the run's temporary folder, so removing that folder clears them all.
  // DATABASE_URL names the same file as openDatabase above, and the silent log keeps log output
  // out of the timings.
  const config = loadConfig({
    DATABASE_URL: join(dir, `${name}.db`), UPLOADS_DIR: join(dir, `${name}-uploads`), SMS_OUTBOX: join(dir, 'sms.jsonl'),
    PUBLIC_DIR: join(dir, 'public'), LOG_LEVEL: 'silent',
  });
  const deps: Deps = { db, config, log: createLogger('silent'), push: recordingPush(), pictures: createPictures(config, db) };
  const cookie = `qd_session=${await createSession(db, DEALER)}`;
  return { app: createApp(deps), cookie, close: () => db.destroy(), bigDealer: more?.bigDealer.id ?? 2 };
}

type Case = { name: string; method: 'GET' | 'POST'; path: string; fields: Record<string, string> };

/**
 * The choice is spread last, so it overrides the defaults or adds to them: a choice of fuel
 * 'Diesel' replaces the empty fuel and leaves manufacturers at '0', while sort is sent only when a
 * case names it.
 */
function searchFields(choice: Record<string, string>): Record<string, string> {
  return {
    manufacturers: '0', vehicleid: '', variantid: '0', myear: '0', color: '0', areaid: '0', locationid: '0', cityid: '0',
    stateid: '0', fuel: '', trans: '', txtThings: '', dealer_id: String(DEALER), ...choice,
  };
}

async function ask(s: Side, c: Case): Promise<{ ms: number; bytes: number; status: number }> {
  const body = new URLSearchParams(c.fields).toString();
  const started = performance.now();
  const res = await s.app.request(c.method === 'GET' ? `${c.path}?${body}` : c.path, {
    method: c.method,
    headers: { Cookie: s.cookie, ...(c.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: c.method === 'POST' ? body : undefined,
  });
  // The whole body is read before the clock is taken again, so the time covers producing the
  // fragment to its end and not just the response headers.
  const bytes = (await res.arrayBuffer()).byteLength;
  return { ms: performance.now() - started, bytes, status: res.status };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-search-'));
  // Progress lines are dropped under --json, so standard output then holds one JSON document that
  // can be parsed.
  const log = (s: string) => (opts.json ? undefined : console.log(s));
  try {
    log(`setting up: demo marketplace, and the same with ${EXTRA.toLocaleString('en')} more cars ...`);
    const small = await side(dir, 'demo', 0);
    const large = await side(dir, 'large', EXTRA);
    const probe = openDatabase(join(dir, 'demo.db'));
    const fuel = 'Diesel';
    const make = '1';
    await probe.destroy();
    const cases: Case[] = [
      { name: 'search screen (featured and recent)', method: 'GET', path: '/dealerapp/searchcar.aspx', fields: { dealerid: String(DEALER) } },
      { name: 'search by make', method: 'POST', path: '/dealerapp/user_car_results.aspx', fields: searchFields({ manufacturers: make }) },
      { name: 'search by fuel', method: 'POST', path: '/dealerapp/user_car_results.aspx', fields: searchFields({ fuel }) },
      { name: 'search by make, by price', method: 'POST', path: '/dealerapp/user_car_results.aspx', fields: searchFields({ manufacturers: make, sort: 'price' }) },
      { name: "a large yard's stock (dealer stock)", method: 'GET', path: '/dealerapp/dealerstockdata.aspx', fields: { dealerid: String(large.bigDealer) } },
    ];
    // Keyed by case name, so names must be unique or two cases would mix their samples in one
    // entry.
    const times = new Map<string, { small: number[]; large: number[]; bytesSmall: number; bytesLarge: number }>();
    for (const c of cases) times.set(c.name, { small: [], large: [], bytesSmall: 0, bytesLarge: 0 });
    // warm-up: statement caches, JIT and the page cache of both files
    for (const c of cases) for (let i = 0; i < 3; i++) {
      await ask(small, c);
      await ask(large, c);
    }
    // With rounds as the outer loop, a slow spell of the machine spreads over the cases and both
    // sides instead of landing on one. The defaults give 30 rounds of 5 cases on 2 sides, 300
    // timed requests.
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of cases) {
        const t = times.get(c.name)!;
        // alternate which side goes first, so neither always gets the warmer moment
        const order: Array<[Side, 'small' | 'large']> = round % 2 ? [[large, 'large'], [small, 'small']] : [[small, 'small'], [large, 'large']];
        for (const [s, which] of order) {
          const r = await ask(s, c);
          // An error page could be quick and small and would distort the medians, so a single bad
          // status ends the run.
          if (r.status !== 200) throw new Error(`${c.name}: status ${r.status}`);
          t[which].push(r.ms);
          if (which === 'small') t.bytesSmall = r.bytes;
          else t.bytesLarge = r.bytes;
        }
      }
    }
    // The ratio is taken from the unrounded medians. With 2.004 ms and 9.018 ms the row shows 2
    // and 9.02 but a ratio of 4.5, where the rounded figures would give 4.51.
    const rows = cases.map((c) => {
      const t = times.get(c.name)!;
      const a = median(t.small);
      const b = median(t.large);
      return { case: c.name, demoMs: +a.toFixed(2), largeMs: +b.toFixed(2), ratio: +(b / a).toFixed(2), demoBytes: t.bytesSmall, largeBytes: t.bytesLarge };
    });
    if (opts.json) {
      console.log(JSON.stringify({ extraCars: EXTRA, rounds: ROUNDS, rows }, null, 2));
    } else {
      console.log(`\n${'case'.padEnd(40)} ${'demo ms'.padStart(9)} ${`+${EXTRA / 1000}k ms`.padStart(10)} ${'ratio'.padStart(7)} ${'demo B'.padStart(9)} ${'large B'.padStart(9)}`);
      for (const r of rows) {
        console.log(`${r.case.padEnd(40)} ${r.demoMs.toFixed(2).padStart(9)} ${r.largeMs.toFixed(2).padStart(10)} ${`${r.ratio.toFixed(2)}x`.padStart(7)} ${String(r.demoBytes).padStart(9)} ${String(r.largeBytes).padStart(9)}`);
      }
    }
    await small.close();
    await large.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The finally block in main has already removed the folder by the time this runs; the exit code 1
// tells the calling script that the run failed.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.stack ?? err.message : String(err));
  process.exit(1);
});
