/*
 * These tests check how a request's credential becomes the acting dealer, using small probe routes
 * added to a fresh test app. Each group builds its app through withProbe, with its own settings,
 * and the shared `t` is closed after each test. The cases cover the dealer field, the stored
 * session and its renewal, the ways a new secret is handed out, and the demo dealer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { actingDealerField, currentDealer, issueSession, requireDealer } from './auth';
import { createSession, hashToken } from './sessions';
import { readFields } from './form';

let t: TestApp;

async function withProbe(settings = {}) {
  t = await testApp({ settings });
  // A tiny endpoint that acts for the dealer named in its dealerid field.
  t.app.post('/dealerapp/probe.ashx', requireDealer, async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealerid);
    return c.text(`acting as ${dealer.id}`);
  });
  // Has no requireDealer, since a sign-in starts without a credential; it issues a session for
  // dealer 2 directly.
  t.app.post('/dealerapp/signin-probe.ashx', async (c) => {
    await issueSession(c, 2);
    return c.text('ok');
  });
  // Reads no dealer field, so its answer depends on the credential alone.
  t.app.get('/dealerapp/whoami.ashx', requireDealer, (c) => c.text(String(currentDealer(c).id)));
}

afterEach(() => t.close());

describe('requireDealer and actingDealerField', () => {
  beforeEach(() => withProbe());

  // The field is compared as a number after a digits-only check: '01' becomes 1 and fits dealer 1,
  // while 'null' is refused. The suspended dealer gets 401 rather than 403 because requireDealer
  // stops the request before its field is looked at.
  it.each([
    ['no credential', null, '1', 401, 'Sign in required'],
    ['a garbage credential', 'garbage', '1', 401, 'Sign in required'],
    ['the own id', 1, '1', 200, 'acting as 1'],
    ['the own id with a leading zero', 1, '01', 200, 'acting as 1'],
    ['an empty field', 1, '', 200, 'acting as 1'],
    ["another dealer's id", 1, '2', 403, 'Forbidden'],
    ['text instead of an id', 1, 'null', 403, 'Forbidden'],
    ['a suspended dealer', 24, '24', 401, 'Sign in required'],
  ])('%s', async (_case, who, dealerid, status, text) => {
    const headers =
      who === null ? {} : who === 'garbage' ? { Cookie: 'qd_session=garbage' } : await t.signIn(who as number);
    const res = await t.post('/dealerapp/probe.ashx', { dealerid }, headers);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it('does not fall back to the cookie when the Authorization header is bad', async () => {
    // Any Authorization header makes presentedTokens ignore the cookies, so the valid session
    // cookie sent alongside does not help.
    const res = await t.post('/dealerapp/probe.ashx', { dealerid: '1' }, { ...(await t.signIn(1)), Authorization: 'Bearer nope' });
    expect(res.status).toBe(401);
  });
});

describe('sessions', () => {
  beforeEach(() => withProbe());

  it('stores only the hash of the secret', async () => {
    const token = await createSession(t.db, 1, 'test-agent');
    // 256 bits are 32 bytes, which take 43 base64url characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].token_hash).toBe(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('slides: a use after a while renews last_used_at and the cookie', async () => {
    const headers = await t.signIn(1);
    // Twenty days is inside the 30-day lifetime (2592000 seconds), so the session is still live
    // but old enough to be renewed.
    const earlier = new Date(Date.now() - 20 * 86_400_000).toISOString();
    await t.db.updateTable('sessions').set({ last_used_at: earlier }).execute();
    const res = await t.get('/dealerapp/whoami.ashx', {}, headers);
    expect(await res.text()).toBe('1');
    const cookie = res.headers.get('Set-Cookie') ?? '';
    expect(cookie).toMatch(/qd_session=[A-Za-z0-9_-]{43}/);
    expect(cookie).toMatch(/Max-Age=2592000/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/); // plain HTTP here
    const row = await t.db.selectFrom('sessions').select('last_used_at').executeTakeFirstOrThrow();
    // Both values are ISO strings in UTC, so comparing them as text compares the times.
    expect(row.last_used_at > earlier).toBe(true);
  });

  it('issues the cookie, and the header only to an allowed native origin', async () => {
    // This origin is not among the allowed ones, so the secret travels only in the HttpOnly
    // cookie, out of reach of page scripts.
    const browser = await t.post('/dealerapp/signin-probe.ashx', {}, { Origin: 'http://localhost' });
    expect(browser.headers.get('Set-Cookie')).toMatch(/qd_session=/);
    expect(browser.headers.get('X-Session-Token')).toBeNull();

    const native = await t.post('/dealerapp/signin-probe.ashx', {}, { Origin: 'capacitor://localhost' });
    const token = native.headers.get('X-Session-Token') ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(native.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    // Without being exposed, the header would be hidden from a cross-origin caller's script even
    // though it was sent.
    expect(native.headers.get('Access-Control-Expose-Headers')).toContain('X-Session-Token');
    const who = await t.get('/dealerapp/whoami.ashx', {}, { Authorization: `Bearer ${token}` });
    expect(await who.text()).toBe('2');
  });
});

describe('the demo dealer', () => {
  // With this set, requests that carry no credential act as dealer 3.
  beforeEach(() => withProbe({ DEMO_DEALER_ID: '3' }));

  it('acts for requests without any credential, but not for a bad one', async () => {
    expect(await (await t.post('/dealerapp/probe.ashx', { dealerid: '3' })).text()).toBe('acting as 3');
    // The demo dealer is held to the same field check, so naming dealer 1 is forbidden.
    expect((await t.post('/dealerapp/probe.ashx', { dealerid: '1' })).status).toBe(403);
    // A stale cookie still counts as a presented credential, which rules out the demo fallback and
    // leads to 401.
    expect((await t.post('/dealerapp/probe.ashx', { dealerid: '3' }, { Cookie: 'qd_session=stale' })).status).toBe(401);
    expect(await (await t.post('/dealerapp/probe.ashx', { dealerid: '1' }, await t.signIn(1))).text()).toBe('acting as 1');
  });
});
