import type { DownloadFileOptions } from '@capacitor/file-transfer';
import type { GetUriOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Recording fakes of the three plugins the share sheet uses, in one call log; `fails` names a call that rejects.
const fake = vi.hoisted(() => ({ calls: [] as Array<[string, unknown]>, fails: '' }));
const step = <T>(name: string, options: unknown, result: T): Promise<T> => {
  fake.calls.push([name, options]);
  return fake.fails === name ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(result);
};
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    getUri: (o: GetUriOptions) => step('getUri', o, { uri: `file:///data/cache/${o.path}` }),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: { downloadFile: (o: DownloadFileOptions) => step('downloadFile', o, { path: o.path }) },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: (o: ShareOptions) => step('share', o, { activityType: undefined }) },
}));

const { share } = await import('./native');

const picture = 'https://market.example.in/dealerapp/share/ab12.png';

beforeEach(() => {
  fake.calls.length = 0;
  fake.fails = '';
});

describe('native share', () => {
  it('fetches a web picture into the cache, then shares the local file with the texts', async () => {
    const link = 'https://www.quorvane.in';
    await share.share({ message: 'Fresh stock', subject: 'ab12.png', file: ` ${picture} `, link });
    expect(fake.calls).toEqual([
      ['getUri', { directory: 'CACHE', path: 'ab12.png' }],
      ['downloadFile', { url: picture, path: 'file:///data/cache/ab12.png' }],
      [
        'share',
        { title: 'ab12.png', text: 'Fresh stock', url: link, files: ['file:///data/cache/ab12.png'] },
      ],
    ]);
  });

  it.each([
    ['a local file is shared as it is', { file: 'file:///data/cache/x.jpg' }, ['file:///data/cache/x.jpg']],
    ['no file shares the texts only', { message: 'Hi', file: '' }, undefined],
  ])('%s', async (_case, request, files) => {
    await share.share(request);
    expect(fake.calls).toHaveLength(1);
    expect((fake.calls[0][1] as ShareOptions).files).toEqual(files);
  });

  it.each(['downloadFile', 'share'])('%s failing ends quietly; a failed fetch shares nothing', async (fails) => {
    fake.fails = fails;
    await expect(share.share({ file: picture })).resolves.toBeUndefined();
    expect(fake.calls.map(([name]) => name)).toEqual(
      fails === 'downloadFile' ? ['getUri', 'downloadFile'] : ['getUri', 'downloadFile', 'share'],
    );
  });
});
