/*
 * Runs the request service against a stubbed `fetch` and checks both what is sent and which
 * callback gets the result. `stubFetch` has to come before the request: it starts a new `calls`
 * list, and `send` calls `fetch` before its first await. `outcome` turns the reply and fail
 * callbacks into one promise that a test can await. The kept-replies mock finds nothing stored, so
 * a request without a response ends in `fail` and not in a saved reply. Server base and credential
 * hooks are module state and are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { credentialHeaders, http, setCredentialHooks, TIME_LIMIT_MS } from './http';
import { kept } from './kept-replies';

// What the device keeps of replies is its own module's; here only what is handed to it counts.
vi.mock('./kept-replies', () => ({ kept: vi.fn(() => Promise.resolve(undefined)) }));

/**
 * The trailing slash is needed, because the endpoint is appended to the base as it is.
 */
const BASE = 'https://dealers.example.in/dealerapp/';
type Call = { url: string; init: RequestInit };
let calls: Call[];

/**
 * The call is recorded at once, but `respond` runs in a later microtask. A stub that throws thus
 * becomes a rejected promise, as a failing `fetch` would be.
 */
function stubFetch(respond: (call: Call) => Promise<Response> | Response) {
  calls = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return Promise.resolve().then(() => respond(call));
  });
}

/** Runs a request and resolves with what its callbacks got. */
function outcome(run: (cb: { reply: (t: string) => void; fail: (t: string) => void }) => void) {
  // A 304 calls neither of these two callbacks, so this promise would stay pending; the test for
  // that status builds its own.
  return new Promise<{ reply?: string; fail?: string }>((resolve) =>
    run({ reply: (t) => resolve({ reply: t }), fail: (t) => resolve({ fail: t }) }),
  );
}

beforeEach(() => {
  settings.serverBase = BASE;
  // An empty hooks object means no Authorization header and no receiver for a new token.
  setCredentialHooks({});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('requests', () => {
  // In form encoding a space becomes + and & becomes %26, so "98 100&1" is sent as 98+100%261 and
  // cannot split into two fields; ā is sent as its two UTF-8 bytes, %C4%81.
  it('a form post sends its fields in order, urlencoded UTF-8, with the cookie credential', async () => {
    stubFetch(() => new Response('ok'));
    const got = await outcome((cb) =>
      http.post('checklogin.ashx', [['mobile', '98 100&1'], ['dealerid', '7'], ['name', 'Ravi Kumār']], cb),
    );
    expect(got).toEqual({ reply: 'ok' });
    expect(calls[0].url).toBe(`${BASE}checklogin.ashx`);
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'include' });
    expect(calls[0].init.body).toBe('mobile=98+100%261&dealerid=7&name=Ravi+Kum%C4%81r');
    expect((calls[0].init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    );
  });

  // The body must be undefined here, since `fetch` rejects a GET request that has one.
  it('a fragment load is a GET with its parameters in the query', async () => {
    stubFetch(() => new Response('<div>frag</div>'));
    const got = await outcome((cb) => http.load('profile.aspx', { dealerid: '7', q: 'a b' }, cb));
    expect(got).toEqual({ reply: '<div>frag</div>' });
    expect(calls[0].url).toBe(`${BASE}profile.aspx?dealerid=7&q=a+b`);
    expect(calls[0].init).toMatchObject({ method: 'GET', body: undefined, credentials: 'include' });
  });

  // A reply's own status text wins; an empty one is looked up by number, and a status without a
  // known phrase, such as 599, gives "HTTP 599". For error statuses the body is read but its text
  // is not handed on.
  it.each([
    [200, '', { reply: 'body' }],
    [204, '', { reply: '' }],
    [299, '', { reply: 'body' }],
    [404, 'Not Found', { fail: 'Not Found' }],
    [500, 'Oops Happened', { fail: 'Oops Happened' }],
    [404, '', { fail: 'Not Found' }],
    [503, '', { fail: 'Service Unavailable' }],
    [429, '', { fail: 'Too Many Requests' }],
    [599, '', { fail: 'HTTP 599' }],
  ])('status %i with status text %j -> %j', async (status, statusText, expected) => {
    // The Response constructor throws when a 204 is given a body, even an empty string.
    stubFetch(() => new Response(status === 204 ? null : 'body', { status, statusText }));
    expect(await outcome((cb) => http.post('x.ashx', {}, cb))).toEqual(expected);
  });

  it('no response at all fails with the empty text', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await outcome((cb) => http.post('x.ashx', {}, cb))).toEqual({ fail: '' });
  });

  it('gives up after 30 s as if no response came', async () => {
    // Fake timers must be in place before the request, which starts its time limit as soon as it
    // is sent.
    vi.useFakeTimers();
    // This promise settles on abort alone, as a server that never answers would leave it. At
    // 29,999 ms the signal is still quiet; one millisecond later it aborts and the rejection takes
    // the no-response path.
    stubFetch(
      ({ init }) =>
        new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('', 'AbortError')))),
    );
    const got = outcome((cb) => http.load('slow.aspx', {}, cb));
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    expect(init().signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toEqual({ fail: '' });
    function init() {
      return calls[0].init;
    }
  });

  // With no usable address `send` returns before it starts a timer or calls `fetch`. The failure
  // still arrives in a microtask, so callers get it asynchronously as with any other request.
  it.each(['http://dealers.example.in/dealerapp/', 'ftp://x/dealerapp/', 'not a url'])(
    'refuses a base %j: nothing is sent and the request fails with ""',
    async (base) => {
      settings.serverBase = base;
      stubFetch(() => new Response('ok'));
      expect(await outcome((cb) => http.post('x.ashx', {}, cb))).toEqual({ fail: '' });
      expect(calls).toEqual([]);
    },
  );

  it('allows plain HTTP to loopback', async () => {
    settings.serverBase = 'http://127.0.0.1:8080/dealerapp/';
    stubFetch(() => new Response('ok'));
    expect(await outcome((cb) => http.post('x.ashx', {}, cb))).toEqual({ reply: 'ok' });
  });

  // `attempt` swallows the handler's error. The 10 ms wait leaves time for an unhandled rejection
  // to surface, which Vitest would report as a failure.
  it('a throwing reply handler stays contained', async () => {
    stubFetch(() => new Response('ok'));
    const after = new Promise((r) => setTimeout(r, 10));
    http.post('x.ashx', {}, { reply: () => { throw new Error('handler bug'); } });
    await after;
  });
});

describe('credential hooks', () => {
  // The token is handed to the hook before the reply callback runs, so it has been received by the
  // time `outcome` resolves.
  it('sends the Authorization header and hands on a token the reply carries', async () => {
    const received: string[] = [];
    setCredentialHooks({ header: () => 'Bearer abc', received: (t) => received.push(t) });
    stubFetch(() => new Response('ok', { headers: { 'X-Session-Token': 'new-token' } }));
    await outcome((cb) => http.post('dealerloginnew.ashx', {}, cb));
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer abc');
    expect(received).toEqual(['new-token']);
    expect(credentialHeaders()).toEqual({ Authorization: 'Bearer abc' });
  });

  // A null credential leaves the header out entirely instead of sending the word "null".
  it('sends no Authorization header without a credential', async () => {
    setCredentialHooks({ header: () => null });
    stubFetch(() => new Response('ok'));
    await outcome((cb) => http.load('a.aspx', {}, cb));
    expect(calls[0].init.headers).not.toHaveProperty('Authorization');
  });
});


describe('a reply the caller already shows', () => {
  // `kept` both stores and looks up: with a third argument it stores that text, without one it
  // asks for a saved reply. The filter leaves the stored texts.
  const keptBodies = () => vi.mocked(kept).mock.calls.filter((c) => c[2] !== undefined).map((c) => c[2]);
  // Requests in the earlier tests called the mock too; clearing drops those calls and leaves its
  // implementation in place.
  beforeEach(() => vi.mocked(kept).mockClear());

  // A 304 is not `ok`, yet it must not end in `fail`: `send` checks `unchanged` first. As storing
  // requires `ok`, the empty body cannot replace the full reply kept earlier.
  it('sends its tag back; a 304 is handed on as unchanged and leaves the kept reply alone', async () => {
    stubFetch(() => new Response(null, { status: 304, statusText: 'Not Modified', headers: { ETag: 'W/"t1"' } }));
    const got = await new Promise((resolve) =>
      http.load('getchat.aspx', { chatid: '1' }, {
        tag: 'W/"t1"',
        unchanged: () => resolve('unchanged'),
        reply: (t) => resolve({ reply: t }),
        fail: (t) => resolve({ fail: t }),
      }),
    );
    expect(got).toBe('unchanged');
    expect((calls[0].init.headers as Record<string, string>)['If-None-Match']).toBe('W/"t1"');
    // Storing is not awaited and goes through a dynamic import, so checking straight away could
    // pass before an unwanted call had been made.
    await new Promise((r) => setTimeout(r, 10));
    expect(keptBodies()).toEqual([]);
  });

  it('a full reply comes with its tag and is kept; a request without a tag sends none', async () => {
    stubFetch(() => new Response('<p>thread</p>', { headers: { ETag: 'W/"t2"' } }));
    const got = await new Promise((resolve) => http.load('getchat.aspx', { chatid: '1' }, { reply: (t, tag) => resolve([t, tag]) }));
    expect(got).toEqual(['<p>thread</p>', 'W/"t2"']);
    expect(calls[0].init.headers).not.toHaveProperty('If-None-Match');
    // The reply callback can run before the text is handed over for keeping, hence the wait here
    // as well.
    await new Promise((r) => setTimeout(r, 10));
    expect(keptBodies()).toEqual(['<p>thread</p>']);
  });
});
