// Bytes on the wire for a phone: what the browser receives (status lines, headers and bodies, as the network
// counts them) from the start of the app to its first screen, and for the screens a dealer opens first,
// with compression (what Chromium offers: gzip, deflate, br, zstd) against without it (Accept-Encoding:
// identity), in the same run, interleaved, each measured twice. Needs the built app (`npm run build`).
//
//   npm run bench -- phone-network -- [--json]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import { createSession } from '../server/http/sessions';
import { startServer } from '../server/main';

const { values: opts } = parseArgs({ options: { json: { type: 'boolean', default: false } } });
const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

interface Screen {
  name: string;
  route: string;
  signedIn: boolean;
  /** What shows once the screen has what it loads. */
  ready: string;
}

const SCREENS: Screen[] = [
  { name: 'start-up to the sign-in screen', route: '', signedIn: false, ready: '#outlet .screen' },
  { name: 'start-up to home (signed in)', route: '', signedIn: true, ready: '#outlet .screen' },
  { name: 'search screen', route: '/search-car', signedIn: true, ready: '#searchstartdata .car-card' },
  { name: 'own stock', route: '/my-stock', signedIn: true, ready: '#mystockdata .car-card' },
];

async function bytesOf(browser: Browser, url: string, token: string, screen: Screen, compressed: boolean): Promise<{ bytes: number; requests: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (screen.signedIn) {
    const host = new URL(url).hostname;
    await context.addCookies([{ name: 'qd_session', value: token, domain: host, path: '/', httpOnly: true, sameSite: 'Strict' }]);
    await context.addInitScript((d) => {
      const keys: Record<string, string> = {
        rp_data: '{"data":[]}', id: String(d.id), name: d.name, mobile: d.mobile, phone: '', token: '', addcarnot: '1', requirementnot: '1',
      };
      if (!localStorage.getItem('rp_data')) for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    }, dealer);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests++;
  });
  await page.goto(`${url}/${screen.route ? `#${screen.route}` : ''}`);
  await page.waitForSelector(screen.ready, { state: 'attached' });
  // The pictures in view and any late fragment get a moment (the push stream never finishes loading).
  await page.waitForTimeout(1500);
  await context.close();
  return { bytes, requests };
}

async function main(): Promise<void> {
  if (!existsSync(join('dist', 'index.html'))) throw new Error('no built app in dist/: run "npm run build" first');
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-net-'));
  const server = await startServer({
    PORT: '0', HOST: '127.0.0.1', SEED: 'demo', DATABASE_URL: join(dir, 'bench.db'), UPLOADS_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms.jsonl'), PUBLIC_DIR: 'dist', LOG_LEVEL: 'error',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const token = await createSession(server.db, dealer.id);
    const rows = [];
    for (const screen of SCREENS) {
      const sides = { compressed: [] as number[], raw: [] as number[], requests: 0 };
      for (let round = 0; round < 2; round++) {
        for (const compressed of round % 2 ? [false, true] : [true, false]) {
          const r = await bytesOf(browser, server.url, token, screen, compressed);
          (compressed ? sides.compressed : sides.raw).push(r.bytes);
          sides.requests = r.requests;
        }
      }
      const compressed = Math.min(...sides.compressed);
      const raw = Math.min(...sides.raw);
      rows.push({ screen: screen.name, requests: sides.requests, compressedBytes: compressed, rawBytes: raw, ratio: +(compressed / raw).toFixed(3) });
    }
    if (opts.json) {
      console.log(JSON.stringify({ rows }, null, 2));
      return;
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`\n${'screen'.padEnd(34)} ${'requests'.padStart(8)} ${'compressed'.padStart(11)} ${'raw'.padStart(9)} ${'ratio'.padStart(7)}`);
    for (const r of rows) {
      console.log(`${r.screen.padEnd(34)} ${String(r.requests).padStart(8)} ${kb(r.compressedBytes).padStart(11)} ${kb(r.rawBytes).padStart(9)} ${`${r.ratio.toFixed(2)}x`.padStart(7)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
