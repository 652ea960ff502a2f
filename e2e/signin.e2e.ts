// Signing in as a dealer does: number, the texted code, home; a refused number; the account moving to a second
// device; and a notification arriving while the app is open.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeTexted, open, phone, routeOf, screenshot, textsSent, useStack } from './harness';

/**
 * The id is a string because it is compared with localStorage; the database queries below use the
 * number 1 for the same dealer.
 */
const RAJESH = { id: '1', name: 'Rajesh Sharma', mobile: '9810000001' };

// Behind a trusted proxy (this machine), so that the second phone can come from an address of its own.
const env = useStack({ TRUST_PROXY: '127.0.0.1' });
/**
 * Set by the first test and used by the notification and second-device tests, the latter closing
 * it. Those two therefore need the first test to have run, in this order.
 */
let first: { context: BrowserContext; page: Page } | undefined;

/**
 * A copy taken at the moment of the call; a later change in the page needs a new call to be seen.
 */
const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

/** Signs in through the login screen; `shots` names screenshots of both panels. */
async function signInThroughScreen(page: Page, mobile: string, shots?: string): Promise<void> {
  await open(page, env.stack);
  expect(routeOf(page)).toBe('/login');
  await page.waitForSelector('#varifydiv');
  if (shots) await screenshot(page, `${shots}-number`);
  // Counted before the button is tapped, since the text may go out at once; a later count could
  // already include it.
  const seen = textsSent(env.stack).length;
  await page.fill('#mobile', mobile);
  await page.tap('#varifydiv button');
  // Waits for visibility, not mere presence, because both panels may be in the page together. The
  // checks after it read once, so the number panel must be hidden and the message set by then.
  await page.waitForSelector('#otpdiv', { state: 'visible' });
  expect(await page.isVisible('#varifydiv')).toBe(false);
  expect(await page.textContent('#msgtxt')).toBe('Please enter OTP sent on your mobile');
  const code = await codeTexted(env.stack, mobile, seen);
  await page.fill('#otp', code);
  if (shots) await screenshot(page, `${shots}-code`);
  await page.tap('#otpdiv .button-primary');
  await page.waitForFunction(() => location.hash === '#/home');
}

/** The web device token once getToken has stored it. */
async function pushToken(page: Page): Promise<string> {
  // The token may be stored only after home is shown, hence the long limit. A missing key becomes
  // an empty string, which the pattern rejects, so polling goes on.
  await expect.poll(async () => (await stored(page)).token ?? '', { timeout: 10_000 }).toMatch(/^web-/);
  return (await stored(page)).token;
}

describe('sign-in', () => {
  it('demo dealer 9810000001 signs in with the texted code and lands on home, registered for push', async () => {
    const context = await phone(env.browser);
    const page = await context.newPage();
    // Kept for the later tests, which is why this test does not close its context.
    first = { context, page };
    await signInThroughScreen(page, RAJESH.mobile, 'signin-login');
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    const keys = await stored(page);
    expect(keys).toMatchObject({ id: RAJESH.id, name: RAJESH.name, mobile: RAJESH.mobile, phone: '' });
    // One word and a four-digit year, as in "Member since June 2024".
    expect(keys.member_from).toMatch(/^Member since \w+ \d{4}$/);
    const token = await pushToken(page);
    // `keys` was copied before the wait for the token, so the device key may be missing from it;
    // in that case the store is read again.
    expect(keys.qd_push_device ?? (await stored(page)).qd_push_device).toBe(token);
    // The server's row is written apart from the browser's store, so it is polled for. Other
    // tokens of the dealer may stand beside it.
    await expect
      .poll(async () => (await env.stack.db.selectFrom('push_tokens').select('token').where('dealer_id', '=', 1).execute()).map((r) => r.token))
      .toContain(token);
    // The browser holds its credential only as an HttpOnly cookie.
    expect(await page.evaluate(() => document.cookie)).not.toContain('qd_session');
    // Signed in, nothing of the sign-in is left to go back to: home took the login screen's entry.
    expect(await page.evaluate(() => (window as unknown as { navigation: { entries(): Array<{ url: string }> } })
      .navigation.entries().map((e) => new URL(e.url).hash))).toEqual(['#/home']);
  });

  it('a foreground notification shows its toast and leaves the screen as it is', async () => {
    const { page } = first!;
    const token = await pushToken(page);
    // Publishing waits until the channel lists this page's token. An absent channel counts as an
    // empty list, so the poll would fail on the missing token instead of a type error.
    await expect.poll(() => env.stack.deps.pushChannel?.tokens() ?? []).toContain(token);
    // The toast expected below is the app's own wording for the action 'chat'; neither this title
    // nor this body appears in it.
    await env.stack.deps.push.publishToDealer(1, { action: 'chat', actionid: '4112345', title: 'New chat', body: 'Amit Verma wrote' });
    await page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'You Have New Chat Call');
    expect(await page.isVisible('.cont-pop')).toBe(true);
    expect(routeOf(page)).toBe('/home');
    await screenshot(page, 'signin-notification-toast');
  });

  it('a pending registration is refused and moves to the contact page about 5 s later', async () => {
    const context = await phone(env.browser);
    const page = await context.newPage();
    await open(page, env.stack);
    await page.fill('#mobile', '9810000099');
    // The clock starts before the tap, so the request is measured along with the delay. The lower
    // bound leaves 100 ms of slack under 5 s, the upper one 2 s for the reply and the screenshot.
    const pressed = Date.now();
    await page.tap('#varifydiv button');
    await page.waitForFunction(
      () => document.getElementById('msgpop')?.textContent === 'Your mobile already registed with us. Please contact Admin',
    );
    await screenshot(page, 'signin-refused');
    expect(routeOf(page)).toBe('/login');
    // `undefined` fills the argument slot so that the options come third. A move after 8 s would
    // still be caught here and then fail the 7000 ms bound with its real figure.
    await page.waitForFunction(() => location.hash === '#/contact-us1', undefined, { timeout: 10_000 });
    const waited = Date.now() - pressed;
    expect(waited).toBeGreaterThanOrEqual(4900);
    expect(waited).toBeLessThan(7000);
    expect((await stored(page)).id).toBe('');
    await context.close();
  });

  it('a wrong length is refused on the spot, nothing is texted', async () => {
    const context = await phone(env.browser);
    const page = await context.newPage();
    await open(page, env.stack);
    // Compared with an earlier count and not with zero, because the tests share one stack and the
    // first sign-in has already caused a text.
    const seen = textsSent(env.stack).length;
    await page.fill('#mobile', '981000000');
    await page.tap('#varifydiv button');
    await page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'Please enter 10 digit mobile no.');
    expect(textsSent(env.stack).length).toBe(seen);
    await context.close();
  });

  it('signing in on a second device signs the first out at its next home entry', async () => {
    const { context, page } = first!;
    // A context of its own has separate storage and cookies, so it starts signed out like a new
    // phone.
    const second = await phone(env.browser);
    // Another phone, on another network: a second code for the number from the same address waits 30 s.
    await second.setExtraHTTPHeaders({ 'X-Forwarded-For': '198.51.100.77' });
    const other = await second.newPage();
    await signInThroughScreen(other, RAJESH.mobile);
    const newer = await pushToken(other);
    // Sorted by id downwards, the first row is the latest registration. It must be the second
    // phone's before the first phone is moved.
    await expect
      .poll(async () => (await env.stack.db.selectFrom('push_tokens').select('token').where('dealer_id', '=', 1).orderBy('id', 'desc').executeTakeFirst())?.token)
      .toBe(newer);

    // The first phone already stands on home, and setting the same hash again would fire no
    // change. It leaves for the contact page so that coming back is a real entry.
    await page.evaluate(() => { location.hash = '#/contact-us'; });
    await page.waitForFunction(() => location.hash === '#/contact-us');
    await page.evaluate(() => { location.hash = '#/home'; });
    await page.waitForFunction(() => location.hash === '#/login', undefined, { timeout: 10_000 });
    await page.waitForSelector('#signinnotice:not([hidden])');
    expect(await page.textContent('#signinnotice')).toBe('You signed in on another phone');
    // The session keys are back at their first-start values, while `member_from` survives the
    // sign-out, as the next check shows.
    expect(await stored(page)).toMatchObject({ id: '', name: '', mobile: '', phone: '', token: '', addcarnot: '1', requirementnot: '1' });
    expect((await stored(page)).member_from).toMatch(/^Member since/);

    // The second device stays signed in.
    await other.evaluate(() => { location.hash = '#/contact-us'; });
    await other.waitForFunction(() => location.hash === '#/contact-us');
    await other.evaluate(() => { location.hash = '#/home'; });
    // Staying signed in gives no event to wait for, so a second is allowed for an unwanted move to
    // login before the route is read.
    await other.waitForTimeout(1000);
    expect(routeOf(other)).toBe('/home');
    await second.close();
    await context.close();
  });
});
