/*
 * Opens the native store over a fake Preferences seeded with two entries, and checks that reads
 * are answered from memory while writes also reach the plugin.
 */
import { describe, expect, it, vi } from 'vitest';

const saved = new Map<string, string>([['id', '7'], ['rp_data', '{"data":[]}']]);
const sets: Array<[string, string]> = [];
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
    // Writes are listed here but never change `saved`, so a new value read back after store.set
    // can only come from memory.
    set: async ({ key, value }: { key: string; value: string }) => void sets.push([key, value]),
  },
}));

describe('native key-value store', () => {
  it('is read into memory once, then reads synchronously and writes through', async () => {
    const { keyvalue } = await import('./native');
    const store = await keyvalue.open();
    expect(store.get('id')).toBe('7');
    expect(store.get('rp_data')).toBe('{"data":[]}');
    expect(store.get('missing')).toBeNull();
    store.set('id', '');
    expect(store.get('id')).toBe('');
    await Promise.resolve();
    expect(sets).toEqual([['id', '']]);
  });
});
