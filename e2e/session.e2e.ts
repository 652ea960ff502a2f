// Trusting the sign-in: a second phone always stays signed in and the first is told why it was signed out;
// a refused code says why instead of waiting for nothing; signing out leaves nothing of the dealer behind.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeTexted, open, phone, routeOf, screenshot, signedInPage, signInAs, textsSent, useStack } from './harness';

// Behind a trusted proxy each phone has an address of its own, so that the per-address code limits stay out
// of the way of the sign-ins that these tests repeat.
const env = useStack({ TRUST_PROXY: '127.0.0.1' });
/**
 * Raised before use and shared by the whole file, so the phones get .1, .2 and so on and no two
 * have the same address. It fills the last part of the address, so it must stay below 255; the
 * tests here open 43.
 */
let nextAddress = 0;

async function newPhone(): Promise<BrowserContext> {
  // The header is set on the context, not on a page, so it goes with the requests of each page the
  // phone opens.
  const context = await phone(env.browser);
  await context.setExtraHTTPHeaders({ 'X-Forwarded-For': `198.51.100.${++nextAddress}` });
  return context;
}

/**
 * Spreading the storage copies its entries into a plain object, which can be returned from the
 * browser to the test.
 */
const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

async function askForCode(page: Page, mobile: string): Promise<void> {
  await page.fill('#mobile', mobile);
  await page.tap('#varifydiv button');
}

async function signInThroughScreen(page: Page, mobile: string): Promise<void> {
  await open(page, env.stack);
  // Counted before the code is asked for. codeTexted is given this number so that a text sent
  // earlier to the same mobile can be told from the new one; counting after the request could
  // already include it.
  const seen = textsSent(env.stack).length;
  await askForCode(page, mobile);
  await page.waitForSelector('#otpdiv', { state: 'visible' });
  await page.fill('#otp', await codeTexted(env.stack, mobile, seen));
  await page.tap('#otpdiv .button-primary');
  await page.waitForFunction(() => location.hash === '#/home');
}

/**
 * Setting the hash to the value it already has causes no hash change, so the page goes by way of
 * another screen to make a real new entry to home. It does not wait for home to appear, because a
 * signed-out phone ends up on the login screen instead.
 */
async function goHome(page: Page): Promise<void> {
  await page.evaluate(() => { location.hash = '#/contact-us'; });
  await page.waitForFunction(() => location.hash === '#/contact-us');
  await page.evaluate(() => { location.hash = '#/home'; });
}

const dealerWith = (mobile: string) =>
  env.stack.db.selectFrom('dealers').select(['id', 'name', 'mobile']).where('mobile', '=', mobile).executeTakeFirstOrThrow();

// Twenty dealers, so that each number's code limit leaves room for its sign-in (23 and 24 are not active).
const DEALERS = [...Array.from({ length: 19 }, (_, i) => 4 + i), 25].map((id) => `9820${String(id).padStart(6, '0')}`);

describe('a second phone', () => {
  it('signs in 20 times in a row and is never signed out; the first phone is, and is told why', async () => {
    // The index serves as the round number, both for naming a failing round and for taking the
    // screenshot just once.
    for (const [round, mobile] of DEALERS.entries()) {
      const dealer = await dealerWith(mobile);
      // The first phone, signed in and registered for push.
      const first = await newPhone();
      await signInAs(first, env.stack, dealer);
      const old = await first.newPage();
      await open(old, env.stack, '/home');
      // The first phone must be registered before the second signs in, or there would be no older
      // token to tell apart. Exactly one is expected, so each dealer has to start without tokens.
      await expect.poll(async () => (await env.stack.db.selectFrom('push_tokens').select('id').where('dealer_id', '=', dealer.id).execute()).length).toBe(1);

      // The new phone's token registration takes longer than its duplicate check, as it may on a phone network.
      const second = await newPhone();
      const page = await second.newPage();
      // Installed before the sign-in, because the registration can follow it at once. The request
      // is held for 40 ms and then sent on unchanged.
      await page.route('**/addfcmtoken.ashx', async (route) => {
        await new Promise((r) => setTimeout(r, 40));
        await route.continue();
      });
      await signInThroughScreen(page, dealer.mobile);
      await expect.poll(async () => (await env.stack.db.selectFrom('push_tokens').select('id').where('dealer_id', '=', dealer.id).execute()).length).toBe(2);
      await goHome(page); // a second home entry, with its token long registered
      // Leaves time for a mistaken sign-out of the new phone to show before its state is read.
      await page.waitForTimeout(300);
      // Sorted by id, so the last row is the newest session; a null revoked_at means that it has
      // not been ended.
      const sessions = await env.stack.db.selectFrom('sessions').select('revoked_at').where('dealer_id', '=', dealer.id).orderBy('id').execute();
      // The values are compared as one object, so a failure shows the route, the stored id and the
      // session together. The round stands on both sides only to name the failing one in the
      // message.
      expect({ round, route: routeOf(page), id: (await stored(page)).id, newest: sessions.at(-1)?.revoked_at })
        .toEqual({ round, route: '/home', id: String(dealer.id), newest: null });

      await goHome(old);
      await old.waitForFunction(() => location.hash === '#/login');
      await old.waitForSelector('#signinnotice:not([hidden])');
      expect(await old.textContent('#signinnotice')).toBe('You signed in on another phone');
      if (round === 0) await screenshot(old, 'session-signed-in-elsewhere');
      // Both contexts are closed in each round, or forty phones would be open by the end.
      await first.close();
      await second.close();
    }
  }, 240_000);
});

describe('the code step', () => {
  it('says where the code went, with the field ready and a resend counting down', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    await open(page, env.stack);
    await askForCode(page, '9810000003');
    await page.waitForSelector('#otpdiv', { state: 'visible' });
    expect(await page.textContent('#otpsentto')).toBe('Code sent to 98100 00003');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('otp');
    // The countdown may already have moved on by a second when it is read, so 29 is accepted next
    // to 30.
    expect(await page.textContent('#resendcode')).toMatch(/^Resend code in (30|29) s$/);
    expect(await page.isDisabled('#resendcode')).toBe(true);
    await screenshot(page, 'session-code-step');
    await context.close();
  });

  it('a code asked again too soon shows the limit and no code panel', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    await open(page, env.stack);
    // a code, then at once another for the same number from the same phone: it must wait its 30 s
    for (let i = 0; i < 1; i++) {
      await askForCode(page, '9810000003');
      await page.waitForSelector('#otpdiv', { state: 'visible' });
      // Returns to the number field, from which the second request is made.
      await page.tap('#otpdiv button:has-text("Change number")');
    }
    // Counted after the first code has gone out, so an unchanged count at the end shows that the
    // refused request sent no text.
    const seen = textsSent(env.stack).length;
    await askForCode(page, '9810000003');
    await page.waitForSelector('#signinnotice:not([hidden])');
    expect(await page.textContent('#signinnotice')).toBe('Too many codes asked for this number. Try again in 1 minute.');
    expect(await page.isVisible('#otpdiv')).toBe(false);
    // The heading is that of the first step again, so the dealer is not left looking at a prompt
    // for a code that was never sent.
    expect(await page.textContent('#msgtxt')).toBe('Sign in with your registered mobile number');
    expect(textsSent(env.stack).length).toBe(seen);
    await screenshot(page, 'session-code-limit');
    await context.close();
  });

  it('an unknown number\'s contact page leads back to sign-in', async () => {
    const context = await newPhone();
    const page = await context.newPage();
    await open(page, env.stack);
    await askForCode(page, '9000000000');
    // The undefined fills the place of the function's argument. Without it the options would be
    // taken as that argument and the timeout would be ignored.
    await page.waitForFunction(() => location.hash === '#/contact-us1', undefined, { timeout: 10_000 });
    await screenshot(page, 'session-contact-back');
    await page.getByText('Back to sign in').tap();
    await page.waitForFunction(() => location.hash === '#/login');
    await page.waitForSelector('#varifydiv');
    await context.close();
  });
});

describe('sign out', () => {
  it('asks once, ends the credential on the server and leaves no dealer data in the browser', async () => {
    const AMIT = { id: 2, name: 'Amit Verma', mobile: '9810000002' };
    const { context, page } = await signedInPage(env, AMIT);
    await open(page, env.stack, '/home');
    // The push registration finishes some time after home opens. Both it and the server's row are
    // awaited first, so that signing out has something to clear and the later checks cannot pass
    // on data that was never there.
    await expect.poll(async () => (await stored(page)).token ?? '').toMatch(/^web-/);
    await expect.poll(async () => (await env.stack.db.selectFrom('push_tokens').select('id').where('dealer_id', '=', 2).execute()).length).toBe(1);
    // Kept now because signing out removes the cookie from the browser, and the old value is
    // needed to try the session again afterwards.
    const cookie = (await context.cookies()).find((c) => c.name === 'qd_session')!.value;

    // The own profile offers it too; there the dealer changes their mind.
    await open(page, env.stack, '/dealer-profile');
    await page.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'session-profile-sign-out');
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await page.waitForSelector('dialog.qd-dialog[open]');
    // Cancelling must leave the session alone; the menu steps that follow depend on the dealer
    // still being signed in.
    await page.tap('dialog.qd-dialog button:has-text("Cancel")');
    expect(routeOf(page)).toBe('/dealer-profile');

    await open(page, env.stack, '/home');
    await page.tap('.screen .bar-header button');
    const entries = await page.locator('#sidemenu .menu-list > *').allTextContents();
    expect(entries.at(-1)).toBe('Sign out');
    await screenshot(page, 'session-menu');
    // Limited to the side menu and to the exact text, so that no other element mentioning signing
    // out can be tapped by mistake.
    await page.locator('#sidemenu').getByText('Sign out', { exact: true }).tap();
    await page.waitForSelector('dialog.qd-dialog[open]');
    expect(await page.textContent('dialog.qd-dialog')).toContain('You will need a new code to sign in on this phone again.');
    await screenshot(page, 'session-sign-out-question');
    await page.tap('dialog.qd-dialog button:has-text("Sign out")');
    await page.waitForFunction(() => location.hash === '#/login');
    await page.waitForSelector('#varifydiv');

    // Sent from the test process with the old cookie put in by hand, so the browser's own state
    // plays no part. The 401 shows that the server ended the session; a cookie merely dropped by
    // the browser would still be accepted here.
    const res = await fetch(`${env.stack.url}/dealerapp/unsubscribe.ashx`, {
      method: 'POST', headers: { Cookie: `qd_session=${cookie}`, 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'dealerid=2',
    });
    expect(res.status).toBe(401);
    expect((await context.cookies()).map((c) => c.name)).not.toContain('qd_session');
    expect(await env.stack.db.selectFrom('push_tokens').select('id').where('dealer_id', '=', 2).execute()).toEqual([]);
    // The whole storage becomes one string, so a trace is found in any key and also inside values
    // that hold JSON.
    const left = JSON.stringify(await stored(page));
    for (const trace of ['Amit', '9810000002', 'Member since', 'web-']) expect(left).not.toContain(trace);
    // The four keys remain, emptied rather than removed. toMatchObject lets other keys exist,
    // which the search for traces above has already covered.
    expect(await stored(page)).toMatchObject({ id: '', name: '', mobile: '', token: '' });
    // Caches with the shell's prefix may stay after sign-out; a cache under any other name fails
    // the test.
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => !k.startsWith('quorvane-shell-')))).toEqual([]);
    await context.close();
  });
});
