// The photos of cars kept in an S3-compatible bucket (a local one, started here) instead of a folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing';
import { localBucket, type LocalBucket } from '../../gateways/pictures/s3-testing';
import { useStock } from './test-fixtures';

/**
 * The bucket is started once and shared by the tests here, while the app and its database are new
 * for each test. Objects left by one test can therefore still be there in the next.
 */
let bucket: LocalBucket;
let t: TestApp;
let h1: Record<string, string>;
let car: number;
beforeAll(async () => {
  bucket = await localBucket();
});
afterAll(() => bucket.close());
beforeEach(async () => {
  // The bucket's settings are what turns picture storage from the folder to the bucket.
  t = await testApp({ settings: bucket.settings });
  h1 = await t.signIn(1);
  [car] = await useStock(t.db, [{ dealer: 1, make: 'Hyundai', model: 'Creta', city: 'New Delhi', year: 2020, age: 3 }]);
});
afterEach(() => t.close());

/**
 * Looked up on each call, because t is replaced before each test.
 */
const store = () => t.deps.pictures.store;
const picture = () => sharp({ create: { width: 400, height: 300, channels: 3, background: '#0b3d91' } }).jpeg().toBuffer();

/**
 * Sends the file as a multipart form. The content type is not set by hand, since the form supplies
 * it together with its boundary.
 */
function upload(file: Buffer) {
  const form = new FormData();
  form.append('dealer_id', '1');
  form.append('usedid', String(car));
  form.append('FileName', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'IMG_1.jpg');
  return Promise.resolve(t.app.request('/dealerapp/uploads.aspx', { method: 'POST', body: form, headers: h1 }));
}

describe('photos in a bucket', () => {
  it('keeps an upload, its thumbnail and sized copies as objects, serves them as from the folder, and deletes them', async () => {
    const name = await (await upload(await picture())).text();
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const thumb = name.replace('.jpg', '.webp');
    // With Infinity as the limit, each object of the kind counts as written before it, so this
    // lists them all. An exact match needs the shared bucket to hold no other photo at this point.
    expect(await store().writtenBefore('photo', Infinity)).toEqual([name]);
    expect(await store().writtenBefore('thumb', Infinity)).toEqual([thumb]);
    expect(existsSync(join(t.dir, 'uploads', 'photos'))).toBe(false);

    for (const [path, type, format] of [[`photos/${name}`, 'image/jpeg', 'jpeg'], [`thumbs/${thumb}`, 'image/webp', 'webp']]) {
      const res = await t.get(`/dealerapp/${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe(type);
      expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe(format);
    }
    // The details screen offers the photo with sized copies, made on their first request and kept as objects.
    const details = await (await t.get('/dealerapp/viewmoredetails.aspx', { usedid: String(car) }, h1)).text();
    expect(details).toContain(`/dealerapp/photos/${name}`);
    const sized = name.replace('.jpg', '-480.webp');
    expect(details).toContain(`/dealerapp/sized/${sized} 480w`);
    const copy = await t.get(`/dealerapp/sized/${sized}`);
    expect(copy.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    // The copy is named for 480 pixels, but the photo is 400 wide and is not enlarged.
    expect(await sharp(Buffer.from(await copy.arrayBuffer())).metadata()).toMatchObject({ format: 'webp', width: 400 });
    expect(await store().writtenBefore('sized', Infinity)).toEqual([sized]);

    const [row] = await t.db.selectFrom('car_photos').select('id').where('car_id', '=', car).execute();
    expect(await (await t.post('/dealerapp/delete_photo_usedcar.aspx', { photoid: String(row.id), dealer_id: '1' }, h1)).text()).toBe('1');
    // Deleting the photo has to clear its thumbnail and sized copies as well, or they would stay
    // in the bucket with no row leading to them.
    expect(await store().writtenBefore('photo', Infinity)).toEqual([]);
    expect(await store().writtenBefore('thumb', Infinity)).toEqual([]);
    expect(await store().writtenBefore('sized', Infinity)).toEqual([]);
    expect((await t.get(`/dealerapp/photos/${name}`)).status).toBe(404);
  });

  it('draws a demo photo into the bucket on first request, and keeps share pictures there', async () => {
    const demo = `demo-${car}-1.jpg`;
    // The row comes first, because a demo picture is drawn only for a name that some car lists.
    await t.db.insertInto('car_photos').values({ car_id: car, file_name: demo, position: 1, created_at: '2026-12-01T10:00:00.000Z' }).execute();
    expect((await t.get(`/dealerapp/thumbs/demo-${car}-1.webp`)).status).toBe(200);
    // Only the thumbnail was asked for; the photo it is made from is kept along the way.
    expect(await store().has('photo', demo)).toBe(true);
    expect(await store().has('thumb', `demo-${car}-1.webp`)).toBe(true);

    const share = await t.deps.pictures.storeShare(Buffer.from('png bytes'));
    expect((await t.deps.pictures.readShare(share))?.toString()).toBe('png bytes');
    // A name with a path in it and a well-formed name with no object both read as undefined,
    // without throwing.
    expect(await store().read('share', '../photos/x.jpg')).toBeUndefined();
    expect(await store().read('photo', '0123456789abcdef0123456789abcdef.jpg')).toBeUndefined();
  });
});
