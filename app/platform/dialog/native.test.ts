/*
 * Runs the native dialog against a fake plugin that records each call and gives a preset answer.
 * The cases pin the mapping in both directions: labels into the plugin's named options, and its
 * boolean back into a button number. Recorded calls are cleared before each test, but the preset
 * answer keeps its last value.
 */
import type { AlertOptions, ConfirmOptions, ConfirmResult } from '@capacitor/dialog';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording fake of the Dialog plugin; `pressed` is the system dialog's answer (true: its OK button).
const fake = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, pressed: true }));
vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    confirm: async (options: ConfirmOptions): Promise<ConfirmResult> => {
      fake.calls.push(['confirm', options]);
      return { value: fake.pressed };
    },
    // void drops the new length that push returns, so the promise resolves to undefined.
    alert: async (options: AlertOptions): Promise<void> => void fake.calls.push(['alert', options]),
  },
}));

const { dialog } = await import('./native');

beforeEach(() => {
  fake.calls.length = 0;
});

describe('native dialog', () => {
  // A false value becomes 2, not the 0 that the in-page dialog gives for a dismissal.
  it.each([
    [true, 1],
    [false, 2],
  ])('confirm: the first label is OK, the second cancel; OK pressed %s answers %i', async (pressed, answer) => {
    fake.pressed = pressed;
    expect(await dialog.confirm('Are You Sure', 'Confirm', ['OK', 'Cancel'])).toBe(answer);
    expect(fake.calls).toEqual([
      ['confirm', { message: 'Are You Sure', title: 'Confirm', okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' }],
    ]);
  });

  it('confirm without labels uses the usual ones; alert passes title and button, with defaults', async () => {
    // With no labels, both lookups are undefined and each falls back on its own.
    await dialog.confirm('Exit?', 'Quorvane', []);
    await dialog.alert('Error: no space', 'Photos', 'Close');
    await dialog.alert('Error: no space');
    expect(fake.calls).toEqual([
      ['confirm', { message: 'Exit?', title: 'Quorvane', okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' }],
      ['alert', { message: 'Error: no space', title: 'Photos', buttonTitle: 'Close' }],
      ['alert', { message: 'Error: no space', title: '', buttonTitle: 'OK' }],
    ]);
  });
});
