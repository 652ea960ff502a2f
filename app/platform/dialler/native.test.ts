import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialler } from './native';

// The web view hands a tel: address it is asked to open to the system: the fake records what was opened.
let opened: unknown[][];
let refuse: Error | null;

beforeEach(() => {
  opened = [];
  refuse = null;
  vi.stubGlobal('window', {
    open: (...args: unknown[]) => {
      if (refuse) throw refuse;
      opened.push(args);
      return null;
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('native dialler', () => {
  it('opens the tel: address with the system', async () => {
    expect(await dialler.dial(' +91-98100 12345 ')).toEqual({ kind: 'dialled' });
    expect(opened).toEqual([['tel:+919810012345', '_system']]);
  });

  it('an empty number opens nothing; a refused open is a failure with its reason', async () => {
    expect(await dialler.dial('  ')).toEqual({ kind: 'failed', reason: 'empty' });
    refuse = new Error('No activity found');
    expect(await dialler.dial('9810012345')).toEqual({ kind: 'failed', reason: 'No activity found' });
    expect(opened).toEqual([]);
  });
});
