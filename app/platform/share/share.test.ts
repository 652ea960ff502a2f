// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileNameOf } from './file-name';
import { share } from './web';

/**
 * The address ends in ab12.png, which is the file name the first test expects on the shared file.
 */
const picture = 'https://app.test/dealerapp/share/ab12.png';
let opened: unknown[][];

beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => void opened.push(args) as never);
  // The mock builds a new Response for each call, because a body can be read only once. The blob's
  // image/png type travels with the reply and ends up as the shared file's type.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The fakes are assigned straight onto navigator, which the afterEach hook does not undo, so each
 * test that shares sets up its own sheet first.
 */
const withShareSheet = (canShare: boolean, result: Promise<void> = Promise.resolve()) => {
  const shared: ShareData[] = [];
  Object.assign(navigator, {
    canShare: () => canShare,
    share: vi.fn((data: ShareData) => (shared.push(data), result)),
  });
  return shared;
};

describe('browser share', () => {
  it('shares the fetched picture as a file where the browser can', async () => {
    const shared = withShareSheet(true);
    await share.share({ subject: 'filename', file: picture });
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe('filename');
    expect(shared[0].files?.map((f) => [f.name, f.type])).toEqual([['ab12.png', 'image/png']]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['files cannot be shared', () => withShareSheet(false)],
    ['the sheet refuses', () => withShareSheet(true, Promise.reject(new DOMException('no', 'NotAllowedError')))],
    ['there is no share sheet', () => Object.assign(navigator, { share: undefined, canShare: undefined })],
  ])('opens the picture in a new window when %s', async (_, setup) => {
    // Setup runs inside the test, so the rejected promise is created just before share handles it
    // and not while the cases are being listed.
    setup();
    await share.share({ subject: 'filename', file: picture });
    expect(opened).toEqual([[picture, '_blank', 'noopener']]);
  });

  it('a cancelled sheet opens nothing', async () => {
    withShareSheet(true, Promise.reject(new DOMException('cancelled', 'AbortError')));
    await share.share({ subject: 'filename', file: picture });
    expect(opened).toEqual([]);
  });

  // The path is split before it is decoded, so ..%2F..%2Fetc stays one segment. It decodes to
  // ../../etc, loses its slashes to become ....etc, and then loses its leading dots, leaving etc.
  it.each([
    ['https://x.test/a/b/stock%20list.png?v=1', 'stocklist.png'],
    ['https://x.test/', 'stock.png'],
    ['https://x.test/..%2F..%2Fetc', 'etc'],
  ])('file name of %s is %s', (address, name) => expect(fileNameOf(address)).toBe(name));
});
