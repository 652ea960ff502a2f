/*
 * Drives the credential code from the side of the request path, with fakes for the secure store
 * and the key-value store. The mocked http module catches the hooks that useNativeCredential
 * registers; the tests then call header as a request would and received as a reply with a token
 * would. The token and its in-use mark live in the module and outlast a test, so each test starts
 * by dropping them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { securestore } from '../platform/securestore';
import { fakeKeyValue, type fakeSecureStore } from '../platform/testing';
import type { CredentialHooks } from '../shell/http';
import { forgetCredential, loadCredential, useNativeCredential } from './credential';
import { useStoreBackend, write } from './store';

vi.mock('../platform/securestore', async () => ({ securestore: (await import('../platform/testing')).fakeSecureStore() }));
let hooks: CredentialHooks = {};
vi.mock('../shell/http', () => ({ setCredentialHooks: (h: CredentialHooks) => (hooks = h) }));

const secure = securestore as ReturnType<typeof fakeSecureStore>;
/**
 * A timer fires after the promise callbacks already queued, which lets the unawaited set and
 * remove calls on the fake store finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  forgetCredential();
  await settle();
  secure.data.clear();
  useStoreBackend(fakeKeyValue({ id: '7', mobile: '9810000001' }));
  useNativeCredential();
});

describe('the native credential', () => {
  it('is loaded from the secure store and sent as a Bearer header', async () => {
    secure.data.set('session_token', 'abc');
    await loadCredential();
    expect(hooks.header?.()).toBe('Bearer abc');
  });

  it('a token that a reply carries is kept in memory and in the secure store', async () => {
    expect(hooks.header?.()).toBeNull();
    hooks.received?.('fresh');
    expect(hooks.header?.()).toBe('Bearer fresh');
    await settle();
    expect(secure.data.get('session_token')).toBe('fresh');
  });

  it.each([['duplicate or explicit sign-out', () => forgetCredential()], ['validity sign-out (id emptied)', () => write('id', '')]])(
    'is forgotten after a %s',
    async (_what, signOut) => {
      hooks.received?.('fresh');
      await settle();
      // Emptying "id" alone drops nothing yet: the header call below notices it and starts the
      // removal, so it must come before the wait.
      signOut();
      expect(hooks.header?.()).toBeNull();
      await settle();
      expect(secure.data.has('session_token')).toBe(false);
    },
  );

  it('a credential that arrives during a sign-in (no "id" yet) is kept for it', async () => {
    write('id', '');
    hooks.received?.('fresh');
    expect(hooks.header?.()).toBe('Bearer fresh');
    write('id', '7');
    // This call matters beyond its result: it marks the token as in use now that "id" is there.
    // Without it the emptied "id" below would still look like a sign-in under way and the token
    // would stay.
    expect(hooks.header?.()).toBe('Bearer fresh');
    write('id', '');
    expect(hooks.header?.()).toBeNull();
  });

  it('one kept from a signed-in run is forgotten when it starts signed out', async () => {
    secure.data.set('session_token', 'old');
    await loadCredential();
    write('id', '');
    expect(hooks.header?.()).toBeNull();
    await settle();
    expect(secure.data.has('session_token')).toBe(false);
  });

  it('a failing secure store leaves the device without a credential', async () => {
    const get = vi.spyOn(secure, 'get').mockRejectedValueOnce(new Error('keystore'));
    await loadCredential();
    expect(hooks.header?.()).toBeNull();
    get.mockRestore();
  });
});
