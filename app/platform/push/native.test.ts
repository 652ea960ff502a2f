/*
 * Runs the native push service against a fake messaging plugin that logs its calls, hands out a
 * fixed token and keeps the listeners by event name. `permission` and `tokenError` steer the fake
 * from inside the tests. The service registers its plugin while it is being imported, so that
 * import has to follow the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PushUnavailable, type PushNotification } from './definitions';

const calls: string[] = [];
const listeners: Record<string, (e: unknown) => void> = {};
let permission = 'prompt';
let tokenError: unknown;
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    checkPermissions: async () => (calls.push('checkPermissions'), { receive: permission }),
    requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' }),
    getToken: async () => {
      calls.push('getToken');
      if (tokenError) throw tokenError;
      return { token: 'fcm-token' };
    },
    subscribeToTopic: async ({ topic }: { topic: string }) => void calls.push(`subscribe:${topic}`),
    unsubscribeFromTopic: async ({ topic }: { topic: string }) => void calls.push(`unsubscribe:${topic}`),
    addListener: async (name: string, fn: (e: unknown) => void) => ((listeners[name] = fn), { remove: async () => {} }),
  }),
}));

const { push } = await import('./native');

// `permission` is not reset here, so a test that asks for a token sets it first.
beforeEach(() => {
  calls.length = 0;
  tokenError = undefined;
});

describe('the native push service', () => {
  // Only the two prompt states lead to a request. After 'denied' the token is still fetched,
  // because a refused permission does not stop getToken.
  it.each([
    ['prompt', ['checkPermissions', 'requestPermissions', 'getToken']],
    ['prompt-with-rationale', ['checkPermissions', 'requestPermissions', 'getToken']],
    ['granted', ['checkPermissions', 'getToken']],
    ['denied', ['checkPermissions', 'getToken']],
  ])('with permission %s asks first where needed, then gets the token', async (state, expected) => {
    permission = state;
    expect(await push.getToken()).toBe('fcm-token');
    expect(calls).toEqual(expected);
  });

  it('a missing plugin is "no push service"; any other error is the service error', async () => {
    permission = 'granted';
    // This code is in the service's MISSING set, so the error turns into PushUnavailable. The next
    // one carries no code and is rethrown as it is.
    tokenError = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    await expect(push.getToken()).rejects.toBeInstanceOf(PushUnavailable);
    tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('topics by name; received is foreground, action performed is tapped, routing data from data', async () => {
    await push.subscribe('notifyme');
    await push.unsubscribe('notifyrequirement');
    expect(calls).toEqual(['subscribe:notifyme', 'unsubscribe:notifyrequirement']);
    const got: PushNotification[] = [];
    await push.onNotification((n) => got.push(n));
    const notification = { title: 'New chat', body: 'Hi', data: { action: 'chat', actionid: '7001234' } };
    // Which event fired decides wasTapped; the actionId 'tap' is not read.
    listeners.notificationReceived({ notification });
    listeners.notificationActionPerformed({ actionId: 'tap', notification });
    // A message without texts or routing fields is still delivered, with those fields undefined.
    listeners.notificationReceived({ notification: { data: {} } });
    expect(got).toEqual([
      { wasTapped: false, action: 'chat', actionid: '7001234', title: 'New chat', body: 'Hi' },
      { wasTapped: true, action: 'chat', actionid: '7001234', title: 'New chat', body: 'Hi' },
      { wasTapped: false, action: undefined, actionid: undefined, title: undefined, body: undefined },
    ]);
  });
});
