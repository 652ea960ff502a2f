import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { createLogger } from '../log';

const lines: Record<string, unknown>[] = [];
const sink = new Writable({
  write(chunk: Buffer, _enc, done) {
    for (const line of chunk.toString().split('\n')) if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
    done();
  },
});

/** The socket's peer, as @hono/node-server hands it to the app. */
const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });

let t: TestApp;
let proxied: TestApp;
beforeAll(async () => {
  t = await testApp({ log: createLogger('info', sink), settings: { METRICS_TOKEN: 'scraper-token-0123456789' } });
  proxied = await testApp({ settings: { TRUST_PROXY: '1', PUBLIC_URL: 'http://localhost' } });
});
afterAll(async () => {
  await t.close();
  await proxied.close();
});

describe('request ids and the access line', () => {
  it('answers with an id of its own and logs the request once, with the route pattern and no secrets', async () => {
    lines.length = 0;
    const session = await t.signIn(1);
    const headers = { ...session, 'X-Request-Id': 'chosen-by-the-client' };
    const res = await t.get('/dealerapp/getchat.aspx', { dealerid: '1', chatid: '1', code: '1234' }, headers);
    const id = res.headers.get('X-Request-Id');
    expect(id).toMatch(/^[\w-]{8}-[0-9a-z]+$/);
    const access = lines.filter((l) => l.msg === 'request');
    expect(access).toEqual([
      expect.objectContaining({ reqId: id, method: 'GET', route: '/dealerapp/getchat.aspx', status: res.status, dealerId: 1, pid: process.pid, host: expect.any(String) }),
    ]);
    const text = JSON.stringify(lines);
    expect(text).not.toContain('1234');
    expect(text).not.toContain(session.Cookie.split('=')[1]);
  });

  it("takes a trusted proxy's id, and carries the id into the request's other lines", async () => {
    const res = await proxied.get('/healthz', {}, { 'X-Request-Id': 'lb-4f1c2' });
    expect(res.headers.get('X-Request-Id')).toBe('lb-4f1c2');
    // a line logged while answering (here a refused code's) carries the same id
    lines.length = 0;
    for (let i = 0; i < 2; i++) await t.post('/dealerapp/sendsms.ashx', { mobile: '9810000002' }, { 'X-Forwarded-For': '198.51.100.7' });
    const refused = lines.find((l) => l.msg === 'sign-in code refused: limit reached');
    const access = lines.filter((l) => l.msg === 'request').at(-1);
    expect(refused?.reqId).toBeDefined();
    expect(refused?.reqId).toBe(access?.reqId);
  });
});

describe('/metrics', () => {
  it('names every series to a scraper on this machine', async () => {
    await t.get('/healthz');
    const res = await t.app.request('/metrics', {}, from('127.0.0.1'));
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toContain('text/plain');
    const text = await res.text();
    for (const series of [
      'quorvane_http_request_duration_seconds_bucket{le="0.005",route="/healthz",status="200"}',
      'quorvane_push_streams_open', 'quorvane_push_deliveries_total', 'quorvane_push_failures_total', 'quorvane_sms_total',
      'quorvane_write_limit_refusals_total', 'quorvane_db_pool_in_use', 'quorvane_db_pool_waiting', 'nodejs_eventloop_lag_seconds',
    ]) expect(text).toContain(series);
  });

  it.each([
    ['a foreign address', from('203.0.113.5'), {}, 403],
    ['a foreign address with the token', from('203.0.113.5'), { Authorization: 'Bearer scraper-token-0123456789' }, 200],
    ['a foreign address with a wrong token', from('203.0.113.5'), { Authorization: 'Bearer scraper-token-0123456780' }, 403],
    ['IPv6 loopback', from('::1'), {}, 200],
  ])('%s: %i', async (_name, env, headers, status) => {
    expect((await t.app.request('/metrics', { headers }, env)).status).toBe(status);
  });

  it('behind a trusted proxy, goes by the address the proxy saw', async () => {
    const through = (client: string) => proxied.app.request('/metrics', { headers: { 'X-Forwarded-For': client } }, from('127.0.0.1'));
    expect((await through('203.0.113.5')).status).toBe(403);
    expect((await through('127.0.0.1')).status).toBe(200);
  });
});
