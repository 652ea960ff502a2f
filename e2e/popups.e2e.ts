// Getting out as a dealer expects: pop-ups give way to back, a backdrop tap and a screen change; the exit
// question and the in-page dialog answer "no" when dismissed and keep focus; early taps on footer buttons.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { open, pressBack, routeOf, screenshot, signedInPage, useStack } from './harness';

const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const env = useStack();
/**
 * Filled by beforeAll, so it holds a real id only while tests run. Code that runs when the suites
 * are being collected, such as an it.each table, would still see 0.
 */
let otherCar = 0;

// The tests sign in as dealer 1, so a stock car of dealer 2 is someone else's car. Taking the
// lowest id gives the same car on each run over the same data, and the suite stops here if there
// is none.
beforeAll(async () => {
  const car = await env.stack.db
    .selectFrom('used_cars')
    .select('id')
    .where('dealer_id', '=', 2)
    .where('status', '=', 'stock')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  otherCar = car.id;
});

/**
 * This answers at once, without waiting, and is also false for an element that is not in the page.
 * A caller that expects false must therefore first wait for the screen in question, or the check
 * passes for the wrong reason.
 */
const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

async function detailsWithDialler(page: Page): Promise<void> {
  await open(page, env.stack, `/search-car-details/${otherCar}`);
  await page.locator('#searchdetaildata .st-actionbar button:has-text("Call")').tap();
  await page.waitForSelector('#modal-15', { state: 'visible' });
}

/**
 * Walks the first two steps by tapping a make and a model; the picker then opens with no further
 * tap. The wait for a row comes on top of the wait for the pop-up, because a visible pop-up may
 * still be empty.
 */
async function stepThreeWithPicker(page: Page): Promise<void> {
  await open(page, env.stack, '/add-car');
  await page.click('#addcardata .st-make:has-text("Hyundai")');
  await page.click('#addcar2data a.item:has-text("Creta")');
  await page.waitForSelector('#addcar3pop', { state: 'visible' });
  await page.waitForSelector('#addcar3data .st-row');
}

describe('pop-ups', () => {
  it('back closes the dialler or the variant picker and the screen stays; a backdrop tap closes them too', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await detailsWithDialler(page);
    await screenshot(page, 'popups-dialler');
    await pressBack(page);
    // Checked once, without polling, so the pop-up has to be gone by the time pressBack resolves.
    expect(await visible(page, '#modal-15')).toBe(false);
    expect(routeOf(page)).toBe(`/search-car-details/${otherCar}`);
    await page.locator('#searchdetaildata .st-actionbar button:has-text("Call")').tap();
    await page.waitForSelector('.pop-backdrop');
    // The point must lie on the backdrop and clear of the pop-up itself. If the layout changes so
    // that the dialler covers it, the tap no longer tests the backdrop.
    await page.touchscreen.tap(30, 120);
    expect(await visible(page, '#modal-15')).toBe(false);
    // Counts elements in the page, shown or not, so a backdrop that is merely transparent still
    // fails here.
    expect(await page.locator('.pop-backdrop').count()).toBe(0);

    await stepThreeWithPicker(page);
    // The route is read from the page rather than spelled out, so the comparison after back holds
    // whatever ids the chosen make and model have.
    const step3 = routeOf(page);
    await pressBack(page);
    expect(await visible(page, '#addcar3pop')).toBe(false);
    expect(routeOf(page)).toBe(step3);
    await context.close();
  });

  it('a link followed the moment a pop-up closes goes where it leads, and stays there', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/home');
    // Setting the hash moves within the running app and adds a history entry on top of home, as a
    // followed link does. The goBack further down relies on such entries.
    await page.evaluate((id) => { location.hash = `#/search-car-details/${id}`; }, otherCar);
    await page.locator('#searchdetaildata .st-actionbar button:has-text("Call")').tap();
    await page.waitForSelector('#modal-15', { state: 'visible' });
    // closed by its own control, and the link followed once the step that takes its entry away is on its way
    await page.evaluate(async () => {
      // The click, the two pauses and the new hash share one evaluate. Split over several calls,
      // the round trips between test and browser could let the history step finish first, and the
      // overlap being tested would not occur. Each zero timeout lets tasks already queued run
      // before the link is followed.
      document.querySelector<HTMLElement>('#modal-15 .md-head button')!.click();
      await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => setTimeout(r, 0));
      location.hash = '#/home';
    });
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    // A late history step would take the page away from home after it had already appeared. The
    // pause gives that time to happen; without it the next checks could pass too early.
    await page.waitForTimeout(500);
    expect(routeOf(page)).toBe('/home');
    expect(await page.locator('#outlet .screen[data-state="quorvane-index"]').count()).toBe(1);
    // the phone's Back: to the details, with the pop-up closed
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe(`/search-car-details/${otherCar}`);
    // Until the details are drawn the dialler is not visible either, so the check below means
    // something only after this wait.
    await page.waitForSelector('#searchdetaildata .st-actionbar');
    expect(await visible(page, '#modal-15')).toBe(false);
    await context.close();
  });

  it('a pop-up opened on one screen is hidden on the next, whose taps work', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/home');
    await page.locator('.tile', { hasText: 'Search Car' }).tap();
    await page.waitForSelector('.screen[data-state="quorvane-search-car"]');
    await page.evaluate((id) => { location.hash = `#/search-car-details/${id}`; }, otherCar);
    await page.locator('#searchdetaildata .st-actionbar button:has-text("Call")').tap();
    await page.waitForSelector('#modal-15', { state: 'visible' });
    await page.evaluate(() => (location.hash = '#/search-car')); // a link that a fragment follows
    await page.waitForSelector('.screen[data-state="quorvane-search-car"]');
    expect(await visible(page, '#modal-15')).toBe(false);
    expect(await page.locator('#c1').textContent()).not.toBe(''); // hidden, not emptied
    // A tap by locator waits until the element itself would receive it. A backdrop left over the
    // screen would make this time out, which is how the test shows that taps work again.
    await page.locator('.screen .bar-header .home').tap();
    await page.waitForFunction(() => location.hash === '#/home');

    await stepThreeWithPicker(page);
    await page.evaluate(() => { location.hash = '#/home'; });
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    expect(await visible(page, '#addcar3pop')).toBe(false);
    // The picker is still in its own container, exactly once: leaving the screen hid it and
    // neither removed nor copied it.
    expect(await page.locator('#addcar3panels #addcar3pop').count()).toBe(1);
    await page.locator('.tile', { hasText: 'My Stock' }).tap();
    await page.waitForFunction(() => location.hash === '#/my-stock');
    await context.close();
  });
});

describe('dialogs', () => {
  it('Escape or a tap beside the exit question stays on home', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/home');
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    // The entries are functions, so each dismissal happens only when called, after its dialog has
    // opened. The second round also shows that the question can be asked again once it has been
    // dismissed.
    for (const dismiss of [() => page.keyboard.press('Escape'), () => page.touchscreen.tap(20, 40)]) {
      await pressBack(page);
      await page.waitForSelector('dialog.qd-dialog[open]');
      await dismiss();
      // Waits for the element to leave the page, not just to close, so the next round cannot
      // mistake an old dialog for a new one.
      await expect.poll(() => page.locator('.qd-dialog').count()).toBe(0);
      expect(routeOf(page)).toBe('/home');
      expect(await page.locator('.screen[data-state="quorvane-index"]').count()).toBe(1);
    }
    await context.close();
  });

  it('keeps focus inside while it is open, forwards and backwards', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/home');
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    await pressBack(page);
    await page.waitForSelector('dialog.qd-dialog[open]');
    const focused: string[] = [];
    // With two buttons, three presses in one direction must run past an end whichever button had
    // focus first, so the wrap is exercised both ways.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Records the text of the focused element, or 'outside' when it has no dialog around it.
      // Focus on the dialog as a whole would record its entire text and fail the comparison of
      // sets.
      focused.push(await page.evaluate(() => (document.activeElement?.closest('.qd-dialog') ? document.activeElement.textContent ?? '' : 'outside')));
    }
    expect(focused.filter((f) => f === 'outside')).toEqual([]);
    // Sets ignore order and repeats, so the starting button does not matter, but both buttons must
    // be reached and nothing else.
    expect(new Set(focused)).toEqual(new Set(['Yes', 'No']));
    await page.locator('.qd-dialog button:has-text("No")').tap();
    expect(routeOf(page)).toBe('/home');
    await context.close();
  });
});

describe('footer buttons before their fragment', () => {
  it.each([
    ['/search-car', '#searchcarbtn'],
    ['/addcar3/1/1', '#addcarbtn'],
  ])('%s: a tap does nothing and throws nothing', async (route, button) => {
    const { context, page } = await signedInPage(env, rajesh);
    const errors: string[] = [];
    // Catches exceptions that nothing in the page handled. It is attached before the page is
    // opened, so errors during start-up count as well.
    page.on('pageerror', (e) => errors.push(e.message));
    // Must be in place before open, or the fragments could arrive first. The pattern covers
    // whatever is requested under dealerapp, so data calls fail along with the fragments.
    await page.route('**/dealerapp/**', (r) => r.abort()); // the fragments never come
    await open(page, env.stack, route);
    await page.locator(button).tap();
    // Gives an error thrown later, from a timer or a rejected promise, time to be reported before
    // the list is checked.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    expect(routeOf(page)).toBe(route);
    await context.close();
  });
});
