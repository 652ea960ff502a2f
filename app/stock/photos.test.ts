// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camera } from '../platform/camera';
import { dialog } from '../platform/dialog';
import { gallery } from '../platform/gallery';
import type { fakeCamera, fakeDialog, fakeGallery, fakeUploader } from '../platform/testing';
import { uploader } from '../platform/uploader';
import { http } from '../shell/http';
import type { ScreenContext } from '../shell/router';
import type { fakeHttp } from '../shell/testing';
import './index';
import {
  func_delete_photo,
  getImage,
  imageuploadCtrl,
  opencamera,
  resetPhotoState,
  uploadFileName,
  uploadoldorder,
} from './photos';

vi.mock('../shell/http', async (original) => ({
  ...(await original<typeof import('../shell/http')>()),
  http: (await import('../shell/testing')).fakeHttp(),
}));
vi.mock('../platform/dialog', async () => ({ dialog: (await import('../platform/testing')).fakeDialog() }));
vi.mock('../platform/camera', async () => ({ camera: (await import('../platform/testing')).fakeCamera() }));
vi.mock('../platform/gallery', async () => ({ gallery: (await import('../platform/testing')).fakeGallery() }));
vi.mock('../platform/uploader', async () => ({ uploader: (await import('../platform/testing')).fakeUploader() }));

const posts = http as ReturnType<typeof fakeHttp>;
const dialogs = dialog as ReturnType<typeof fakeDialog>;
const cam = camera as ReturnType<typeof fakeCamera>;
const pics = gallery as ReturnType<typeof fakeGallery>;
const uploads = uploader as ReturnType<typeof fakeUploader>;
type GalleryResults = Parameters<typeof fakeGallery>[0] & object;
type UploadResults = Parameters<typeof fakeUploader>[0] & object;

const settle = () => vi.advanceTimersByTimeAsync(0);
const toastText = () => document.getElementById('msgpop')!.textContent;
const page = globalThis as unknown as Record<string, unknown>;

/** Enters the photo screen of a car and answers the count request. */
function enter(carid: string, count?: string): void {
  imageuploadCtrl({ params: { carid }, http: posts, scroll: null, onLeave: () => {} } as ScreenContext);
  if (count !== undefined) posts.last('check_image.aspx')!.reply(count);
}
const pickReturns = (...r: GalleryResults) => pics.results.push(...r);
let toasts: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="dataresultimages"><p>old</p></div>';
  localStorage.setItem('id', '7');
  resetPhotoState();
  posts.clear();
  dialogs.confirms.length = dialogs.alerts.length = 0;
  for (const list of [uploads.requests, uploads.results, pics.calls, pics.results, cam.calls, cam.results]) list.length = 0;
  toasts = [];
  // every text the toast is given, in order
  new MutationObserver((records) => {
    for (const r of records) if (r.addedNodes.length) toasts.push(r.addedNodes[0].textContent ?? '');
  }).observe(document.getElementById('msgpop')!, { childList: true });
});
afterEach(() => vi.useRealTimers());

describe('upload file name', () => {
  it.each([
    ['file:///storage/emulated/0/DCIM/IMG_12.jpg', 'IMG_12.jpg'],
    ['blob:http://127.0.0.1:8080/5f0c-41#/IMG_12.jpg', 'IMG_12.jpg'],
    ['data:image/jpeg;base64,/9j/4AAQxx/ab/cd', 'cd'],
    ['data:image/jpeg;base64,QUJDRA==', 'jpeg;base64,QUJDRA=='],
    ['IMG_3.jpg', 'IMG_3.jpg'],
  ])('%s -> %s', (address, name) => expect(uploadFileName(address)).toBe(name));
});

describe('entry', () => {
  it('sets the car and asks for its count and its photo list at once', () => {
    enter('41');
    expect(page.usedcarid).toBe('41');
    expect(posts.sent.map((s) => [s.endpoint, s.fields])).toEqual([
      ['check_image.aspx', [['usedid', '41']]],
      ['addmoreimages.aspx', [['usedid', '41'], ['dealerid', '7']]],
    ]);
    posts.last('addmoreimages.aspx')!.reply('<div class="photo-grid">3</div>');
    expect(document.getElementById('dataresultimages')!.innerHTML).toBe('<div class="photo-grid">3</div>');
    posts.last('check_image.aspx')!.reply('3');
    expect(page.imagecount).toBe(3);
  });

  it.each([
    ['check_image.aspx', 'Internal Server Error', 'Internal Server Error'],
    ['addmoreimages.aspx', '', 'Please Check Your Internet Connection.'],
  ])('a failed %s shows its transport error and keeps what was there', (endpoint, error, shown) => {
    enter('41', endpoint === 'addmoreimages.aspx' ? '4' : undefined);
    posts.last(endpoint)!.fail(error);
    expect(toastText()).toBe(shown);
    expect(document.getElementById('dataresultimages')!.innerHTML).toBe('<p>old</p>');
    expect(page.imagecount).toBe(endpoint === 'addmoreimages.aspx' ? 4 : 0);
  });
});

describe('gallery', () => {
  it('count 7 and five pictures: two uploads, at 0 and 200 ms, the count 9 before the first starts', async () => {
    enter('41', '7');
    pickReturns({ kind: 'pictures', addresses: ['/p/IMG_1.jpg', '/p/IMG_2.jpg', '/p/IMG_3.jpg', '/p/IMG_4.jpg', '/p/IMG_5.jpg'] });
    getImage();
    await settle();
    expect(pics.calls).toEqual([{ maximum: 9, width: 600, quality: 50 }]);
    expect(page.imagecount).toBe(9);
    expect(toasts[0]).toBe('Uploading 1 of 2');
    expect(uploads.requests.map((r) => r.fileName)).toEqual(['IMG_1.jpg']);
    await vi.advanceTimersByTimeAsync(199);
    expect(uploads.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploads.requests.map((r) => r.fileName)).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
    expect(toasts.filter((t) => t.startsWith('Uploading'))).toEqual(['Uploading 1 of 2', 'Uploading 2 of 2']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads.requests).toHaveLength(2);
    expect(uploads.requests[0]).toMatchObject({
      url: expect.stringMatching(/\/dealerapp\/uploads\.aspx$/),
      fileAddress: '/p/IMG_1.jpg',
      fileKey: 'FileName',
      mimeType: 'image/jpeg',
      fields: [['dealer_id', '7'], ['usedid', '41']],
    });
  });

  it('before the count arrives the count is still 0, so up to nine go; a later failure keeps the count raised', async () => {
    enter('41');
    const nine = Array.from({ length: 9 }, (_, i) => `/p/IMG_${i}.jpg`);
    pickReturns({ kind: 'pictures', addresses: nine });
    uploads.results.push({ kind: 'failed', error: 'HTTP 500' });
    getImage();
    await vi.advanceTimersByTimeAsync(1600);
    expect(uploads.requests).toHaveLength(9);
    expect(page.imagecount).toBe(9);
    expect(toasts.filter((t) => t.startsWith('Uploading'))).toEqual(nine.map((_, i) => `Uploading ${i + 1} of 9`));
    expect(toasts).toContain('An error has occurred. Please try again');
  });

  it.each(['9', '10'])('with the count at %s a pick uploads and shows nothing', async (count) => {
    enter('41', count);
    pickReturns({ kind: 'pictures', addresses: ['/p/IMG_1.jpg'] });
    getImage();
    await vi.advanceTimersByTimeAsync(500);
    expect(uploads.requests).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('a pick of one picture says "Uploading Please Wait.." as it starts', async () => {
    enter('41', '0');
    pickReturns({ kind: 'pictures', addresses: ['/p/IMG_1.jpg'] });
    getImage();
    await settle();
    expect(toasts.filter((t) => t.startsWith('Uploading'))).toEqual(['Uploading Please Wait..']);
  });

  it('a picker error is told in the alert; an unavailable picker does nothing', async () => {
    pickReturns({ kind: 'failed', error: 'Permission denied' }, { kind: 'unavailable' });
    getImage();
    await settle();
    getImage();
    await settle();
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['Error: Permission denied']);
    expect(toastText()).toBe('');
  });
});

describe('camera', () => {
  it.each(['9', '10'])('at a count of %s the picture is taken, then refused', async (count) => {
    enter('41', count);
    cam.results.push({ kind: 'picture', base64: 'QUJD' });
    opencamera();
    await settle();
    expect(cam.calls).toEqual([{ quality: 50 }]);
    expect(toastText()).toBe('Cannot Upload More Than 9 Images..');
    expect(uploads.requests).toEqual([]);
  });

  it('below the limit it raises the count and uploads the data address under the file-name rule', async () => {
    enter('41', '8');
    cam.results.push({ kind: 'picture', base64: '/9j/4AAQxx/ab/cd' });
    opencamera();
    await settle();
    expect(page.imagecount).toBe(9);
    expect(uploads.requests.map((r) => [r.fileAddress, r.fileName])).toEqual([['data:image/jpeg;base64,/9j/4AAQxx/ab/cd', 'cd']]);
  });

  it('a camera failure shows "Cannot take pic"; no camera does nothing', async () => {
    cam.results.push({ kind: 'failed', error: 'cancelled' }, { kind: 'unavailable' });
    opencamera();
    await settle();
    expect(toastText()).toBe('Cannot take pic');
    document.getElementById('msgpop')!.textContent = '';
    opencamera();
    await settle();
    expect(toastText()).toBe('');
  });
});

describe('upload outcome', () => {
  it.each<[string, UploadResults[number], string, boolean]>([
    ['success with a reply', { kind: 'done', status: 200, body: 'car41_1.jpg' }, 'Your Image has been Uploaded.car41_1.jpg', true],
    ['success with an empty reply', { kind: 'done', status: 200, body: '' }, 'Your Image has been Uploaded.', true],
    ['failure', { kind: 'failed', error: 'HTTP 413' }, 'An error has occurred. Please try again', false],
    ['not started', { kind: 'unavailable' }, 'Please check your internet connection!', false],
  ])('%s', async (_name, outcome, shown, refetched) => {
    enter('41', '0');
    posts.clear();
    cam.results.push({ kind: 'picture', base64: 'QUJD' });
    uploads.results.push(outcome);
    opencamera();
    await settle();
    expect(toastText()).toBe(shown);
    expect(posts.sent.map((s) => s.endpoint)).toEqual(refetched ? ['addmoreimages.aspx'] : []);
    expect(page.imagecount).toBe(1);
  });

  it('uploadoldorder sends nothing before a success, then registers the last reply', async () => {
    enter('41', '0');
    posts.clear();
    uploadoldorder();
    expect(posts.sent).toEqual([]);
    cam.results.push({ kind: 'picture', base64: 'QUJD' });
    uploads.results.push({ kind: 'done', status: 200, body: 'car41_1.jpg' });
    opencamera();
    await settle();
    expect(page.filename).toBe('car41_1.jpg');
    posts.clear();
    uploadoldorder();
    const add = posts.last('add_image.aspx')!;
    expect(add.fields).toEqual([['dealer_id', '7'], ['filen', 'car41_1.jpg'], ['usedid', '41']]);
    add.fail('');
    expect(toastText()).toBe('Please check your internet connection');
    uploadoldorder();
    posts.last('add_image.aspx')!.reply('ok');
    expect(toastText()).toBe('Image has been uploaded');
    expect(posts.last('addmoreimages.aspx')).toBeDefined();
  });
});

describe('deleting a photo', () => {
  it('Cancel sends nothing; OK deletes and fetches the list again, the count unchanged', async () => {
    enter('41', '5');
    posts.clear();
    dialogs.answers.push(2, 1);
    func_delete_photo('901');
    await settle();
    expect(dialogs.confirms[0]).toEqual({ message: 'Are You Sure', title: 'Confirm', buttons: ['OK', 'Cancel'] });
    expect(posts.sent).toEqual([]);
    func_delete_photo('901');
    await settle();
    const del = posts.last('delete_photo_usedcar.aspx')!;
    expect(del.fields).toEqual([['photoid', '901'], ['dealer_id', '7']]);
    del.reply('1');
    expect(posts.last('addmoreimages.aspx')).toBeDefined();
    expect(page.imagecount).toBe(5);
  });
});
