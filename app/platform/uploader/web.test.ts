/*
 * Checks the browser uploader against a stubbed fetch that records each call and gives one
 * prepared answer. The tests follow a picture from its address, either a data: address or one from
 * keepLocalFile, into the multipart form, and then check how replies and errors become results.
 * The stub also answers the lookup of an unknown picture address, so the recorded calls show
 * whether a POST was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UploadRequest } from './definitions';
import { keepLocalFile } from './local-files';
import { uploader } from './web';

const request = (fileAddress: string, fileName: string): UploadRequest => ({
  url: 'https://dealers.example/dealerapp/uploads.aspx',
  fileAddress,
  fileKey: 'FileName',
  fileName,
  mimeType: 'image/jpeg',
  fields: [['dealer_id', '7'], ['usedid', '41']],
  headers: { Authorization: 'Bearer t' },
});

/**
 * An Error as the answer makes fetch reject, as it does without a connection. The same Response
 * object is returned for every call and its body can be read only once, so a test should cause one
 * fetch per answer.
 */
function answering(res: Response | Error) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (res instanceof Error) throw res;
    return res;
  });
  return calls;
}
afterEach(() => vi.unstubAllGlobals());

describe('browser upload', () => {
  it('sends the fields in order, then the picture as FileName, with the credential', async () => {
    const calls = answering(new Response('car41_1.jpg', { status: 200 }));
    // The base64 text contains slashes, which must not be taken for path separators. Its ten
    // characters carry no padding and decode to seven bytes.
    const result = await uploader.upload(request('data:image/jpeg;base64,QUJD/ab/cd', 'cd'));
    expect(result).toEqual({ kind: 'done', status: 200, body: 'car41_1.jpg' });
    const { url, init } = calls[0];
    expect([url, init.method, init.credentials, init.headers]).toEqual([
      'https://dealers.example/dealerapp/uploads.aspx', 'POST', 'include', { Authorization: 'Bearer t' },
    ]);
    const form = init.body as FormData;
    // A form keeps its insertion order, so this checks that the text fields come before the file.
    expect([...form.keys()]).toEqual(['dealer_id', 'usedid', 'FileName']);
    expect([form.get('dealer_id'), form.get('usedid')]).toEqual(['7', '41']);
    const file = form.get('FileName') as File;
    expect([file.name, file.type]).toEqual(['cd', 'image/jpeg']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(Buffer.from('QUJD/ab/cd', 'base64')));
  });

  it('a picked picture is sent under its own file name', async () => {
    const calls = answering(new Response('ok'));
    const address = keepLocalFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'IMG_12.jpg');
    // The address ends in the picture's name, so code that cuts a name after the last slash works
    // as it does for a device path.
    expect(address.slice(address.lastIndexOf('/') + 1)).toBe('IMG_12.jpg');
    await uploader.upload(request(address, 'IMG_12.jpg'));
    const file = (calls[0].init.body as FormData).get('FileName') as File;
    expect([file.name, file.size]).toEqual(['IMG_12.jpg', 3]);
  });

  // The 413 reply has an empty status text, so the expected words come from the uploader's own
  // table of phrases.
  it.each([
    ['an error status', new Response('no', { status: 413, statusText: '' }), { kind: 'failed', error: 'Content Too Large' }],
    ['no connection', new TypeError('fetch failed'), { kind: 'failed', error: 'fetch failed' }],
  ])('%s fails the upload', async (_n, res, expected) => {
    answering(res);
    expect(await uploader.upload(request('data:image/jpeg;base64,QUJD', 'jpeg;base64,QUJD'))).toEqual(expected);
  });

  it('a picture it cannot find is not sent at all', async () => {
    // The address is neither a data: address nor a kept one, so the uploader tries to fetch it and
    // this 404 answers that lookup.
    const calls = answering(new Response('', { status: 404 }));
    expect(await uploader.upload(request('blob:gone#/IMG_1.jpg', 'IMG_1.jpg'))).toEqual({ kind: 'unavailable' });
    // The single recorded call has no method because it is the plain lookup; an upload would have
    // added a POST.
    expect(calls.map((c) => c.init?.method)).toEqual([undefined]);
  });
});
