// Navigation on a slow phone: the time from a route change to the screen's fragment being in the page, with
// the CPU throttled 4x, for the app and for a bare page on the same server that shows the same template with
// the same style sheet and puts the same fragment in with fetch + innerHTML. App and bare page take turns
// (the order flips every round) so that other load on the machine falls on both; the medians are printed as
// ratios app / bare page.
//
//   npm run bench -- navigation -- [--rounds 20] [--throttle 4] [--dist dist] [--trace trace-dir] [--json]
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { launchBrowser, phone, signInAs, startStack } from '../e2e/harness';

const { values: opts } = parseArgs({
  options: {
    rounds: { type: 'string', default: '20' },
    throttle: { type: 'string', default: '4' },
    dist: { type: 'string', default: 'dist' },
    trace: { type: 'string' },
    json: { type: 'boolean', default: false },
  },
});
const ROUNDS = Number(opts.rounds);
// the timeline with the JavaScript sampling profiler, so that a trace shows which functions take the time
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute',
  'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'toplevel'];
const THROTTLE = Number(opts.throttle);

interface Request {
  method: 'GET' | 'POST';
  endpoint: string;
  fields: Array<[string, string]>;
}

interface Case {
  name: string;
  /** The app's route. */
  route: string;
  template: string;
  region: string;
  /** The requests the screen's entry makes before the one for its fragment (their replies are not waited for). */
  before: Request[];
  /** The request for the fragment, as the bare page makes it. */
  fragment: Request;
}

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

// ---- set-up: the built app plus the bare page, served by one server ------------------------------------------

const publicDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-public-'));
cpSync(opts.dist, publicDir, { recursive: true });
const shellPage = readFileSync(join(opts.dist, 'index.html'), 'utf8');
// The bare page is the shell page without the app: the same head (style sheet), sprite and outlet.
writeFileSync(join(publicDir, 'bare.html'), shellPage.replace(/<script type="module"[^>]*><\/script>/, ''));

const stack = await startStack({ PUBLIC_DIR: publicDir });
const browser = await launchBrowser();

async function cases(): Promise<Case[]> {
  const db = stack.db;
  const car = await db.selectFrom('used_cars').select(['id', 'make_id']).where('dealer_id', '!=', dealer.id)
    .orderBy('id').executeTakeFirstOrThrow();
  const seller = await db.selectFrom('used_cars').select('dealer_id').groupBy('dealer_id')
    .orderBy(db.fn.countAll(), 'desc').executeTakeFirstOrThrow();
  const chat = await db.selectFrom('chats').select('id')
    .where((eb) => eb.or([eb('starter_id', '=', dealer.id), eb('listener_id', '=', dealer.id)]))
    .orderBy('updated_at', 'desc').executeTakeFirstOrThrow();
  const make = String(car.make_id);
  const template = (name: string) => readFileSync(join('app', 'templates', `${name}.html`), 'utf8');
  return [
    {
      name: 'search results',
      route: `/search-car-result/${make}/0/0/0/0/0/0/0/0//`,
      template: template('search-car-result'),
      region: 'searchstartresultdata',
      before: [],
      fragment: {
        method: 'POST',
        endpoint: 'user_car_results.aspx',
        fields: [
          ['manufacturers', make], ['vehicleid', '0'], ['variantid', '0'], ['myear', '0'], ['color', '0'],
          ['areaid', '0'], ['locationid', '0'], ['cityid', '0'], ['stateid', '0'], ['fuel', ''], ['trans', ''],
          ['txtThings', ''], ['dealer_id', String(dealer.id)],
        ],
      },
    },
    {
      name: 'car details',
      route: `/search-car-details/${car.id}`,
      template: template('car-details'),
      region: 'searchdetaildata',
      before: [],
      fragment: { method: 'GET', endpoint: 'viewmoredetails.aspx', fields: [['usedid', String(car.id)]] },
    },
    {
      name: 'dealer stock',
      route: `/dealerstock/${seller.dealer_id}`,
      template: template('dealerstock'),
      region: 'dealerstockdata',
      // the dealer check goes out first, as the screen's entry sends it
      before: [{ method: 'POST', endpoint: 'checklogin.ashx', fields: [['dealerid', String(dealer.id)], ['mobile', dealer.mobile]] }],
      fragment: { method: 'GET', endpoint: 'dealerstockdata.aspx', fields: [['dealerid', String(seller.dealer_id)]] },
    },
    {
      name: 'chat thread',
      route: `/chat-details/${chat.id}`,
      template: template('chat-details'),
      region: 'chatdatadetails',
      before: [],
      fragment: { method: 'GET', endpoint: 'getchat.aspx', fields: [['chatid', chat.id], ['dealerid', String(dealer.id)]] },
    },
  ];
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

// ---- one navigation each way -------------------------------------------------------------------------------

/** Resolves with the ms from `start()` until the region has content, seen by a mutation observer. */
const untilFilled = (region: string, start: () => void) =>
  new Promise<number>((resolve, reject) => {
    const outlet = document.getElementById('outlet')!;
    let t0 = 0;
    const late = setTimeout(() => reject(new Error(`${region} was not filled within 10 s`)), 10_000);
    const seen = new MutationObserver(() => {
      if (!document.getElementById(region)?.firstChild) return;
      clearTimeout(late);
      seen.disconnect();
      performance.mark('navigation-filled');
      resolve(performance.now() - t0);
    });
    seen.observe(outlet, { childList: true, subtree: true });
    performance.mark('navigation-start');
    t0 = performance.now();
    start();
  });

async function appOnce(page: Page, c: Case): Promise<number> {
  // from home each time, with the screen before settled
  await page.evaluate(() => (location.hash = '#/home'));
  await page.waitForSelector('.screen[data-state="quorvane-index"]');
  await settle(page);
  return page.evaluate(
    ({ region, route, measure }) => {
      const run = new Function(`return (${measure})`)() as typeof untilFilled;
      return run(region, () => (location.hash = `#${route}`));
    },
    { region: c.region, route: c.route, measure: untilFilled.toString() },
  );
}

async function bareOnce(page: Page, c: Case, home: string): Promise<number> {
  // from home each time, as the app: a route change, and the screen before is taken down too
  await page.evaluate((html) => {
    location.hash = '#/home';
    const section = document.createElement('section');
    section.className = 'screen';
    section.innerHTML = html;
    document.getElementById('outlet')!.replaceChildren(section);
  }, home);
  await settle(page);
  return page.evaluate(
    ({ c, measure }) => {
      const run = new Function(`return (${measure})`)() as typeof untilFilled;
      // the least a hash router does: on the route change, the template in and the screen's requests out
      window.addEventListener(
        'hashchange',
        () => {
          const section = document.createElement('section');
          section.className = 'screen';
          section.innerHTML = c.template;
          document.getElementById('outlet')!.replaceChildren(section);
          const replies = [...c.before, c.fragment].map((r) => {
            const query = new URLSearchParams(r.fields).toString();
            return fetch(`/dealerapp/${r.endpoint}${r.method === 'GET' ? `?${query}` : ''}`, {
              method: r.method,
              credentials: 'include',
              headers: r.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } : {},
              body: r.method === 'POST' ? query : undefined,
            });
          });
          void replies[replies.length - 1]
            .then((res) => res.text())
            .then((html) => {
              document.getElementById(c.region)!.innerHTML = html;
            });
        },
        { once: true },
      );
      return run(c.region, () => (location.hash = `#${c.route}`));
    },
    { c, measure: untilFilled.toString() },
  );
}

/** Waits until the page has no animation running and two frames have passed. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      document.getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await new Promise((r) => setTimeout(r, 50));
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// ---- the run -------------------------------------------------------------------------------------------------

try {
  const list = await cases();
  const home = readFileSync(join('app', 'templates', 'home.html'), 'utf8');
  const context = await phone(browser);
  await signInAs(context, stack, dealer);
  const app = await context.newPage();
  const bare = await context.newPage();
  await app.goto(`${stack.url}/#/home`);
  await app.waitForSelector('.screen[data-state="quorvane-index"]');
  await bare.goto(`${stack.url}/bare.html`);
  await throttled(app);
  await throttled(bare);

  // one of each first: code, templates and connections warm, as after a minute of use
  for (const c of list) {
    await app.bringToFront();
    await appOnce(app, c);
    await bare.bringToFront();
    await bareOnce(bare, c, home);
  }

  if (opts.trace) {
    mkdirSync(opts.trace, { recursive: true });
    for (const c of list) {
      await app.bringToFront();
      const path = join(opts.trace, `${c.name.replace(/\s+/g, '-')}.json`);
      await browser.startTracing(app, { path, screenshots: false, categories: TRACE_CATEGORIES });
      await appOnce(app, c);
      await browser.stopTracing();
      await bare.bringToFront();
      const barePath = path.replace(/\.json$/, '.bare.json');
      await browser.startTracing(bare, { path: barePath, screenshots: false, categories: TRACE_CATEGORIES });
      await bareOnce(bare, c, home);
      await browser.stopTracing();
      console.log(`traces of ${c.name}: ${path}, ${barePath}`);
    }
  }

  const times = new Map(list.map((c) => [c.name, { app: [] as number[], bare: [] as number[] }]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const c of list) {
      const t = times.get(c.name)!;
      const sides = [
        async () => {
          await app.bringToFront();
          t.app.push(await appOnce(app, c));
        },
        async () => {
          await bare.bringToFront();
          t.bare.push(await bareOnce(bare, c, home));
        },
      ];
      if (round % 2) sides.reverse();
      for (const side of sides) await side();
    }
  }

  const rows = list.map((c) => {
    const t = times.get(c.name)!;
    const a = median(t.app);
    const b = median(t.bare);
    return { screen: c.name, appMs: Number(a.toFixed(1)), bareMs: Number(b.toFixed(1)), ratio: Number((a / b).toFixed(2)) };
  });
  if (opts.json) console.log(JSON.stringify({ rounds: ROUNDS, throttle: THROTTLE, rows }));
  else {
    console.log(`navigation, CPU ${THROTTLE}x slower, ${ROUNDS} rounds, medians (app / bare page):`);
    for (const r of rows) {
      console.log(`  ${r.screen.padEnd(16)} ${r.appMs.toFixed(1).padStart(7)} ms ${r.bareMs.toFixed(1).padStart(7)} ms   ${r.ratio.toFixed(2)}x`);
    }
  }
} finally {
  await browser.close();
  await stack.close();
  rmSync(publicDir, { recursive: true, force: true });
}
