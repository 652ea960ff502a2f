// Long lists in a real browser: the first page, then "Show more" until the list ends; and the results'
// sort order.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { open, screenshot, signedInPage, useStack } from './harness';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const env = useStack();
const EXTRA = 33;

let stockIds: number[];

beforeAll(async () => {
  // Copies of the dealer's own first car, listed over the days before the demo stock.
  const db = env.stack.db;
  const car = await db.selectFrom('used_cars').selectAll().where('dealer_id', '=', dealer.id).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow();
  const { id: _id, ...template } = car;
  await db
    .insertInto('used_cars')
    .values(Array.from({ length: EXTRA }, (_, i) => ({
      ...template, price: 300_000 + i * 5000, created_at: new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString(),
    })))
    .execute();
  const rows = await db
    .selectFrom('used_cars').select('id').where('dealer_id', '=', dealer.id).where('status', '=', 'stock')
    .orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  stockIds = rows.map((r) => r.id);
});

const cardIds = (page: Page, region: string) =>
  page.$$eval(`#${region} .car-card > a:first-child`, (links) => links.map((a) => Number(a.getAttribute('href')!.split('/').pop())));

describe('a long list', () => {
  it('comes a page at a time, newest first, until "Show more" has brought every car', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/my-stock');
    await page.waitForSelector('#mystockdata .car-card');
    expect(await page.locator('#mystockdata .st-count').textContent()).toBe(`${stockIds.length} cars in stock`);
    expect(await cardIds(page, 'mystockdata')).toEqual(stockIds.slice(0, 20));
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#mystockdata img')].slice(0, 3).every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'lists-my-stock');

    for (let shown = 20; shown < stockIds.length; shown += 20) {
      await page.locator('#mystockdata .show-more button').click();
      await page.waitForFunction((n) => document.querySelectorAll('#mystockdata .car-card').length === n, Math.min(stockIds.length, shown + 20));
    }
    expect(await cardIds(page, 'mystockdata')).toEqual(stockIds);
    expect(await page.locator('#mystockdata .show-more').count()).toBe(0);
    // The cards of later pages work as the first page's do.
    await page.locator('#mystockdata .car-card').last().locator('a').first().click();
    await page.waitForFunction((id) => location.hash === `#/search-car-details/${id}`, stockIds.at(-1));
    await context.close();
  });

  it('of results can be sorted by price, and keeps that order as it goes on', async () => {
    const { context, page } = await signedInPage(env, dealer);
    const car = await env.stack.db.selectFrom('used_cars').select(['make_id', 'model_id']).where('id', '=', stockIds.at(-1)!).executeTakeFirstOrThrow();
    await open(page, env.stack, `/search-car-result/${car.make_id}/${car.model_id}/0/0/0/0/0/0/0//`);
    await page.waitForSelector('#searchstartresultdata .car-card');
    await page.locator('#searchstartresultdata .st-sort button[value="price"]').click();
    await page.waitForSelector('#searchstartresultdata .st-sort button[value="price"][aria-pressed="true"]');
    await page.locator('#searchstartresultdata .show-more button').click();
    await page.waitForFunction(() => document.querySelectorAll('#searchstartresultdata .car-card').length > 20);
    const prices = await page.$$eval('#searchstartresultdata .car-card .price', (els) => els.map((e) => Number(e.textContent!.replace(/\D/g, ''))));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await page.locator('#searchstartresultdata .st-head').scrollIntoViewIfNeeded();
    await page.evaluate(() => document.querySelector('#searchstartresultdata .st-head')!.scrollIntoView({ block: 'start' }));
    await screenshot(page, 'lists-results-sorted');
    await context.close();
  });
});
