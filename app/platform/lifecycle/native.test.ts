/*
 * Calls exitApp twice against a fake App plugin, the second time with a refusal, and checks that
 * the refusal does not surface as an unhandled rejection.
 */
import { describe, expect, it, vi } from 'vitest';

const { calls, fail } = vi.hoisted(() => ({ calls: [] as string[], fail: { next: false } }));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      calls.push('exitApp');
      // iOS has no exit and says so
      if (fail.next) throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    },
  },
}));

const { exitApp } = await import('./native');

describe('native app exit', () => {
  it('asks the platform to leave the app; a platform without it changes nothing', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      exitApp();
      fail.next = true;
      exitApp();
      // The calls above are not awaited; a zero timeout lets their promises settle and Node report
      // a rejection before the spy is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls).toEqual(['exitApp', 'exitApp']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
