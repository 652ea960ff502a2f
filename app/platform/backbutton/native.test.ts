/*
 * Checks that the native source subscribes to the plugin once and forwards each event. The fake
 * stores the callback so that the test can fire it by hand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

// A recording fake of the App plugin's listener registration.
const { added } = vi.hoisted(() => ({ added: [] as Array<{ event: string; fn: () => void }> }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, fn: () => void): Promise<PluginListenerHandle> => {
      // Runs synchronously within the call, so the entry is there as soon as listen returns,
      // although nothing awaits it.
      added.push({ event, fn });
      return { remove: async () => {} };
    },
  },
}));

const { listen } = await import('./native');

describe('native back button', () => {
  it("listens to the platform's back button once and hands every press on", () => {
    const press = vi.fn();
    listen(press);
    expect(added.map((a) => a.event)).toEqual(['backButton']);
    added[0].fn();
    added[0].fn();
    expect(press).toHaveBeenCalledTimes(2);
  });
});
