// What a shared phone or a page on another port of the same host can do to a dealer's browser: after sign-out
// the browser keeps no thread of the dealer's, and a session cookie planted by another origin changes nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, screenshot, signedInPage, useStack } from './harness';

/**
 * env.stack is read only inside tests and the helpers they call, not while the file loads.
 */
const env = useStack();
/**
 * Id 1 is written out again in the chat query and in the unsubscribe body below, so all three have
 * to change together.
 */
const RAJESH = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

/**
 * Returns only once the login route is showing, so a caller can look at the cache or the cookies
 * straight after it. "Sign out" is looked for once inside the menu and once inside the open
 * dialog, because both carry those words.
 */
async function signOutThroughMenu(page: Page): Promise<void> {
  await open(page, env.stack, '/home');
  await page.tap('.screen .bar-header button');
  await page.locator('#sidemenu').getByText('Sign out', { exact: true }).tap();
  await page.waitForSelector('dialog.qd-dialog[open]');
  await page.tap('dialog.qd-dialog button:has-text("Sign out")');
  await page.waitForFunction(() => location.hash === '#/login');
}

describe('after sign-out on a shared phone', () => {
  it("the browser's cache holds none of the dealer's threads", async () => {
    const chat = await env.stack.db
      .selectFrom('chats').select('id').where((eb) => eb.or([eb('starter_id', '=', 1), eb('listener_id', '=', 1)]))
      .orderBy('updated_at', 'desc').executeTakeFirstOrThrow();
    const { context, page } = await signedInPage(env, RAJESH);
    const polls: string[] = [];
    // Attached before the thread opens, so the first poll is caught with its exact address, which
    // the cache lookup needs.
    page.on('request', (r) => {
      if (r.url().includes('/getchat.aspx')) polls.push(r.url());
    });
    await open(page, env.stack, `/chat-details/${chat.id}`);
    await page.waitForSelector('#chatdatadetails .chatting-header');
    // Without a recorded poll the lookup below would have no real address, and its "nothing
    // cached" would prove nothing.
    expect(polls.length).toBeGreaterThan(0);
    await signOutThroughMenu(page);

    // only-if-cached never goes to the network: a miss rejects and lands in the catch, while a hit
    // returns its status and first 80 characters, so a failure shows what was kept. This mode is
    // allowed only with same-origin, hence the fetch from inside the page.
    const left = await page.evaluate(async (url) => {
      try {
        const res = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin' });
        return `${res.status} ${(await res.text()).slice(0, 80)}`;
      } catch {
        return 'nothing cached';
      }
    }, polls[0]);
    expect(left).toBe('nothing cached');
    await context.close();
  });
});

describe('a session cookie planted by a page on another port of this host', () => {
  let other: Server;
  let otherUrl: string;
  beforeAll(async () => {
    // Cookies are not separated by port, so a script here can set one for the host. Its longer
    // path makes browsers send it ahead of a cookie of the same name at "/".
    other = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end(`<!doctype html><title>Another site</title><script>document.cookie = 'qd_session=planted; Path=/dealerapp';</script><p>planted</p>`);
    });
    // Port 0 lets the system pick a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((done) => other.close(() => done())));

  it("changes nothing for the dealer, and goes with the dealer's own at sign-out", async () => {
    const { context, page } = await signedInPage(env, RAJESH);
    const visit = await context.newPage();
    await visit.goto(otherUrl);
    await visit.close();
    const names = (await context.cookies()).filter((c) => c.name === 'qd_session').map((c) => c.path).sort();
    // Proves that both cookies are present before the rest is tried: the session's own at "/" and
    // the planted one at "/dealerapp".
    expect(names).toEqual(['/', '/dealerapp']);

    // The address lies under /dealerapp, so the browser sends both cookies with it.
    const unsubscribe = () =>
      page.evaluate(async () => {
        const res = await fetch('/dealerapp/unsubscribe.ashx', { method: 'POST', body: new URLSearchParams({ dealerid: '1' }) });
        return res.status;
      });
    await open(page, env.stack, '/my-stock');
    expect(await unsubscribe()).toBe(200);
    // The app's own check of the dealer keeps the dealer signed in (it would sign out on a refusal).
    await page.waitForSelector('#mystockdata .card, #mystockdata .empty-state');
    expect(new URL(page.url()).hash).toBe('#/my-stock');
    await screenshot(page, 'abuse-planted-cookie-my-stock');
    expect(await unsubscribe()).toBe(200);

    await signOutThroughMenu(page);
    // Matched by name alone, so a cookie left at either path fails the test; removing a cookie
    // takes effect only for the path it was set on.
    expect((await context.cookies()).filter((c) => c.name === 'qd_session')).toEqual([]);
    await context.close();
  });
});
