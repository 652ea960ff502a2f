/*
 * Sends two data-changing requests, one POST and one GET, with each header combination in a table,
 * and checks both the answer's status and the stored row. The server, the sign-in headers and the
 * car id are set up once and shared by the tests. Both rows are put back before each test, so a
 * changed row can only come from the request just sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

// In-process requests are made to http://localhost; https://localhost is the Android build's origin.
let t: TestApp;
let me: Record<string, string>;
let car: number;
beforeAll(async () => {
  t = await testApp({ settings: { PUBLIC_URL: 'https://dealers.example.com' } });
  me = await t.signIn(1);
  // Must be dealer 1's own car, since the requests are signed in as that dealer; with no such car
  // the setup throws.
  car = (await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());
// An allowed case leaves its row changed; without this reset the next refused case would find it
// so and fail.
beforeEach(async () => {
  await t.db.updateTable('used_cars').set({ status: 'stock', sold_at: null }).where('id', '=', car).execute();
  await t.db.updateTable('dealers').set({ notify_stock: '1' }).where('id', '=', 1).execute();
});

const sold = async () => (await t.db.selectFrom('used_cars').select('status').where('id', '=', car).executeTakeFirstOrThrow()).status === 'sold';
const notifyOff = async () => (await t.db.selectFrom('dealers').select('notify_stock').where('id', '=', 1).executeTakeFirstOrThrow()).notify_stock === '0';

const writes = [
  {
    name: 'savenotify.ashx (POST)',
    send: (h: Record<string, string>) => t.post('/dealerapp/savenotify.ashx', { dealerid: '1', kind: 'stock', value: '0' }, { ...me, ...h }),
    changed: notifyOff,
  },
  {
    name: 'setstatusused.ashx (the sold GET)',
    // As a GET this passes for a safe method, so the guard checks it only if its path is among
    // `changingGets`.
    send: (h: Record<string, string>) => t.get('/dealerapp/setstatusused.ashx', { sess: '1', carid: String(car) }, { ...me, ...h }),
    changed: sold,
  },
];

const cases: Array<[string, Record<string, string>, boolean]> = [
  ['same origin', { Origin: 'http://localhost', 'Sec-Fetch-Site': 'same-origin' }, true],
  ['the public address', { Origin: 'https://dealers.example.com', 'Sec-Fetch-Site': 'same-site' }, true],
  ['an allowed native origin', { Origin: 'https://localhost', 'Sec-Fetch-Site': 'cross-site' }, true],
  ['another port of the same host', { Origin: 'http://localhost:9999', 'Sec-Fetch-Site': 'same-site' }, false],
  ['a sibling subdomain', { Origin: 'https://evil.dealers.example.com', 'Sec-Fetch-Site': 'same-site' }, false],
  ['another site', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }, false],
  ['an opaque origin', { Origin: 'null' }, false],
  ['no Origin, same-origin', { 'Sec-Fetch-Site': 'same-origin' }, true],
  ['no Origin, none (typed by the user)', { 'Sec-Fetch-Site': 'none' }, true],
  ['no Origin, same-site', { 'Sec-Fetch-Site': 'same-site' }, false],
  ['no Origin, cross-site', { 'Sec-Fetch-Site': 'cross-site' }, false],
  ['neither header (not a browser)', {}, true],
  ['neither header, our own page as Referer (an older web view)', { Referer: 'http://localhost/#/my-stock' }, true],
  ['neither header, a foreign Referer', { Referer: 'http://localhost:9999/page.html' }, false],
  ['neither header, a Referer that is no address', { Referer: 'nonsense' }, false],
];

describe.each(writes)('$name', ({ send, changed }) => {
  it.each(cases)('%s: allowed %s', async (_case, headers, allowed) => {
    const res = await send(headers);
    expect(res.status).toBe(allowed ? 200 : 403);
    // A 403 alone would not show that the refusal came before the write.
    expect(await changed()).toBe(allowed);
  });
});

it('leaves reads and the open pictures alone, whatever their origin', async () => {
  const other = { Origin: 'http://localhost:9999', 'Sec-Fetch-Site': 'same-site' };
  expect((await t.get('/dealerapp/carinstock.aspx', { dealerid: '1' }, { ...me, ...other })).status).toBe(200);
  // 404, not 403: the request got past the origin check and simply found no picture.
  expect((await t.get('/dealerapp/photos/x.jpg', {}, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(404);
});
