// The phone's own Back in the browser build (history back, not the backbutton event): it closes what is open
// and stays on the screen, and it never leads into a finished add-car flow. Reloads keep the dealer's work.
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addedCarPhotos, open, routeOf, screenshot, signedInPage, useStack } from './harness';

const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
/**
 * Shared by every test below; each one signs in with a browser context of its own, so history and
 * drafts do not carry over from one to the next.
 */
const env = useStack();
const SHOTS = '/work/shots/25';

/** The visit history's entry showing, as Chromium numbers it. */
const entry = (page: Page) => page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);

/**
 * Reads the class on #maindiv rather than the visibility of #sidemenu, which is why the overlay
 * test treats the menu apart from the other three.
 */
const menuOpen = (page: Page) => page.evaluate(() => document.getElementById('maindiv')!.classList.contains('menu-open'));

/**
 * Picks a car in stock with dealer 2, not the signed-in dealer 1. Ordering by id gives the same
 * car for the same data, and an empty result throws instead of passing on an undefined id.
 */
async function otherCar(): Promise<number> {
  const car = await env.stack.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 2).where('status', '=', 'stock')
    .orderBy('id').executeTakeFirstOrThrow();
  return car.id;
}

async function save(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(50); // a slide starts on the next frame
  // Endless animations are left out because their finished promise never settles and the wait
  // would hang. A cancelled animation rejects that promise, so the rejection is swallowed to keep
  // it from failing the picture.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined))));
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Hyundai Creta's step 3, its form in and its variant list open. */
async function stepThree(page: Page): Promise<void> {
  // Walks there by tile and links instead of setting the address, so the history below step 3 is
  // the one a dealer would have. The reload test relies on this: its Back must land on the model
  // list.
  await open(page, env.stack, '/home');
  await page.locator('.tile', { hasText: 'Add Car' }).tap();
  await page.click('#addcardata .st-make:has-text("Hyundai")');
  await page.click('#addcar2data a.item:has-text("Creta")');
  await page.waitForSelector('#addcar3pop', { state: 'visible' });
  await page.waitForSelector('#addcar3data .st-row');
}

describe('history back with something open', () => {
  // each overlay: the screen it is opened on, how, and what shows while it is open
  it.each([
    ['the side menu', '/home', (p: Page) => p.tap('.screen .bar-header button'), '#sidemenu'],
    ['the search panel (.cd-popup)', '/search-car', (p: Page) => p.tap('#searchcarbtn'), '#qd-search-pop'],
    ['the dialler (.md-modal)', 'details', (p: Page) => p.locator('#searchdetaildata .st-actionbar button:has-text("Call")').tap(), '#modal-15'],
    ['the in-page dialog', '/my-stock', (p: Page) => p.locator('#mystockdata .st-sold').first().click(), 'dialog.qd-dialog'],
  ])('%s closes and the screen stays; closed by its own control it leaves no entry', async (name, where, show, shown) => {
    const { context, page } = await signedInPage(env, rajesh);
    // The table is built before any test runs, when the database cannot yet be asked for a car, so
    // 'details' stands there as a marker and becomes a real route here.
    const route = where === 'details' ? `/search-car-details/${await otherCar()}` : where;
    await open(page, env.stack, '/home');
    // Setting the hash adds an entry above home's. For the menu the screen is home itself, so
    // nothing is added and the test starts at index 0.
    if (route !== '/home') await page.evaluate((r) => (location.hash = `#${r}`), route);
    await page.waitForSelector('#outlet .screen:not(.waiting)');
    await page.waitForSelector('#outlet [aria-busy]', { state: 'detached' });
    const screen = await page.locator('#outlet .screen').getAttribute('data-state');
    // The base for every index check below. For the search panel, home is entry 0 and the search
    // screen 1; opening the panel makes it 2, and Back or Escape must bring it to 1 again.
    const at = await entry(page);
    const isShown = () => (name === 'the side menu' ? menuOpen(page) : page.locator(shown).isVisible());

    await show(page);
    await expect.poll(isShown).toBe(true);
    // An open overlay must own exactly one history entry. It is polled because the entry need not
    // be there at the moment the overlay shows.
    await expect.poll(() => entry(page)).toBe(at + 1);
    if (name === 'the side menu') await save(page, 'menu-open');
    await page.goBack();
    await expect.poll(isShown).toBe(false);
    if (name === 'the side menu') await save(page, 'menu-after-back');
    expect(routeOf(page)).toBe(route);
    // Together with the route, the same data-state shows that Back was spent on the overlay and
    // not on leaving the screen.
    expect(await page.locator('#outlet .screen').getAttribute('data-state')).toBe(screen);
    expect(await entry(page)).toBe(at);

    // its own way out (Escape works for every kind) takes its entry away, without a screen change
    await show(page);
    await expect.poll(() => entry(page)).toBe(at + 1);
    await page.keyboard.press('Escape');
    await expect.poll(isShown).toBe(false);
    // Closing with Escape has to step the history back as well. An entry left behind would cost
    // the dealer a Back press that does nothing visible.
    await expect.poll(() => entry(page)).toBe(at);
    expect(routeOf(page)).toBe(route);
    expect(await page.locator('#outlet .screen').count()).toBe(1);
    await context.close();
  });

  it('a menu entry followed while the menu is open: back returns to home in one press', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/home');
    await page.tap('.screen .bar-header button');
    await page.locator('#sidemenu').getByText('Profile', { exact: true }).tap();
    await page.waitForSelector('.screen[data-state="quorvane-dealer-profile"]');
    // A single press has to get from the profile past anything the open menu added and arrive at
    // home.
    await page.goBack();
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    expect(await menuOpen(page)).toBe(false);
    // the menu's old entry is stepped over: one more back leaves home's own entry, nothing is left in between
    await expect.poll(() => entry(page)).toBe(0);
    await context.close();
  });
});

describe('adding a car', () => {
  it('back from the photo screen goes to own stock, then to home: never to step 3', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await stepThree(page);
    // Each choice brings up the next list, variant to colour to year, with no tap in between, so
    // the three lines must keep this order.
    await page.locator('#addcar3pop .st-entry').first().click();
    await page.locator('#qd-add-pop-colour .st-entry').first().click();
    await page.locator('#qd-add-pop-year .st-entry').first().click();
    await page.fill('#qd-add-km', '41000');
    await page.fill('#qd-add-price', '915000');
    await page.click('#addcarbtn');
    await addedCarPhotos(page);
    await page.waitForSelector('#dataresultimages .empty-state');
    // Index 2 means that the make, model and step 3 screens left no entries of their own: home is
    // 0, own stock 1 and the photos 2. If they had stayed, the index would be higher and Back
    // would lead into the finished form.
    expect(await entry(page)).toBe(2); // home, own stock, the photos

    await page.goBack();
    await page.waitForSelector('#mystockdata .car-card');
    expect(routeOf(page)).toBe('/my-stock');
    await page.goBack();
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    expect(await page.locator('#addcar3pop:visible').count()).toBe(0);
    await context.close();
  });
});

describe('reloads', () => {
  it('step 3 keeps its choices and figures, and does not open its list again', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await stepThree(page);
    // Later entries are chosen instead of the first, so a form that merely fell back to the first
    // entry would not pass. Each name is read before its tap, since the tap moves on to the next
    // list.
    const variant = await page.locator('#addcar3pop .st-entry').nth(1).getAttribute('data-name');
    await page.locator('#addcar3pop .st-entry').nth(1).click();
    const colour = await page.locator('#qd-add-pop-colour .st-entry').nth(2).getAttribute('data-name');
    await page.locator('#qd-add-pop-colour .st-entry').nth(2).click();
    await page.locator('#qd-add-pop-year .st-entry').nth(1).click();
    await page.fill('#qd-add-km', '52000');
    await page.fill('#qd-add-note', 'Second owner, new tyres.');
    // These are the values the form holds behind the names on show. They are compared separately
    // after the reload, as a restored name alone would not prove that the choice itself came back.
    const before = await page.evaluate(() => ['variant', 'colour', 'year'].map((k) => (document.getElementById(`qd-add-${k}`) as HTMLInputElement).value));

    await page.reload();
    await page.waitForSelector('#addcar3data .st-row');
    await expect.poll(() => page.locator('#qd-add-variant-name').textContent()).toBe(variant);
    expect(await page.locator('#qd-add-colour-name').textContent()).toBe(colour);
    expect(await page.evaluate(() => ['variant', 'colour', 'year'].map((k) => (document.getElementById(`qd-add-${k}`) as HTMLInputElement).value))).toEqual(before);
    // Typed as 52000, the figure reads back with its thousands separated, so the comparison is
    // with the grouped form.
    expect(await page.inputValue('#qd-add-km')).toBe('52,000');
    expect(await page.inputValue('#qd-add-note')).toBe('Second owner, new tyres.');
    // A fresh visit opens the variant list by itself, as stepThree waits for; a restored draft
    // must leave every list closed.
    expect(await page.locator('#addcar3panels .cd-popup:visible').count()).toBe(0);
    await screenshot(page, 'back-step3-after-reload');
    await save(page, 'step3-after-reload');

    // left, the draft is gone: the next visit starts afresh, on its variant list
    await page.goBack();
    await page.waitForSelector('#addcar2data a.item');
    await page.click('#addcar2data a.item:has-text("Creta")');
    await page.waitForSelector('#addcar3pop', { state: 'visible' });
    expect(await page.locator('#qd-add-variant').inputValue()).toBe('');
    await context.close();
  });

  it('with the side menu open: the first Back after it leaves the screen, as Back from the screen does', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    // The .waiting class is excluded so that the test goes on only when the screen is no longer
    // marked as waiting.
    const home = '#outlet .screen[data-state="quorvane-index"]:not(.waiting)';
    await open(page, env.stack, '/home');
    // Builds a history of home, own stock, home and then the open menu's entry. After the reload
    // the menu is shut but the browser still stands on that last entry, so one Back has to pass
    // both it and home's to reach own stock.
    await page.locator('.tile', { hasText: 'My Stock' }).tap();
    await page.waitForSelector('#outlet .screen[data-state="quorvane-my-stock"]:not(.waiting) #mystockdata .car-card');
    await page.tap('#outlet .screen .bar-header a.home');
    await page.waitForSelector(home);
    await page.tap('.screen .bar-header button');
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.reload();
    await page.waitForSelector(home);
    expect(await menuOpen(page)).toBe(false);
    // a dealer touches the screen before pressing Back (the browser then counts the entries below as visited)
    await page.locator('#outlet .screen .content').tap({ position: { x: 4, y: 4 } });
    await page.goBack();
    await page.waitForSelector('#outlet .screen[data-state="quorvane-my-stock"]:not(.waiting) #mystockdata .car-card');
    expect(routeOf(page)).toBe('/my-stock');
    await screenshot(page, 'back-after-reload-with-menu-open');
    await context.close();
  });

  it('showroom results come back after a reload', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/new-car-showroom');
    // Waits for the inputs to be attached, not visible, because they sit in a panel that the tap
    // on the Make row has yet to open.
    await page.waitForSelector('#newshowroompanel input[name="manufacturers1"]', { state: 'attached' });
    await page.locator('#newcarshowroomdata .st-row', { hasText: 'Make' }).tap();
    await page.locator('#qdnc-pop-make label', { hasText: 'Hyundai' }).tap();
    await page.locator('.bar-footer').getByText('Search Car').tap();
    await page.waitForSelector('#newshowdataresult .list');
    // Kept to compare after the reload. The results route, /new-car-showroom1, does not name the
    // chosen make, so the search has to be remembered somewhere other than in the address.
    const heading = await page.locator('#newshowdataresult h2').textContent();

    await page.reload();
    await page.waitForSelector('#newshowdataresult .list');
    expect(routeOf(page)).toBe('/new-car-showroom1');
    expect(await page.locator('#newshowdataresult h2').textContent()).toBe(heading);
    // Polled, since #gif may still be showing for a moment after the list is in place.
    await expect.poll(() => page.locator('#gif').isVisible()).toBe(false);
    await context.close();
  });
});
