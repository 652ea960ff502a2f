// The shell as a dealer meets it: first start, home, side menu, back button and the feedback elements.
import { describe, expect, it } from 'vitest';
import { open, phone, pressBack, routeOf, screenshot, signedInPage, useStack } from './harness';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

const env = useStack();

describe('first start', () => {
  it('initialises the session store and shows the login screen', async () => {
    const context = await phone(env.browser);
    const page = await context.newPage();
    // No route is given, so the app picks the first screen itself; with an empty store that is the
    // login screen.
    await open(page, env.stack);
    await page.waitForSelector('#varifydiv');
    expect(routeOf(page)).toBe('/login');
    // The spread turns the Storage object into a plain one that can be handed back to the test.
    // `toEqual` then compares the full set of keys, so a key added to the first-start store must
    // be added here too. Storage holds strings, hence '1' and not 1.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toEqual({
      id: '', name: '', mobile: '', phone: '', rp_data: '{"data":[]}', token: '', addcarnot: '1', requirementnot: '1',
    });
    await screenshot(page, 'shell-login');
    await context.close();
  });
});

describe('signed in', () => {
  it('starts on home with the eleven tiles, and an unknown path shows home', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack);
    expect(routeOf(page)).toBe('/home');
    // `allTextContents` reads what is there without waiting, so the tiles must already be drawn
    // when `open` returns. Their order counts in the comparison as well.
    const tiles = await page.locator('.screen .tile span').allTextContents();
    expect(tiles).toEqual([
      'Dealer Profile', 'Search Car', 'My Stock', 'Add Car', 'New Car Price', 'New Car Showroom', 'EMI Calculator',
      'Post Requirement', 'Posted Requirement', 'Share', 'Contact Us',
    ]);
    await screenshot(page, 'shell-home');
    // Setting only the hash keeps the page loaded, so the running router has to deal with the
    // unknown path. The wait is for the address itself to be rewritten to home.
    await page.evaluate(() => { location.hash = '#/no-such-screen/1'; });
    await page.waitForFunction(() => location.hash === '#/home');
    await context.close();
  });

  it('opens the side menu; Rate Us and Contact Us only close it; Profile opens the profile', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    // Reads the state from the class on `#maindiv`, so the checks below need not wait for the menu
    // to finish moving.
    const menuOpen = () => page.evaluate(() => document.getElementById('maindiv')!.classList.contains('menu-open'));
    await page.tap('.screen .bar-header button');
    expect(await menuOpen()).toBe(true);
    // The class is already set here; the pause is for the screenshot that follows.
    await page.waitForTimeout(350);
    await screenshot(page, 'shell-side-menu');
    for (const label of ['Rate Us', 'Contact Us']) {
      // 'Rate Us' finds the menu still open from the tap above. It closes it, so the pass for
      // 'Contact Us' has to open it again.
      if (!(await menuOpen())) await page.tap('.screen .bar-header button');
      await page.locator('#sidemenu').getByText(label, { exact: true }).tap();
      expect(await menuOpen()).toBe(false);
      expect(routeOf(page)).toBe('/home');
    }
    await page.tap('.screen .bar-header button');
    // Without `exact`, the text would match any longer label containing "profile", and a tap on
    // several matches fails.
    await page.locator('#sidemenu').getByText('Profile', { exact: true }).tap();
    await page.waitForFunction(() => location.hash === '#/dealer-profile');
    expect(await menuOpen()).toBe(false);
    await context.close();
  });

  it('asks before leaving from home; "No" stays; back steps through the screens first', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    // Waits for home's own screen element, so that Back is pressed on a drawn home and not just on
    // its address.
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    await pressBack(page);
    const dialog = page.locator('.qd-dialog');
    await expect.poll(() => dialog.textContent()).toContain('Are you sure you want to exit ?');
    expect(await dialog.textContent()).toContain('Confirmation');
    await screenshot(page, 'shell-exit-confirmation');
    await dialog.getByText('No', { exact: true }).tap();
    expect(routeOf(page)).toBe('/home');
    // Counts elements instead of testing visibility: the dialog has to be gone from the page, not
    // hidden.
    expect(await page.locator('.qd-dialog').count()).toBe(0);

    // home -> a tile -> a link inside that screen
    await page.locator('.tile', { hasText: 'New Car Price' }).tap();
    await page.waitForSelector('.screen[data-state="quorvane-new-car-price"]');
    // A new hash adds a history entry just as a link would. The history is now home, price list,
    // model, which the two Back presses below undo one at a time.
    await page.evaluate(() => { location.hash = '#/newcarprice2/3'; });
    await page.waitForSelector('.screen[data-state="quorvane-new-car-price-model"]');
    await pressBack(page);
    await page.waitForSelector('.screen[data-state="quorvane-new-car-price"]');
    await pressBack(page);
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    // The third Back is pressed on home again, so the question has to return even though it was
    // answered "No" before.
    await pressBack(page);
    await expect.poll(() => page.locator('.qd-dialog').count()).toBe(1);
    await context.close();
  });

  it('shows the toast for 4 s and the spinner until it is hidden', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    await page.evaluate(() => {
      document.getElementById('msgpop')!.textContent = 'Saved';
      (window as unknown as { showMessage(): void }).showMessage();
      (window as unknown as { showgif(): void }).showgif();
    });
    await expect.poll(() => page.locator('.cont-pop').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#gif').isVisible()).toBe(true);
    await screenshot(page, 'shell-toast-spinner');
    await page.evaluate(() => (window as unknown as { hidegif(): void }).hidegif());
    // `isVisible` does not retry, so the spinner must be hidden by the time `hidegif` returns.
    expect(await page.locator('#gif').isVisible()).toBe(false);
    // The 6000 ms limit leaves room for the toast's 4 s; the default limit of `expect.poll` is
    // shorter than that.
    await expect.poll(() => page.locator('.cont-pop').isVisible(), { timeout: 6000 }).toBe(false);
    await context.close();
  });
});
