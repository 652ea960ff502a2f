// The floor of the unchanged chat poll: a bare node:http server that does only what such a poll must. It reads
// the qd_session cookie, looks the live session and its active dealer up by the SHA-256 of the secret, checks the
// dealerid field, reads the thread's stamp, compares the tag and answers 304 (anything else: 200 with one byte).
// The two statements are the server's own, captured from its queries and prepared once on the same file.
//
//   node --import tsx bench/poll-floor-server.ts <sqlite file> <port>
import http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { labelDay, pollStamp, threadTag } from '../server/features/chat';
import { findSession, hashToken, liveSince } from '../server/http/sessions';
import { captureQueries } from './capture-queries';

const [file, portText] = process.argv.slice(2);
const handle = new BetterSqlite3(file, { readonly: true });

/** Prepares a captured statement and says which of its values is which argument (by the value it was run with). */
async function statement(run: Parameters<typeof captureQueries>[1], args: string[], since?: string) {
  const [q] = await captureQueries(file, run);
  const stmt = handle.prepare(q.sql);
  const slots = q.parameters.map((p) => (p === since ? -2 : args.indexOf(p as string)));
  return (values: string[], sinceNow: string) => stmt.get(...q.parameters.map((p, i) => (slots[i] === -2 ? sinceNow : slots[i] >= 0 ? values[slots[i]] : p)));
}

const probe = 'a'.repeat(43);
const probeSince = liveSince(new Date(0));
// findSession stops before its query for a token of the wrong shape, so the probe has a token's shape.
const sessionRow = await statement((db) => findSession(db, probe, new Date(0)), [hashToken(probe)], probeSince) as (v: string[], s: string) => { id: number; status: string } | undefined;
const stampRow = await statement((db) => pollStamp(db, 'probe-chat'), ['probe-chat']) as (v: string[], s: string) =>
  { starter_id: number; listener_id: number; n: number | null; last: number | null } | undefined;

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const server = http.createServer((req, res) => {
  const url = req.url ?? '';
  const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  const chatId = query.get('chatid') ?? '';
  const token = cookieValue(req.headers.cookie, 'qd_session');
  const now = new Date();
  const dealer = token ? sessionRow([hashToken(token)], liveSince(now)) : undefined;
  if (!dealer || dealer.status !== 'active') {
    res.writeHead(401).end('Sign in required');
    return;
  }
  const asked = query.get('dealerid') ?? '';
  if (asked !== '' && Number(asked) !== dealer.id) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  const stamp = stampRow([chatId], '');
  if (!stamp || (stamp.starter_id !== dealer.id && stamp.listener_id !== dealer.id)) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  const tag = threadTag(chatId, dealer.id, Number(stamp.n ?? 0), Number(stamp.last ?? 0), labelDay(now));
  if (req.headers['if-none-match'] === tag) {
    res.writeHead(304, { ETag: tag, 'Cache-Control': 'no-store' }).end();
    return;
  }
  res.writeHead(200, { ETag: tag, 'Cache-Control': 'no-store', 'Content-Type': 'text/html' }).end('x');
});
server.keepAliveTimeout = 65_000;
server.listen(Number(portText), '127.0.0.1', () => process.send?.('ready'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
