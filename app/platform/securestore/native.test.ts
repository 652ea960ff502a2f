/*
 * Checks the native secret store over a fake plugin backed by a map. The logged calls show that
 * keys reach the plugin without a prefix and in the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';

// A recording fake of the secure-storage plugin's text calls, over a map.
const fake = vi.hoisted(() => ({ calls: [] as string[], items: new Map<string, string>() }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A map answers undefined for a missing key; this turns it into the null that the service's
    // interface promises.
    getItem: async (key: string) => (fake.calls.push(`get:${key}`), fake.items.get(key) ?? null),
    setItem: async (key: string, value: string) => void (fake.calls.push(`set:${key}`), fake.items.set(key, value)),
    removeItem: async (key: string) => void (fake.calls.push(`remove:${key}`), fake.items.delete(key)),
  },
}));

const { securestore } = await import('./native');

describe('native secure store', () => {
  it('keeps texts under their own keys and answers null for a missing one', async () => {
    expect(await securestore.get('credential')).toBeNull();
    await securestore.set('credential', 'v1.abc=="');
    expect(await securestore.get('credential')).toBe('v1.abc=="');
    await securestore.remove('credential');
    expect(await securestore.get('credential')).toBeNull();
    expect(fake.calls).toEqual([
      'get:credential',
      'set:credential',
      'get:credential',
      'remove:credential',
      'get:credential',
    ]);
  });

  it("passes the store's failure on (a locked keychain), so the caller decides", async () => {
    // An own `set` on this one map hides the built-in method, so setItem throws inside its async
    // body and the caller sees a rejection. It stays replaced afterwards, so tests that write
    // belong before this one.
    fake.items.set = () => {
      throw Object.assign(new Error('Keychain locked'), { code: 'osError' });
    };
    await expect(securestore.set('credential', 'x')).rejects.toThrow('Keychain locked');
  });
});
