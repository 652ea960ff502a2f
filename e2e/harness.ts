// Browser-test harness: a real server on a fresh database, and Chromium as a phone.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { findChromium } from '../scripts/chromium';
import { startServer } from '../server/main';
import { createSession } from '../server/http/sessions';

export type Stack = Awaited<ReturnType<typeof startServer>> & { dir: string; smsOutbox: string };

/** Starts the marketplace server on a free port with its own database, uploads and SMS outbox. */
export async function startStack(settings: Record<string, string> = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const smsOutbox = join(dir, 'sms-outbox.jsonl');
  const server = await startServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'quorvane.db'),
    UPLOADS_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: smsOutbox,
    PUBLIC_DIR: 'dist',
    LOG_LEVEL: 'warn',
    SEED: 'demo',
    ...settings,
  });
  const close = async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  return { ...server, close, dir, smsOutbox };
}

/** Chromium from CHROMIUM_PATH or PATH (`npm test` installs it first where it can); never a downloaded browser. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: run `npm run test:e2e`, which installs it where it can, or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

/** The server and the browser of one test file; both are set once its tests run. */
export interface StackEnv {
  stack: Stack;
  browser: Browser;
}

/** Starts the server (with these settings) and Chromium before the file's tests, and closes both after them. */
export function useStack(settings: Record<string, string> = {}): StackEnv {
  const env = {} as StackEnv;
  beforeAll(async () => {
    [env.stack, env.browser] = await Promise.all([startStack(settings), launchBrowser()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return env;
}

/** A phone-sized, touch-enabled browser context. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
  });
}

/** Puts a signed-in dealer into a context: the session cookie and the app's session keys. */
export async function signInAs(
  context: BrowserContext,
  stack: Stack,
  dealer: { id: number | string; name: string; mobile: string },
): Promise<void> {
  const token = await createSession(stack.db, Number(dealer.id));
  const url = new URL(stack.url);
  await context.addCookies([{ name: 'qd_session', value: token, domain: url.hostname, path: '/', httpOnly: true, sameSite: 'Strict' }]);
  const keys = {
    rp_data: '{"data":[]}', id: String(dealer.id), name: dealer.name, mobile: dealer.mobile, phone: '',
    token: '', addcarnot: '1', requirementnot: '1',
  };
  await context.addInitScript((k) => {
    if (!localStorage.getItem('rp_data')) for (const [key, value] of Object.entries(k)) localStorage.setItem(key, value);
  }, keys);
}

/** A phone context with `dealer` signed in, and a page in it. */
export async function signedInPage(
  env: StackEnv,
  dealer: { id: number | string; name: string; mobile: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(env.browser);
  await signInAs(context, env.stack, dealer);
  return { context, page: await context.newPage() };
}

/** Opens the app at a hash route and waits for that screen. */
export async function open(page: Page, stack: Stack, route = ''): Promise<void> {
  // An overlay closed a moment ago takes its history entry away with a step back, which the browser makes
  // later: a screen opened before that step is done would be stepped back from. Let it finish first.
  if (page.url().startsWith(stack.url)) {
    await page
      .waitForFunction(() => (history.state as { qdOverlay?: boolean } | null)?.qdOverlay !== true, undefined, { timeout: 2000 })
      .catch(() => {});
  }
  await page.goto(`${stack.url}/${route ? `#${route}` : ''}`);
  await page.waitForSelector('#outlet .screen');
}

/**
 * Waits for the photo screen that follows adding a car, once the steps of adding it have been rewritten to one
 * entry of the own stock below it (a few history moves, during which the address changes), and gives the
 * car's id.
 */
export async function addedCarPhotos(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const nav = (window as unknown as { navigation: { currentEntry: { index: number }; entries(): Array<{ url: string }> } }).navigation;
    const below = nav.entries()[nav.currentEntry.index - 1];
    const photos = /^#\/image_upoad\/(\d+)$/.exec(location.hash);
    return photos && below?.url.endsWith('#/my-stock') ? photos[1] : null;
  });
  return (await handle.jsonValue()) as string;
}

/** The hash path currently showing. */
export function routeOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** The shell disables zooming on purpose; every other rule holds on every screen. */
const ACCEPTED_AXE_RULES = new Set(['meta-viewport']);

/** Runs axe on the page as it stands and fails with what it finds. */
export async function audit(page: Page, where = routeOf(page)): Promise<void> {
  // evaluate, not a script tag: the page's content security policy allows no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    type AxeViolation = { id: string; help: string; nodes: Array<{ target: unknown[] }> };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
  const found = violations.filter((v) => !ACCEPTED_AXE_RULES.has(v.id));
  if (found.length > 0)
    throw new Error(`accessibility on ${where}:\n${found.map((v) => `  ${v.id}: ${v.help} (${v.nodes.join(', ')})`).join('\n')}`);
}

/** Takes a picture of the screen for review; every app screen the tests look at is also checked with axe. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = 'test-results';
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  // Let the screen come in and its slide finish; endless animations (the spinner) are not waited for.
  await page.waitForFunction(() => !document.querySelector('#outlet > .screen.waiting'));
  await page.evaluate(() =>
    Promise.all(
      document.getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: file });
  if (await page.locator('#outlet').count()) await audit(page, name);
  return file;
}

/** The hardware back button as the browser build receives it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The texts the development SMS provider has written so far, oldest first. */
export function textsSent(stack: Stack): Array<{ to: string; text: string; at: string }> {
  if (!existsSync(stack.smsOutbox)) return [];
  return readFileSync(stack.smsOutbox, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

/** The code of the first text to `mobile` after the first `seen` texts, once it has been sent. */
export async function codeTexted(stack: Stack, mobile: string, seen: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => (code = textsSent(stack).slice(seen).find((m) => m.to === mobile)?.text.match(/\b(\d{4})\b/)?.[1]), { timeout: 10_000 })
    .toBeDefined();
  return code!;
}
