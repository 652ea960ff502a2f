/*
 * Calls `signout.ashx` on an app started anew for each test, then looks at what is left: the reply
 * headers, the push rows in the database, and whether the credential still works. For the last it
 * posts to `unsubscribe.ashx`, which needs a credential and only reads the dealer's flags, so a
 * 401 there means the session is over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../../testing';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

const WEB_A = 'web-AAAAAAAAAAAAAAAAAAAAAAAA';
const WEB_B = 'web-BBBBBBBBBBBBBBBBBBBBBBBB';
const tokens = async () => (await t.db.selectFrom('push_tokens').select(['dealer_id', 'token']).orderBy('id').execute());
/**
 * Counts the token's rows; the topics themselves are not returned.
 */
const topics = async (token: string) => (await t.db.selectFrom('push_subscriptions').select('topic').where('token', '=', token).execute()).length;

describe('signout.ashx', () => {
  it('ends the browser session, removes its push registration and tells the browser to drop what it kept', async () => {
    const mine = await t.signIn(1);
    await t.post('/dealerapp/addfcmtoken.ashx', { dealerid: '1', token: WEB_A, mobile: '9810000001' }, mine);
    await t.post('/dealerapp/push/subscribe', { token: WEB_A, topic: 'notifyme' }, mine);
    const other = await t.signIn(2);
    await t.post('/dealerapp/addfcmtoken.ashx', { dealerid: '2', token: WEB_B, mobile: '9810000002' }, other);

    // a token of another dealer is left alone
    await t.post('/dealerapp/signout.ashx', { token: WEB_B }, await t.signIn(1));
    // The call above used a further sign-in of dealer 1, so `mine` is still live here.
    const res = await t.post('/dealerapp/signout.ashx', { token: WEB_A }, mine);
    expect(await res.text()).toBe('ok');
    expect(res.headers.get('Set-Cookie')).toMatch(/^qd_session=;.*Max-Age=0/);
    expect(res.headers.get('Clear-Site-Data')).toBe('"cache", "storage"');
    expect((await t.post('/dealerapp/unsubscribe.ashx', { dealerid: '1' }, mine)).status).toBe(401);
    // Both sign-outs were dealer 1's, so dealer 2's row stays even though the first one named its
    // token.
    expect(await tokens()).toEqual([{ dealer_id: 2, token: WEB_B }]);
    expect(await topics(WEB_A)).toBe(0);
    expect((await t.post('/dealerapp/unsubscribe.ashx', { dealerid: '2' }, other)).status).toBe(200);
  });

  it('ends a native session; the app forgets its credential itself', async () => {
    const native = await t.signInBearer(1);
    const res = await t.post('/dealerapp/signout.ashx', { token: '' }, native);
    expect(await res.text()).toBe('ok');
    expect(res.headers.get('Clear-Site-Data')).toBeNull();
    expect((await t.post('/dealerapp/unsubscribe.ashx', { dealerid: '1' }, native)).status).toBe(401);
  });

  it('signs out a browser whose session has already ended', async () => {
    // No session answers to this cookie, yet the reply is 200 and clears it, so the browser is not
    // left holding a dead one.
    const res = await t.post('/dealerapp/signout.ashx', {}, { Cookie: 'qd_session=gone' });
    expect(res.status).toBe(200);
    expect(res.headers.get('Set-Cookie')).toMatch(/^qd_session=;/);
  });

  it('is refused from another site', async () => {
    const mine = await t.signIn(1);
    const res = await t.post('/dealerapp/signout.ashx', {}, { ...mine, Origin: 'https://evil.example' });
    expect(res.status).toBe(403);
    // The 403 alone would not show that the session survived the refused request, so the
    // credential is tried again.
    expect((await t.post('/dealerapp/unsubscribe.ashx', { dealerid: '1' }, mine)).status).toBe(200);
  });
});
