// The dealer network as dealers meet it: the directory, profiles and a dealer's stock, requirements with
// their notification, sharing stock as a picture, and the EMI calculator.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, routeOf, screenshot, signedInPage, useStack } from './harness';

/**
 * The ids and mobiles have to match the database rows: id 1 is queried further down, and Amit's id
 * 2 and mobile appear in the profile link and the call button that the directory test expects.
 */
const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const amit = { id: 2, name: 'Amit Verma', mobile: '9810000002' };

const env = useStack();


/** Lets a fragment's pictures load and the screen's slide end before a screenshot (the push stream never idles). */
async function settle(page: Page) {
  // An image counts as complete when its load failed too, and a page without images passes at
  // once. If something is still loading after ten seconds the error is swallowed, so a slow
  // picture can spoil a screenshot but cannot fail a test.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 10000 })
    .catch(() => undefined);
  await page.waitForTimeout(350);
}

describe('directory', () => {
  it('finds a dealer, opens the profile, then their stock', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/search-dealer');
    // Typing key by key fires the key events a dealer's typing would, where fill would set the
    // whole value in one go.
    await page.locator('#dealerid').pressSequentially('verma');
    const hit = page.locator('#dealerresultsdata a[href="#/dealer-profile-search/2"]');
    await hit.waitFor();
    await settle(page);
    await screenshot(page, 'network-search-dealer');

    await hit.tap();
    await page.waitForFunction(() => location.hash === '#/dealer-profile-search/2');
    await page.locator('#searchprofiledata h2', { hasText: 'Verma Car Zone' }).waitFor();
    // The button carries the number with +91 in front of the ten digits, so Amit's 9810000002
    // becomes +919810000002.
    expect(await page.locator('#searchprofiledata button', { hasText: 'Call' }).getAttribute('onclick')).toBe('calloff("+919810000002")');
    await settle(page);
    await screenshot(page, 'network-dealer-profile-search');

    await page.locator('#searchprofiledata a[href="#/dealerstock/2"]').tap();
    await page.waitForFunction(() => location.hash === '#/dealerstock/2');
    await page.locator('#dealerstockdata .car-card').first().waitFor();
    const links = await page.locator('#dealerstockdata .car-card a').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
    // The length is checked first because every() is true for an empty array; without it a stock
    // list with no links would pass the next check.
    expect(links.length).toBeGreaterThan(0);
    // A link without an href comes back as null, and the fallback to an empty string makes it fail
    // the pattern instead of passing as the text "null".
    expect(links.every((h) => /^#\/search-car-details\/\d+$/.test(h ?? ''))).toBe(true);
    await settle(page);
    await screenshot(page, 'network-dealerstock');
    await context.close();
  });

  it('finds a dealer for their stock', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/dealer-stock');
    await page.locator('#dealeridstock').pressSequentially('noida');
    await page.locator('#dealerstocksearchdata a[href="#/dealerstock/3"]').waitFor();
    await settle(page);
    await screenshot(page, 'network-dealer-stock-search');
    // The box still holds "noida". Without clearing it the next keys would be added to that, and
    // the search would be for a mix of both.
    await page.locator('#dealeridstock').fill('');
    await page.locator('#dealeridstock').pressSequentially('zzq');
    await page.locator('#dealerstocksearchdata', { hasText: 'No dealer matches' }).waitFor();
    await screenshot(page, 'network-dealer-stock-search-empty');
    await context.close();
  });

  it('shows the own profile, and a switch saves at once', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/dealer-profile');
    await page.locator('#profiledata h2', { hasText: 'Sharma Motors' }).waitFor();
    await settle(page);
    await screenshot(page, 'network-dealer-profile');
    // The tap goes to the label around the switch, found through the input it contains, as a
    // finger would hit it.
    await page.locator('label:has(#notifyrequirement)').tap();
    await page.locator('.cont-pop', { hasText: 'Requirement alerts off' }).waitFor();
    // The toast has been seen by now, so the row is read after the app has reported the change.
    // The column holds text, hence '0' and not a number or false.
    const row = await env.stack.db.selectFrom('dealers').select('notify_requirement').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(row.notify_requirement).toBe('0');
    // The second tap turns the alerts back on, so the test leaves Rajesh's switch as it found it.
    await page.locator('label:has(#notifyrequirement)').tap();
    // The wait is for the exact new text, since the toast element may still hold "Requirement
    // alerts off" when the second tap lands.
    await page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'Requirement alerts on');
    await context.close();
  });
});

describe('requirements', () => {
  it('posts a requirement, lists it, and another dealer hears of it', async () => {
    // Amit gets a browser context of his own, opened before anything is posted: his page has to be
    // sitting on home, already subscribed, when the requirement goes out.
    const other = await signedInPage(env, amit);
    await open(other.page, env.stack, '/home');
    // The other dealer's browser registers for push at start-up; wait until its topics are in place.
    await expect
      .poll(async () => (await env.stack.db.selectFrom('push_subscriptions').select('topic').execute()).map((r) => r.topic), { timeout: 15000 })
      .toContain('notifyrequirement');

    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/add-requirement');
    await page.locator('#reqform').waitFor();
    await settle(page);
    await screenshot(page, 'network-add-requirement');

    await page.tap('#reqmakelabel');
    await page.locator('#requirementpop').waitFor({ state: 'visible' });
    await settle(page);
    await screenshot(page, 'network-requirement-panel');
    await page.locator('#requirementpop [data-step="make"] [data-label="Hyundai"]').tap();
    await page.tap('#reqmodellabel');
    // The not-hidden condition picks the model step now on show, so a hidden step that also has a
    // Creta entry cannot be hit.
    await page.locator('#requirementpop [data-step="model"]:not([hidden]) [data-label="Creta"]').tap();
    await page.tap('#reqbudgetlabel');
    await page.locator('#requirementpop [data-step="budget"] [data-id="1000000"]').tap();
    await page.locator('#reqform label.st-pick:has(input[name="reqfuel"][value="Diesel"])').tap();
    await page.locator('#reqnote').fill('White or grey, single owner');
    // The test never picks a city; New Delhi is what the form filled in by itself.
    expect(await page.locator('#reqcitylabel').textContent()).toBe('New Delhi');
    await screenshot(page, 'network-add-requirement-filled');

    // Every toast shown from here on (the poster's own browser hears the notification too).
    await page.evaluate(() => {
      const pop = document.getElementById('msgpop')!;
      // The list hangs on window so that later evaluate calls can read it. It outlives the move to
      // the requirement list because that changes only the hash and loads no new document.
      const seen: string[] = ((window as unknown as { qdSeen: string[] }).qdSeen = []);
      new MutationObserver(() => seen.push(pop.textContent ?? '')).observe(pop, { childList: true, characterData: true, subtree: true });
    });
    await page.tap('#addrequirementbtn');
    await page.waitForFunction(() => location.hash === '#/requirement');
    // The whole list is searched, not the toast's present text, because the notification can
    // replace "Requirement posted" before a poll gets to look.
    await expect.poll(() => page.evaluate(() => (window as unknown as { qdSeen: string[] }).qdSeen)).toContain('Requirement posted');
    // The new requirement is expected at the top of the list, so only the first card is read.
    const first = page.locator('#requirementstockdata .req-card').first();
    await first.waitFor();
    expect(await first.locator('.car-title').textContent()).toBe('Hyundai Creta');
    expect(await first.textContent()).toContain('White or grey, single owner');
    await settle(page);
    await screenshot(page, 'network-requirement');

    // The undefined argument fills the place of the page function's argument; the options, with
    // the longer timeout for push delivery, come third.
    await other.page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'New Requirement has been published',
      undefined, { timeout: 15000 });
    // The notification shows as a toast only: Amit stays on the screen he was on.
    expect(routeOf(other.page)).toBe('/home');
    await screenshot(other.page, 'network-requirement-notified');
    await context.close();
    await other.context.close();
  });

  it('says what is missing before posting', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/add-requirement');
    await page.locator('#reqform').waitFor();
    // Nothing has been chosen, so the make is the first thing missing. The message belongs under
    // its label, and the route must not move on to the list.
    await page.tap('#addrequirementbtn');
    await expect.poll(() => page.locator('#reqmakelabel-error').textContent()).toBe('Please select a make');
    expect(routeOf(page)).toBe('/add-requirement');
    await context.close();
  });
});

describe('sharing', () => {
  it('shares two ticked cars as one picture', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/whatsapp');
    const cards = page.locator('#whatsappdata .share-card');
    await cards.first().waitFor();
    await cards.nth(0).tap();
    await cards.nth(1).tap();
    // The count is awaited before sharing, so both ticks have registered when the footer button is
    // tapped.
    await page.locator('#qdsharecount', { hasText: '2 cars selected' }).waitFor();
    await settle(page);
    await screenshot(page, 'network-whatsapp');

    // Headless Chromium has no share sheet, so the picture opens in a new window.
    const opened = context.waitForEvent('page');
    await page.tap('.bar-footer button');
    const picture = await opened;
    await picture.waitForLoadState();
    expect(picture.url()).toMatch(/\/dealerapp\/share\/[a-f0-9]{32}\.png$/);
    // The picture is fetched once more with the context's own cookies, just to read the content
    // type the server gives it.
    const res = await picture.request.get(picture.url());
    expect(res.headers()['content-type']).toBe('image/png');
    // The new window gets a phone's size so that its screenshot matches the others in shape.
    await picture.setViewportSize({ width: 390, height: 844 });
    await screenshot(picture, 'network-share-picture');
    await context.close();
  });
});

describe('EMI calculator', () => {
  it('computes the monthly instalment', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/emi-calculator');
    await page.locator('#emiprice').waitFor();
    // 600000 less 100000 down leaves a loan of 500000, at 9 percent a year, or 0.75 percent a
    // month, over 60 months.
    await page.locator('#emiprice').fill('600000');
    await page.locator('#emidown').fill('100000');
    await page.locator('#emirate').fill('9');
    await page.locator('#emicaldata label.st-pick:has(input[name="emitenure"][value="60"])').tap();
    await settle(page);
    await screenshot(page, 'network-emi-calculator');
    await page.locator('#emicaldata button', { hasText: 'Calculate EMI' }).tap();
    await page.locator('#emipanel').waitFor({ state: 'visible' });
    // The instalment is 500000 × 0.0075 × 1.0075^60 / (1.0075^60 − 1), about 10379.18, shown as
    // 10,379.
    expect(await page.locator('#emimonthly').textContent()).toBe('₹ 10,379');
    // The total comes from the unrounded instalment: 60 × 10379.18 gives about 622751, while 60
    // times the rounded 10,379 would give 622740. Rounding before multiplying would break this
    // line. The commas group digits the Indian way.
    expect(await page.locator('#emitotal').textContent()).toBe('₹ 6,22,751');
    await page.waitForTimeout(200);
    await screenshot(page, 'network-emi-result');
    await page.locator('#emipanel button', { hasText: 'Done' }).tap();
    await page.locator('#emipanel').waitFor({ state: 'hidden' });
    await context.close();
  });
});
