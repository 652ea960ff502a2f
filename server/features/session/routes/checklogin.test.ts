/*
 * Posts dealer ids and mobiles to the sign-in check and judges the answer by its body: "1" for a
 * valid dealer, empty for a refused one. Credentials come from the test application's sign-in
 * helpers or from sessions created by hand. Several cases then change a session or dealer row
 * directly in the database. Sending the same headers again after a refusal shows whether the
 * session itself was ended on the server, which a cleared cookie alone would not prove. The demo
 * and PostgreSQL cases build an application of their own and must close it themselves, since
 * `afterEach` closes just the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp } from '../../../testing';
import { createSession, hashToken, revokeSession } from '../../../http/sessions';

// Dealer 1 is active with 9810000001; dealer 2 is active with 9810000002; dealer 24 is suspended.
let t: TestApp;
// Cases below suspend dealer 1 and end sessions, so each test gets its own application.
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * Reads `t` when called, not when defined, so it follows the application that `beforeEach` has
 * just made. The demo and PostgreSQL cases cannot use it and post through their own.
 */
const check = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.post('/dealerapp/checklogin.ashx', fields, headers);

describe('checklogin.ashx', () => {
  it('answers "1" for an active dealer whose id and mobile match the credential', async () => {
    const res = await check({ dealerid: '1', mobile: '9810000001' }, await t.signIn(1));
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(/^text\/plain; charset=utf-8/i);
    expect(await res.text()).toBe('1');
  });

  it('accepts the bearer credential of the native build', async () => {
    const res = await check({ dealerid: '2', mobile: '9810000002' }, await t.signInBearer(2));
    expect(await res.text()).toBe('1');
  });

  it.each([
    ['no credential', { dealerid: '1', mobile: '9810000001' }, null],
    ['a wrong mobile', { dealerid: '1', mobile: '9810000002' }, 1],
    ["another dealer's id", { dealerid: '2', mobile: '9810000002' }, 1],
    ['a non-numeric id', { dealerid: 'abc', mobile: '9810000001' }, 1],
    ['missing fields', {}, 1],
    ['a suspended dealer', { dealerid: '24', mobile: '9810000098' }, 24],
    ['a pending registration', { dealerid: '23', mobile: '9810000099' }, 23],
  ])('answers empty for %s', async (_case, fields, dealer) => {
    // A null dealer sends no credential at all. The other rows sign in first, so what refuses them
    // is the fields or the dealer's status.
    const headers = dealer === null ? {} : await t.signIn(dealer);
    const res = await check(fields, headers);
    // A refusal is still a 200, so the empty body is what tells it from a confirmation.
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  it('answers empty for a revoked or expired session and clears its cookie', async () => {
    const revoked = await createSession(t.db, 1);
    await revokeSession(t.db, revoked);
    const expired = await createSession(t.db, 1);
    // Expiry is counted from the last use, so moving `last_used_at` back 31 days ages the session
    // without waiting. The row is found by hash because the table is keyed on `token_hash`.
    const longAgo = new Date(Date.now() - 31 * 86_400_000).toISOString();
    await t.db.updateTable('sessions').set({ last_used_at: longAgo }).where('token_hash', '=', hashToken(expired)).execute();

    // The third token matches no session row, yet its cookie must be cleared just like those of
    // the two that had one.
    for (const token of [revoked, expired, 'not-a-token']) {
      const res = await check({ dealerid: '1', mobile: '9810000001' }, { Cookie: `qd_session=${token}` });
      expect(await res.text()).toBe('');
      expect(res.headers.get('Set-Cookie')).toMatch(/qd_session=;.*Max-Age=0/);
    }
  });

  it('ends the session of a dealer who is no longer valid', async () => {
    const headers = await t.signIn(1);
    // The session row is left alone here, so the `revoked_at` found below must have been set by
    // the check.
    await t.db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 1).execute();
    const res = await check({ dealerid: '1', mobile: '9810000001' }, headers);
    expect(await res.text()).toBe('');
    expect(res.headers.get('Set-Cookie')).toMatch(/qd_session=;/);
    const session = await t.db.selectFrom('sessions').select('revoked_at').where('dealer_id', '=', 1).executeTakeFirstOrThrow();
    expect(session.revoked_at).not.toBeNull();

    // Reinstated, the old credential stays ended.
    await t.db.updateTable('dealers').set({ status: 'active' }).where('id', '=', 1).execute();
    expect(await (await check({ dealerid: '1', mobile: '9810000001' }, headers)).text()).toBe('');
  });

  // The app signs out on every empty reply, so the credential it held is of no further use.
  it.each([
    ['another dealer', { dealerid: '2', mobile: '9810000002' }],
    ['a wrong mobile', { dealerid: '1', mobile: '9810000002' }],
  ])('ends the session on a mismatch with %s', async (_case, fields) => {
    const headers = await t.signIn(1);
    const res = await check(fields, headers);
    expect(await res.text()).toBe('');
    expect(res.headers.get('Set-Cookie')).toMatch(/qd_session=;/);
    // This time the fields are right for dealer 1, so an empty reply can only mean that the
    // mismatch ended the session.
    expect(await (await check({ dealerid: '1', mobile: '9810000001' }, headers)).text()).toBe('');
  });

  it('lets the demo dealer in again once a stale credential was ended', async () => {
    const demo = await testApp({ settings: { DEMO_DEALER_ID: '3' } });
    try {
      const stale = await demo.signIn(1);
      const fields = { dealerid: '3', mobile: '9810000003' };
      expect(await (await demo.post('/dealerapp/checklogin.ashx', fields, stale)).text()).toBe('');
      // The browser drops the cleared cookie; without it the demo dealer acts.
      expect(await (await demo.post('/dealerapp/checklogin.ashx', fields)).text()).toBe('1');
      // An ended credential that is still sent does not count as no credential: the request is
      // refused instead of falling back to the demo dealer.
      expect(await (await demo.post('/dealerapp/checklogin.ashx', fields, stale)).text()).toBe('');
    } finally {
      await demo.close();
    }
  });

  it('treats a request without a credential as the demo dealer when DEMO_DEALER_ID is set', async () => {
    const demo = await testApp({ settings: { DEMO_DEALER_ID: '3' } });
    try {
      const ok = await demo.post('/dealerapp/checklogin.ashx', { dealerid: '3', mobile: '9810000003' });
      expect(await ok.text()).toBe('1');
      // Without a credential the request acts as dealer 3, so dealer 1's id and mobile are a
      // mismatch.
      const other = await demo.post('/dealerapp/checklogin.ashx', { dealerid: '1', mobile: '9810000001' });
      expect(await other.text()).toBe('');
    } finally {
      await demo.close();
    }
  });
});

describe.skipIf(!pgAvailable())('checklogin.ashx on PostgreSQL', () => {
  it('confirms a signed-in dealer and ends a suspended one', async () => {
    const pg = await testApp({ engine: 'postgres' });
    try {
      const headers = await pg.signIn(2);
      const post = () => pg.post('/dealerapp/checklogin.ashx', { dealerid: '2', mobile: '9810000002' }, headers);
      expect(await (await post()).text()).toBe('1');
      await pg.db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 2).execute();
      expect(await (await post()).text()).toBe('');
      // Made active again before the last call, so that the empty reply shows the ended session
      // and not the status.
      await pg.db.updateTable('dealers').set({ status: 'active' }).where('id', '=', 2).execute();
      expect(await (await post()).text()).toBe('');
    } finally {
      await pg.close();
    }
  });
});
