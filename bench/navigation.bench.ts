// Navigation on a slow phone: the time from a route change to the screen's fragment being in the page, with
// the CPU throttled 4x, for the app and for a bare page on the same server: on the same route change it shows
// the same template with the same style sheet, sends the same requests in the same order and puts the fragment
// in with fetch + innerHTML. App and bare page take turns (the order flips every round) so that other load on
// the machine falls on both; the medians are printed as ratios app / bare page, for the fragment in the page
// and for the frame that shows it, with where the time went (resource timing of the fragment's request). The
// browser has a profile of its own, as a phone's browser has: without one Chromium fetches and draws the
// page's icon again on every change of the address. With --against, a second build of the app (another
// folder, e.g. the build of main) takes its turns in the same rounds and gets its own ratio: two builds
// measured in separate runs differ by more than most changes do.
//
// Then "back to a list": the dealer's own stock, a car's details, and history back to the stock; the time
// from the step back until the list is in view (its screen in place, not waiting, its region filled, and the
// frame that shows it made), against the first visit to the list from home measured the same way, with the
// frames the page made from the step back until the one that shows the list (1: the very next frame).
//
// With --network every page meets the server over a phone network instead of loopback, in Chromium's own
// emulation (DevTools' network conditions), which adds its latency once to each request:
//   phone  a slow 4G connection with the figures page-speed audits give this emulation for it: 562.5 ms a
//          request (a 150 ms round trip times 3.75, for the round trips a request costs on a real connection:
//          DNS, TCP, TLS, then the request itself), 1,474.56 kbit/s down and 675 up (0.9 of 1,638.4 and 750);
//   rtt    the same connection with only its round trip added to each request (150 ms, 1,638.4 and 750 kbit/s):
//          a connection already open with nothing lost on it, the least a request can cost on it.
//
//   npm run bench -- navigation -- [--rounds 20] [--throttle 4] [--dist dist] [--against other-dist]
//                                  [--network loopback|phone|rtt] [--trace trace-dir] [--json] [--back-only]
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, signInAs, startStack } from '../e2e/harness';
import { median } from './median';

const { values: opts } = parseArgs({
  options: {
    rounds: { type: 'string', default: '20' },
    throttle: { type: 'string', default: '4' },
    dist: { type: 'string', default: 'dist' },
    against: { type: 'string' },
    trace: { type: 'string' },
    json: { type: 'boolean', default: false },
    'back-only': { type: 'boolean', default: false },
    network: { type: 'string', default: 'loopback' },
  },
});
// latency in ms added to each request, and kbit/s down and up
const NETWORKS: Record<string, [number, number, number] | null> = {
  loopback: null,
  phone: [150 * 3.75, 1638.4 * 0.9, 750 * 0.9],
  rtt: [150, 1638.4, 750],
};
if (!(opts.network in NETWORKS)) throw new Error(`--network is one of ${Object.keys(NETWORKS).join(', ')}`);
const NETWORK = NETWORKS[opts.network];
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
// The other build's files have other names (hashed) beside this build's; its shell page is against.html.
if (opts.against) {
  cpSync(join(opts.against, 'assets'), join(publicDir, 'assets'), { recursive: true });
  cpSync(join(opts.against, 'index.html'), join(publicDir, 'against.html'));
}
writeFileSync(join(publicDir, 'bare.html'), shellPage.replace(/<script type="module"[^>]*><\/script>/, ''));

const stack = await startStack({ PUBLIC_DIR: publicDir });
const profileDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-profile-'));
const context = await chromium.launchPersistentContext(profileDir, {
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
});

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

/** Records a Chromium trace of the page while `run` runs, into `path`. */
async function traced(page: Page, path: string, run: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream!)));
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: TRACE_CATEGORIES } });
  await run();
  await cdp.send('Tracing.end');
  const handle = await done;
  const chunks: string[] = [];
  for (let eof = false; !eof; ) {
    const chunk = await cdp.send('IO.read', { handle });
    chunks.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
    eof = chunk.eof;
  }
  await cdp.send('IO.close', { handle });
  await cdp.detach();
  writeFileSync(path, chunks.join(''));
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (!NETWORK) return;
  const [latency, down, up] = NETWORK;
  await cdp.send('Network.enable');
  // bytes per second
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: (down * 1024) / 8,
    uploadThroughput: (up * 1024) / 8,
  });
}

// ---- one navigation each way -------------------------------------------------------------------------------

/** One navigation's times in ms from the route change: the fragment in the page, the frame that shows it, and
 * where the time before went (resource timing of the fragment's request). */
interface Times {
  filled: number;
  painted: number;
  /** Until the request went out, the server's answer, the body, and the reply handled until it is in. */
  phases: [number, number, number, number];
}

/** Resolves once the region has content (seen by a mutation observer) and the next frame has been made. */
const untilFilled = (region: string, endpoint: string, start: () => void) =>
  new Promise<Times>((resolve, reject) => {
    const outlet = document.getElementById('outlet')!;
    let t0 = 0;
    const late = setTimeout(() => reject(new Error(`${region} was not filled within 10 s`)), 10_000);
    const seen = new MutationObserver(() => {
      if (!document.getElementById(region)?.firstChild) return;
      clearTimeout(late);
      seen.disconnect();
      performance.mark('navigation-filled');
      const filled = performance.now() - t0;
      const request = performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= t0 && e.name.includes(`/dealerapp/${endpoint}`))
        .pop() as PerformanceResourceTiming | undefined;
      const phases = request
        ? [request.startTime - t0, request.responseStart - request.startTime, request.responseEnd - request.responseStart, t0 + filled - request.responseEnd]
        : [NaN, NaN, NaN, NaN];
      performance.clearResourceTimings();
      // after the frame: a task queued from the frame's animation callbacks runs once it has been made
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => resolve({ filled, painted: performance.now() - t0, phases: phases as Times['phases'] });
        after.port2.postMessage(null);
      });
    });
    seen.observe(outlet, { childList: true, subtree: true });
    performance.mark('navigation-start');
    t0 = performance.now();
    start();
  });

async function appOnce(page: Page, c: Case): Promise<Times> {
  // from home each time, with the screen before settled
  await page.evaluate(() => (location.hash = '#/home'));
  await page.waitForSelector('.screen[data-state="quorvane-index"]');
  await settle(page);
  return page.evaluate(
    ({ region, endpoint, route, measure }) => {
      const run = new Function(`return (${measure})`)() as typeof untilFilled;
      return run(region, endpoint, () => (location.hash = `#${route}`));
    },
    { region: c.region, endpoint: c.fragment.endpoint, route: c.route, measure: untilFilled.toString() },
  );
}

async function bareOnce(page: Page, c: Case, home: string): Promise<Times> {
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
      return run(c.region, c.fragment.endpoint, () => (location.hash = `#${c.route}`));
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

// ---- back to a list -----------------------------------------------------------------------------------------

/** What the page notes of a change (noteHeard) and of the list coming into view (untilInView). */
interface Heard {
  heardAt: number;
  frames: number;
  counting: number;
  shown: ((frames: number) => void) | null;
}

/**
 * From `start` until the screen of that state is in view with its region filled and the next frame made:
 * [when the page heard of the change (popstate or hashchange), when the list was in the page, when its frame
 * was made, the frames made from the change on until that one]. "Made" is the first task after the frame:
 * the message that the frame's first animation callback posts (see noteHeard), which comes before any task
 * the app's own callbacks of that frame queue (such as sending the refresh requests after the frame).
 */
const untilInView = (state: string, region: string, start: () => void) =>
  new Promise<[number, number, number, number]>((resolve, reject) => {
    const outlet = document.getElementById('outlet')!;
    const late = setTimeout(() => reject(new Error(`${state} was not in view within 10 s`)), 10_000);
    const inView = `#outlet > .screen[data-state="${state}"]:not(.waiting) #${region} > *`;
    const heard = window as unknown as Heard;
    heard.heardAt = Infinity;
    heard.counting = (heard.counting ?? 0) + 1;
    heard.shown = null;
    const seen = new MutationObserver(() => {
      if (!document.querySelector(inView)) return;
      clearTimeout(late);
      seen.disconnect();
      const inPage = performance.now() - t0;
      heard.shown = (frames) => {
        heard.counting++;
        const after = new MessageChannel();
        after.port1.onmessage = () => resolve([heard.heardAt - t0, inPage, performance.now() - t0, frames]);
        after.port2.postMessage(null);
      };
    });
    seen.observe(outlet, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    const t0 = performance.now();
    start();
  });

/** Before the app's own code: the first listeners of the window's popstate and hashchange (a window's listeners
 * run in the order they were added, capturing or not) note when the page heard of a change, and count the
 * frames made from then on (a frame's animation callbacks run in the order they were asked for: this count's
 * first, so that once the list is in the page it marks the frame before anything of the app's runs in it). */
// (Run in the page as its text: no named functions inside, which the compiler would wrap in a helper.)
const noteHeard = () => {
  for (const type of ['popstate', 'hashchange']) {
    window.addEventListener(type, () => {
      const w = window as unknown as Heard;
      if (w.heardAt !== Infinity) return;
      w.heardAt = performance.now();
      w.frames = 0;
      const counting = w.counting;
      // (held in a list, not a name: see above)
      const tick: FrameRequestCallback[] = [];
      tick.push(() => {
        if (w.counting !== counting) return;
        w.frames++;
        requestAnimationFrame(tick[0]);
        w.shown?.(w.frames);
      });
      requestAnimationFrame(tick[0]);
    });
  }
};

interface BackTimes {
  first: [number, number, number, number];
  back: [number, number, number, number];
}

/** Home, the list (the first visit), a car's details, and history back to the list; `trace` records a trace
 * of each of the two visits measured (`<trace>.first.json`, `<trace>.back.json`). */
async function backToListOnce(page: Page, detailsRoute: string, trace?: string): Promise<BackTimes> {
  await page.evaluate(() => (location.hash = '#/home'));
  await page.waitForSelector('.screen[data-state="quorvane-index"]');
  await settle(page);
  const run = async (fn: 'first' | 'back') => {
    const measure = () =>
      page.evaluate(
        ({ measure, fn }) => {
          const inView = new Function(`return (${measure})`)() as typeof untilInView;
          return inView('quorvane-my-stock', 'mystockdata', () => (fn === 'first' ? (location.hash = '#/my-stock') : history.back()));
        },
        { measure: untilInView.toString(), fn },
      );
    if (!trace) return measure();
    let times: [number, number, number, number] = [0, 0, 0, 0];
    await traced(page, `${trace}.${fn}.json`, async () => (times = await measure()));
    return times;
  };
  const first = await run('first');
  await settle(page);
  await page.evaluate((route) => (location.hash = `#${route}`), detailsRoute);
  await page.waitForSelector('#outlet > .screen[data-state="quorvane-search-car-details"]:not(.waiting) #searchdetaildata > *');
  await settle(page);
  const back = await run('back');
  await settle(page);
  return { first, back };
}

// ---- the run -------------------------------------------------------------------------------------------------

try {
  const list = opts['back-only'] ? [] : await cases();
  const home = readFileSync(join('app', 'templates', 'home.html'), 'utf8');
  await signInAs(context, stack, dealer);
  await context.addInitScript(noteHeard);
  const app = await context.newPage();
  const bare = await context.newPage();
  const other = opts.against ? await context.newPage() : null;
  await app.goto(`${stack.url}/#/home`);
  await app.waitForSelector('.screen[data-state="quorvane-index"]');
  await bare.goto(`${stack.url}/bare.html`);
  await throttled(app);
  await throttled(bare);
  if (other) {
    await other.goto(`${stack.url}/against.html#/home`);
    await other.waitForSelector('.screen[data-state="quorvane-index"]');
    await throttled(other);
  }

  // one of each first: code, templates and connections warm, as after a minute of use
  for (const c of list) {
    await app.bringToFront();
    await appOnce(app, c);
    await bare.bringToFront();
    await bareOnce(bare, c, home);
    if (other) {
      await other.bringToFront();
      await appOnce(other, c);
    }
  }

  if (opts.trace) {
    mkdirSync(opts.trace, { recursive: true });
    for (const c of list) {
      await app.bringToFront();
      const path = join(opts.trace, `${c.name.replace(/\s+/g, '-')}.json`);
      await traced(app, path, () => appOnce(app, c));
      await bare.bringToFront();
      const barePath = path.replace(/\.json$/, '.bare.json');
      await traced(bare, barePath, () => bareOnce(bare, c, home));
      console.log(`traces of ${c.name}: ${path}, ${barePath}`);
    }
  }

  const times = new Map(list.map((c) => [c.name, { app: [] as Times[], bare: [] as Times[], other: [] as Times[] }]));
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
      if (other) {
        sides.push(async () => {
          await other.bringToFront();
          t.other.push(await appOnce(other, c));
        });
        // every side in every place of the order, in turn
        for (let k = 0; k < round % sides.length; k++) sides.push(sides.shift()!);
      }
      if (round % 2) sides.reverse();
      for (const side of sides) await side();
    }
  }

  const ms = (n: number) => Number(n.toFixed(1));
  const summary = (runs: Times[]) => ({
    filled: median(runs.map((r) => r.filled)),
    painted: median(runs.map((r) => r.painted)),
    phases: [0, 1, 2, 3].map((i) => ms(median(runs.map((r) => r.phases[i])))),
  });
  const rows = list.map((c) => {
    const t = times.get(c.name)!;
    const a = summary(t.app);
    const b = summary(t.bare);
    const o = other ? summary(t.other) : null;
    return {
      screen: c.name,
      appMs: ms(a.filled),
      bareMs: ms(b.filled),
      ratio: Number((a.filled / b.filled).toFixed(2)),
      paintedRatio: Number((a.painted / b.painted).toFixed(2)),
      againstRatio: o ? Number((o.filled / b.filled).toFixed(2)) : undefined,
      againstPaintedRatio: o ? Number((o.painted / b.painted).toFixed(2)) : undefined,
      appPhases: a.phases,
      barePhases: b.phases,
    };
  });
  // back to a list, on the app (and the other build, taking turns with it)
  const own = await stack.db.selectFrom('used_cars').select('id').where('dealer_id', '=', dealer.id).orderBy('id').executeTakeFirstOrThrow();
  const detailsRoute = `/search-car-details/${own.id}`;
  const backPages = other ? [app, other] : [app];
  for (const page of backPages) {
    await page.bringToFront();
    await backToListOnce(page, detailsRoute);
  }
  if (opts.trace) {
    for (const [page, name] of [[app, 'back-to-a-list'], [other, 'back-to-a-list.against']] as const) {
      if (!page) continue;
      await page.bringToFront();
      await backToListOnce(page, detailsRoute, join(opts.trace, name));
      console.log(`traces of back to a list: ${join(opts.trace, name)}.first.json, .back.json`);
    }
  }
  const backRuns = backPages.map(() => [] as BackTimes[]);
  for (let round = 0; round < ROUNDS; round++) {
    const order = backPages.map((_, i) => i);
    if (round % 2) order.reverse();
    for (const i of order) {
      await backPages[i].bringToFront();
      backRuns[i].push(await backToListOnce(backPages[i], detailsRoute));
    }
  }
  const backSummary = (runs: BackTimes[]) => {
    const phase = (side: 'first' | 'back', i: number) => ms(median(runs.map((r) => r[side][i])));
    return {
      // ms from the change: the app hears of it, the list is in the page, its frame is made
      first: [0, 1, 2].map((i) => phase('first', i)),
      back: [0, 1, 2].map((i) => phase('back', i)),
      // the median of each round's own ratio, so that load that falls on one round falls on both its visits
      ratio: Number(median(runs.map((r) => r.back[2] / r.first[2])).toFixed(3)),
      inPageRatio: Number(median(runs.map((r) => r.back[1] / r.first[1])).toFixed(3)),
      // frames made from the change until the one that shows the list, and the rounds where that was the next
      frames: [phase('first', 3), phase('back', 3)],
      backInNextFrame: runs.filter((r) => r.back[3] === 1).length,
      // from the moment the app hears of it (the browser's own history step before that is not the app's)
      heardRatio: Number(median(runs.map((r) => (r.back[2] - r.back[0]) / (r.first[2] - r.first[0]))).toFixed(3)),
      inPageAfterHeard: [phase('first', 1) - phase('first', 0), phase('back', 1) - phase('back', 0)].map(ms),
    };
  };
  const back = backSummary(backRuns[0]);
  const backAgainst = other ? backSummary(backRuns[1]) : undefined;

  if (opts.json)
    console.log(JSON.stringify({ rounds: ROUNDS, throttle: THROTTLE, network: opts.network, rows, backToList: back, backToListAgainst: backAgainst }));
  else {
    console.log(`navigation, CPU ${THROTTLE}x slower, network ${opts.network}, ${ROUNDS} rounds, medians, app / bare page: fragment in, frame shown`);
    if (other) console.log(`  then the build in ${opts.against} / bare page, the same two`);
    console.log('  (ms until the request went out, server, body, reply handled)');
    for (const r of rows) {
      console.log(`  ${r.screen.padEnd(16)} ${r.appMs.toFixed(1).padStart(7)} ms ${r.bareMs.toFixed(1).padStart(7)} ms   ` +
        `${r.ratio.toFixed(2)}x  shown ${r.paintedRatio.toFixed(2)}x   (${r.appPhases.join(' ')} / ${r.barePhases.join(' ')})` +
        (r.againstRatio === undefined ? '' : `   against ${r.againstRatio.toFixed(2)}x shown ${r.againstPaintedRatio!.toFixed(2)}x`));
    }
    console.log('back to a list (own stock), medians, ms from the change: app hears of it, list in the page, its frame made');
    for (const [label, b] of [['', back], [`the build in ${opts.against}: `, backAgainst]] as const) {
      if (!b) continue;
      console.log(`  ${label}first visit ${b.first.join(' ')}   back ${b.back.join(' ')}   ` +
        `back / first: in the page ${b.inPageRatio.toFixed(3)}, in view ${b.ratio.toFixed(3)}`);
      console.log(`  ${label}from the moment the app hears of it: in the page after ${b.inPageAfterHeard.join(' / ')} ms, ` +
        `shown back / first ${b.heardRatio.toFixed(3)}; frames until shown ${b.frames.join(' / ')}, ` +
        `back in the very next frame in ${b.backInNextFrame} of ${ROUNDS} rounds`);
    }
  }
} finally {
  await context.close();
  await stack.close();
  rmSync(publicDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}
