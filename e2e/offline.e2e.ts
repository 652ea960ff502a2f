// Going back and a weak signal as a dealer meets them: a long list comes back as it was left and refreshes
// behind; screens seen before show from the device with the bar saying when, never to another dealer; a
// screen that could not load reloads by itself once the connection is back; a message sent offline goes
// once, after the connection is back, also after a reload.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { codeTexted, open, routeOf, screenshot, signedInPage, textsSent, useStack } from './harness';
import { relay } from './signal';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const other = { id: 2, name: 'Amit Verma', mobile: '9810000002' };
const env = useStack();
const EXTRA = 45;

let resultsRoute: string;

beforeAll(async () => {
  // Copies of another dealer's car, so that a search for its model runs to three pages.
  const db = env.stack.db;
  const car = await db.selectFrom('used_cars').selectAll().where('dealer_id', '=', 3).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow();
  const { id: _id, ...template } = car;
  await db.insertInto('used_cars').values(Array.from({ length: EXTRA }, (_, i) => ({ ...template, price: 250_000 + i * 7000 }))).execute();
  resultsRoute = `/search-car-result/${car.make_id}/${car.model_id}/0/0/0/0/0/0/0//`;
});

const bar = (page: Page) => page.locator('#offlinebar');
const cards = (page: Page, region: string) => page.locator(`#${region} .car-card`).count();
const scrollTop = (page: Page) => page.evaluate(() => document.querySelector('#outlet .screen:not(.waiting) .content')!.scrollTop);

/** Holds the replies to one endpoint until released. */
function hold(page: Page, endpoint: string) {
  const held: Route[] = [];
  const handler = (route: Route) => void held.push(route);
  return {
    start: () => page.route(`**/dealerapp/${endpoint}*`, handler),
    count: () => held.length,
    release: async () => {
      for (const r of held.splice(0)) await r.continue();
      await page.unroute(`**/dealerapp/${endpoint}*`, handler);
    },
  };
}

describe('back to a list', () => {
  it('shows the pages, the order and the scroll position as left, before its refresh, which keeps them', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, resultsRoute);
    await page.waitForSelector('#searchstartresultdata .car-card');
    await page.locator('#searchstartresultdata button:has-text("Sort")').click();
    await page.locator('#qd-sort-pop button:has-text("Price: low to high")').click();
    await page.waitForSelector('#qd-sort-pop button[data-set="sort=price"][aria-pressed="true"]', { state: 'attached' });
    for (const n of [40, 60]) {
      await page.locator('#searchstartresultdata .show-more button').click();
      await page.waitForFunction((n) => document.querySelectorAll('#searchstartresultdata .car-card').length >= Math.min(n, 40), n);
      await page.waitForSelector('#searchstartresultdata .show-more button:not([disabled])', { timeout: 5000 }).catch(() => undefined);
    }
    const count = await cards(page, 'searchstartresultdata');
    expect(count).toBeGreaterThan(40);
    await page.evaluate(() => (document.querySelector('#outlet .screen .content')!.scrollTop = 2400));
    const top = await scrollTop(page);
    expect(top).toBeGreaterThan(2000);
    const firstPrices = await page.$$eval('#searchstartresultdata .car-card .price', (els) => els.map((e) => e.textContent));

    // a tap where the dealer is, with no scrolling first
    await page.locator('#searchstartresultdata .car-card a').nth(30).evaluate((a: HTMLElement) => a.click());
    await page.waitForSelector('#searchdetaildata > *');
    // the list is kept in the page, out of reach: no region of it to be found, nothing to tap or focus
    expect(await page.evaluate(() => {
      const aside = document.querySelector<HTMLElement>('#outlet > .screen-aside')!;
      return [aside.inert, document.getElementById('searchstartresultdata'), aside.querySelectorAll('[id], [name]').length];
    })).toEqual([true, null, 0]);
    const refresh = hold(page, 'user_car_results.aspx');
    await refresh.start();
    await page.goBack();
    await page.waitForSelector('#outlet .screen[data-state="quorvane-search-car-reault"]:not(.waiting)');
    // as left, while its refresh has not been answered
    expect(await cards(page, 'searchstartresultdata')).toBe(count);
    expect(Math.abs((await scrollTop(page)) - top)).toBeLessThan(4);
    expect(await page.isVisible('#gif')).toBe(false);
    await expect.poll(() => refresh.count()).toBe(1);
    await screenshot(page, 'offline-list-back-as-left');

    // the refresh: the first page, then the order and the pages that were shown, each in turn
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('user_car_results.aspx') && asked.push(new URLSearchParams(r.postData() ?? '').get('sort') ?? ''));
    await refresh.release();
    await expect.poll(() => asked.length).toBe(3);
    await page.waitForTimeout(300);
    expect(await cards(page, 'searchstartresultdata')).toBe(count);
    expect(await page.$$eval('#searchstartresultdata .car-card .price', (els) => els.map((e) => e.textContent))).toEqual(firstPrices);
    expect(await page.locator('#qd-sort-pop button[aria-pressed="true"]').getAttribute('data-set')).toBe('sort=price');
    expect(Math.abs((await scrollTop(page)) - top)).toBeLessThan(4);
    await context.close();
  });
});

describe('a weak signal', () => {
  it('shows stock and a thread seen before from the device, saying when; nothing of it to another dealer', async () => {
    const db = env.stack.db;
    const chat = await db.selectFrom('chats').select('id').where((eb) => eb.or([eb('starter_id', '=', dealer.id), eb('listener_id', '=', dealer.id)]))
      .orderBy('updated_at', 'desc').executeTakeFirstOrThrow();
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/my-stock');
    await page.waitForSelector('#mystockdata .car-card');
    const stock = await page.locator('#mystockdata').innerHTML();
    await page.evaluate((id) => (location.hash = `#/chat-details/${id}`), chat.id);
    await page.waitForSelector('#chatdatadetails .chatting-header');
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    await page.waitForTimeout(300);

    await context.setOffline(true);
    await page.evaluate(() => (location.hash = '#/my-stock'));
    await page.waitForSelector('#mystockdata .car-card');
    expect(await page.locator('#mystockdata').innerHTML()).toBe(stock);
    await expect.poll(() => bar(page).locator('span').textContent()).toMatch(/^Offline, showing what you saw at \d\d:\d\d$/);
    // the bar pushes the screen down: the list starts under it
    const [barBox, listBox] = [await bar(page).boundingBox(), await page.locator('#outlet .screen .content').boundingBox()];
    expect(listBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1);
    await screenshot(page, 'offline-stock-from-device');
    await page.evaluate((id) => (location.hash = `#/chat-details/${id}`), chat.id);
    await page.waitForSelector('#chatdatadetails .chatting-header');
    expect(await bar(page).locator('span').textContent()).toMatch(/^Offline, showing what you saw at /);

    // another dealer signs in on this phone: nothing of the first is kept, and nothing shown offline
    await context.setOffline(false);
    await signInThroughScreen(page, other.mobile);
    await expect.poll(() => page.evaluate(keptReplies)).toBe(0);
    await context.setOffline(true);
    await page.evaluate(() => (location.hash = '#/my-stock'));
    await page.waitForSelector('.screen[data-state="quorvane-my-stock"]:not(.waiting)');
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    await page.waitForTimeout(500);
    expect(await page.locator('#mystockdata').innerHTML()).toBe('');
    expect(await bar(page).locator('span').textContent()).toBe('No internet connection');
    await context.close();
  });

  it('reloads a screen that could not load once the connection is back, without a tap', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    await installed(page);
    await context.setOffline(true);
    await page.evaluate(() => (location.hash = '#/requirement'));
    await page.waitForSelector('.screen[data-state="quorvane-requirement"]:not(.waiting)');
    await expect.poll(() => bar(page).isVisible()).toBe(true);
    expect(await page.locator('#requirementstockdata').innerHTML()).toBe('');
    // (the kept replies' code has looked for one and found none)
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/kept-replies')));
    await page.waitForTimeout(200);
    await context.setOffline(false);
    await page.waitForSelector('#requirementstockdata > *', { timeout: 10_000 });
    await expect.poll(() => bar(page).isVisible()).toBe(false);
    expect(routeOf(page)).toBe('/requirement');
    await context.close();
  });

  it('sends a message left unsent before a reload by itself from any screen, once the connection is there', async () => {
    const chat = await env.stack.db.selectFrom('chats').select('id').where('starter_id', '=', other.id).orderBy('updated_at', 'desc').executeTakeFirstOrThrow();
    const signal = await relay(env.stack);
    const { context, page } = await signedInPage(env, other);
    await open(page, signal.stack, `/chat-details/${chat.id}`);
    await page.waitForSelector('#chatdatadetails .chatting-header');
    await installed(page);
    signal.cut();
    await context.setOffline(true);
    const text = 'Is the service book with it';
    await page.fill('#textmsg', text);
    await page.tap('.chat-send');
    await expect.poll(() => page.locator('#chatdatadetails .chat-unsent-note').textContent()).toBe('Not sent, tap to retry');

    // home, a reload there, and the connection back: no chat screen opens meanwhile
    await page.evaluate(() => (location.hash = '#/home'));
    await page.reload();
    await page.waitForSelector('#outlet .screen[data-state="quorvane-index"]');
    signal.restore();
    await context.setOffline(false);
    const stored = () => env.stack.db.selectFrom('chat_messages').select('id').where('chat_id', '=', chat.id).where('mymsg', 'like', `%${text}%`).execute();
    await expect.poll(async () => (await stored()).length, { timeout: 12_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qd_outbox'))).toBe('');
    expect(routeOf(page)).toBe('/home');
    await page.waitForTimeout(3000);
    expect(await stored()).toHaveLength(1);
    await context.close();
    await signal.close();
  });

  it('sends a message written offline once, after the connection is back, also after a reload', async () => {
    const db = env.stack.db;
    const chat = await db.selectFrom('chats').select('id').where('starter_id', '=', other.id).orderBy('updated_at', 'desc').executeTakeFirstOrThrow();
    const signal = await relay(env.stack);
    const { context, page } = await signedInPage(env, other);
    await open(page, signal.stack, `/chat-details/${chat.id}`);
    await page.waitForSelector('#chatdatadetails .chatting-header');
    await installed(page);
    // The browser says it is offline, and the signal is gone for every request, the worker's included.
    signal.cut();
    await context.setOffline(true);
    const text = 'Can you hold it till Monday';
    await page.fill('#textmsg', text);
    await page.tap('.chat-send');
    const note = page.locator('#chatdatadetails .chat-unsent-note');
    await expect.poll(() => note.textContent()).toBe('Not sent, tap to retry');
    await screenshot(page, 'offline-chat-not-sent');
    // a tap while still offline tries once more and fails the same way
    await note.tap();
    await expect.poll(() => note.textContent()).toBe('Not sent, tap to retry');

    await page.reload();
    await page.waitForSelector('#chatdatadetails .chatting-header');
    await expect.poll(() => note.textContent()).toBe('Not sent, tap to retry');
    const stored = () => db.selectFrom('chat_messages').select('id').where('chat_id', '=', chat.id).where('mymsg', 'like', `%${text}%`).execute();
    expect(await stored()).toHaveLength(0);

    signal.restore();
    await context.setOffline(false);
    await expect.poll(async () => (await stored()).length, { timeout: 12_000 }).toBe(1);
    await expect.poll(() => note.count(), { timeout: 12_000 }).toBe(0);
    await page.waitForTimeout(6000);
    expect(await stored()).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('qd_outbox'))).toBe('');
    await context.close();
    await signal.close();
  });
});

/** Waits until the service worker keeps the app's files: the app as installed. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

/** How many replies the app keeps on the device. */
function keptReplies(): Promise<number> {
  return new Promise((resolve) => {
    const req = indexedDB.open('quorvane-replies');
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains('replies')) return resolve(0);
      const count = db.transaction('replies').objectStore('replies').count();
      count.onsuccess = () => resolve(count.result);
    };
    req.onerror = () => resolve(-1);
  });
}

/** Signs in through the login screen with the code the server texted. */
async function signInThroughScreen(page: Page, mobile: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/login'));
  await page.waitForSelector('#varifydiv');
  const seen = textsSent(env.stack).length;
  await page.fill('#mobile', mobile);
  await page.tap('#varifydiv button');
  await page.waitForSelector('#otpdiv', { state: 'visible' });
  await page.fill('#otp', await codeTexted(env.stack, mobile, seen));
  await page.tap('#otpdiv .button-primary');
  await page.waitForFunction(() => location.hash === '#/home');
}
