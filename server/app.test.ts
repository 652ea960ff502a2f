/*
 * Sends requests to a test app and checks what holds across endpoints: error texts, form reading,
 * size limits, headers, CORS and the serving of the built front end. Each test gets a fresh app in
 * the shared variable t, set by its suite's beforeEach and closed after the test. The first suite
 * adds small routes that echo what the form readers return or throw on purpose, so the common
 * handling is tested apart from real features. The second puts a made-up build in the app's
 * directory and fetches it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FORM_LIMIT, UPLOAD_LIMIT } from './app';
import { testApp, type TestApp } from './testing';
import { AppError } from './http/errors';
import { formFields, idField, optionalIdField, readForm } from './http/form';

let t: TestApp;
// Applies to both suites, so neither closes t itself; a test that makes a further app has to close
// that one.
afterEach(() => t.close());

describe('replies', () => {
  beforeEach(async () => {
    t = await testApp();
    // An absent dealerid prints as nothing, which is why a lone carid of 7 is answered with "7/".
    t.app.post('/dealerapp/echo.ashx', async (c) => {
      const f = await formFields(c, { carid: idField, dealerid: optionalIdField });
      return c.text(`${f.carid}/${f.dealerid}`);
    });
    // Takes every method, so one route serves both the multipart POST and the GET with a query.
    // Files are listed by field name only.
    t.app.all('/dealerapp/fields.ashx', async (c) => {
      const { fields, files } = await readForm(c);
      return c.json({ fields, files: Object.keys(files) });
    });
    // The message holds a path on purpose: none of it may reach the reply.
    t.app.get('/dealerapp/boom.aspx', () => {
      throw new Error('database exploded at /srv/secret/path.ts:12');
    });
    t.app.get('/dealerapp/teapot.aspx', () => {
      throw new AppError(409, 'Already sold');
    });
  });

  it('answers an unknown endpoint with 404 "Not found"', async () => {
    for (const path of ['/dealerapp/nothing.aspx', '/nothing', '/dealerapp/checklogin.ashx']) {
      const res = await t.get(path); // checklogin.ashx takes POST only
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('Not found');
    }
  });

  // Missing and malformed ids get different words, followed by the field's name. Thirteen digits
  // are refused although they are all digits, so an id has a length limit as well.
  it.each([
    [{ dealerid: '1' }, 'Missing carid'],
    [{ carid: '12x' }, 'Invalid carid'],
    [{ carid: '1234567890123' }, 'Invalid carid'],
    [{ carid: '5', dealerid: 'me' }, 'Invalid dealerid'],
  ])('answers malformed fields %o with 400 "%s"', async (fields, text) => {
    const res = await t.post('/dealerapp/echo.ashx', fields);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(text);
  });

  it('reads urlencoded, multipart and query fields as texts, first value winning', async () => {
    // The spaces around 7 are trimmed, and the second carid is ignored.
    const urlencoded = await t.post('/dealerapp/echo.ashx', [['carid', ' 7 '], ['carid', '8']]);
    expect(await urlencoded.text()).toBe('7/');

    // No Content-Type is given, because the request derives it from the FormData together with the
    // boundary.
    const form = new FormData();
    form.append('usedid', '12');
    form.append('FileName', new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }));
    const multipart = await t.app.request('/dealerapp/fields.ashx', { method: 'POST', body: form });
    expect(await multipart.json()).toEqual({ fields: { usedid: '12' }, files: ['FileName'] });

    // The empty n must arrive as an empty text and not be dropped, and the ampersand must survive
    // the encoding.
    const query = await t.get('/dealerapp/fields.ashx', { q: 'Sharma & Sons', n: '' });
    expect(await query.json()).toEqual({ fields: { q: 'Sharma & Sons', n: '' }, files: [] });
  });

  it('refuses a broken multipart body and an unknown body type with a short text', async () => {
    // The header promises parts divided by x, but the body has none: the type is known and the
    // content bad, hence 400. The JSON below is well formed but of a type the reader does not
    // take, hence 415.
    const broken = await t.app.request('/dealerapp/fields.ashx', {
      method: 'POST', body: 'garbage', headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
    });
    expect(broken.status).toBe(400);
    expect(await broken.text()).toBe('Bad form');
    const json = await t.app.request('/dealerapp/fields.ashx', {
      method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' },
    });
    expect(json.status).toBe(415);
    expect(await json.text()).toBe('Unsupported form');
  });

  it('never shows a stack trace: unexpected errors are 500 "Server error"', async () => {
    const res = await t.get('/dealerapp/boom.aspx');
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('Server error');
    // The counterpart: an AppError is meant for the user, so its status and text go out unchanged.
    const known = await t.get('/dealerapp/teapot.aspx');
    expect(known.status).toBe(409);
    expect(await known.text()).toBe('Already sold');
  });

  it('limits form bodies to 256 KB and picture uploads to 10 MB', async () => {
    // The note alone is as long as the limit, so with the names and carid the body is over it.
    const res = await t.post('/dealerapp/echo.ashx', { carid: '1', note: 'x'.repeat(FORM_LIMIT) });
    expect(res.status).toBe(413);
    expect(await res.text()).toBe('Too large');
    const upload = (size: number) =>
      t.app.request('/dealerapp/uploads.aspx', {
        method: 'POST', body: new Uint8Array(size), headers: { 'Content-Type': 'application/octet-stream' },
      });
    // Twice the form limit must pass the size check on this path. Whatever else the endpoint says
    // to such a body does not matter, so only 413 is ruled out.
    expect((await upload(2 * FORM_LIMIT)).status).not.toBe(413);
    expect((await upload(UPLOAD_LIMIT + 1)).status).toBe(413);
  });

  it('sends the security headers and keeps fragments out of caches', async () => {
    const res = await t.post('/dealerapp/echo.ashx', { carid: '1' });
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(res.headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    const csp = res.headers.get('Content-Security-Policy') ?? '';
    // Each directive is looked for on its own, so their order is free and more may be added.
    for (const part of ["frame-ancestors 'none'", "script-src 'self' 'unsafe-inline'", "img-src 'self' data: blob: https:",
      'frame-src https:', "connect-src 'self'"]) expect(csp).toContain(part);
    // The default test settings give no HTTPS address; sending the header then would bind browsers
    // to HTTPS on a host that may not offer it.
    expect(res.headers.get('Strict-Transport-Security')).toBeNull();
  });

  it('asks browsers to keep to HTTPS whenever the public address is HTTPS', async () => {
    // Settings are fixed when the app is made, so this needs an app besides t. The expected
    // max-age is 180 days: 180 × 86400 = 15552000 seconds.
    const behindTls = await testApp({ settings: { PUBLIC_URL: 'https://dealers.example.com', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send' } });
    try {
      expect((await behindTls.get('/healthz')).headers.get('Strict-Transport-Security')).toBe('max-age=15552000');
    } finally {
      await behindTls.close();
    }
  });

  it('answers the CORS preflight of an allowed origin only', async () => {
    // Asks as a browser does before a cross-origin POST with an authorization header.
    const preflight = (origin: string) =>
      t.app.request('/dealerapp/checklogin.ashx', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
      });
    const allowed = await preflight('https://localhost');
    expect(allowed.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    expect(allowed.headers.get('Access-Control-Allow-Credentials')).toBe('true');
    // Header names ignore case, so the reply may spell it either way.
    expect(allowed.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('https://evil.example');
    // A refusal is the absence of the header: the browser then blocks the call by itself.
    expect(other.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('the built app', () => {
  // The files are written after the app has started, so these tests also need it to look for them
  // at request time.
  beforeEach(async () => {
    t = await testApp();
    const pub = join(t.dir, 'public');
    mkdirSync(join(pub, 'assets'), { recursive: true });
    writeFileSync(join(pub, 'index.html'), '<!doctype html><title>Quorvane</title>');
    writeFileSync(join(pub, 'assets', 'main-abc123.js'), 'console.log(1)');
    mkdirSync(join(pub, '.vite'), { recursive: true });
    writeFileSync(join(pub, '.vite', 'manifest.json'), '{}');
    writeFileSync(join(pub, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  });

  it('serves index.html at / without caching, and hashed assets for a year', async () => {
    const index = await t.get('/');
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Quorvane</title>');
    expect(index.headers.get('Cache-Control')).toBe('no-cache');
    expect(index.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'none'");
    const asset = await t.get('/assets/main-abc123.js');
    // 31536000 seconds are 365 days. Such long caching suits names with a hash, where new content
    // gets a new name; index.html keeps its name and so must be checked again each time.
    expect(asset.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    // Lies one level above public, a real file that a path climbing out would reach. The slashes
    // are encoded because a plain "/../" would be resolved in the URL before the app saw it.
    writeFileSync(join(t.dir, 'secret.txt'), 'outside');
    for (const path of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      expect((await t.get(path)).status).toBe(404);
    }
    // A missing file is a 404 and not index.html, so a script tag never receives a page. The
    // manifest does exist on disk, which shows that the dot directory is held back.
    expect((await t.get('/missing.js')).status).toBe(404);
    expect((await t.get('/.vite/manifest.json')).status).toBe(404);
    // A new build's worker must be seen at once.
    expect((await t.get('/sw.js')).headers.get('Cache-Control')).toBe('no-cache');
  });
});
