/*
 * Drives the whole app through its HTTP routes to check which replies go out compressed, that they
 * decode to the same text, and how small an unchanged reply is; the last table calls pickEncoding
 * directly. One app, one signed-in dealer and one chat are set up once and shared, so a change one
 * test makes to the data is seen by those after it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { testApp, type TestApp } from '../testing';
import { pickEncoding } from './compress';

let t: TestApp;
let h1: Record<string, string>;
let chatId: string;
/**
 * About 4,200 characters, well over the 1024 bytes of COMPRESS_MIN_BYTES.
 */
const shell = `<!doctype html><title>Quorvane</title>${'<p>the shell page</p>'.repeat(200)}`;

beforeAll(async () => {
  t = await testApp();
  const pub = join(t.dir, 'public');
  mkdirSync(join(pub, 'assets'), { recursive: true });
  writeFileSync(join(pub, 'index.html'), shell);
  writeFileSync(join(pub, 'assets', 'app-1.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(pub, 'assets', 'tiny-1.css'), 'body{margin:0}');
  // Comes after the writes, since it works on the files already in the directory.
  precompressDir(pub);
  h1 = await t.signIn(1);
  // Throws when dealer 1 has started no chat, so setup fails here and not later in the polling
  // tests.
  const chat = await t.db.selectFrom('chats').select('id').where('starter_id', '=', 1).executeTakeFirstOrThrow();
  chatId = chat.id;
});
afterAll(() => t.close());

const decode = (encoding: string | null, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compression', () => {
  const fragment = () => t.get('/dealerapp/searchcar.aspx', { dealerid: '1' }, h1);

  // In the first row br and gzip both weigh 1, and the tie goes to br; in the third, q=0 gives br
  // weight 0, which leaves gzip.
  it.each([
    ['a fragment, brotli offered', 'gzip, deflate, br', 'br'],
    ['a fragment, gzip only', 'gzip, deflate', 'gzip'],
    ['a fragment, brotli refused', 'br;q=0, gzip', 'gzip'],
    ['a fragment, nothing offered', '', null],
  ])('%s', async (_name, accept, expected) => {
    const identity = await (await fragment()).text();
    const res = await t.get('/dealerapp/searchcar.aspx', { dealerid: '1' }, { ...h1, 'Accept-Encoding': accept });
    expect(res.headers.get('Content-Encoding')).toBe(expected);
    // Expected even when nothing was compressed: the reply would differ for another
    // Accept-Encoding, and a cache has to know that.
    expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/i);
    const body = Buffer.from(await res.arrayBuffer());
    expect(decode(expected, body).toString()).toBe(identity);
    if (expected) expect(body.length).toBeLessThan(identity.length / 3);
  });

  it.each([
    ['the shell page', '/', 'br', shell],
    ['a script of the build', '/assets/app-1.js', 'br', null],
    ['a script of the build, gzip only', '/assets/app-1.js', 'gzip', null],
  ])('serves %s precompressed at build time', async (_name, path, encoding, expected) => {
    const res = await t.get(path, {}, { 'Accept-Encoding': encoding });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBe(encoding);
    const text = decode(encoding, Buffer.from(await res.arrayBuffer())).toString();
    // Only the shell row carries its full text; the script rows pass null and are checked by a
    // part of theirs.
    if (expected) expect(text).toBe(expected);
    else expect(text).toContain('console.log');
  });

  it('sends a text that comes out again as before compressed as before, and a changed one compressed afresh', async () => {
    const br = { ...h1, 'Accept-Encoding': 'br' };
    const bytes = async () => Buffer.from(await (await t.get('/dealerapp/searchcar.aspx', { dealerid: '1' }, br)).arrayBuffer());
    const first = await bytes();
    expect((await bytes()).equals(first)).toBe(true);
    // Nothing clears the kept compressed texts here: they are keyed by a digest of the content, so
    // a changed text cannot find the old entry.
    await t.db.updateTable('used_cars').set({ price: 123_456 }).where('dealer_id', '!=', 1).execute();
    const changed = decode('br', await bytes()).toString();
    expect(changed).toBe(await (await fragment()).text());
    expect(changed).toContain('1,23,456');
    expect(changed).not.toBe(decode('br', first).toString());
  });

  it('leaves tiny replies, 304s and pictures as they are', async () => {
    const accept = { 'Accept-Encoding': 'gzip, br' };
    const tiny = await t.post('/dealerapp/checklogin.ashx', { dealerid: '1', mobile: '9810000001' }, { ...h1, ...accept });
    const tinyCss = await t.get('/assets/tiny-1.css', {}, accept);
    const poll = await t.get('/dealerapp/getchat.aspx', { chatid: chatId, dealerid: '1' }, { ...h1, ...accept });
    // Compression makes an ETag weak (W/ in front), so this also checks that the weak form, sent
    // back as received, still gives a 304.
    const unchanged = await t.get('/dealerapp/getchat.aspx', { chatid: chatId, dealerid: '1' }, { ...h1, ...accept, 'If-None-Match': poll.headers.get('ETag')! });
    // The group starts at /dealerapp/thumbs/, dropping whatever stands before it in src, so the
    // path can be requested from the test app.
    const photo = (/src="[^"]*(\/dealerapp\/thumbs\/[^"]+)"/.exec(await (await t.get('/dealerapp/searchcar.aspx', { dealerid: '1' }, h1)).text()) ?? [])[1];
    const picture = await t.get(photo, {}, accept);

    // Shows that this endpoint does compress a full reply, so the missing encoding on the 304
    // comes from its status.
    expect(poll.headers.get('Content-Encoding')).toBe('br');
    for (const res of [tiny, tinyCss, unchanged, picture]) expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(unchanged.status).toBe(304);
    expect(picture.headers.get('Content-Type')).toBe('image/webp');
  });

  it('sends a 304 with only the headers it needs', async () => {
    const poll = await t.get('/dealerapp/getchat.aspx', { chatid: chatId, dealerid: '1' }, h1);
    const unchanged = await t.get('/dealerapp/getchat.aspx', { chatid: chatId, dealerid: '1' }, { ...h1, 'If-None-Match': poll.headers.get('ETag')! });
    // The full reply has this header, so its absence below means the 304 leaves it out.
    expect(poll.headers.get('Content-Security-Policy')).not.toBeNull();
    expect(unchanged.status).toBe(304);
    expect(unchanged.headers.get('ETag')).toBe(poll.headers.get('ETag'));
    for (const name of ['Content-Security-Policy', 'X-Frame-Options', 'Referrer-Policy', 'Cross-Origin-Resource-Policy']) {
      expect(unchanged.headers.get(name)).toBeNull();
    }
    // The 4 stands for the colon, space and line end around each header in HTTP/1.1.
    const headerBytes = [...unchanged.headers].reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
    // Every reply carries its request id, for the operator's logs.
    const requestIdBytes = 'X-Request-Id'.length + unchanged.headers.get('X-Request-Id')!.length + 4;
    expect(headerBytes - requestIdBytes).toBeLessThan(200);
    // The name takes 12 and the separators 4, which leaves at most 16 characters for the id.
    expect(requestIdBytes).toBeLessThanOrEqual(32);
  });

  // A name not listed takes the weight of *, or 0 without one: "*" ties at 1 and gives br, while
  // "*;q=0, gzip" puts br at 0 and gzip at 1.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('picks the encoding for Accept-Encoding %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
