// Load on the chat poll, the app's steadiest traffic: every open thread asks for getchat.aspx every 5000 ms.
// Starts the server in a child process on a fresh database holding one thread of 200 messages, then
//   steady: 1,000 simulated dealers, each polling every 5000 ms (about 200 requests a second), as browsers do
//           (If-None-Match from the last reply) and as clients without a cache do (always the full thread);
//   burst:  as many requests as a fixed number of keep-alive connections can carry, for the maximum rate;
// each beside the server's trivial route (checklogin.ashx: the same credential check, a one-byte reply), and
// the bytes on the wire of one unchanged poll with and without the ETag.
//
// and then capacity: how many dealers one process holds, each polling every 5000 ms with the ETag of a thread it
// already has (the steady state), at p99 <= 50 ms: steps of dealers, each measured for --capacity-seconds, the
// largest step that holds is the answer (printed beside the step that did not).
//
//   npm run bench -- chat-poll -- [--dealers 1000] [--interval 5000] [--seconds 20] [--burst-seconds 8]
//                          [--connections 32] [--messages 200] [--steps 6000,8000,10000,12000,14000,16000,20000]
//                          [--capacity-seconds 15] [--json]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { filterText, firstPersonBlock, headerBlock, secondPersonBlock } from '../common/chat-blocks';
import { migrateToLatest, nowIso, openDatabase } from '../server/data/db';
import { seedDemo } from '../server/features';
import { createSession } from '../server/http/sessions';
import { freePort } from '../server/server-process';

/**
 * Measures the chat poll from outside the server. prepare fills a fresh database file with the
 * thread and the sessions, a child process serves that file, and the request helpers reach it over
 * loopback. main first compares bytes on the wire, then does the steady and burst runs, then the
 * capacity steps; figures turns the replies of a run into rates and percentiles. main owns the
 * child process and the temporary directory, and has to stop the first before it removes the
 * second.
 */
const { values: opts } = parseArgs({
  options: {
    dealers: { type: 'string', default: '1000' },
    interval: { type: 'string', default: '5000' },
    seconds: { type: 'string', default: '20' },
    'burst-seconds': { type: 'string', default: '8' },
    connections: { type: 'string', default: '32' },
    messages: { type: 'string', default: '200' },
    steps: { type: 'string', default: '6000,8000,10000,12000,14000,16000,20000' },
    'capacity-seconds': { type: 'string', default: '15' },
    json: { type: 'boolean', default: false },
  },
});
const DEALERS = Number(opts.dealers);
const INTERVAL_MS = Number(opts.interval);
const STEADY_MS = Number(opts.seconds) * 1000;
const BURST_MS = Number(opts['burst-seconds']) * 1000;
const CONNECTIONS = Number(opts.connections);
const MESSAGES = Number(opts.messages);
/**
 * Ascending order matters: capacity stops at the first step that does not hold, and the report
 * takes the last element as the largest step asked for. Zero, negative and non-numeric entries
 * drop out, since NaN > 0 is false.
 */
const STEPS = opts.steps.split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b);
const CAPACITY_MS = Number(opts['capacity-seconds']) * 1000;
const P99_LIMIT_MS = 50;
/**
 * One session per simulated dealer of the largest run: with the defaults max(1000, 20000) = 20000.
 * With fewer, steady would quietly run fewer dealers than it reports, and firstPolls would index
 * past the end of the cookies.
 */
const SESSIONS = Math.max(DEALERS, ...STEPS);

const CHAT_ID = '4242424242';
const STARTER = 1;
const LISTENER = 2;

// ---- set-up ----------------------------------------------------------------------------------------------

interface Fixture {
  dir: string;
  dbFile: string;
  /** Session cookies, alternating between the thread's two dealers. */
  cookies: Array<{ cookie: string; dealerId: number }>;
}

async function prepare(): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const dbFile = join(dir, 'bench.db');
  const db = openDatabase(dbFile);
  await migrateToLatest(db);
  await seedDemo(db);
  // The thread is about a car of the listening dealer, so the seeded data must hold at least one;
  // otherwise this throws and the benchmark stops before a server is started.
  const car = await db.selectFrom('used_cars').select('id').where('dealer_id', '=', LISTENER).orderBy('id').executeTakeFirstOrThrow();
  const at = nowIso();
  await db
    .insertInto('chats')
    .values({
      id: CHAT_ID, car_id: car.id, starter_id: STARTER, listener_id: LISTENER,
      starter_header: headerBlock('Amit Verma'), listener_header: headerBlock('Rajesh Sharma'),
      car_details: `<a class="card car-card chat-car" href="#/search-car-details/${car.id}"><div><h3 class="car-title">2021 Renault Duster</h3><div class="muted small">RXS Diesel · 54,800 km · Diesel</div><span class="price">₹ 4,60,000</span></div></a>`,
      car_text: '2021 Renault Duster RXS Diesel', created_at: at, updated_at: at,
    })
    .execute();
  const lines = ['Namaste. Is this car still available', 'Yes sir. Single owner and full service record.',
    'What is your best price for a dealer', 'For you 15000 less. Come at 11:30 tomorrow.'];
  // Senders alternate, the starter on even indexes and the listener on odd ones, and the four
  // lines repeat with a running number. Index 5 is the listener's, takes lines[1] and ends in
  // "(6)".
  const rows = Array.from({ length: MESSAGES }, (_, i) => {
    const text = filterText(`${lines[i % lines.length]} (${i + 1})`);
    return { chat_id: CHAT_ID, sender_id: i % 2 ? LISTENER : STARTER, mymsg: firstPersonBlock(text), msg: secondPersonBlock(text), created_at: at };
  });
  // Slices of 100 rows keep the bound parameters of one statement down to 500 (five columns a
  // row), however large --messages is. The default 200 messages take two inserts.
  for (let i = 0; i < rows.length; i += 100) await db.insertInto('chat_messages').values(rows.slice(i, i + 100)).execute();
  const cookies: Fixture['cookies'] = [];
  for (let i = 0; i < SESSIONS; i++) {
    // The same parity as the messages, so both sides of the thread are polled equally and every
    // session belongs to a dealer who takes part in it.
    const dealerId = i % 2 ? LISTENER : STARTER;
    cookies.push({ cookie: `qd_session=${await createSession(db, dealerId)}`, dealerId });
  }
  // Closes this process's connection before the server opens the same file.
  await db.destroy();
  return { dir, dbFile, cookies };
}

async function startServerProcess(f: Fixture, port: number): Promise<ChildProcess> {
  // Runs the TypeScript entry point with the same Node binary, through the tsx loader. The child's
  // standard output is dropped, which keeps --json output parseable, while its error output still
  // reaches the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: f.dbFile, LOG_LEVEL: 'error',
      UPLOADS_DIR: join(f.dir, 'uploads'), SMS_OUTBOX: join(f.dir, 'sms.jsonl'), PUBLIC_DIR: join(f.dir, 'public'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    // The exit code is null while the child runs. Looking at it before each probe reports a failed
    // start at once instead of after the 30 seconds.
    if (child.exitCode !== null) throw new Error('the server did not start');
    const up = await new Promise<boolean>((done) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.end();
        done(true);
      });
      // A refused connection is expected while the server is starting, so it resolves to false and
      // the loop tries again after 100 ms.
      s.once('error', () => done(false));
    });
    if (up) return child;
    if (Date.now() > deadline) throw new Error('the server did not start in 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---- requests -----------------------------------------------------------------------------------------------

type Route = 'getchat' | 'trivial';

interface Reply {
  status: number;
  etag?: string;
  ms: number;
  bytes: number;
}

function request(agent: http.Agent, port: number, route: Route, who: Fixture['cookies'][number], etag?: string): Promise<Reply> {
  // The clock starts before the agent assigns a socket, so the latency includes opening a
  // connection or queueing for a free one.
  const started = performance.now();
  const isChat = route === 'getchat';
  const path = isChat ? `/dealerapp/getchat.aspx?chatid=${CHAT_ID}&dealerid=${who.dealerId}` : '/dealerapp/checklogin.ashx';
  const body = isChat ? undefined : `dealerid=${who.dealerId}&mobile=98100000${String(who.dealerId).padStart(2, '0')}`;
  const headers: Record<string, string> = { Cookie: who.cookie };
  // With the tag of the last reply the server can answer 304 without a body. Leaving it out makes
  // the request that of a client without a cache.
  if (etag) headers['If-None-Match'] = etag;
  if (body) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    // The length is counted in bytes, as HTTP requires, not in characters.
    headers['Content-Length'] = String(Buffer.byteLength(body));
  }
  return new Promise((done, fail) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: isChat ? 'GET' : 'POST', agent, headers }, (res) => {
      let bytes = 0;
      // Reading the chunks is needed for more than the count: an unread response does not reach
      // its end event, and its keep-alive socket would not go back to the agent.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        const tag = res.headers.etag;
        // These bytes are the body alone, so a 304 counts 0; wireBytes is the one that includes
        // the status line and headers.
        done({ status: res.statusCode ?? 0, etag: typeof tag === 'string' ? tag : undefined, ms: performance.now() - started, bytes });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** Every byte that comes back for one request on a fresh connection: status line, headers and body. */
function wireBytes(port: number, who: Fixture['cookies'][number], etag?: string): Promise<{ request: number; response: number }> {
  // The request is written by hand on a bare socket so that nothing is parsed away from the count.
  // The two empty strings at the end produce the blank line that closes the headers, and
  // "Connection: close" makes the server end the connection, which is what resolves the promise.
  const lines = [
    `GET /dealerapp/getchat.aspx?chatid=${CHAT_ID}&dealerid=${who.dealerId} HTTP/1.1`, `Host: 127.0.0.1:${port}`,
    `Cookie: ${who.cookie}`, ...(etag ? [`If-None-Match: ${etag}`] : []), 'Connection: close', '', '',
  ];
  const text = lines.join('\r\n');
  return new Promise((done, fail) => {
    let response = 0;
    const s = net.connect(port, '127.0.0.1', () => s.write(text));
    s.on('data', (chunk) => (response += chunk.length));
    s.on('end', () => done({ request: Buffer.byteLength(text), response }));
    s.on('error', fail);
  });
}

// ---- figures -------------------------------------------------------------------------------------------------

interface Figures {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  statuses: Record<string, number>;
  errors: number;
  bodyBytesPerReply: number;
}

function figures(replies: Reply[], errors: number, ms: number): Figures {
  const lat = replies.map((r) => r.ms).sort((a, b) => a - b);
  // Nearest-rank percentile on the sorted latencies. Of 50 values, q = 0.99 gives ceil(49.5) - 1 =
  // 49, the largest, and q = 0.5 gives index 24. With no replies it is 0.
  const at = (q: number) => (lat.length ? lat[Math.min(lat.length - 1, Math.ceil(q * lat.length) - 1)] : 0);
  const statuses: Record<string, number> = {};
  for (const r of replies) statuses[r.status] = (statuses[r.status] ?? 0) + 1;
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    requests: replies.length,
    seconds: round(ms / 1000),
    perSecond: round(replies.length / (ms / 1000)),
    p50: round(at(0.5)),
    p99: round(at(0.99)),
    max: round(lat.at(-1) ?? 0),
    statuses,
    errors,
    bodyBytesPerReply: Math.round(replies.reduce((n, r) => n + r.bytes, 0) / Math.max(1, replies.length)),
  };
}

/** Each simulated dealer polls every interval, starting at a random moment of the first interval. */
async function steady(
  port: number,
  f: Fixture,
  route: Route,
  conditional: boolean,
  dealers = DEALERS,
  ms = STEADY_MS,
  tags?: Array<string | undefined>,
  /** Replies in this first stretch are not counted: each dealer's connection is opened in it. */
  warmupMs = 0,
): Promise<Figures> {
  // As many sockets as dealers, so that no dealer's poll queues behind another's and the latency
  // measured is the server's, not the agent's.
  const agent = new http.Agent({ keepAlive: true, maxSockets: dealers });
  const replies: Reply[] = [];
  let errors = 0;
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  await new Promise<void>((finished) => {
    f.cookies.slice(0, dealers).forEach((who, n) => {
      // Given tags make even the first poll conditional; without them a dealer's first reply
      // carries the whole thread and supplies the tag for the next.
      let etag: string | undefined = tags?.[n];
      const poll = () => {
        request(agent, port, route, who, conditional ? etag : undefined).then(
          (r) => {
            const at = performance.now() - started;
            // A reply counts by when it arrives, not by when it was sent. With a warm-up of 5000
            // ms and a run of 15000 ms, arrivals from 5000 to 20000 ms count. Errors have no such
            // window and are counted from the start.
            if (at >= warmupMs && at <= warmupMs + ms) replies.push(r);
            if (r.etag) etag = r.etag;
          },
          () => errors++,
        );
      };
      timers.push(
        setTimeout(() => {
          poll();
          // The interval does not wait for a reply, so a slow server still gets polls at the full
          // rate and its backlog shows up in the latencies. Waiting would lower the load just when
          // the server struggles.
          timers.push(setInterval(poll, INTERVAL_MS));
        }, Math.random() * INTERVAL_MS),
      );
    });
    setTimeout(finished, warmupMs + ms);
  });
  // The list holds both the starting timeouts and the intervals they created; Node's clearTimeout
  // cancels either kind. An interval left running would keep polling into the next run.
  timers.forEach((t) => clearTimeout(t));
  await new Promise((r) => setTimeout(r, 500)); // let the last replies land
  agent.destroy();
  // The divisor is the counting window, without the warm-up and the half second of waiting,
  // because replies outside that window were left out.
  return figures(replies, errors, ms);
}

/** A fixed number of keep-alive connections, each sending its next request as soon as a reply is in. */
async function burst(port: number, f: Fixture, route: Route, conditional: boolean): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const replies: Reply[] = [];
  let errors = 0;
  const started = performance.now();
  const worker = async (n: number) => {
    // Connections share sessions in rotation when there are fewer sessions than connections.
    const who = f.cookies[n % f.cookies.length];
    let etag: string | undefined;
    // The time is checked before a request is sent, not while one is under way, so the last
    // replies land a little after the limit. The real elapsed time is therefore taken below and
    // used for the rate.
    while (performance.now() - started < BURST_MS) {
      try {
        const r = await request(agent, port, route, who, conditional ? etag : undefined);
        replies.push(r);
        if (r.etag) etag = r.etag;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(n)));
  const ms = performance.now() - started;
  agent.destroy();
  return figures(replies, errors, ms);
}

/** Each dealer's first poll: the whole thread and its ETag, as a dealer has it once the thread is open. */
async function firstPolls(port: number, f: Fixture, dealers: number): Promise<Array<string | undefined>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const tags: Array<string | undefined> = [];
  let next = 0;
  const worker = async () => {
    while (next < dealers) {
      // There is no await between the test of next and its increment, so two workers cannot take
      // the same dealer.
      const n = next++;
      // Stored by dealer index, not by order of arrival, because steady pairs tags[n] with
      // cookies[n]. A failed request here rejects and ends the whole benchmark, unlike in the
      // measured runs, which count errors.
      tags[n] = (await request(agent, port, 'getchat', f.cookies[n])).etag;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  agent.destroy();
  return tags;
}

interface CapacityStep {
  dealers: number;
  figures: Figures;
  holds: boolean;
}

/** Steps up the number of polling dealers until p99 passes the limit. */
async function capacity(port: number, f: Fixture, log: (s: string) => void): Promise<CapacityStep[]> {
  const steps: CapacityStep[] = [];
  for (const dealers of STEPS) {
    log(`capacity: ${dealers} dealers polling with the ETag ...`);
    const tags = await firstPolls(port, f, dealers);
    await new Promise((r) => setTimeout(r, 2000)); // let the server settle after the burst of whole threads
    // The warm-up is one full interval because dealers start at random moments within it: by its
    // end each has been due to send its first poll and open its connection.
    const figures = await steady(port, f, 'getchat', true, dealers, CAPACITY_MS, tags, INTERVAL_MS);
    // One failed request is enough to fail a step, since errors carry no latency and would not
    // show in the p99.
    const holds = figures.p99 <= P99_LIMIT_MS && figures.errors === 0;
    steps.push({ dealers, figures, holds });
    // Larger steps are skipped after a failure. The failing step is already in the list, so the
    // report can show it beside the one that held.
    if (!holds) break;
  }
  return steps;
}

// ---- run -------------------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  // Under --json progress is silent, leaving the report as the one thing printed to standard
  // output.
  const log = (s: string) => {
    if (!opts.json) console.log(s);
  };
  log(`setting up: demo marketplace, one thread of ${MESSAGES} messages, ${SESSIONS} sessions ...`);
  const f = await prepare();
  const port = await freePort();
  const server = await startServerProcess(f, port);
  try {
    const who = f.cookies[0];
    const full = await wireBytes(port, who);
    const agent = new http.Agent({ keepAlive: true });
    // Fetches the thread once through the ordinary client to learn its ETag, which the second byte
    // count then sends back. No message is added in between, so the thread is unchanged.
    const first = await request(agent, port, 'getchat', who);
    agent.destroy();
    const unchanged = await wireBytes(port, who, first.etag);
    // warm up the server process (JIT, statement cache) before measuring
    await burst(port, f, 'getchat', false);

    const runs: Record<string, Figures> = {};
    const cases: Array<[string, Route, boolean]> = [
      ['getchat.aspx with ETag (304)', 'getchat', true],
      ['getchat.aspx without ETag (200, whole thread)', 'getchat', false],
      ['trivial route (checklogin.ashx)', 'trivial', false],
    ];
    for (const [name, route, conditional] of cases) {
      log(`steady: ${name} ...`);
      runs[`steady: ${name}`] = await steady(port, f, route, conditional);
    }
    for (const [name, route, conditional] of cases) {
      log(`burst: ${name} ...`);
      runs[`burst: ${name}`] = await burst(port, f, route, conditional);
    }

    const steps = await capacity(port, f, log);
    // Because the steps ascend and end at the first failure, the last one that holds is also the
    // largest. It is undefined when even the first step failed, and the report then gives 0.
    const held = steps.filter((st) => st.holds).at(-1);

    const report = {
      setup: { dealers: DEALERS, intervalMs: INTERVAL_MS, steadySeconds: STEADY_MS / 1000, burstSeconds: BURST_MS / 1000, connections: CONNECTIONS, messages: MESSAGES, node: process.version },
      bytesPerUnchangedPoll: {
        withoutEtag: { status: 200, responseBytes: full.response, requestBytes: full.request },
        withEtag: { status: 304, responseBytes: unchanged.response, requestBytes: unchanged.request },
      },
      runs,
      capacity: { p99LimitMs: P99_LIMIT_MS, intervalMs: INTERVAL_MS, steps, holds: held?.dealers ?? 0 },
    };
    if (opts.json) {
      console.log(JSON.stringify(report, null, 2));
      return;
    }
    console.log(`\nBytes per unchanged poll (response on the wire, status line + headers + body):`);
    console.log(`  without ETag  ${full.response} B (200, the whole thread)   request ${full.request} B`);
    console.log(`  with ETag     ${unchanged.response} B (304, no body)          request ${unchanged.request} B`);
    console.log(`\n${'run'.padEnd(62)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}  statuses`);
    for (const [name, r] of Object.entries(runs)) {
      const st = Object.entries(r.statuses).map(([s, n]) => `${s}x${n}`).join(' ') + (r.errors ? ` errors x${r.errors}` : '');
      console.log(`${name.padEnd(62)} ${String(r.perSecond).padStart(9)} ${String(r.p50).padStart(8)} ${String(r.p99).padStart(8)} ${String(r.max).padStart(8)}  ${st}`);
    }
    console.log(`\nDealers one process holds, polling every ${INTERVAL_MS} ms with the ETag, at p99 <= ${P99_LIMIT_MS} ms:`);
    for (const st of steps) {
      const r = st.figures;
      console.log(`  ${String(st.dealers).padStart(6)} dealers  ${String(r.perSecond).padStart(8)} req/s  p50 ${String(r.p50).padStart(7)} ms  p99 ${String(r.p99).padStart(8)} ms  ${st.holds ? 'holds' : 'does not hold'}`);
    }
    const top = STEPS.at(-1)!;
    // The ratio divides the dealers held by 10,000, so 12000 prints 1.20x. Reaching the last step
    // is pointed out because the real limit may then lie higher.
    console.log(`  -> holds ${held ? held.dealers : 0} dealers${held?.dealers === top ? ' (the largest step asked for)' : ''}; ratio to the goal of 10,000: ${((held?.dealers ?? 0) / 10_000).toFixed(2)}x`);
  } finally {
    server.kill('SIGTERM');
    // The child has the database file open, so the directory is removed after it has exited.
    await new Promise((r) => server.once('exit', r));
    rmSync(f.dir, { recursive: true, force: true });
  }
}

// A failure in set-up or in a run ends here, after the cleanup in main if the server had started,
// with the message alone and exit code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
