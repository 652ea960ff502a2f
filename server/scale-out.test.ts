// Several server processes on one PostgreSQL database, as behind a load balancer: a publish through one
// reaches the browser streams of another, the sign-in limits hold over both, searches of one dealer at the
// same moment all succeed, and the servers outlive lost connections and a database that goes away.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filterText, firstPersonBlock, headerBlock, secondPersonBlock } from '../common/chat-blocks';
import { openDatabase, type Db } from './data/db';
import { pgAvailable, pgTestDatabase, type PgTestDatabase } from './testing';
import { createSession } from './http/sessions';
import { startServerProcess, type ServerProcess } from './server-process';

const TOKEN = 'web-Ax7Kq2Lm9Pz4Rt6Vw8Yb1Cd3Ef';
const CHAT_ID = '7777777777';

interface Stream {
  events: Array<{ action: string; actionid: string }>;
  ended(): boolean;
  close(): void;
}

async function openStream(server: ServerProcess, cookie: string, token = TOKEN): Promise<Stream> {
  const abort = new AbortController();
  const res = await fetch(`${server.url}/dealerapp/push/events?token=${token}`, { headers: { Cookie: cookie }, signal: abort.signal });
  expect(res.status).toBe(200);
  const events: Stream['events'] = [];
  let ended = false;
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  void (async () => {
    let buffer = '';
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      for (let i = buffer.indexOf('\n\n'); i >= 0; i = buffer.indexOf('\n\n')) {
        for (const line of buffer.slice(0, i).split('\n')) if (line.startsWith('data: ')) events.push(JSON.parse(line.slice(6)));
        buffer = buffer.slice(i + 2);
      }
    }
    ended = true;
  })();
  return { events, ended: () => ended, close: () => abort.abort() };
}

async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const chatText = (text: string) => ({ mymsg: firstPersonBlock(filterText(text)), msg: secondPersonBlock(filterText(text)) });
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
function post(server: ServerProcess, path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/dealerapp/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: form(fields),
  });
}

describe.skipIf(!pgAvailable())('several server processes on one PostgreSQL', () => {
  let database: PgTestDatabase;
  let db: Db;
  let dir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  const outboxes: string[] = [];
  let env: Record<string, string>;

  beforeAll(async () => {
    database = await pgTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'quorvane-scale-'));
    mkdirSync(join(dir, 'public'));
    writeFileSync(join(dir, 'public', 'index.html'), '<!doctype html><title>Quorvane Dealer</title>');
    env = {
      DATABASE_URL: database.url, OTP_SECRET: 'a-shared-secret-of-the-marketplace-0001', TRUST_PROXY: '127.0.0.1',
      UPLOADS_DIR: join(dir, 'uploads'), PUBLIC_DIR: join(dir, 'public'),
    };
    // Started together, as a cluster starts them: one of them migrates and seeds, the other waits.
    [a, b] = await Promise.all(['a', 'b'].map((name) => {
      const outbox = join(dir, `sms-${name}.jsonl`);
      outboxes.push(outbox);
      return startServerProcess({ ...env, SMS_OUTBOX: outbox });
    }));
    db = openDatabase(database.url);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeded the marketplace once', async () => {
    const rows = await db.selectFrom('dealers').select('mobile').where('mobile', '=', '9810000001').execute();
    expect(rows).toHaveLength(1);
  });

  it("delivers a chat message and a requirement posted through one process to a stream held by the other, and ends a replaced session's stream", async () => {
    const one = `qd_session=${await createSession(db, 1)}`;
    const two = `qd_session=${await createSession(db, 2)}`;
    expect(await (await post(a, 'addfcmtoken.ashx', { dealerid: '1', token: TOKEN }, { Cookie: one })).text()).toBe('ok');
    expect((await post(a, 'push/subscribe', { token: TOKEN, topic: 'notifyrequirement' }, { Cookie: one })).status).toBe(200);
    const at = new Date().toISOString();
    await db.insertInto('chats').values({
      id: CHAT_ID, car_id: null, starter_id: 2, listener_id: 1, starter_header: headerBlock('Rajesh Sharma'),
      listener_header: headerBlock('Amit Verma'), car_details: '', car_text: 'Hyundai Creta', created_at: at, updated_at: at,
    }).execute();
    const stream = await openStream(a, one);

    const sent = await post(b, 'addchatmsg.aspx', { chatid: CHAT_ID, dealerid: '2', ...chatText('Still there') }, { Cookie: two });
    expect(await sent.text()).toBe('1');
    await until(() => stream.events.length === 1);
    expect(stream.events[0]).toMatchObject({ action: 'chat', actionid: CHAT_ID });

    const hyundai = await db.selectFrom('makes').select('id').where('name', '=', 'Hyundai').executeTakeFirstOrThrow();
    const posted = await post(b, 'saverequirement.ashx', {
      makeid: String(hyundai.id), modelid: '', budget: '1000000', cityid: '1', yearfrom: '2019', fuel: '', transmission: '', note: '',
    }, { Cookie: two });
    expect(await posted.text()).toBe('Requirement posted');
    await until(() => stream.events.length === 2);
    expect(stream.events[1]).toMatchObject({ action: 'requirement', actionid: '' });

    // The dealer signs in on another device, which registers through b; the old one's session ends there, and
    // its stream on a with it.
    const newer = `qd_session=${await createSession(db, 1)}`;
    await post(b, 'addfcmtoken.ashx', { dealerid: '1', token: 'web-NewDeviceNewDeviceNewDevice' }, { Cookie: newer });
    expect(await (await post(b, 'checkduplicate.ashx', { dealerid: '1', token: TOKEN }, { Cookie: one })).text()).toBe('duplicate');
    await until(() => stream.ended());
  });

  it.each([
    ['one number asked for from 25 addresses', 25, 20, (i: number) => ['9810000002', `10.0.1.${i + 1}`]],
    ['12 numbers asked for from one address', 12, 10, (i: number) => [`98200000${String(4 + i).padStart(2, '0')}`, '10.0.2.1']],
  ] as const)('texts only as many codes as the limits allow when %s at once over both processes', async (_case, n, sent, request) => {
    const asked = Array.from({ length: n }, (_, i) => request(i));
    await Promise.all(asked.map(([mobile, address], i) =>
      post(i % 2 ? b : a, 'sendsms.ashx', { mobile }, { 'X-Forwarded-For': address }).then((r) => r.text())));
    const mobiles = new Set(asked.map(([mobile]) => mobile));
    const texts = outboxes
      .flatMap((file) => { try { return readFileSync(file, 'utf8').split('\n'); } catch { return []; } })
      .filter((line) => line !== '' && mobiles.has(JSON.parse(line).to));
    expect(texts).toHaveLength(sent);
  });

  it('answers 20 searches of one dealer at the same moment, all of them, and keeps each search once', async () => {
    const cookie = `qd_session=${await createSession(db, 3)}`;
    const makes = (await db.selectFrom('makes').select('id').orderBy('id').limit(5).execute()).map((m) => m.id);
    // A full list of older searches, so that every new one also trims the oldest.
    const old = Array.from({ length: 25 }, (_, i) => ({
      dealer_id: 3, make_id: null, models: '', city_id: null, state_id: null, search_key: `old/${i}`,
      created_at: new Date(Date.UTC(2020, 0, 1, 0, i)).toISOString(),
    }));
    await db.insertInto('recent_searches').values(old).execute();
    for (let round = 0; round < 3; round++) {
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
        post(i % 2 ? b : a, 'user_car_results.aspx', { dealer_id: '3', manufacturers: String(makes[i % makes.length]), cityid: '1' }, { Cookie: cookie })));
      expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    }
    const kept = await db.selectFrom('recent_searches').select(['make_id', 'search_key']).where('dealer_id', '=', 3).execute();
    expect(kept).toHaveLength(20);
    expect(kept.filter((r) => r.make_id !== null).map((r) => r.make_id).sort()).toEqual([...makes].sort());
  });

  it('outlives the database ending every connection: both processes answer again, and pushes still travel', async () => {
    const one = `qd_session=${await createSession(db, 1)}`;
    const two = `qd_session=${await createSession(db, 2)}`;
    await post(a, 'addfcmtoken.ashx', { dealerid: '1', token: TOKEN }, { Cookie: one });
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
    for (const server of [a, b]) {
      await until(async () => (await post(server, 'checklogin.ashx', { dealerid: '1', mobile: '9810000001' }, { Cookie: one })).status === 200);
      expect(server.child.exitCode).toBeNull();
    }
    const stream = await openStream(a, one);
    // The listener connects again by itself within a moment; until then a push may be lost.
    await until(async () => {
      await post(b, 'addchatmsg.aspx', { chatid: CHAT_ID, dealerid: '2', ...chatText('Back again') }, { Cookie: two });
      await new Promise((r) => setTimeout(r, 200));
      return stream.events.length > 0;
    }, 10_000);
    stream.close();
  });

  it('answers 503 at once while the database is away, and serves again without a restart when it is back', async () => {
    const proxy = await pgProxy();
    const target = new URL(database.url);
    target.port = String(proxy.port);
    const c = await startServerProcess({ ...env, DATABASE_URL: target.toString(), SMS_OUTBOX: join(dir, 'sms-c.jsonl') });
    try {
      const cookie = `qd_session=${await createSession(db, 1)}`;
      const check = () => post(c, 'checklogin.ashx', { dealerid: '1', mobile: '9810000001' }, { Cookie: cookie });
      expect((await check()).status).toBe(200);
      await proxy.down();
      const started = Date.now();
      const refused = await check();
      expect([refused.status, await refused.text()]).toEqual([503, 'Service unavailable']);
      expect(Date.now() - started).toBeLessThan(1000);
      expect((await fetch(`${c.url}/readyz`)).status).toBe(503);
      expect((await fetch(`${c.url}/healthz`)).status).toBe(200);
      expect((await fetch(`${c.url}/`)).status).toBe(200);
      await proxy.up();
      await until(async () => (await check()).status === 200);
      expect((await fetch(`${c.url}/readyz`)).status).toBe(200);
      expect(c.child.exitCode).toBeNull();
    } finally {
      await c.stop();
      await proxy.close();
    }
  });
});

describe.skipIf(!pgAvailable())('WORKERS', () => {
  it('runs that many processes on one port, and stops them all on SIGTERM', async () => {
    const database = await pgTestDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-workers-'));
    try {
      const server = await startServerProcess({
        DATABASE_URL: database.url, WORKERS: '2', UPLOADS_DIR: join(dir, 'uploads'), PUBLIC_DIR: join(dir, 'public'),
        SMS_OUTBOX: join(dir, 'sms.jsonl'), OTP_SECRET: 'a-shared-secret-of-the-marketplace-0001',
      });
      expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
      // each worker listens for pushes (the one that answered may be ready before the other has started)
      const db = openDatabase(database.url);
      const listening = async () =>
        (await sql<{ n: number }>`select count(distinct pid)::int as n from pg_stat_activity where datname = current_database() and query ilike 'LISTEN%'`.execute(db)).rows[0].n;
      await until(async () => (await listening()) === 2).catch(() => undefined);
      const n = await listening();
      await db.destroy();
      expect(n).toBe(2);
      expect(await server.stop()).toBe(0);
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A TCP proxy to the test's PostgreSQL that can be taken down (every connection cut, new ones refused). */
async function pgProxy(): Promise<{ port: number; down(): Promise<void>; up(): Promise<void>; close(): Promise<void> }> {
  const pgUrl = new URL(process.env.TEST_DATABASE_URL!);
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const listen = () =>
    new Promise<void>((done, fail) => {
      const s = net.createServer((client) => {
        const upstream = net.connect(Number(pgUrl.port || 5432), pgUrl.hostname);
        for (const sock of [client, upstream]) {
          sockets.add(sock);
          sock.on('close', () => sockets.delete(sock));
          sock.on('error', () => undefined);
        }
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      s.once('error', fail);
      s.listen(port, '127.0.0.1', () => {
        port = (s.address() as net.AddressInfo).port;
        server = s;
        done();
      });
    });
  const down = async () => {
    const s = server;
    server = undefined;
    for (const sock of sockets) sock.destroy();
    if (s) await new Promise<void>((done) => s.close(() => done()));
  };
  await listen();
  return { port, down, up: listen, close: down };
}
