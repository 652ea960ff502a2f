// Injection in a real browser engine: global declarations, inline handlers, a source script's turn, and a
// throwing script, which a DOM emulation does not all reproduce.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../scripts/chromium';

const executablePath = findChromium();
/**
 * Turns inject.ts into a plain script for the page: types are transpiled away, `export ` is
 * stripped so the functions become ordinary declarations, and import lines are dropped. The regex
 * drops imports line by line, so each must stay on one line. The last replace has no m flag and so
 * puts its text once, at the very start. Those constants supply the names the imports gave; a
 * further import that inject.ts uses at run time needs one here too.
 */
const source = ts
  .transpileModule(readFileSync(new URL('./inject.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  })
  .outputText.replace(/^export /gm, '')
  .replace(/^import .*$/gm, '')
  .replace(/^/, "const settings = { serverBase: 'https://api.test/dealerapp/' };\nconst installReplaceAll = () => {};\nconst installPopups = () => {};\nconst fragmentStyles = '';\nconst fragmentSettled = () => {};\n");

/**
 * openPop is not defined yet: an inline handler looks the name up at click time, so only a
 * declaration that reached the global scope can answer it.
 */
const PAGE = `<!doctype html><body><div id="outlet"><div id="region"></div></div>
<button id="open" onclick="openPop()">Search Car</button><p id="state"></p></body>`;
const note = (s: string) => `<script>(window.log = window.log || []).push(${JSON.stringify(s)})</script>`;

describe.skipIf(!executablePath)('inject in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, headless: true, args: ['--disable-gpu'] });
  }, 30_000);
  // When the launch itself failed, browser is still unset, hence the optional call.
  afterAll(async () => browser?.close());

  // Gives each test its own page, so globals, the log and pageErrors start empty. The route is set
  // before goto, because it has to answer the page's own address as well.
  async function fresh(): Promise<void> {
    page = await browser.newPage();
    pageErrors = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    await page.route('**/*', (route) => {
      const url = route.request().url();
      const push = (s: string) => `(window.log = window.log || []).push('${s}')`;
      if (url === 'https://app.test/') return route.fulfill({ contentType: 'text/html', body: PAGE });
      // Logs the host, so the log tells which origin a frag.js came from. Any other script would
      // log 'foreign' if it were fetched and run.
      if (url.endsWith('/frag.js')) return route.fulfill({ contentType: 'text/javascript', body: push(new URL(url).host) });
      return route.fulfill({ contentType: 'text/javascript', body: push('foreign') });
    });
    await page.goto('https://app.test/');
    await page.addScriptTag({ content: `${source}\nwindow.inject = inject;` });
  }
  const inject = (html: string, id = 'region') => page.evaluate(([i, h]) => (window as any).inject(i, h), [id, html]);
  const log = () => page.evaluate(() => (window as any).log ?? []);

  it('a declared operation becomes callable by a button; before that the button does nothing', async () => {
    await fresh();
    // This click fails inside the handler with a ReferenceError, which goes to pageErrors and not
    // to the test.
    await page.click('#open');
    expect(await page.textContent('#state')).toBe('');
    await inject(`<script>function openPop(){ document.getElementById('state').textContent = 'open' }</script>`);
    await page.click('#open');
    expect(await page.textContent('#state')).toBe('open');
    await page.close();
  });

  it('runs each script once, in order; source scripts in their turn; a throwing one is contained', async () => {
    await fresh();
    await inject(
      `${note('one')}<script>throw new Error('fragment bug')</script>${note('two')}<script src="/frag.js"></script>` +
        `<script src="https://cdn.other.test/lib.js"></script><script src="https://api.test/frag.js"></script>${note('three')}`,
    );
    // inject returns while the first source script is still loading. Of the seven scripts, one
    // throws and one has a foreign address, which leaves five entries to wait for.
    await page.waitForFunction(() => ((window as any).log ?? []).length >= 5);
    expect(await log()).toEqual(['one', 'two', 'app.test', 'api.test', 'three']);
    expect(pageErrors).toEqual(['fragment bug']);
    // Only 'again' is added: a second injection must not rerun scripts from the first.
    await inject(note('again'));
    expect(await log()).toEqual(['one', 'two', 'app.test', 'api.test', 'three', 'again']);
    await page.close();
  });
});
