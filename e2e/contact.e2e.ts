// The contact pages and the calculator's frame as a dealer meets them.
import { describe, expect, it } from 'vitest';
import { open, routeOf, screenshot, signedInPage, useStack } from './harness';

/**
 * The session is made for the id alone; name and mobile only fill the app's local storage keys.
 */
const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

/**
 * Runs at the top of the file because it registers the hooks that start and stop everything. `env`
 * is empty until they run, so read it only inside tests.
 */
const env = useStack();

/**
 * The map route is set before the caller opens a screen, so the first map request is already
 * answered here.
 */
async function dealerPage() {
  const { context, page } = await signedInPage(env, dealer);
  // the map page is not reachable from the test machine; an empty frame stands in for it
  await page.route(/openstreetmap|google\.com\/maps/, (r) => r.fulfill({ contentType: 'text/html', body: '<body style="background:#e5e3df"></body>' }));
  return { context, page };
}

describe('contact pages', () => {
  // Each row gives the route, the picture's name, and whether the header has back and home
  // buttons.
  it.each([
    ['/contact-us', 'contact-us', true],
    ['/contact-us1', 'contact-us1', false],
  ])('%s shows the details; a number dials and the page stays', async (route, shot, withButtons) => {
    const { context, page } = await dealerPage();
    await open(page, env.stack, route);
    const screen = page.locator('#outlet .screen');
    expect(await screen.locator('.bar-header .back').count()).toBe(withButtons ? 1 : 0);
    expect(await screen.locator('.bar-header .home').count()).toBe(withButtons ? 1 : 0);
    expect(await screen.locator('.contact-head').textContent()).toBe('GET IN TOUCH');
    expect(await screen.locator('.contact-phone').allTextContents()).toEqual([
      '+91-98100 12345', '+91-98100 23456', '+91-98110 34567', '+91-98710 45678',
    ]);
    await page.waitForTimeout(300);
    await screenshot(page, shot);

    // `nth` counts from zero, so this taps the second number, +91-98100 23456.
    await screen.locator('.contact-phone').nth(1).tap();
    await page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'Dialing succeeded');
    expect(routeOf(page)).toBe(route);

    // Twitter, Google+ and Instagram do nothing; Facebook and YouTube open a new window
    const popups: string[] = [];
    context.on('page', (p) => popups.push(p.url()));
    await screen.getByRole('img', { name: 'Twitter' }).tap();
    // A window that must not open cannot be waited for, so a short pause gives one time to appear.
    await page.waitForTimeout(200);
    expect(popups).toEqual([]);
    expect(routeOf(page)).toBe(route);
    expect(await screen.getByRole('link', { name: 'Facebook' }).getAttribute('target')).toBe('_blank');
    // `boundingBox` gives null for a hidden frame, and the height check then fails on undefined.
    const frame = await screen.locator('iframe.map-frame').boundingBox();
    expect(frame?.height).toBe(300);
    await context.close();
  });
});

describe('EMI calculator frame', () => {
  it('asks for both fragments on every visit, without a session check', async () => {
    const { context, page } = await dealerPage();
    const asked: string[] = [];
    // Listening starts before the screen opens so that its first requests are recorded. The path
    // carries no query, so `/dealerapp/emi_cal.aspx?x=1` is kept as `emi_cal.aspx`.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/dealerapp/')) asked.push(path.slice('/dealerapp/'.length));
    });
    const answered = (name: string) => page.waitForResponse((r) => r.url().includes(`/dealerapp/${name}`));
    // Both waits begin before `open`, since a reply that came before its wait began would be
    // missed.
    const replies = Promise.all([answered('emi_cal.aspx'), answered('cal_panel.aspx')]);
    await open(page, env.stack, '/emi-calculator');
    await replies;
    expect(asked).toEqual(expect.arrayContaining(['emi_cal.aspx', 'cal_panel.aspx']));
    expect(asked).not.toContain('checklogin.ashx');
    expect(await page.locator('#outlet .screen > #emicaldata').count()).toBe(1);
    await page.waitForTimeout(300);
    await screenshot(page, 'emi-calculator');
    await context.close();
  });
});
