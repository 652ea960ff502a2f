// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PushUnavailable, type PushNotification } from './definitions';
import { createWebPush, DEVICE_KEY, makeDeviceToken } from './web';

/**
 * Replaces the browser's EventSource, so no connection is made: each instance is listed in
 * `opened`, and a test sends messages through emit.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  emit(data: string): void {
    // The service assigns onmessage after construction, so it is looked up at the time of each
    // message.
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

const fetches: Array<{ url: string; body: string }> = [];
/**
 * Kept so that a test can ask afterwards whether the bodies were read.
 */
const replies: Response[] = [];
const setup = { endpoint: (path: string) => `https://market.example/dealerapp/${path}` };

beforeEach(() => {
  // A token left from an earlier test would make onNotification open a stream at once.
  localStorage.clear();
  FakeEventSource.opened.length = 0;
  fetches.length = 0;
  replies.length = 0;
  // Stubbed again for each test, since a test may replace it with undefined.
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetches.push({ url, body: String(init.body) });
    // A new Response per request, because a body can be read only once.
    replies.push(new Response('ok', { status: 200 }));
    return replies.at(-1);
  });
});

describe('the browser push channel', () => {
  it('makes a device token once: "web-" and 144 random bits in base64url', async () => {
    // 18 random bytes are 144 bits and give 18 / 3 * 4 = 24 base64 characters, with no padding
    // left over.
    expect(makeDeviceToken()).toMatch(/^web-[A-Za-z0-9_-]{24}$/);
    expect(makeDeviceToken()).not.toBe(makeDeviceToken());
    const push = createWebPush(setup);
    const token = await push.getToken();
    expect(localStorage.getItem(DEVICE_KEY)).toBe(token);
    // A second service instance finds the token in localStorage and returns it instead of making
    // another.
    expect(await createWebPush(setup).getToken()).toBe(token);
  });

  it('opens the stream only once a handler is installed and a token exists, and delivers as foreground', async () => {
    const push = createWebPush(setup);
    const got: PushNotification[] = [];
    await push.onNotification((n) => got.push(n));
    // Without a stored token connect() returns early, but the handler stays set, so the getToken
    // below can open the stream.
    expect(FakeEventSource.opened).toHaveLength(0);
    const token = await push.getToken();
    // This call reaches connect() again, which returns because a stream exists; hence the single
    // address below.
    await push.getToken();
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`https://market.example/dealerapp/push/events?token=${token}`]);
    const stream = FakeEventSource.opened[0];
    stream.emit('{"action":"chat","actionid":"7001234","title":"New chat","body":"Amit wrote"}');
    // Text that does not parse is dropped, while an object whose action is not text is delivered
    // with that field undefined: three messages, two notifications.
    stream.emit('not json');
    stream.emit('{"action":5}');
    expect(got).toEqual([
      { wasTapped: false, action: 'chat', actionid: '7001234', title: 'New chat', body: 'Amit wrote' },
      { wasTapped: false, action: undefined, actionid: undefined, title: undefined, body: undefined },
    ]);
  });

  it('an existing device token opens the stream as soon as the handler is installed', async () => {
    // The prefix "web-" is what makes a stored text count as a token; its length is not checked.
    localStorage.setItem(DEVICE_KEY, 'web-kept');
    await createWebPush(setup).onNotification(() => {});
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual(['https://market.example/dealerapp/push/events?token=web-kept']);
  });

  it('changes topics with form posts of token and topic', async () => {
    const push = createWebPush(setup);
    const token = await push.getToken();
    await push.subscribe('notifyme');
    await push.unsubscribe('notifyrequirement');
    // The token appears unescaped because form encoding leaves letters, digits, - and _ as they
    // are.
    expect(fetches).toEqual([
      { url: 'https://market.example/dealerapp/push/subscribe', body: `token=${token}&topic=notifyme` },
      { url: 'https://market.example/dealerapp/push/unsubscribe', body: `token=${token}&topic=notifyrequirement` },
    ]);
    // an unread reply would keep its request open in the browser
    expect(replies.map((r) => r.bodyUsed)).toEqual([true, true]);
  });

  it('is unavailable without a usable server or without EventSource', async () => {
    await expect(createWebPush({ endpoint: () => null }).getToken()).rejects.toBeInstanceOf(PushUnavailable);
    vi.stubGlobal('EventSource', undefined);
    await expect(createWebPush(setup).getToken()).rejects.toBeInstanceOf(PushUnavailable);
    // getToken checks for a server and EventSource before it makes a token, so a refusal leaves
    // nothing stored.
    expect(localStorage.getItem(DEVICE_KEY)).toBeNull();
  });
});
