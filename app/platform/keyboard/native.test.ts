/*
 * Checks the native keyboard settings against a fake plugin that records its calls and can be
 * switched to refuse them. The mock and the test share one hoisted object, and the module under
 * test is imported once the mock is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording fake of the Keyboard plugin; on Android both settings are refused as not implemented.
const fake = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, refuse: false }));
vi.mock('@capacitor/keyboard', () => {
  const record = (name: string) => async (options: unknown) => {
    // Recorded before the refusal, so both runs expect the same list.
    fake.calls.push([name, options]);
    if (fake.refuse) throw Object.assign(new Error('Not implemented on android.'), { code: 'UNIMPLEMENTED' });
  };
  return { Keyboard: { setAccessoryBarVisible: record('setAccessoryBarVisible'), setScroll: record('setScroll') } };
});

const { keyboard } = await import('./native');

beforeEach(() => {
  fake.calls.length = 0;
});

describe('native keyboard', () => {
  it.each([false, true])('settings reach the plugin, or are refused quietly (refused: %s)', async (refuse) => {
    fake.refuse = refuse;
    await keyboard.setAccessoryBarVisible(false);
    await keyboard.setScroll(false);
    await keyboard.setScroll(true);
    // The scroll flag arrives inverted: enabled false becomes isDisabled true.
    expect(fake.calls).toEqual([
      ['setAccessoryBarVisible', { isVisible: false }],
      ['setScroll', { isDisabled: true }],
      ['setScroll', { isDisabled: false }],
    ]);
    expect(keyboard.available).toBe(true);
  });
});
