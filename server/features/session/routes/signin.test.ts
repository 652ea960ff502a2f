/*
 * Drives the sign-in endpoints over HTTP against an app started anew for each test, and checks the
 * text helpers directly. `sendsms.ashx` leaves its texts in an outbox file in the app's directory,
 * and `lastCode` takes the code from there for the login calls. Requests mostly come from a new
 * address made by `from`; a test about a limit keeps one address and reuses it. The code step
 * relies on its own setup having texted dealer 1 first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../../testing';
import { loginReply, NOT_SENT_TEXT, refusalText, waitText } from './signin';

// Seed: dealer 1 Rajesh Sharma (active, 9810000001), 2 Amit Verma (active, 9810000002), 23 pending
// (9810000099), 24 suspended (9810000098).
let t: TestApp;
beforeEach(async () => {
  // With TRUST_PROXY set, X-Forwarded-For decides the client address, which `from` depends on.
  // PUBLIC_URL is the origin that the cookie sign-in test sends.
  t = await testApp({ settings: { TRUST_PROXY: '1', PUBLIC_URL: 'http://localhost' } });
});
afterEach(() => t.close());

/**
 * Shared by the tests and not reset. The modulo keeps the last octet valid, so addresses repeat:
 * call 250 ends in 0, call 251 in 1 again. No single test makes that many calls.
 */
let nextAddress = 0;
/** Each call comes from its own address, so the per-address limits stay out of the way. */
const from = (address = `198.51.100.${++nextAddress % 250}`) => ({ 'X-Forwarded-For': address });
const text = async (res: Response | Promise<Response>) => (await res).text();

/**
 * Before the first text there is no file, and the failed read counts as an empty outbox. A line
 * that is not valid JSON also ends in the catch, so it looks like no texts at all.
 */
function outbox(): Array<{ to: string; text: string; at: string }> {
  try {
    return readFileSync(join(t.dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}
/**
 * Takes the newest text, so a second send replaces the code of the first. With no text it gives an
 * empty string rather than throwing.
 */
const lastCode = () => /^(\d{4}) is your Quorvane Dealer sign-in code/.exec(outbox().at(-1)?.text ?? '')?.[1] ?? '';

describe('the number step', () => {
  it.each([
    ['a pending registration', '9810000099', 'exists', ''],
    ['an active dealer', '9810000001', 'notexists', '1'],
    ['a suspended dealer', '9810000098', 'notexists', ''],
    ['an unknown number', '9000000000', 'notexists', ''],
    ['a number with a blank', '981000000 ', 'notexists', ''],
    ['no number', undefined, 'notexists', ''],
  ])('%s: phonecheck "%s", checkphone "%s"', async (_case, mobile, phonecheck, checkphone) => {
    // The undefined row leaves the field out of the form altogether. The row with a blank is ten
    // characters long but trims to nine digits, so it fails the ten-digit check.
    const fields: Record<string, string> = mobile === undefined ? {} : { mobile };
    expect(await text(t.post('/dealerapp/phonecheck.ashx', fields, from()))).toBe(phonecheck);
    expect(await text(t.post('/dealerapp/checkphone.ashx', fields, from()))).toBe(checkphone);
  });

  it('texts a code to an active dealer only, and answers empty when it went out', async () => {
    // Pending, suspended, unknown, and not a number at all. Each reply is the same empty text that
    // a sent code gives, so only the outbox shows that nothing went out.
    for (const mobile of ['9810000099', '9810000098', '9000000000', 'abcdefghij']) {
      expect(await text(t.post('/dealerapp/sendsms.ashx', { mobile }, from()))).toBe('');
    }
    expect(outbox()).toEqual([]);
    expect(await text(t.post('/dealerapp/sendsms.ashx', { mobile: '9810000001' }, from()))).toBe('');
    const [sms] = outbox();
    expect(sms.to).toBe('9810000001');
    // The first digit is never 0, which makes the 0000 sent in a later test a sure miss.
    expect(sms.text).toMatch(/^[1-9]\d{3} is your Quorvane Dealer sign-in code\. It expires in 5 minutes\.$/);
    expect(Date.parse(sms.at)).not.toBeNaN();
  });

  it('sends one code a number asked for again at once, and a number 20 an hour however many ask, saying why and for how long', async () => {
    const one = from();
    const again = [];
    for (let i = 0; i < 3; i++) again.push(await text(t.post('/dealerapp/sendsms.ashx', { mobile: '9810000001' }, one)));
    expect(outbox()).toHaveLength(1);
    expect(again).toEqual(['', 'Too many codes asked for this number. Try again in 1 minute.', 'Too many codes asked for this number. Try again in 1 minute.']);
    const replies = [];
    // New addresses get past the limit on asking again at once and meet the hourly one of the
    // number. The first text counts too: 1 + 19 of these 25 make 20, and the last 6 are refused.
    for (let i = 0; i < 25; i++) replies.push(await text(t.post('/dealerapp/sendsms.ashx', { mobile: '9810000001' }, from())));
    expect(outbox()).toHaveLength(20);
    expect(replies.at(-1)).toBe('Too many codes asked for this number. Try again in 1 hour.');
  });

  it('says so when the SMS service fails', async () => {
    // nothing listens on the discard port
    const failing = await testApp({ settings: { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://127.0.0.1:9/sms', SMS_HTTP_TOKEN: 'x' } });
    // afterEach closes only `t`, so this second app is closed here, even when the expectation
    // fails.
    try {
      expect(await text(failing.post('/dealerapp/sendsms.ashx', { mobile: '9810000001' }))).toBe(NOT_SENT_TEXT);
    } finally {
      await failing.close();
    }
  });
});

describe('the code step', () => {
  const login = (otp: string, headers: Record<string, string> = from(), dealerid = '1', phoneno = '9810000001') =>
    t.post('/dealerapp/dealerloginnew.ashx', { dealerid, phoneno, otp }, headers);

  beforeEach(async () => {
    await t.db.updateTable('dealers').set({ member_since: '2019-03-14' }).where('id', '=', 1).execute();
    await t.post('/dealerapp/sendsms.ashx', { mobile: '9810000001' }, from());
  });

  it('signs in with the texted code: name and member-since reply, the cookie, a working session', async () => {
    const res = await login(lastCode(), { ...from(), Origin: 'http://localhost' });
    expect(await res.text()).toBe('Rajesh Sharma,Member since March 2019');
    const cookie = res.headers.get('Set-Cookie') ?? '';
    expect(cookie).toMatch(/^qd_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(res.headers.get('X-Session-Token')).toBeNull(); // the browser build gets the cookie only
    const session = { Cookie: cookie.split(';')[0] };
    expect(await text(t.post('/dealerapp/checklogin.ashx', { dealerid: '1', mobile: '9810000001' }, session))).toBe('1');
    expect(await text(login(lastCode()))).toBe(''); // used once
  });

  it('gives the native build its token in X-Session-Token', async () => {
    const res = await login(lastCode(), { ...from(), Origin: 'capacitor://localhost' });
    const token = res.headers.get('X-Session-Token') ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const check = t.post('/dealerapp/checklogin.ashx', { dealerid: '1', mobile: '9810000001' }, { Authorization: `Bearer ${token}` });
    expect(await text(check)).toBe('1');
  });

  it.each([
    ['a wrong code', 'wrong', '1', '9810000001'],
    ["another dealer's id", 'right', '2', '9810000001'],
    ['another number', 'right', '1', '9810000002'],
    ['no dealer id', 'right', '', '9810000001'],
    ['a 3-digit code', 'abc', '1', '9810000001'],
  ])('answers empty for %s, and sets no cookie', async (_case, which, dealerid, phoneno) => {
    const code = lastCode();
    // "abc" is neither right nor wrong and falls through to 123. A wrong code must differ from the
    // real one, which may happen to be 1234; then 4321 is sent.
    const otp = which === 'right' ? code : which === 'wrong' ? (code === '1234' ? '4321' : '1234') : '123';
    const res = await login(otp, from(), dealerid, phoneno);
    expect(await res.text()).toBe('');
    expect(res.headers.get('Set-Cookie')).toBeNull();
  });

  it('holds back an address after 3 wrong tries, even with the right code', async () => {
    const code = lastCode();
    const miss = code === '1234' ? '4321' : '1234';
    const guesser = from();
    for (let i = 0; i < 3; i++) expect(await text(login(miss, guesser))).toBe('');
    expect(await text(login(code, guesser))).toBe('');
    // The same code still works from a new address: the hold is on the address, and the refused
    // try did not use the code up.
    expect(await text(login(code))).toBe('Rajesh Sharma,Member since March 2019');
  });

  it('refuses a dealer suspended after the code was sent', async () => {
    await t.db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 1).execute();
    expect(await text(login(lastCode()))).toBe('');
  });

  it('lets one client address lock itself out of a number, not the dealer', async () => {
    const attacker = from('203.0.113.66');
    for (let i = 0; i < 25; i++) await login('0000', attacker);
    // The attacker's tries are held back; the dealer asks for another code and signs in.
    await t.post('/dealerapp/sendsms.ashx', { mobile: '9810000001' }, from());
    expect(await text(login(lastCode(), attacker))).toBe('');
    expect(await text(login(lastCode()))).toBe('Rajesh Sharma,Member since March 2019');
  });
});

describe('the client address', () => {
  it('is taken from X-Forwarded-For only behind a trusted proxy', async () => {
    const direct = await testApp();
    try {
      // Without TRUST_PROXY every one of these is the same client (the socket's address).
      for (let i = 0; i < 12; i++) {
        // A different number each time, so no limit on a number can be what stops the texts. If
        // the header were believed, all 12 would go out.
        await direct.post('/dealerapp/sendsms.ashx', { mobile: `98200000${10 + i}` }, { 'X-Forwarded-For': `198.51.100.${i}` });
      }
      const lines = readFileSync(join(direct.dir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      expect(lines).toHaveLength(10); // an address's codes in an hour
    } finally {
      await direct.close();
    }
  });
});

describe('refusalText', () => {
  const now = new Date('2026-12-01T10:00:00Z');
  const at = (ms: number) => new Date(now.getTime() + ms);
  // 11 minutes and 1 ms round up to 12; half a minute is raised to 1; 23.5 hours are 1410 minutes,
  // which round up to 24 hours.
  it.each([
    [{ reason: 'number', retryAt: at(11 * 60_000 + 1) }, 'Too many codes asked for this number. Try again in 12 minutes.'],
    [{ reason: 'address', retryAt: at(30_000) }, 'Too many codes asked from this network. Try again in 1 minute.'],
    [{ reason: 'number', retryAt: at(23.5 * 3_600_000) }, 'Too many codes asked for this number. Try again in 24 hours.'],
    [null, 'No code could be sent just now. Please try again in a minute.'],
  ] as const)('%j', (refusal, expected) => {
    expect(refusalText(refusal, now)).toBe(expected);
  });
  // 3,600,001 ms is 61 minutes after the first rounding, and 61 / 60 rounds up to 2 hours.
  it('rounds up', () => expect([59_999, 60_000, 3_600_000, 3_600_001].map(waitText)).toEqual(['1 minute', '1 minute', '1 hour', '2 hours']));
});

describe('loginReply', () => {
  // In the last row the commas are removed before the trim, leaving ABC, and a date without year
  // and month gives an empty second field. The separator stays, so the app still splits the reply
  // in two.
  it.each([
    [{ name: 'Rajesh Kumar', member_since: '2019-03-01' }, 'Rajesh Kumar,Member since March 2019'],
    [{ name: 'Sharma, Rajesh', member_since: '2024-12-31' }, 'Sharma Rajesh,Member since December 2024'],
    [{ name: ' A,B,C ', member_since: 'unknown' }, 'ABC,'],
  ])('%o -> "%s"', (dealer, reply) => {
    expect(loginReply(dealer)).toBe(reply);
  });
});
