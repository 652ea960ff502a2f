// Where one server process spends its time on the unchanged chat poll, the whole thread or the search by make:
// the server runs under node --cpu-prof on the benchmark's marketplace while autocannon (its own process) loads
// it; then the profile's self time is summed per function and per package and the largest shares printed.
// Shares are relative, so they hold on a loaded machine too.
//
// Time including callees (total) is summed too, once per stack for a function that recurses; --save keeps the
// profile itself (for Chrome's DevTools).
//
//   npx tsx bench/poll-profile.ts [--case unchanged|whole|search] [--seconds 10] [--top 25] [--checkout <dir>]
//                                 [--save <file.cpuprofile>]
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { freePort } from '../server/server-process';
import { runLoad, type LoadSpec } from './load';
import { fillPollFixture, pollPath } from './poll-fixture';

const { values: opts } = parseArgs({
  options: {
    case: { type: 'string', default: 'unchanged' },
    seconds: { type: 'string', default: '10' },
    top: { type: 'string', default: '25' },
    checkout: { type: 'string', default: join(import.meta.dirname, '..') },
    save: { type: 'string', default: '' },
  },
});

/**
 * The profile lists its nodes flat: children holds ids rather than nested nodes, so the tree has
 * to be rebuilt through an id lookup. A node is a function as reached by one call path, so the
 * same function can appear in several nodes. hitCount is the number of samples taken in the
 * function itself, and lineNumber counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

const dir = mkdtempSync(join(tmpdir(), 'quorvane-prof-'));
const file = join(dir, 'bench.db');
mkdirSync(join(dir, 'public'));
/**
 * The database is filled before the server is spawned, so the profile holds none of the set-up's
 * work.
 */
const f = await fillPollFixture(file);
const port = await freePort();
/**
 * Node writes the profile when the process exits, and it covers the whole run, start-up included;
 * a longer --seconds shrinks that part's share. The relative server/main.ts resolves against
 * --checkout.
 */
const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${join(dir, 'prof')}`, '--import', 'tsx', 'server/main.ts'], {
  cwd: opts.checkout,
  env: {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: file, LOG_LEVEL: 'error', UPLOADS_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms.jsonl'), PUBLIC_DIR: join(dir, 'public'), OTP_SECRET: 'bench-secret-bench-secret-bench-secret',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const url = `http://127.0.0.1:${port}`;
// A refused connection counts as not ready yet, so the loop simply asks again after 100 ms.
while (!(await fetch(`${url}/healthz`).then((r) => r.ok, () => false))) await new Promise((r) => setTimeout(r, 100));

const browser = { 'Accept-Encoding': 'gzip, deflate, br' };
/**
 * Tags are kept per dealer, not per session. The unchanged case looks one up for every session, so
 * the first two sessions must cover all the dealers found in f.sessions.
 */
const tags = new Map<number, string>();
for (const s of f.sessions.slice(0, 2)) {
  const res = await fetch(`${url}${pollPath(s.dealerId)}`, { headers: { Cookie: `qd_session=${s.token}` } });
  tags.set(s.dealerId, res.headers.get('ETag') ?? '');
}
let requests: LoadSpec['requests'];
if (opts.case === 'search') {
  // Makes are dealt out in turn: with 3 makes, searchers 0 to 3 get makes 0, 1, 2 and 0.
  requests = f.searchers.map((s, i) => ({
    method: 'POST', path: '/dealerapp/user_car_results.aspx',
    body: new URLSearchParams({ dealer_id: String(s.dealerId), manufacturers: String(f.makes[i % f.makes.length]) }).toString(),
    headers: { ...browser, Cookie: `qd_session=${s.token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
  }));
} else {
  requests = f.sessions.map((s) => ({
    method: 'GET', path: pollPath(s.dealerId),
    headers: { ...browser, Cookie: `qd_session=${s.token}`, ...(opts.case === 'unchanged' ? { 'If-None-Match': tags.get(s.dealerId)! } : {}) },
  }));
}
const figures = await runLoad({ url, connections: 50, seconds: Number(opts.seconds), workers: 1, requests });
// The profile exists only once the process has ended, so the exit is awaited before reading. The
// listener goes on before the signal.
await new Promise((done) => {
  child.once('exit', done);
  child.kill('SIGTERM');
});

const profileFile = join(dir, 'prof', readdirSync(join(dir, 'prof'))[0]);
if (opts.save) copyFileSync(profileFile, opts.save);
const profile = JSON.parse(readFileSync(profileFile, 'utf8')) as { nodes: ProfileNode[] };
/**
 * The denominator of every share printed: all samples, including those V8 books as idle.
 */
const total = profile.nodes.reduce((n, node) => n + (node.hitCount ?? 0), 0);
const byFunction = new Map<string, number>();
const byPackage = new Map<string, number>();
/**
 * The text serves as both map key and printed label, so nodes of one function on different call
 * paths add up. In server/app.ts, lineNumber 41 shows as :42. The two spaces before the path are
 * what the filter for our own code matches on.
 */
const nameOf = (node: ProfileNode) => {
  const { functionName, url: where, lineNumber } = node.callFrame;
  const path = where.replace(/^file:\/\//, '');
  const shown = path.startsWith('/') ? relative(opts.checkout, path) : path;
  return `${functionName || '(anonymous)'}  ${shown}${shown ? `:${lineNumber + 1}` : ''}`;
};
for (const node of profile.nodes) {
  const hits = node.hitCount ?? 0;
  const { functionName, url: where } = node.callFrame;
  const path = where.replace(/^file:\/\//, '');
  const shown = path.startsWith('/') ? relative(opts.checkout, path) : path;
  const name = nameOf(node);
  byFunction.set(name, (byFunction.get(name) ?? 0) + hits);
  // Tried in order: the package name, with its scope if it has one; node for built-in modules; the
  // bare function name where V8 gives no file, as for garbage collection; otherwise the first two
  // path parts, so server/http/sessions.ts counts under server/http.
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(path)?.[1] ?? (path.startsWith('node:') ? 'node' : shown === '' ? functionName : shown.split('/').slice(0, 2).join('/'));
  byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + hits);
}
// Total time: each node's hits count for every distinct function on its stack.
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const totalByFunction = new Map<string, number>();
/**
 * Carries the distinct names on the current stack. If a (1 hit) calls b (2 hits), which calls a
 * again (3 hits), a totals 6 and b 5: the inner a adds no second entry. A new name makes a new
 * set, so sibling branches never see each other's names.
 */
const walk = (id: number, above: ReadonlySet<string>) => {
  const node = byId.get(id)!;
  const name = nameOf(node);
  const stack = above.has(name) ? above : new Set([...above, name]);
  for (const f of stack) totalByFunction.set(f, (totalByFunction.get(f) ?? 0) + (node.hitCount ?? 0));
  for (const child of node.children ?? []) walk(child, stack);
};
// V8 lists the root node first, so the walk from it reaches the whole tree.
walk(profile.nodes[0].id, new Set());
const pct = (n: number) => `${((n / total) * 100).toFixed(1).padStart(5)}%`;
console.log(`${opts.case}: ${figures.perSecond}/s under the profiler (${JSON.stringify(figures.classes)}, errors ${figures.errors})`);
console.log('\nself time by package or folder:');
for (const [k, v] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${pct(v)}  ${k}`);
console.log('\nself time by function:');
for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, Number(opts.top))) console.log(`  ${pct(v)}  ${k}`);
console.log('\ntotal time (with callees) by function, our own code:');
/**
 * Paths are relative to the checkout, so this keeps its server and bench folders and drops
 * packages and Node's own modules.
 */
const ours = [...totalByFunction].filter(([k]) => / {2}(server|bench)\//.test(k));
for (const [k, v] of ours.sort((a, b) => b[1] - a[1]).slice(0, Number(opts.top))) console.log(`  ${pct(v)}  ${k}`);
rmSync(dir, { recursive: true, force: true });
