// Start-up and connection trouble as a dealer meets them: the first screen paints at once and loads only what
// the size report counts; a failed load leaves its region empty under the offline bar, and Retry loads it
// again; the installed shell starts with the network off.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startupFiles } from '../scripts/size.mjs';
import { open, phone, routeOf, screenshot, signedInPage, useStack } from './harness';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

const env = useStack();

const offlineBar = (page: Page) => page.locator('#offlinebar');

/** The classes whose rules are only in the fragments' sheet, which comes after start-up. */
function fragmentOnlyClasses(): string[] {
  const classes = (file: string) => new Set(readFileSync(file, 'utf8').match(/(?<=\.)[a-z][\w-]*/gi));
  const startup = classes('app/styles/app.css');
  return [...classes('app/styles/fragments.css')].filter((c) => !startup.has(c));
}

/** Records, as each element with one of the classes goes into the page, whether a rule for it is there yet: a
 * mutation observer's turn comes before the next frame is drawn. */
function watchForBareFragments(classes: string[]): void {
  const seen: string[] = [];
  const bare: string[] = [];
  (window as unknown as { fragmentWatch: object }).fragmentWatch = { seen, bare };
  const ruled = (c: string) =>
    [...document.styleSheets].some((sheet) =>
      [...sheet.cssRules].some((r) => r instanceof CSSStyleRule && new RegExp(`\\.${c}(?![\\w-])`).test(r.selectorText)),
    );
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        for (const el of [node, ...node.querySelectorAll('[class]')])
          for (const c of el.classList)
            if (classes.includes(c) && !seen.includes(c)) {
              seen.push(c);
              if (!ruled(c)) bare.push(c);
            }
      }
  }).observe(document, { childList: true, subtree: true });
}

describe('start-up', () => {
  it.each([
    ['login', false],
    ['home', true],
  ])('the %s screen appears in place, reports a largest paint and loads only the counted files', async (_name, signedIn) => {
    const { context, page } = signedIn ? await signedInPage(env, dealer) : { context: await phone(env.browser), page: null };
    const tab = page ?? (await context.newPage());
    const loaded: string[] = [];
    tab.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css)$/.test(path) && !r.serviceWorker()) loaded.push(path.slice(1));
    });
    await tab.goto(`${env.stack.url}/`);
    await tab.waitForSelector('#outlet .screen');
    // the push stream stays open, so the network never goes quiet: give the readiness steps their time
    await tab.waitForLoadState('load');
    await tab.waitForTimeout(1000);
    expect(routeOf(tab)).toBe(signedIn ? '/home' : '/login');
    expect(await tab.locator('#outlet .screen').getAttribute('class')).toBe('screen');
    const lcp = await tab.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => resolve(list.getEntries().length)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          setTimeout(() => resolve(0), 2000);
        }),
    );
    expect(lcp).toBeGreaterThan(0);
    expect([...new Set(loaded)].sort()).toEqual(startupFiles());
    await context.close();
  });

  it('later screens slide in from the side they come from, told apart by the browser\'s own entry numbers', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    // what the next screen of that state comes in with: its class and where its slide starts (read as it
    // comes in, since a slide is over in a quarter of a second)
    const next = (state: string, go: () => Promise<unknown>) =>
      Promise.all([
        page.evaluate(
          (state) =>
            new Promise<[string, unknown[]]>((resolve) => {
              new MutationObserver((_, seen) => {
                const s = document.querySelector<HTMLElement>(`#outlet .screen[data-state="${state}"]:not(.waiting)`);
                if (!s) return;
                seen.disconnect();
                resolve([s.className, s.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes()[0].transform)]);
              }).observe(document.getElementById('outlet')!, { childList: true, subtree: true, attributeFilter: ['class'] });
            }),
          state,
        ),
        go(),
      ]).then(([seen]) => seen);
    expect(await next('quorvane-emi-calculator', () => page.locator('.tile', { hasText: 'EMI Calculator' }).tap()))
      .toEqual(['screen slide', ['translateX(100%)']]);
    expect(await next('quorvane-index', () => page.goBack())).toEqual(['screen slide back', ['translateX(-100%)']]);
    expect(await next('quorvane-emi-calculator', () => page.goForward())).toEqual(['screen slide', ['translateX(100%)']]);
    // Chromium numbers its entries: the router writes nothing into them
    expect(await page.evaluate(() => history.state)).toBeNull();
    // a dealer who asked for less motion gets the screens in place
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await next('quorvane-index', () => page.goBack())).toEqual(['screen slide back', []]);
    await context.close();
  });
});

describe('the fragments\' own rules', () => {
  it('are in place before the first fragment that uses them, on a deep entry and on a start without network', async () => {
    const { context, page } = await signedInPage(env, dealer);
    // screens are put in view at once, without first waiting unseen for their fragments
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(watchForBareFragments, fragmentOnlyClasses());
    const watch = () => page.evaluate(() => (window as unknown as { fragmentWatch: { seen: string[]; bare: string[] } }).fragmentWatch);
    const bare: string[] = [];
    const seen = new Set<string>();
    const start = async (route: string, fragmentClass: string, reload = false) => {
      if (reload) await page.reload();
      else await page.goto(`${env.stack.url}/#${route}`);
      await page.waitForFunction((c) => (window as unknown as { fragmentWatch: { seen: string[] } }).fragmentWatch.seen.includes(c), fragmentClass);
      const w = await watch();
      bare.push(...w.bare.map((c) => `${route}: ${c}`));
      w.seen.forEach((c) => seen.add(c));
    };
    await start('/dealer-profile', 'profile-card');
    await start('/search-car', 'st-pick');
    await start('/chat', 'chat-entry');
    await start('/requirement', 'req-head');
    // the installed shell, the network off: the kept replies fill the screen
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    await page.goto(`${env.stack.url}/#/dealer-profile`);
    await context.setOffline(true);
    await start('/dealer-profile', 'profile-card', true);
    await expect.poll(() => offlineBar(page).isVisible()).toBe(true);
    await context.setOffline(false);
    expect(seen.size).toBeGreaterThan(8);
    expect(bare).toEqual([]);
    await context.close();
  });
});

describe('connection trouble', () => {
  it('a failed load leaves the region empty under the offline bar; Retry loads it and the bar goes', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    // the server out of reach for the app's requests (the push stream aside)
    const cut = '**/dealerapp/*.{aspx,ashx}*';
    await page.route(cut, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (location.hash = '#/dealer-profile'));
    await expect.poll(() => offlineBar(page).isVisible()).toBe(true);
    const region = page.locator('#profiledata');
    // (the screen's other request may have failed first and shown the bar)
    await expect.poll(() => region.evaluate((el) => [el.innerHTML, el.getAttribute('aria-busy')])).toEqual(['', null]);
    // the placeholder is drawn only while the request is in flight
    expect(await region.evaluate((el) => getComputedStyle(el, '::before').content)).toBe('none');
    expect(routeOf(page)).toBe('/dealer-profile');
    await screenshot(page, 'startup-offline-bar');

    await page.unroute(cut);
    await offlineBar(page).getByRole('button', { name: 'Retry' }).tap();
    await expect.poll(() => region.evaluate((el) => el.childElementCount)).toBeGreaterThan(0);
    await expect.poll(() => offlineBar(page).isVisible()).toBe(false);
    expect(routeOf(page)).toBe('/dealer-profile');
    await context.close();
  });

  it('shows the bar while the browser is offline', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    expect(await offlineBar(page).isVisible()).toBe(false);
    await context.setOffline(true);
    await expect.poll(() => offlineBar(page).isVisible()).toBe(true);
    await context.setOffline(false);
    await expect.poll(() => offlineBar(page).isVisible()).toBe(false);
    await context.close();
  });

  it('the service worker keeps the shell: with the network off the app starts into the offline bar', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names.find((n) => n.startsWith('quorvane-shell-'))!);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(kept).toContain('/');
    expect(kept).toContain('/manifest.webmanifest');
    // the shell's pictures, under the names of their content: the brand (the page's icon), the spinner, the
    // dealer picture
    expect(kept.filter((p) => /^\/assets\/.+\.(svg|png)$/.test(p)).map((p) => p.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      '/assets/brand.svg', '/assets/loading.svg', '/assets/profile-dealer.png',
    ]);
    expect(kept.filter((p) => p.startsWith('/dealerapp/') || p.startsWith('/uploads/'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.screen[data-state="quorvane-index"]');
    await expect.poll(() => offlineBar(page).isVisible()).toBe(true);
    // the brand mark is drawn from the page's sprite, which the kept page carries
    expect(await page.locator('#i-brand > *').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.screen .brand-icon').evaluate((svg) => svg.getBoundingClientRect().width)).toBe(28);
    // a screen whose template comes in a later chunk opens offline too
    await page.evaluate(() => (location.hash = '#/dealer-profile'));
    await page.waitForSelector('.screen[data-state="quorvane-dealer-profile"]');
    expect(await page.locator('#profiledata').innerHTML()).toBe('');
    await context.setOffline(false);
    await context.close();
  });
});
