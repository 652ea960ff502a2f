/*
 * Runs native navigation once per platform with a stubbed window and Capacitor global, and
 * compares the recorded arguments of window.open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcher } from './native';

const on = (platform: string | undefined) => {
  const opened: unknown[][] = [];
  vi.stubGlobal('window', { open: (...args: unknown[]) => void opened.push(args) });
  // The launcher reads this global at call time, so stubbing it after the import works. When it is
  // undefined, the platform falls back to 'android'.
  vi.stubGlobal('Capacitor', platform === undefined ? undefined : { getPlatform: () => platform });
  return opened;
};
afterEach(() => vi.unstubAllGlobals());

describe('native navigation', () => {
  it.each([
    ['android', 'geo:0,0?q=Netaji%20Subhash%20Place%2C%20Delhi'],
    ['ios', 'https://maps.apple.com/?daddr=Netaji%20Subhash%20Place%2C%20Delhi'],
    [undefined, 'geo:0,0?q=Netaji%20Subhash%20Place%2C%20Delhi'],
  ])("on %s hands the phone's maps address to the system", (platform, address) => {
    const opened = on(platform);
    launcher.navigate('Netaji Subhash Place, Delhi');
    expect(opened).toEqual([[address, '_system']]);
  });
});
