// Scale-out on PostgreSQL: the same load on one server process and on four behind one client (connections
// spread over their ports, as a load balancer spreads them), interleaved round by round so that whatever
// else the machine is doing weighs on both alike. Cases: the unchanged chat poll (304), the full chat poll
// (200, a thread of 200 messages) and a search by make (which also records the dealer's search). Each figure
// is the median over the rounds; the ratio is four processes over one. Needs a PostgreSQL server that the
// benchmark may create a database in: TEST_DATABASE_URL (as the tests use it) or --database.
//
//   npm run bench -- scale-out -- [--seconds 4] [--rounds 3] [--connections 64] [--clients 4] [--only search]
//                                  [--accept-encoding 'gzip, deflate, br'] [--json] [--database postgres://...]
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { filterText, firstPersonBlock, headerBlock, secondPersonBlock } from '../common/chat-blocks';
import { migrateToLatest, nowIso, openDatabase } from '../server/data/db';
import { seedDemo } from '../server/features';
import { pgTestDatabase } from '../server/testing';
import { createSession } from '../server/http/sessions';
import { startServerProcess, type ServerProcess } from '../server/server-process';
import { median } from './median';

const { values: opts } = parseArgs({
  options: {
    seconds: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '64' },
    clients: { type: 'string', default: '4' },
    processes: { type: 'string', default: '4' },
    database: { type: 'string', default: process.env.TEST_DATABASE_URL ?? '' },
    /** Accept-Encoding for every request, e.g. 'gzip, deflate, br' as browsers send it; none by default (replies raw). */
    'accept-encoding': { type: 'string', default: '' },
    /** Only the cases whose names hold this word (poll, search ...). */
    only: { type: 'string', default: '' },
    json: { type: 'boolean', default: false },
  },
});
const SECONDS = Number(opts.seconds);
const ROUNDS = Number(opts.rounds);
const CONNECTIONS = Number(opts.connections);
const CLIENTS = Number(opts.clients);
const PROCESSES = Number(opts.processes);
const CHAT_ID = '4242424242';
const MESSAGES = 200;
const ENCODING: Record<string, string> = opts['accept-encoding'] ? { 'Accept-Encoding': opts['accept-encoding'] } : {};

interface Spec {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
  expect: number;
}

// ---- set-up ----------------------------------------------------------------------------------------------

/** The demo marketplace, one thread of 200 messages between dealers 1 and 2, and a session per dealer. */
async function fill(url: string): Promise<{ chatCookies: Array<[number, string]>; searchCookies: Array<[number, string]>; makes: number[] }> {
  const db = openDatabase(url);
  try {
    await migrateToLatest(db);
    await seedDemo(db);
    const car = await db.selectFrom('used_cars').select('id').where('dealer_id', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    const at = nowIso();
    await db.insertInto('chats').values({
      id: CHAT_ID, car_id: car.id, starter_id: 1, listener_id: 2, starter_header: headerBlock('Amit Verma'),
      listener_header: headerBlock('Rajesh Sharma'), car_details: '', car_text: '2021 Renault Duster', created_at: at, updated_at: at,
    }).execute();
    const lines = ['Namaste. Is this car still available', 'Yes sir. Single owner and full service record.'];
    const rows = Array.from({ length: MESSAGES }, (_, i) => {
      const text = filterText(`${lines[i % 2]} (${i + 1})`);
      return { chat_id: CHAT_ID, sender_id: i % 2 ? 2 : 1, mymsg: firstPersonBlock(text), msg: secondPersonBlock(text), created_at: at };
    });
    for (let i = 0; i < rows.length; i += 100) await db.insertInto('chat_messages').values(rows.slice(i, i + 100)).execute();
    const chatCookies: Array<[number, string]> = [];
    for (const id of [1, 2]) chatCookies.push([id, `qd_session=${await createSession(db, id)}`]);
    const dealers = await db.selectFrom('dealers').select('id').where('status', '=', 'active').orderBy('id').execute();
    const searchCookies: Array<[number, string]> = [];
    for (const { id } of dealers) searchCookies.push([id, `qd_session=${await createSession(db, id)}`]);
    const makes = (await db.selectFrom('makes').select('id').orderBy('id').execute()).map((m) => m.id);
    return { chatCookies, searchCookies, makes };
  } finally {
    await db.destroy();
  }
}

// ---- load --------------------------------------------------------------------------------------------------

// A client thread: its share of the connections, each a closed loop (the next request as soon as a reply is
// in) on one port, for the given time. Plain JavaScript, so that the thread needs no TypeScript loader.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { ports, specs, connections, ms, offset } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
let replies = 0, unexpected = 0, failed = 0;
const statuses = {};
function once(i, n) {
  const spec = specs[(offset + n) % specs.length];
  const p = (offset + i) % ports.length;
  return new Promise((done) => {
    const req = http.request({ host: '127.0.0.1', port: ports[p], path: spec.path, method: spec.method, agent: agents[p], headers: spec.headers }, (res) => {
      res.resume();
      res.on('end', () => {
        replies++;
        statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
        if (res.statusCode !== spec.expect) unexpected++;
        done();
      });
    });
    req.on('error', () => { failed++; done(); });
    req.end(spec.body);
  });
}
const end = Date.now() + ms;
async function loop(i) { for (let n = i; Date.now() < end; n += connections) await once(i, n); }
Promise.all(Array.from({ length: connections }, (_, i) => loop(i))).then(() => {
  agents.forEach((a) => a.destroy());
  parentPort.postMessage({ replies, unexpected, failed, statuses });
});`;

interface Load {
  perSecond: number;
  /** Server CPU time per reply, user and system, in ms (Linux; 0 where /proc is missing). */
  cpuMsPerReply: number;
  /** The client threads' CPU time per reply (this process's, all threads), in ms. */
  clientCpuMsPerReply: number;
  /** PostgreSQL's CPU time per reply (every process of the machine named postgres, so only on a local server), in ms. */
  databaseCpuMsPerReply: number;
  unexpected: number;
  failed: number;
  statuses: Record<string, number>;
}

/** CPU time the processes have used so far, in ms. */
function cpuMs(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      return 0;
    }
  }
  return ticks * 10; // USER_HZ is 100 on Linux
}

/** The processes of a PostgreSQL server on this machine. */
function postgresPids(): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/comm`, 'utf8').trim() === 'postgres') pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

async function load(ports: number[], specs: Spec[], ms: number, pids: number[] = []): Promise<Load> {
  const per = Math.max(1, Math.floor(CONNECTIONS / CLIENTS));
  const cpuBefore = cpuMs(pids);
  const database = postgresPids();
  const databaseBefore = cpuMs(database);
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: CLIENTS }, (_, k) =>
    new Promise<{ replies: number; unexpected: number; failed: number; statuses: Record<string, number> }>((done, fail) => {
      const w = new Worker(CLIENT, { eval: true, workerData: { ports, specs, connections: per, ms, offset: k * per } });
      w.once('message', done);
      w.once('error', fail);
    })));
  const seconds = (performance.now() - started) / 1000;
  const statuses: Record<string, number> = {};
  for (const r of results) for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  const sum = (k: 'replies' | 'unexpected' | 'failed') => results.reduce((n, r) => n + r[k], 0);
  const perReply = (ms: number) => Math.round((ms / Math.max(1, sum('replies'))) * 100) / 100;
  const client = process.cpuUsage(clientBefore);
  return {
    perSecond: Math.round(sum('replies') / seconds), cpuMsPerReply: perReply(cpuMs(pids) - cpuBefore),
    clientCpuMsPerReply: perReply((client.user + client.system) / 1000), databaseCpuMsPerReply: perReply(cpuMs(database) - databaseBefore), unexpected: sum('unexpected'), failed: sum('failed'), statuses };
}

// ---- run -------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const log = (s: string) => {
    if (!opts.json) console.log(s);
  };
  if (!opts.database) {
    console.log('skipped: set TEST_DATABASE_URL (or --database) to a PostgreSQL server the benchmark may create a database in');
    return;
  }
  const database = await pgTestDatabase(opts.database);
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  mkdirSync(join(dir, 'public'));
  const servers: ServerProcess[] = [];
  try {
    log(`setting up: demo marketplace on PostgreSQL, one thread of ${MESSAGES} messages, ${1 + PROCESSES} server processes ...`);
    const f = await fill(database.url);
    const env = {
      DATABASE_URL: database.url, OTP_SECRET: 'bench-secret-bench-secret-bench-secret', UPLOADS_DIR: join(dir, 'uploads'),
      PUBLIC_DIR: join(dir, 'public'), SMS_OUTBOX: join(dir, 'sms.jsonl'), LOG_LEVEL: 'error',
    };
    for (let i = 0; i < 1 + PROCESSES; i++) servers.push(await startServerProcess(env));
    const one = [servers[0].port];
    const many = servers.slice(1).map((s) => s.port);
    const pids = { one: [servers[0].child.pid ?? 0], many: servers.slice(1).map((s) => s.child.pid ?? 0) };

    const poll = (dealerId: number, cookie: string, etag?: string): Spec => ({
      method: 'GET', path: `/dealerapp/getchat.aspx?chatid=${CHAT_ID}&dealerid=${dealerId}`,
      headers: { ...ENCODING, Cookie: cookie, ...(etag ? { 'If-None-Match': etag } : {}) }, expect: etag ? 304 : 200,
    });
    const etags: string[] = [];
    for (const [id, cookie] of f.chatCookies) {
      const res = await fetch(`${servers[0].url}${poll(id, cookie).path}`, { headers: { Cookie: cookie } });
      etags.push(res.headers.get('ETag') ?? '');
    }
    const searches: Spec[] = f.searchCookies.map(([id, cookie], i) => {
      const body = new URLSearchParams({ dealer_id: String(id), manufacturers: String(f.makes[i % f.makes.length]) }).toString();
      return {
        method: 'POST', path: '/dealerapp/user_car_results.aspx', body, expect: 200,
        headers: { ...ENCODING, Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)) },
      };
    });
    const cases = ([
      ['chat poll, unchanged (304)', f.chatCookies.map(([id, cookie], i) => poll(id, cookie, etags[i]))],
      ['chat poll, whole thread (200)', f.chatCookies.map(([id, cookie]) => poll(id, cookie))],
      ['search by make (200)', searches],
    ] as Array<[string, Spec[]]>).filter(([name]) => name.includes(opts.only));

    log('warming up every process ...');
    for (const [, specs] of cases) await load([...one, ...many], specs, 1500);

    const runs: Record<string, { one: Load[]; many: Load[] }> = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, specs] of cases) {
        runs[name] ??= { one: [], many: [] };
        // Alternate which goes first, so that neither always meets the same moment of the machine.
        const order = round % 2 ? (['many', 'one'] as const) : (['one', 'many'] as const);
        for (const group of order) {
          log(`round ${round + 1}/${ROUNDS}: ${name}, ${group === 'one' ? 1 : PROCESSES} process(es) ...`);
          runs[name][group].push(await load(group === 'one' ? one : many, specs, SECONDS * 1000, pids[group]));
        }
      }
    }

    const summary = Object.entries(runs).map(([name, r]) => {
      const a = median(r.one.map((l) => l.perSecond));
      const b = median(r.many.map((l) => l.perSecond));
      const bad = [...r.one, ...r.many].reduce((n, l) => n + l.unexpected + l.failed, 0);
      const cpu = { one: median(r.one.map((l) => l.cpuMsPerReply)), many: median(r.many.map((l) => l.cpuMsPerReply)) };
      const both = (key: 'clientCpuMsPerReply' | 'databaseCpuMsPerReply') => ({ one: median(r.one.map((l) => l[key])), many: median(r.many.map((l) => l[key])) });
      const clientCpu = both('clientCpuMsPerReply');
      const databaseCpu = both('databaseCpuMsPerReply');
      return {
        case: name, onePerSecond: a, manyPerSecond: b, ratio: Math.round((b / a) * 100) / 100, cpuMsPerReply: cpu, clientCpuMsPerReply: clientCpu, databaseCpuMsPerReply: databaseCpu,
        badReplies: bad, rounds: r,
      };
    });
    if (opts.json) {
      console.log(JSON.stringify({ setup: { seconds: SECONDS, rounds: ROUNDS, connections: CONNECTIONS, clients: CLIENTS, processes: PROCESSES }, summary }, null, 2));
      return;
    }
    console.log(`\n${'case'.padEnd(34)} ${'1 process'.padStart(11)} ${`${PROCESSES} processes`.padStart(12)} ${'ratio'.padStart(7)} ${'CPU ms/reply'.padStart(14)} ${'client'.padStart(13)} ${'database'.padStart(13)}  other replies`);
    const pair = (p: { one: number; many: number }) => `${p.one.toFixed(2)} / ${p.many.toFixed(2)}`;
    for (const s of summary) {
      console.log(`${s.case.padEnd(34)} ${`${s.onePerSecond}/s`.padStart(11)} ${`${s.manyPerSecond}/s`.padStart(12)} ${`${s.ratio}x`.padStart(7)} ${pair(s.cpuMsPerReply).padStart(14)} ${pair(s.clientCpuMsPerReply).padStart(13)} ${pair(s.databaseCpuMsPerReply).padStart(13)}  ${s.badReplies}`);
    }
    const encoding = opts['accept-encoding'] ? `Accept-Encoding: ${opts['accept-encoding']}` : 'no Accept-Encoding (replies raw)';
    console.log(`\n(${ROUNDS} interleaved rounds of ${SECONDS} s each, ${CONNECTIONS} keep-alive connections from ${CLIENTS} client threads, ${encoding}; medians.`);
    console.log(` CPU ms/reply: the server processes' own CPU time per reply, 1 / ${PROCESSES}; equal figures mean the processes cost`);
    console.log(' each other nothing, and a ratio below the goal then comes from the cores the machine had free. client: the');
    console.log(' client threads\' and the local PostgreSQL\'s CPU time per reply, which the machine\'s cores also have to give.)');
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
