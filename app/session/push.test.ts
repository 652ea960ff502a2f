// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPush, PushUnavailable } from '../platform/push';
import { fakeKeyValue, type fakePush } from '../platform/testing';
import { http } from '../shell/http';
import type { RecordingHttp } from '../shell/testing';
import { forgetCredential } from './credential';
import { checkduplicate, getToken, handleNotification, installNotificationHandler, unsubscribe } from './push';
import { signedOut } from './signin';
import { useStoreBackend } from './store';

// The factory makes one fake and hands it out on every createPush call, so the instance that
// push.ts creates when it loads is the same one the tests inspect. PushUnavailable comes from the
// definitions module, so that the instanceof test in push.ts compares against the class the tests
// throw.
vi.mock('../platform/push', async () => {
  const fake = (await import('../platform/testing')).fakePush('tok-1');
  return { createPush: () => fake, PushUnavailable: (await import('../platform/push/definitions')).PushUnavailable };
});
// endpointUrl has to be in the mock because push.ts passes it to createPush while it loads.
vi.mock('../shell/http', async () => ({
  endpointUrl: (e: string) => e,
  http: (await import('../shell/testing')).fakeHttp(),
}));
const posts = (http as RecordingHttp).sent;
const navigations: string[] = [];
vi.mock('../shell/router', () => ({ navigate: (path: string) => navigations.push(path) }));
vi.mock('./credential', () => ({ forgetCredential: vi.fn() }));
vi.mock('./signin', () => ({ signedOut: vi.fn() }));

const push = createPush({ endpoint: () => null }) as ReturnType<typeof fakePush>;
let kv: ReturnType<typeof fakeKeyValue>;
const settle = () => new Promise((r) => setTimeout(r, 0));
const toastText = () => document.getElementById('msgpop')?.textContent;

/**
 * There is no token among the defaults: a test that names none runs with the key missing, not
 * empty. Keys given by the test win over the defaults.
 */
function stored(keys: Record<string, string>): void {
  useStoreBackend((kv = fakeKeyValue({ id: '7', mobile: '9810000001', name: 'Ravi', phone: '', addcarnot: '1', requirementnot: '1', ...keys })));
}

// The lists are emptied in place because the fakes go on filling these same arrays. The message
// markup is built anew so that no toast text is carried into the next test.
beforeEach(() => {
  posts.length = 0;
  navigations.length = 0;
  push.calls.length = 0;
  push.tokenError = undefined;
  vi.mocked(forgetCredential).mockClear();
  document.body.innerHTML = '<div class="cont-pop" hidden><p id="msgpop"></p></div>';
});

describe('getToken', () => {
  it.each([
    ['no id', { id: '' }],
    ['id "null"', { id: 'null' }],
    ['a token stored (even for another dealer)', { token: 'older' }],
  ])('does nothing with %s', async (_what, keys) => {
    // The empty token lets the two id cases get past the token test, so that the id alone is what
    // stops them; the third case overrides it.
    stored({ token: '', ...keys });
    getToken();
    await settle();
    expect(push.calls).toEqual([]);
    expect(posts).toEqual([]);
  });

  it.each([[''], ['null']])('with token %j: registers, stores, subscribes to both topics whatever the flags', async (token) => {
    stored({ token, addcarnot: '0', requirementnot: '0' });
    getToken();
    await settle();
    expect(posts.map((p) => [p.endpoint, p.fields])).toEqual([
      ['addfcmtoken.ashx', [['dealerid', '7'], ['token', 'tok-1'], ['mobile', '9810000001']]],
    ]);
    // The token is the single write: both flags stay "0" although both topics have just been
    // subscribed.
    expect(kv.writes).toEqual([['token', 'tok-1']]);
    expect(push.calls).toEqual(['getToken', 'subscribe:notifyme', 'subscribe:notifyrequirement']);
  });

  it('logs only the service error, once per failed try; a device without push stays silent', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    stored({ token: '' });
    push.tokenError = 'SERVICE_NOT_AVAILABLE';
    getToken();
    await settle();
    // The first failure stored no token, so a second call tries again. This time the error is the
    // class that getToken returns on before it logs, which leaves one line in the log.
    push.tokenError = new PushUnavailable();
    getToken();
    await settle();
    expect(debug.mock.calls).toEqual([['error retrieving token: SERVICE_NOT_AVAILABLE']]);
    expect(kv.writes).toEqual([]);
    expect(posts).toEqual([]);
    debug.mockRestore();
  });
});

describe('unsubscribe', () => {
  // [reply, addcarnot, requirementnot stored before, stored after, topic changes]
  it.each([
    ['0#1', '1', '1', ['0', '1'], ['unsubscribe:notifyme']],
    ['1#1', '1', '1', ['1', '1'], []],
    ['1#0', '1', '1', ['1', '0'], ['unsubscribe:notifyrequirement']],
    ['0#0', '1', '1', ['0', '0'], ['unsubscribe:notifyme', 'unsubscribe:notifyrequirement']],
    ['1#1', '0', '0', ['1', '1'], ['subscribe:notifyme', 'subscribe:notifyrequirement']],
    ['0#0', '0', '0', ['0', '0'], []],
    ['1', '0', '0', ['1', '0'], ['subscribe:notifyme']],
    ['1#0\n', '1', '1', ['1', '1'], []],
    [' 0#1', '1', '1', ['1', '1'], []],
    ['', '1', '1', ['1', '1'], []],
    ['0#1', 'x', '', ['0', '1'], ['unsubscribe:notifyme', 'subscribe:notifyrequirement']],
  ])('reply %j with flags %s/%s -> %j, %j, then the duplicate check', async (reply, a, b, after, changes) => {
    // A part of the reply counts if it is exactly "0" or "1" and differs from the stored flag. "1"
    // without "#" leaves the second part undefined, so just addcarnot changes; in "1#0\n" the
    // second part is "0\n" and is ignored, while the first equals what is stored. A stored "x" or
    // empty flag differs from either digit, so "0#1" rewrites both.
    stored({ token: 'tok-1', addcarnot: a, requirementnot: b });
    unsubscribe();
    expect(posts.map((p) => [p.endpoint, p.fields])).toEqual([['unsubscribe.ashx', [['dealerid', '7']]]]);
    posts[0].reply(reply);
    await settle();
    expect([kv.get('addcarnot'), kv.get('requirementnot')]).toEqual(after);
    expect(push.calls).toEqual(changes);
    // The duplicate check follows from the reply handler whatever the text was, even when neither
    // flag could be used.
    expect(posts.map((p) => p.endpoint)).toEqual(['unsubscribe.ashx', 'checkduplicate.ashx']);
  });

  it.each([[''], [undefined]])('with token %j does nothing; "null" counts as a token here', (token) => {
    stored(token === undefined ? {} : { token });
    unsubscribe();
    expect(posts).toEqual([]);
    // unsubscribe tests for a missing or empty token itself, while getToken and checkduplicate go
    // through isAbsent, which also takes the text "null" as no token.
    stored({ token: 'null' });
    unsubscribe();
    expect(posts.map((p) => p.endpoint)).toEqual(['unsubscribe.ashx']);
  });

  it('a failed request stops: no duplicate check', () => {
    stored({ token: 'tok-1' });
    unsubscribe();
    // unsubscribe passes no failure handler, and the duplicate check hangs on the reply, so the
    // chain ends here.
    posts[0].fail('');
    expect(posts).toHaveLength(1);
  });
});

describe('checkduplicate', () => {
  it('"duplicate" writes "" under id, name, mobile, phone, token and shows the login, which says why', async () => {
    stored({ token: 'tok-1', member_from: '2019', addcarnot: '0' });
    checkduplicate();
    expect(posts.map((p) => [p.endpoint, p.fields])).toEqual([['checkduplicate.ashx', [['dealerid', '7'], ['token', 'tok-1']]]]);
    posts[0].reply('duplicate');
    // The token goes too, unlike in the sign-out of the validity check. Were it left, getToken
    // would find one stored at the next sign-in and register nothing.
    expect(kv.writes).toEqual([['id', ''], ['name', ''], ['mobile', ''], ['phone', ''], ['token', '']]);
    expect([kv.get('member_from'), kv.get('addcarnot'), kv.get('requirementnot')]).toEqual(['2019', '0', '1']);
    expect(navigations).toEqual(['/login']);

    await vi.dynamicImportSettled();
    expect(signedOut).toHaveBeenCalledWith('elsewhere'); // the credential, "You signed in on another phone"
    expect(push.calls).toEqual([]);
  });

  // The reply is compared whole, untrimmed and with its case, so a trailing line break is enough
  // to keep the dealer signed in.
  it.each([['duplicate\n'], ['Duplicate'], [' duplicate'], ['']])('reply %j changes nothing', (reply) => {
    stored({ token: 'tok-1' });
    checkduplicate();
    posts[0].reply(reply);
    expect(kv.writes).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it.each([[''], ['null'], [undefined]])('with token %j sends nothing', (token) => {
    stored(token === undefined ? {} : { token });
    checkduplicate();
    expect(posts).toEqual([]);
  });
});

describe('notifications', () => {
  // [action, actionid, tapped: route, foreground: toast]
  it.each([
    ['chat', '1234567', '/chat-details/1234567', 'You Have New Chat Call'],
    ['dealerstock', '2', '/dealerstock/2', 'New Data Update By Dealer'],
    ['requirement', '99', '/requirement', 'New Requirement has been published'],
    ['requirement', undefined, '/requirement', 'New Requirement has been published'],
    ['news', '1', null, null],
    ['toString', '1', null, null],
    ['', '1', null, null],
    [undefined, '1', null, null],
  ])('%j (%j): tapped -> %j, foreground -> %j', (action, actionid, route, text) => {
    // The same notification is handled twice: tapped, it must navigate without a toast; in the
    // foreground, the reverse. "toString" has no route because the routes are a Map, where a plain
    // object would find the inherited method. A requirement needs no actionid, since its route
    // ignores it.
    handleNotification({ wasTapped: true, action, actionid });
    expect(navigations).toEqual(route ? [route] : []);
    expect(toastText()).toBe('');
    navigations.length = 0;
    handleNotification({ wasTapped: false, action, actionid });
    expect(navigations).toEqual([]);
    expect(toastText()).toBe(text ?? '');
  });

  it.each([
    ['chat', '55', '/chat-details/55', 'You Have New Chat Call'], // also over the thread it names
    ['chat', '55', '/chat-details/56', 'You Have New Chat Call'],
    ['dealerstock', '2', '/dealerstock/2', 'New Data Update By Dealer'], // that screen does not fetch again
  ])('in the foreground, %j (%j) on %s says %j', (action, actionid, path, text) => {
    // The screen being shown is set through the hash to prove that it makes no difference to the
    // toast.
    location.hash = `#${path}`;
    handleNotification({ wasTapped: false, action, actionid });
    expect(toastText()).toBe(text);
  });

  // The installed mark lasts as long as the module and is not reset between tests, so this has to
  // be the first test here that installs the handler; otherwise the list of calls would stay
  // empty.
  it('the handler is installed once and routes what the service delivers', async () => {
    installNotificationHandler();
    installNotificationHandler();
    await settle();
    expect(push.calls).toEqual(['onNotification']);
    push.deliver({ wasTapped: true, action: 'chat', actionid: '55' });
    expect(navigations).toEqual(['/chat-details/55']);
  });
});
