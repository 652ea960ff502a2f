/*
 * Drives a whole test app through the chat poll and checks the status and headers of its replies,
 * and the log record of one. The setup stores a thread between dealers 1 and 2 with one message,
 * signs dealer 1 in and takes the tag from a full reply; poll() sends that tag back unless a test
 * replaces it. The tests share this state and depend on their order: the refusal test revokes
 * dealer 1's sessions, the shared sign-in among them, so a test placed after it must sign in anew.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing';
import { createLogger } from '../../log';
import { filterText, firstPersonBlock, headerBlock, secondPersonBlock } from '../../../common/chat-blocks';

// The unchanged poll is answered before the general middleware; whatever it cannot answer with 304 at once
// must get the general path's answer, and its 304 the general path's headers.
const CHAT = '9876543211234';
let t: TestApp;
let h1: Record<string, string>;
let tag: string;
const lines: Array<Record<string, unknown>> = [];
const sink = new Writable({
  // A chunk may hold several records but must end on a whole line, as nothing is carried over; the
  // empty piece after the last newline is skipped because JSON.parse would throw on it.
  write(chunk: Buffer, _enc, done) {
    for (const line of chunk.toString().split('\n')) if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
    done();
  },
});

/**
 * Headers and query fields given here win over the defaults, since they are spread last. The tag
 * is read at the call, after beforeAll has set it.
 */
const poll = (headers: Record<string, string>, query: Record<string, string> = {}) =>
  t.get('/dealerapp/getchat.aspx', { chatid: CHAT, dealerid: '1', ...query }, { 'If-None-Match': tag, ...headers });

beforeAll(async () => {
  t = await testApp({ log: createLogger('info', sink), settings: { CORS_ORIGINS: 'capacitor://localhost' } });
  const car = await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 2).orderBy('id').executeTakeFirstOrThrow();
  const at = new Date().toISOString();
  await t.db.insertInto('chats').values({
    id: CHAT, car_id: car.id, starter_id: 1, listener_id: 2, starter_header: headerBlock('Amit Verma'),
    listener_header: headerBlock('Rajesh Sharma'), car_details: '', car_text: 'a car', created_at: at, updated_at: at,
  }).execute();
  const text = filterText('Is it available');
  await t.db.insertInto('chat_messages').values({ chat_id: CHAT, sender_id: 2, mymsg: firstPersonBlock(text), msg: secondPersonBlock(text), created_at: at }).execute();
  h1 = await t.signIn(1);
  // Asked for only after the message is stored: the tag is made from the message count and last
  // id, so an earlier one would be out of date.
  tag = (await t.get('/dealerapp/getchat.aspx', { chatid: CHAT, dealerid: '1' }, h1)).headers.get('ETag')!;
});
afterAll(() => t.close());

describe('an unchanged chat poll', () => {
  // The refusal test leaves dealer 1 suspended, which would turn the next test's polls into 401.
  beforeEach(() => t.db.updateTable('dealers').set({ status: 'active' }).where('id', '=', 1).execute());

  it('is 304 with the tag, its cache rule and Vary, and nothing a document needs', async () => {
    const res = await poll(h1);
    expect(res.status).toBe(304);
    expect(await res.text()).toBe('');
    // Compares the whole header set, so one header too many fails just as a missing one does.
    expect(Object.fromEntries(res.headers)).toEqual({
      etag: tag, 'cache-control': 'no-store', vary: 'Origin', 'x-request-id': expect.stringMatching(/^[\w-]+-\w+$/),
    });
    expect(lines.filter((l) => l.msg === 'request').at(-1)).toEqual(expect.objectContaining({
      reqId: res.headers.get('X-Request-Id'), route: '/dealerapp/getchat.aspx', status: 304, dealerId: 1,
    }));
    expect((await poll(h1, { chatid: ` ${CHAT} `, dealerid: '' })).status).toBe(304);
    expect((await poll({ ...h1, 'If-None-Match': `"other", W/${tag}` })).status).toBe(304);
  });

  it('lets a native build send the tag back and read it, on the full and on the unchanged reply', async () => {
    const native = { Authorization: (await t.signInBearer(1)).Authorization, Origin: 'capacitor://localhost' };
    const preflight = await t.app.request('/dealerapp/getchat.aspx', {
      method: 'OPTIONS',
      headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,if-none-match' },
    });
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('Access-Control-Allow-Headers')?.toLowerCase().split(',')).toContain('if-none-match');
    const full = await t.get('/dealerapp/getchat.aspx', { chatid: CHAT, dealerid: '1' }, native);
    const unchanged = await poll(native);
    // The tag came from a cookie sign-in and still matches for a bearer one, because it is made
    // from the thread and the dealer, not the session.
    expect([full.status, unchanged.status]).toEqual([200, 304]);
    for (const res of [full, unchanged]) {
      expect(res.headers.get('ETag')).toBe(tag);
      expect(res.headers.get('Cache-Control')).toBe('no-store');
      expect(res.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
      expect(res.headers.get('Access-Control-Allow-Credentials')).toBe('true');
      expect(res.headers.get('Access-Control-Expose-Headers')?.split(',')).toEqual(['X-Session-Token', 'ETag']);
      expect(res.headers.get('Vary')).toContain('Origin');
    }
  });

  it.each([
    ['an older tag', {}, {}, 200],
    ['another dealer in dealerid', {}, { dealerid: '2' }, 403],
    ['a bad chat id', {}, { chatid: 'x' }, 400],
    ['a thread not stored yet', {}, { chatid: '1234567' }, 200],
    ['an origin of another site', { Origin: 'https://other.example' }, {}, 403],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, {}, 403],
    ['no credential', { Cookie: '' }, {}, 401],
    ['an unknown session', { Cookie: `qd_session=${'a'.repeat(43)}` }, {}, 401],
  ])('with %s gets what the general path answers', async (_case, headers, query, status) => {
    // The row's name is what brings in the old tag: renamed in the table alone, that row would
    // send the current tag and get 304 instead of 200.
    const res = await poll({ ...h1, ...(_case === 'an older tag' ? { 'If-None-Match': '"old"' } : {}), ...headers }, query);
    expect(res.status).toBe(status);
  });

  it('is refused to a dealer who is not in the thread, is suspended or whose session was ended', async () => {
    const h3 = await t.signIn(3);
    // Dealer 3 names itself in dealerid, so the 403 is about not being in the thread and not about
    // a mismatched field.
    expect((await poll(h3, { dealerid: '3' })).status).toBe(403);
    const h1b = await t.signIn(1);
    await t.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).where('dealer_id', '=', 1).execute();
    expect((await poll(h1b)).status).toBe(401);
    // Signed in after the revoking and before the suspension, so the 401 comes from the dealer's
    // status and not from an ended session.
    const fresh = await t.signIn(1);
    await t.db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 1).execute();
    expect((await poll(fresh)).status).toBe(401);
  });

  it('marks a session used as the general path does, with a fresh cookie', async () => {
    const h = await t.signIn(1);
    const longAgo = new Date(Date.now() - 3_600_000).toISOString();
    // An hour without use makes the session due to be marked used, so the early handler passes the
    // poll on and the general path sends the 304 with the cookie.
    await t.db.updateTable('sessions').set({ last_used_at: longAgo }).where('revoked_at', 'is', null).where('dealer_id', '=', 1).execute();
    const res = await poll(h);
    expect(res.status).toBe(304);
    expect(res.headers.get('Set-Cookie')).toMatch(/^qd_session=/);
    const rows = await t.db.selectFrom('sessions').select('last_used_at').where('revoked_at', 'is', null).where('dealer_id', '=', 1).execute();
    // ISO times compare as text in time order. The update set back every live session of dealer 1,
    // and only the polled one may have moved since.
    expect(rows.filter((r) => r.last_used_at > longAgo)).toHaveLength(1);
  });
});
