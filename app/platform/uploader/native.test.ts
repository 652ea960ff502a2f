import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import type { RmdirOptions, WriteFileOptions } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from './definitions';

// Recording fakes of the file system and the transfer, in one call log. `upload` is the transfer's answer.
const fake = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  upload: null as unknown,
  writeFails: false,
}));
vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    writeFile: async (o: WriteFileOptions) => {
      fake.calls.push(['writeFile', o]);
      if (fake.writeFails) throw new Error('No space left on device');
      return { uri: `file:///data/cache/${o.path}` };
    },
    rmdir: async (o: RmdirOptions) => void fake.calls.push(['rmdir', o]),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: async (o: UploadFileOptions): Promise<UploadFileResult> => {
      fake.calls.push(['uploadFile', o]);
      if (fake.upload instanceof Error) throw fake.upload;
      return fake.upload as UploadFileResult;
    },
  },
}));

const { uploader } = await import('./native');

const request = (fileAddress: string, fileName = 'pick-1.jpeg'): UploadRequest => ({
  url: 'https://market.example.in/dealerapp/uploads.aspx',
  fileAddress,
  fileKey: 'FileName',
  fileName,
  mimeType: 'image/jpeg',
  fields: [
    ['dealer_id', '7'],
    ['usedid', '5501'],
  ],
  headers: { Authorization: 'Bearer t' },
});
const replied = (code: number, response = '') => ({ bytesSent: 10, responseCode: String(code), response, headers: {} });
const error = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
const named = (name: string) => fake.calls.filter(([n]) => n === name).map(([, o]) => o as Record<string, unknown>);

beforeEach(() => {
  fake.calls.length = 0;
  fake.writeFails = false;
  fake.upload = replied(200, 'img_5501_1.jpg');
});

describe('native uploader', () => {
  it('sends a gallery file as it is: one multipart POST of known length, fields and credential', async () => {
    expect(await uploader.upload(request('file:///data/cache/pick-1.jpeg'))).toEqual({
      kind: 'done',
      status: 200,
      body: 'img_5501_1.jpg',
    });
    expect(fake.calls).toEqual([
      [
        'uploadFile',
        {
          url: 'https://market.example.in/dealerapp/uploads.aspx',
          path: 'file:///data/cache/pick-1.jpeg',
          fileKey: 'FileName',
          mimeType: 'image/jpeg',
          chunkedMode: false,
          method: 'POST',
          params: { dealer_id: '7', usedid: '5501' },
          headers: { Authorization: 'Bearer t' },
        },
      ],
    ]);
  });

  it('writes a camera picture to the cache under the file name, sends that file, then removes it', async () => {
    await uploader.upload(request('data:image/jpeg;base64,/9j/4AAQ', 'camera.jpg'));
    const [written] = named('writeFile');
    expect(written).toMatchObject({ data: '/9j/4AAQ', directory: 'CACHE', recursive: true });
    expect(written.path).toMatch(/^upload-\d+\/camera\.jpg$/);
    expect(named('uploadFile')[0].path).toBe(`file:///data/cache/${String(written.path)}`);
    await Promise.resolve();
    expect(named('rmdir')).toEqual([{ path: String(written.path).split('/')[0], directory: 'CACHE', recursive: true }]);
  });

  it.each([
    ['a/b\\c:d*?.jpg', 'a_b_c_d__.jpg'],
    ['', 'camera.jpg'],
    [`${'x'.repeat(200)}.jpg`, `${'x'.repeat(116)}.jpg`],
  ])('a file name the file system cannot hold (%s) is made safe', async (fileName, safe) => {
    await uploader.upload(request('data:image/jpeg;base64,AAAA', fileName));
    expect(String(named('writeFile')[0].path).split('/')[1]).toBe(safe);
  });

  it.each([
    ['an error status', replied(500, 'oops'), { kind: 'failed', error: 'HTTP 500' }],
    [
      'a refused transfer',
      error('Failed to connect to server', 'OS-PLUG-FLTR-0008'),
      { kind: 'failed', error: 'Failed to connect to server' },
    ],
    ['no transfer plugin in this build', error('not implemented', 'UNIMPLEMENTED'), { kind: 'unavailable' }],
  ])('%s', async (_case, answer, expected) => {
    fake.upload = answer;
    expect(await uploader.upload(request('data:image/jpeg;base64,AAAA'))).toEqual(expected);
    await Promise.resolve();
    expect(named('rmdir')).toHaveLength(1);
  });

  it('a camera picture that cannot be written is not started at all', async () => {
    fake.writeFails = true;
    expect(await uploader.upload(request('data:image/jpeg;base64,AAAA'))).toEqual({ kind: 'unavailable' });
    expect(named('uploadFile')).toEqual([]);
  });
});
