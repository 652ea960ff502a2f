// Long lists in a real browser: the first page, then "Show more" until the list ends; the results' sort
// order; the chat list; and the dealer search, whose typing starts the list afresh.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { firstPersonBlock, secondPersonBlock } from '../common/chat-blocks';
import { open, screenshot, signedInPage, useStack } from './harness';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const env = useStack();
/**
 * With the car they are copied from, these make at least 34 in stock, so the list cannot fit on
 * one page of 20.
 */
const EXTRA = 33;

/**
 * Filled by the hook below in the order the screen should show, so it can be read only inside
 * tests.
 */
let stockIds: number[];

// Uses `env.stack`, so it has to stay after `useStack`, whose own hook starts the server.
beforeAll(async () => {
  // Copies of the dealer's own first car, listed over the days before the demo stock.
  const db = env.stack.db;
  const car = await db.selectFrom('used_cars').selectAll().where('dealer_id', '=', dealer.id).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow();
  // The id is dropped so that the database gives each copy a new one; all else but price and date
  // stays as in the first car.
  const { id: _id, ...template } = car;
  // Prices run from 300000 to 460000 in steps of 5000, and the times are an hour apart from the
  // start of 2020. No two copies share either, so their order is fixed under both sorts.
  await db
    .insertInto('used_cars')
    .values(Array.from({ length: EXTRA }, (_, i) => ({
      ...template, price: 300_000 + i * 5000, created_at: new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString(),
    })))
    .execute();
  // Read back from the table so that the demo cars are counted too. The id settles the order of
  // cars listed at the same moment.
  const rows = await db
    .selectFrom('used_cars').select('id').where('dealer_id', '=', dealer.id).where('status', '=', 'stock')
    .orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  stockIds = rows.map((r) => r.id);
});

/**
 * Takes only the card's own first link, so each card gives one id, the last part of its address:
 * `#/search-car-details/57` gives 57.
 */
const cardIds = (page: Page, region: string) =>
  page.$$eval(`#${region} .car-card > a:first-child`, (links) => links.map((a) => Number(a.getAttribute('href')!.split('/').pop())));

describe('a long list', () => {
  it('comes a page at a time, newest first, until "Show more" has brought every car', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/my-stock');
    await page.waitForSelector('#mystockdata .car-card');
    // The heading counts the whole stock, not just the 20 cards loaded so far.
    expect(await page.locator('#qd-stock-in .st-count').textContent()).toBe(`${stockIds.length} cars in stock`);
    expect(await cardIds(page, 'mystockdata')).toEqual(stockIds.slice(0, 20));
    // `complete` is also true for an image that failed, so the width is checked as well.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#mystockdata img')].slice(0, 3).every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'lists-my-stock');

    // Waits for the exact new count before the next click, so two pages are never asked for at
    // once. With 45 cars the first click waits for 40 and the second for 45; with exactly 40 there
    // is one click.
    for (let shown = 20; shown < stockIds.length; shown += 20) {
      await page.locator('#mystockdata .show-more button').click();
      await page.waitForFunction((n) => document.querySelectorAll('#mystockdata .car-card').length === n, Math.min(stockIds.length, shown + 20));
    }
    // Comparing the full list also catches a car repeated or skipped where two pages meet.
    expect(await cardIds(page, 'mystockdata')).toEqual(stockIds);
    expect(await page.locator('#mystockdata .show-more').count()).toBe(0);
    // The cards of later pages work as the first page's do.
    await page.locator('#mystockdata .car-card').last().locator('a').first().click();
    await page.waitForFunction((id) => location.hash === `#/search-car-details/${id}`, stockIds.at(-1));
    await context.close();
  });

  it('of results can be sorted by price, and keeps that order as it goes on', async () => {
    const { context, page } = await signedInPage(env, dealer);
    // The oldest car is one of the copies, so its make and model find enough cars for a second
    // page.
    const car = await env.stack.db.selectFrom('used_cars').select(['make_id', 'model_id']).where('id', '=', stockIds.at(-1)!).executeTakeFirstOrThrow();
    await open(page, env.stack, `/search-car-result/${car.make_id}/${car.model_id}/0/0/0/0/0/0/0//`);
    await page.waitForSelector('#searchstartresultdata .car-card');
    await page.locator('#searchstartresultdata button:has-text("Sort")').click();
    await page.locator('#qd-sort-pop button:has-text("Price: low to high")').click();
    // The sort must be in force before "Show more", or the next page could come in the old order.
    // The button need only be attached, since its sheet may have closed by now.
    await page.waitForSelector('#searchstartresultdata button:has-text("Price: low to high")[aria-pressed="true"]', { state: 'attached' });
    await page.locator('#searchstartresultdata .show-more button').click();
    await page.waitForFunction(() => document.querySelectorAll('#searchstartresultdata .car-card').length > 20);
    // Everything but digits is removed, so ₹ 3,05,000 is compared as 305000.
    const prices = await page.$$eval('#searchstartresultdata .car-card .price', (els) => els.map((e) => Number(e.textContent!.replace(/\D/g, ''))));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await page.locator('#searchstartresultdata .st-head').scrollIntoViewIfNeeded();
    await page.evaluate(() => document.querySelector('#searchstartresultdata .st-head')!.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'lists-results-sorted');
    await context.close();
  });

  it('of chats comes a page at a time, newest activity first, each entry opening its thread', async () => {
    const db = env.stack.db;
    const car = await db.selectFrom('used_cars').select('id').where('dealer_id', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    // Older threads than the demo's, with dealers 2 and 3, some started and some answered, one unread each.
    const threads = Array.from({ length: 26 }, (_, i) => {
      // One hour between threads gives each its own time of last activity, and so one possible
      // order.
      const at = new Date(Date.UTC(2021, 0, 1) + i * 3_600_000).toISOString();
      const other = 2 + (i % 2);
      // Every third thread, starting with the first, is started by the other dealer, and the rest
      // by the signed-in one. Of the 26 that makes 9 and 17, so both sides of a chat are listed.
      const [starter_id, listener_id] = i % 3 ? [dealer.id, other] : [other, dealer.id];
      // The id is the car's id followed by a number from 2000: for car 7 the fourth thread is
      // 72003.
      return { id: `${car.id}${2000 + i}`, car_id: car.id, starter_id, listener_id, car_text: `Older car ${i}`, created_at: at, updated_at: at };
    });
    await db.insertInto('chats').values(threads).execute();
    // The sender is whichever side is not the signed-in dealer, so every message is an incoming
    // one and its thread can show an unread badge.
    await db.insertInto('chat_messages').values(threads.map((t) => ({
      chat_id: t.id, sender_id: t.starter_id === dealer.id ? t.listener_id : t.starter_id,
      mymsg: firstPersonBlock('Still available'), msg: secondPersonBlock('Still available'), created_at: t.updated_at,
    }))).execute();
    const rows = await db.selectFrom('chats').select('id')
      .where((eb) => eb.or([eb('starter_id', '=', dealer.id), eb('listener_id', '=', dealer.id)]))
      .orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
    const chatIds = rows.map((r) => r.id);
    // Chat ids are texts, so unlike the car ids they are compared without turning them into
    // numbers.
    const entryIds = (page: Page) =>
      page.$$eval('#chatdata .chat-entry', (links) => links.map((a) => a.getAttribute('href')!.split('/').pop()));

    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/chat');
    await page.waitForSelector('#chatdata .chat-entry');
    expect(await entryIds(page)).toEqual(chatIds.slice(0, 20));
    await page.locator('#chatdata .show-more button').scrollIntoViewIfNeeded();
    await screenshot(page, 'lists-chat-show-more');

    for (let shown = 20; shown < chatIds.length; shown += 20) {
      await page.locator('#chatdata .show-more button').click();
      await page.waitForFunction((n) => document.querySelectorAll('#chatdata .chat-entry').length === n, Math.min(chatIds.length, shown + 20));
    }
    expect(await entryIds(page)).toEqual(chatIds);
    expect(await page.locator('#chatdata .show-more').count()).toBe(0);
    // At least, not exactly, because the demo's own threads may have unread messages too.
    expect(await page.locator('#chatdata .chat-entry .badge').count()).toBeGreaterThanOrEqual(threads.length);
    await page.locator('#chatdata .chat-entry').last().click();
    await page.waitForFunction((id) => location.hash === `#/chat-details/${id}`, chatIds.at(-1));
    await context.close();
  });

  it('of dealers found goes on with "Show more", and typing more starts it afresh', async () => {
    const db = env.stack.db;
    // Twenty-five dealers make one full page and five more. They share one name, so only the
    // dealership, Longline 0 to Longline 24, tells them apart.
    await db.insertInto('dealers').values(Array.from({ length: 25 }, (_, i) => ({
      id: 500 + i, name: 'Test Dealer', dealership: `Longline ${i}`, mobile: `9700000${500 + i}`, city_id: 1, lat: 28.6, lng: 77.2,
      status: 'active' as const, member_since: '2024-01-01', created_at: '2024-01-01T00:00:00.000Z',
    }))).execute();
    const hits = (page: Page) => page.$$eval('#dealerresultsdata .dealer-item strong', (els) => els.map((e) => e.textContent));
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/search-dealer');
    // the whole text at once, so that no reply for a shorter text replaces the list after it is counted
    await page.locator('#dealerid').fill('longline');
    // `fill` sets the text without any key events, so the keyup that sets off the search is sent
    // by hand.
    await page.locator('#dealerid').dispatchEvent('keyup');
    await page.waitForFunction(() => document.querySelectorAll('#dealerresultsdata .dealer-item').length === 20);
    await page.locator('#dealerresultsdata .show-more').scrollIntoViewIfNeeded();
    await screenshot(page, 'lists-dealers-show-more');
    await page.locator('#dealerresultsdata .show-more button').click();
    await page.waitForFunction(() => document.querySelectorAll('#dealerresultsdata .dealer-item').length === 25);
    expect(await page.locator('#dealerresultsdata .show-more').count()).toBe(0);
    // A set drops repeats, so 25 distinct names show that the second page brought none of the
    // first again.
    expect(new Set(await hits(page)).size).toBe(25);

    // Typing goes on at the end of the text.
    await page.locator('#dealerid').press('End');
    await page.locator('#dealerid').pressSequentially(' 2');
    // The space before the 2 matters: "longline 2" matches 2 and 20 to 24, six dealers, but not
    // 12. The count falls from 25 to 6 only if the list is replaced, not added to.
    await page.waitForFunction(() => document.querySelectorAll('#dealerresultsdata .dealer-item').length === 6);
    expect(await hits(page)).toEqual(['Longline 2', 'Longline 20', 'Longline 21', 'Longline 22', 'Longline 23', 'Longline 24']);
    await context.close();
  });
});
