// Every screen, filled with the demo marketplace, checked with axe: the screens reached from the home tiles
// and the side menu, and every screen their links lead to.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from '../app/shell/routes';
import { audit, open, signedInPage, useStack } from './harness';

const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const env = useStack();

/** Waits until no request of the app is under way for a moment (at most a few seconds). */
async function settled(page: Page, inFlight: Set<unknown>): Promise<void> {
  for (let quiet = 0, waited = 0; quiet < 3 && waited < 5000; waited += 150) {
    await page.waitForTimeout(150);
    quiet = inFlight.size === 0 ? quiet + 1 : 0;
  }
}

// A screen is known by the first segment of its route; one visit of each is enough.
const screenOf = (route: string) => route.split('/')[1];

describe('accessibility', () => {
  it('every screen passes axe', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    // the map page is not reachable from the test machine; an empty frame stands in for it
    await page.route(/openstreetmap|google\.com\/maps/, (r) => r.fulfill({ contentType: 'text/html', body: '<title>Map</title>' }));
    const inFlight = new Set<unknown>();
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.endsWith('/push/events')) inFlight.add(r); // the push channel stays open
    });
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));

    const own = await env.stack.db.selectFrom('used_cars').select(['id', 'make_id']).where('dealer_id', '=', rajesh.id).executeTakeFirstOrThrow();
    // The screens that code, not a link, opens: the results of a search by make, a car's photos, a dealer
    // found by a search, the showroom results opened directly, the sign-in screens.
    const queue = [
      '/home', `/search-car-result/${own.make_id}/0/0/0/0/0/0/0/0//`, `/image_upoad/${own.id}`, '/dealerstock/2', '/dealer-profile-search/2',
      '/new-car-showroom1', '/contact-us1', '/login',
    ];
    const seen = new Set<string>();
    await open(page, env.stack, '/home');
    queue.push(...(await page.locator('#sidemenu a').evaluateAll((as) => as.map((a) => a.getAttribute('href')!.slice(1)))));
    const visited: string[] = [];
    const failures: string[] = [];
    const names: Record<string, string> = {};
    while (queue.length > 0) {
      const route = queue.shift()!;
      if (seen.has(screenOf(route))) continue;
      seen.add(screenOf(route));
      await page.evaluate((r) => { location.hash = `#${r}`; }, route);
      await page.waitForSelector('#outlet .screen');
      await settled(page, inFlight);
      await audit(page, route).catch((e: Error) => failures.push(e.message));
      // one level-1 heading in the page as a screen reader has it (screens kept aside are inert), in the
      // screen, and the screen's label is its name
      names[screenOf(route)] = await page.evaluate(() => {
        const h1s = [...document.querySelectorAll('h1')].filter((h) => !h.closest('[inert]'));
        const screen = document.querySelector('#outlet > .screen')!;
        const label = screen.getAttribute('aria-label') ?? '';
        return h1s.length === 1 && screen.contains(h1s[0]) && h1s[0].textContent === label ? label : `${h1s.length} h1, label "${label}"`;
      });
      visited.push(screenOf(route));
      const links = await page.locator('a[href^="#/"]').evaluateAll((as) => as.map((a) => a.getAttribute('href')!.slice(1)));
      queue.push(...links.filter((l) => !seen.has(screenOf(l))));
    }
    expect(failures).toEqual([]);
    expect(Object.entries(names).filter(([, n]) => !/^[A-Z][A-Za-z :-]+$/.test(n))).toEqual([]);
    expect(visited.sort()).toEqual([...new Set(routes.map((r) => screenOf(r.pattern)))].sort());
    await context.close();
  });
});
