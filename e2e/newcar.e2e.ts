// New cars as a dealer meets them: makes, models, prices, the on-road price in a chosen city, a
// specification, and the showroom finder with a search that finds showrooms and one that finds none.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, routeOf, screenshot, signedInPage, useStack } from './harness';

/**
 * The tests rely on this dealer's own city being New Delhi, both in the on-road city choice and in
 * the showroom panel.
 */
const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

const env = useStack();

/**
 * Looking the id up by name keeps the expected route right whatever order the cities were inserted
 * in. A name that is not in the table throws, so a typo shows up here and not as a puzzling route
 * mismatch.
 */
const cityId = async (name: string) =>
  (await env.stack.db.selectFrom('cities').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

/**
 * This reads the text once, whether or not the toast is visible, so callers have to poll it and
 * check visibility separately.
 */
const toast = (page: Page) => page.locator('#msgpop').textContent();

describe('new-car prices', () => {
  it('makes -> models -> prices -> on-road price in a chosen city -> a specification', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    await page.locator('.tile', { hasText: 'New Car Price' }).tap();
    await page.waitForSelector('#newcarpricedata .list a');
    await screenshot(page, 'newcar-makes');

    await page.locator('#newcarpricedata a', { hasText: 'Maruti Suzuki' }).tap();
    await page.waitForSelector('#newcarpricemodeldata a.card');
    expect(routeOf(page)).toBe('/newcarprice2/1');
    await screenshot(page, 'newcar-models');

    // The text filter matches part of a card's text, and a tap needs exactly one match: a second
    // model with Swift in its name would make this step fail.
    await page.locator('#newcarpricemodeldata a.card', { hasText: 'Swift' }).tap();
    await page.waitForSelector('#newcarpricedetaildata .list a');
    expect(routeOf(page)).toBe('/car_price/1/1');
    // Links in lists marked st-list are left out of the count, so only the five price entries are
    // counted.
    expect(await page.locator('#newcarpricedetaildata .list:not(.st-list) a').count()).toBe(5);
    await screenshot(page, 'newcar-prices');

    // the city choice: one sheet of cities under their states, searchable; a tap opens that city's price
    await page.getByText('Check on-road price').tap();
    const chooser = page.locator('#newcar3pop');
    // isVisible answers at once without waiting, so it is polled until the sheet has opened.
    await expect.poll(() => chooser.isVisible()).toBe(true);
    expect(await chooser.locator('.st-entry.selected').textContent()).toBe('New Delhi'); // the dealer's own city
    await chooser.locator('.sheet-search').fill('beng');
    // Exact lists are compared, so the search must hide the other cities and, on the next line,
    // the headings of states left without a match.
    expect(await chooser.locator('.st-entry:visible').allTextContents()).toEqual(['Bengaluru']);
    expect(await chooser.locator('.item-divider:visible').allTextContents()).toEqual(['Karnataka']);
    await screenshot(page, 'newcar-city-choice');
    await chooser.locator('.st-entry', { hasText: 'Bengaluru' }).tap();

    await page.waitForSelector('#onroadpricedata .kv');
    expect(routeOf(page)).toBe(`/onroadprice/1/1/5/${await cityId('Bengaluru')}`);
    // nth counts from zero, so despite its name this is the second card on the screen; the price
    // and the Specifications link are both read from it.
    const first = page.locator('#onroadpricedata .card').nth(1);
    expect(await page.locator('#onroadpricedata').textContent()).toContain('On-road price in Bengaluru, Karnataka');
    expect(await first.locator('.price').textContent()).toBe('₹ 8,03,833');
    await screenshot(page, 'newcar-onroad');

    await first.getByText('Specifications').tap();
    await page.waitForSelector('#specificationdata .spec-table');
    // Only the make and model are fixed here; the last part may be any number, as the test does
    // not depend on which specification the card leads to.
    expect(routeOf(page)).toMatch(/^\/specification\/1\/1\/\d+$/);
    expect(await page.locator('#specificationdata caption').allTextContents()).toEqual([
      'Engine and transmission', 'Dimensions and capacity', 'Safety',
    ]);
    await screenshot(page, 'newcar-specification');

    await page.getByText('Other variants').tap();
    const others = page.locator('#newcar5pop');
    await expect.poll(() => others.isVisible()).toBe(true);
    await screenshot(page, 'newcar-other-variants');
    // Closing the sheet must leave the specification screen usable, so the test waits until it is
    // really out of sight.
    await others.getByLabel('Close').tap();
    await expect.poll(() => others.isVisible()).toBe(false);
    await context.close();
  });
});

describe('the showroom finder', () => {
  it('finds the showrooms of a make in a city, and says so when there are none', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    await page.locator('.tile', { hasText: 'New Car Showroom' }).tap();
    await page.waitForSelector('#newcarshowroomdata .list');
    // The inputs sit in a panel that is still closed, so the wait is for them to exist and not to
    // be visible.
    await page.waitForSelector('#newshowroompanel input[name="manufacturers1"]', { state: 'attached' });
    // the panel comes preset to the dealer's own city
    expect(await page.locator('#qdnc-sum-city').textContent()).toBe('New Delhi');
    await screenshot(page, 'showroom-search');

    await page.locator('.bar-footer').getByText('Search Car').tap();
    await expect.poll(() => toast(page)).toBe('Please Select Make');
    expect(routeOf(page)).toBe('/new-car-showroom');
    // The toast leaves by itself, which takes longer than a default poll allows, and the steps
    // that follow should not run with it over the screen.
    await expect.poll(() => page.locator('.cont-pop').isVisible(), { timeout: 6000 }).toBe(false);

    // a row opens its sheet; a choice closes it and opens the next one still to be made
    const sheet = (step: string) => page.locator(`#qdnc-pop-${step}`);
    await page.locator('#newcarshowroomdata .st-row', { hasText: 'State' }).tap();
    await expect.poll(() => sheet('state').isVisible()).toBe(true);
    await sheet('state').locator('label', { hasText: 'Maharashtra' }).tap();
    await expect.poll(() => sheet('city').isVisible()).toBe(true);
    expect(await sheet('state').isVisible()).toBe(false);
    // Only Maharashtra's cities may show, in this order; labels of other states can be in the
    // sheet but must be hidden.
    expect(await sheet('city').locator('label[data-state]:visible').allTextContents()).toEqual(['Mumbai', 'Nagpur', 'Nashik', 'Pune']);
    await sheet('city').locator('label', { hasText: 'Pune' }).tap();
    await expect.poll(() => sheet('make').isVisible()).toBe(true);
    await screenshot(page, 'showroom-panel');
    await sheet('make').locator('label', { hasText: 'Hyundai' }).tap();
    // Make was the last choice open, so its sheet closes and no other follows.
    await expect.poll(() => sheet('make').isVisible()).toBe(false);
    expect(await page.locator('#newcarshowroomdata .list').textContent()).toContain('Pune');
    await screenshot(page, 'showroom-chosen');
    await page.locator('.bar-footer').getByText('Search Car').tap();

    await page.waitForSelector('#newshowdataresult .list');
    expect(routeOf(page)).toBe('/new-car-showroom1');
    // The loading sign has to be gone before the heading and the counts are read.
    await expect.poll(() => page.locator('#gif').isVisible()).toBe(false);
    expect(await page.locator('#newshowdataresult h2').textContent()).toBe('Hyundai showrooms in Pune');
    // Two showrooms are expected, counted exactly by their route buttons. The phone buttons have
    // only a lower limit, so a showroom with more than one number does not fail the test.
    expect(await page.locator('#newshowdataresult [data-phone]').count()).toBeGreaterThanOrEqual(2);
    expect(await page.locator('#newshowdataresult [data-route]').count()).toBe(2);
    await screenshot(page, 'showroom-results');

    // back on the search screen a fresh panel arrives; this time the footer button searches
    await page.locator('.screen .bar-header .back').tap();
    await page.waitForSelector('.screen[data-state="quorvane-new-car-showroom"]');
    // No make may be ticked any more. Had Hyundai stayed chosen, the make would not be a choice
    // still to be made, and the steps below count on its sheet opening after the city.
    await expect.poll(() => page.locator('#newshowroompanel input[name="manufacturers1"]:checked').count()).toBe(0);
    await page.locator('#newcarshowroomdata .st-row', { hasText: 'State' }).tap();
    // No visibility polls are needed in this round, because a tap itself waits until its target is
    // visible and has stopped moving.
    await sheet('state').locator('label', { hasText: 'Haryana' }).tap();
    await sheet('city').locator('label', { hasText: 'Karnal' }).tap();
    await sheet('make').locator('label', { hasText: 'Skoda' }).tap();
    expect(await page.locator('#newcarshowroomdata .list').textContent()).toContain('Karnal');
    await page.locator('.bar-footer').getByText('Search Car').tap();

    await page.waitForSelector('#newshowdataresult .empty-state');
    // The empty state names both the make and the city, which shows that the second search used
    // the new choices and nothing from the Hyundai one.
    expect(await page.locator('#newshowdataresult .empty-state h2').textContent()).toBe('No Skoda showroom in Karnal');
    await screenshot(page, 'showroom-none');
    await context.close();
  });
});
