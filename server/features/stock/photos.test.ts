/*
 * Follows a car photo through its whole life on the folder store: uploaded and checked, kept as a
 * JPEG with its small WebP copies, listed, served, and deleted again. Each test works on a new app
 * with two cars of different dealers. The upload helper sends a file as a browser form would, and
 * the checks then compare three things that must agree: the reply, the files on disk and the rows
 * in the database. The last part repeats the limit on photos per car against PostgreSQL, where it
 * can be run.
 */
import { readdirSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp } from '../../testing';
import { photosDir, sizedDir, thumbsDir } from '../../gateways/pictures/folder';
import { useStock } from './test-fixtures';

// Dealer 1 owns car A (no photos yet); dealer 2 owns car B.
let t: TestApp;
let h1: Record<string, string>;
let carA: number;
let carB: number;

beforeEach(async () => {
  t = await testApp();
  h1 = await t.signIn(1);
  [carA, carB] = await useStock(t.db, [
    { dealer: 1, make: 'Hyundai', model: 'Creta', city: 'New Delhi', year: 2020, age: 3 },
    { dealer: 2, make: 'Hyundai', model: 'Venue', city: 'Gurugram', year: 2019, age: 2 },
  ]);
});
afterEach(() => t.close());

/** A phone picture: 200 x 100 pixels as stored, tagged "rotate 90°" and carrying a note a camera might add. */
const phonePicture = () =>
  sharp({ create: { width: 200, height: 100, channels: 3, background: '#c0262d' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Taken at 28.61N 77.20E', Make: 'PhoneCo' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/**
 * Gives the picture still open, not yet encoded, so the caller picks the format.
 */
const blank = (width: number, height: number, background = '#808080') =>
  sharp({ create: { width, height, channels: 3, background } });

/**
 * Two frames of 2100 x 2100 make 8,820,000 pixels, yet plain colours pack into a small file. The
 * 413 expected for it therefore comes from the size of the picture, not from its bytes.
 */
async function animatedGif(): Promise<Buffer> {
  const frames = await Promise.all(['#808080', '#c0262d'].map((colour) => blank(2100, 2100, colour).png().toBuffer()));
  return sharp(frames, { join: { animated: true } }).gif().toBuffer();
}

/**
 * Sends a file for car A as dealer 1 unless told otherwise. The name and the declared type say
 * JPEG whatever the bytes are, so a refusal has to come from looking at the contents.
 */
function upload(file: Buffer, fields: Record<string, string> = {}, headers = h1) {
  const form = new FormData();
  form.append('dealer_id', fields.dealer_id ?? '1');
  form.append('usedid', fields.usedid ?? String(carA));
  form.append('FileName', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'IMG_12.jpg');
  return Promise.resolve(t.app.request('/dealerapp/uploads.aspx', { method: 'POST', body: form, headers }));
}

/**
 * The folder need not exist before the first photo is kept, so a missing one counts as empty. Only
 * names ending in .jpg are counted.
 */
const storedFiles = () => (existsSync(photosDir(t.deps)) ? readdirSync(photosDir(t.deps)).filter((f) => f.endsWith('.jpg')) : []);
const photoRows = (car: number) => t.db.selectFrom('car_photos').selectAll().where('car_id', '=', car).execute();

describe('uploads.aspx', () => {
  it('keeps an upright JPEG without metadata under a random name and lists it', async () => {
    const res = await upload(await phonePicture());
    expect(res.status).toBe(200);
    const name = await res.text();
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const kept = sharp(join(photosDir(t.deps), name));
    const meta = await kept.metadata();
    // The picture was stored as 200 x 100 with orientation 6, a quarter turn, so upright it is 100
    // x 200.
    expect(meta).toMatchObject({ format: 'jpeg', width: 100, height: 200 });
    // The turn is now in the pixels and the tag is gone; keeping the tag would make viewers turn
    // the picture a second time. The camera's note goes with it, which matters because photos are
    // served to anyone.
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();

    const rows = await photoRows(carA);
    expect(rows.map((r) => r.file_name)).toEqual([name]);
    // The reply is the number of photos the car has, as text.
    expect(await (await t.post('/dealerapp/check_image.aspx', { usedid: String(carA) }, h1)).text()).toBe('1');
    const list = await (await t.post('/dealerapp/addmoreimages.aspx', { usedid: String(carA), dealerid: '1' }, h1)).text();
    expect(list).toContain(`src="http://localhost/dealerapp/photos/${name}"`);
    expect(list).toContain(`onclick="func_delete_photo(&quot;${rows[0].id}&quot;)"`);
  });

  // The longer side is brought to 1600 and the other follows in proportion: 1000 x 1600 / 3000 =
  // 533.3, kept as 533.
  it.each([
    [3000, 1000, 1600, 533],
    [1000, 3000, 533, 1600],
  ])('fits a %i x %i picture inside 1600 x 1600', async (width, height, keptWidth, keptHeight) => {
    const picture = await sharp({ create: { width, height, channels: 3, background: '#0b3d91' } }).png().toBuffer();
    const name = await (await upload(picture)).text();
    expect(await sharp(join(photosDir(t.deps), name)).metadata()).toMatchObject({ format: 'jpeg', width: keptWidth, height: keptHeight });
  });

  // Makers are functions so that each picture is built when its test runs. The status tells the
  // kinds of refusal apart: 415 for what cannot be read as a supported picture, 400 for nothing at
  // all, 413 for too much, 422 for the strip. The strip is five times as high as wide, while the
  // 1000 x 3000 picture above is accepted.
  it.each([
    ['a text file', () => Promise.resolve(Buffer.from('just some words, not a picture')), 415],
    ['an SVG drawing', () => Promise.resolve(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><image href="file:///etc/passwd"/></svg>')), 415],
    ['a cut-off JPEG', async () => (await phonePicture()).subarray(0, 200), 415],
    ['an empty file', () => Promise.resolve(Buffer.alloc(0)), 400],
    ['a file over 10 MB', () => Promise.resolve(Buffer.alloc(10 * 1024 * 1024 + 1, 1)), 413],
    ['a strip of 400 x 2000', () => blank(400, 2000).png().toBuffer(), 422],
    ['an animated GIF of two 2100 x 2100 frames', animatedGif, 413],
  ])('refuses %s and keeps nothing', async (_case, make, status) => {
    const res = await upload(await make());
    expect(res.status).toBe(status);
    // Both places are checked, since a file without a row or a row without a file would each be a
    // leftover.
    expect(storedFiles()).toEqual([]);
    expect(await photoRows(carA)).toEqual([]);
  });

  it("refuses a picture for another dealer's car, or in another dealer's name", async () => {
    const picture = await phonePicture();
    // In order: the car belongs to dealer 2; the form names a dealer other than the one signed in;
    // there is no such car; nobody is signed in.
    expect((await upload(picture, { usedid: String(carB) })).status).toBe(403);
    expect((await upload(picture, { dealer_id: '2' })).status).toBe(403);
    expect((await upload(picture, { usedid: '999999' })).status).toBe(404);
    // The empty object takes the place of the default h1, so the request carries no sign-in at
    // all.
    expect((await upload(picture, {}, {})).status).toBe(401);
    expect(storedFiles()).toEqual([]);
    expect(await photoRows(carB)).toEqual([]);
  });

  it('refuses a tenth photo, also when several arrive together', async () => {
    const picture = await phonePicture();
    // Eleven requests start before any has answered, so each could find the car still below its
    // limit if counting and adding were not held together. Nine succeed and two get 409.
    const replies = await Promise.all(Array.from({ length: 11 }, () => upload(picture)));
    // Which uploads win is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([...Array(9).fill(200), 409, 409]);
    expect(await photoRows(carA)).toHaveLength(9);
    // The refused uploads must not leave their files behind either.
    expect(storedFiles()).toHaveLength(9);
    const tenth = await upload(picture);
    expect(tenth.status).toBe(409);
    expect(await tenth.text()).toBe('At most 9 photos per car');
  });
});

describe('deleting and registering photos', () => {
  it('lets only the owner delete a photo, removing its file', async () => {
    const name = await (await upload(await phonePicture())).text();
    const [row] = await photoRows(carA);
    const h2 = await t.signIn(2);
    // Two different refusals: dealer 2, correctly signed in, does not own the car, and dealer 1,
    // who does, names another dealer in the form.
    expect((await t.post('/dealerapp/delete_photo_usedcar.aspx', { photoid: String(row.id), dealer_id: '2' }, h2)).status).toBe(403);
    expect((await t.post('/dealerapp/delete_photo_usedcar.aspx', { photoid: String(row.id), dealer_id: '2' }, h1)).status).toBe(403);
    expect(await photoRows(carA)).toHaveLength(1);
    expect(storedFiles()).toEqual([name]);

    const res = await t.post('/dealerapp/delete_photo_usedcar.aspx', { photoid: String(row.id), dealer_id: '1' }, h1);
    expect(await res.text()).toBe('1');
    expect(await photoRows(carA)).toEqual([]);
    expect(storedFiles()).toEqual([]);
    const empty = await (await t.post('/dealerapp/addmoreimages.aspx', { usedid: String(carA), dealerid: '1' }, h1)).text();
    expect(empty).toContain('No photos yet');
  });

  it('registers an uploaded file once, on its own car only', async () => {
    const name = await (await upload(await phonePicture())).text();
    // Registers a file that is already in the folder, as dealer 1 unless other headers and another
    // dealer are given.
    const add = (car: number, filen: string, headers = h1, dealer = '1') =>
      t.post('/dealerapp/add_image.aspx', { dealer_id: dealer, filen, usedid: String(car) }, headers);
    // The upload has already made the row, so registering the name again answers "1" but adds
    // nothing.
    expect(await (await add(carA, name)).text()).toBe('1');
    expect(await photoRows(carA)).toHaveLength(1);
    // Dealer 2 owns car B, but the file belongs to car A, so owning the target car is not enough.
    expect((await add(carB, name, await t.signIn(2), '2')).status).toBe(403);
    expect((await add(carB, name)).status).toBe(403);
    // A name of the wrong form is refused with 400 before any file matters; a well-formed name
    // with no file behind it gives 404.
    expect((await add(carA, '../../etc/passwd')).status).toBe(400);
    expect((await add(carA, 'ffffffffffffffffffffffffffffffff.jpg')).status).toBe(404);

    // a kept file that lost its row (say, an interrupted request) can be registered again
    mkdirSync(photosDir(t.deps), { recursive: true });
    // The file is written straight into the folder, so there is no row for it, and no other car
    // has a claim to it.
    writeFileSync(join(photosDir(t.deps), 'abcdef0123456789abcdef0123456789.jpg'), await phonePicture());
    expect(await (await add(carA, 'abcdef0123456789abcdef0123456789.jpg')).text()).toBe('1');
    expect(await photoRows(carA)).toHaveLength(2);
  });

  it("refuses the count and the list of another dealer's car", async () => {
    expect((await t.post('/dealerapp/check_image.aspx', { usedid: String(carB) }, h1)).status).toBe(403);
    expect((await t.post('/dealerapp/addmoreimages.aspx', { usedid: String(carB), dealerid: '1' }, h1)).status).toBe(403);
  });
});

describe('the photo route', () => {
  it('serves a kept photo with a long cache, without a credential', async () => {
    const name = await (await upload(await phonePicture())).text();
    // No headers are passed. The long, immutable cache suits a file whose random name stands for
    // one picture for good.
    const res = await t.get(`/dealerapp/photos/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/jpeg');
    expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).format).toBe('jpeg');
  });

  it('draws a demo photo on first request and keeps it', async () => {
    // The row lists the name while the file does not exist yet, which is the state a demo photo
    // starts from.
    await t.db.insertInto('car_photos').values({ car_id: carB, file_name: `demo-${carB}-2.jpg`, position: 1, created_at: '2026-12-01T10:00:00.000Z' }).execute();
    const res = await t.get(`/dealerapp/photos/demo-${carB}-2.jpg`);
    expect(res.status).toBe(200);
    expect(await sharp(Buffer.from(await res.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    // The drawn picture is now in the folder under the name that was asked for.
    expect(storedFiles()).toEqual([`demo-${carB}-2.jpg`]);
  });

  it.each([
    ['a traversal', '..%2F..%2Fsecret.jpg'],
    ['a dotted traversal', '..%2e%2fsecret.jpg'],
    ['a backslash', '..%5Csecret.jpg'],
    ['another type', 'notes.txt'],
    ['a name with a dot', 'a.b.jpg'],
    ['a demo photo nobody lists', 'demo-999999-1.jpg'],
    ['a photo that is not there', '0123456789abcdef0123456789abcdef.jpg'],
  ])('answers 404 for %s', async (_case, name) => {
    mkdirSync(t.dir, { recursive: true });
    // The folder of photos lies two levels below t.dir, so ../../secret.jpg would lead exactly to
    // this file if the route followed it. Without a real file there, a 404 would prove little.
    writeFileSync(join(t.dir, 'secret.jpg'), 'secret');
    const res = await t.get(`/dealerapp/photos/${name}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('secret');
  });
});

describe('list pictures', () => {
  // A response body can be read only once, so the byte count and the picture's data are taken from
  // the same buffer.
  const webp = async (res: Response) => {
    const data = Buffer.from(await res.arrayBuffer());
    return { bytes: data.length, ...(await sharp(data).metadata()) };
  };

  it('are made once for an upload, small, and used by the lists while the details show the photo', async () => {
    const name = await (await upload(await phonePicture())).text();
    const thumb = name.replace('.jpg', '.webp');
    // The thumbnail is there before anyone has asked for it, so it is made during the upload.
    expect(readdirSync(thumbsDir(t.deps))).toEqual([thumb]);
    const res = await t.get(`/dealerapp/thumbs/${thumb}`);
    expect(res.headers.get('Content-Type')).toBe('image/webp');
    // Twice the 112 x 84 at which the list shows it, for sharp screens. The kept photo is an
    // upright 100 x 200, so thumbnails have one fixed size whatever the shape of the photo.
    expect(await webp(res)).toMatchObject({ format: 'webp', width: 224, height: 168 });

    const list = await (await t.get('/dealerapp/carinstock.aspx', { dealerid: '1' }, h1)).text();
    expect(list).toMatch(new RegExp(`<img class="car-photo" src="[^"]*/dealerapp/thumbs/${thumb}" alt="" width="112" height="84" loading="lazy" decoding="async"`));
    const details = await (await t.get('/dealerapp/viewmoredetails.aspx', { usedid: String(carA) }, h1)).text();
    expect(details).toContain(`/dealerapp/photos/${name}`);
    // The details screen must not fall back on the small picture meant for lists.
    expect(details).not.toContain('/thumbs/');

    const [row] = await photoRows(carA);
    await t.post('/dealerapp/delete_photo_usedcar.aspx', { photoid: String(row.id), dealer_id: '1' }, h1);
    expect(readdirSync(thumbsDir(t.deps))).toEqual([]);
  });

  it('of a demo photo are at most 12 KB, and photos kept without one get theirs on first use', async () => {
    await t.db.insertInto('car_photos').values({ car_id: carB, file_name: `demo-${carB}-1.jpg`, position: 1, created_at: '2026-12-01T10:00:00.000Z' }).execute();
    const demo = await webp(await t.get(`/dealerapp/thumbs/demo-${carB}-1.webp`));
    expect(demo).toMatchObject({ format: 'webp', width: 224, height: 168 });
    // 12 x 1024 = 12,288 bytes, a limit that keeps a long list of cars light to load.
    expect(demo.bytes).toBeLessThanOrEqual(12 * 1024);

    mkdirSync(photosDir(t.deps), { recursive: true });
    // A photo placed in the folder by hand has no thumbnail, as one kept before thumbnails would;
    // the first request makes it and stores it.
    writeFileSync(join(photosDir(t.deps), 'abcdef0123456789abcdef0123456789.jpg'), await phonePicture());
    const older = await t.get('/dealerapp/thumbs/abcdef0123456789abcdef0123456789.webp');
    expect(await webp(older)).toMatchObject({ format: 'webp', width: 224, height: 168 });
    expect(existsSync(join(thumbsDir(t.deps), 'abcdef0123456789abcdef0123456789.webp'))).toBe(true);
  });

  // The last name would do for a photo, but thumbnails answer only to .webp.
  it.each(['..%2F..%2Fsecret.webp', 'a.b.webp', 'demo-999999-1.webp', '0123456789abcdef0123456789abcdef.jpg'])('answer 404 for %s', async (name) => {
    expect((await t.get(`/dealerapp/thumbs/${name}`)).status).toBe(404);
  });
});

describe("the details screen's sized copies", () => {
  const picture = (res: Response) => res.arrayBuffer().then((b) => sharp(Buffer.from(b)).metadata());
  // 1600 x 1200 is kept at full size on upload and is wider than the three copies, so each of them
  // is a real reduction.
  const widePicture = () => sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#1f6f3a' } }).jpeg().toBuffer();

  it('are offered by srcset as WebP at three widths, made on first request, kept, and removed with the photo', async () => {
    const name = await (await upload(await widePicture())).text();
    const base = name.replace('.jpg', '');
    const details = await (await t.get('/dealerapp/viewmoredetails.aspx', { usedid: String(carA) }, h1)).text();
    // Takes the first picture of the gallery. Without a match it is an empty string, and the
    // checks below then fail on undefined instead of the test throwing here.
    const img = /<div class="gallery"[^>]*>(<img [^>]*>)/.exec(details)?.[1] ?? '';
    // The space before the name and the =" after it keep src from matching srcset or a longer name
    // that ends in src.
    const attribute = (n: string) => new RegExp(`\\s${n}="([^"]*)"`).exec(img)?.[1];
    expect(attribute('src')).toBe(`http://localhost/dealerapp/photos/${name}`);
    expect(attribute('srcset')).toBe([480, 720, 1080].map((w) => `http://localhost/dealerapp/sized/${base}-${w}.webp ${w}w`).join(', '));
    // one photo takes the whole width of the content
    expect(attribute('sizes')).toBe('calc(100vw - 24px)');

    // The heights follow the photo's 4 to 3 shape: 480 x 1200 / 1600 = 360, and likewise 540 and
    // 810.
    for (const [width, height] of [[480, 360], [720, 540], [1080, 810]]) {
      const res = await t.get(`/dealerapp/sized/${base}-${width}.webp`);
      expect([res.status, res.headers.get('Content-Type'), res.headers.get('Cache-Control')]).toEqual([200, 'image/webp', 'public, max-age=31536000, immutable']);
      expect(await picture(res)).toMatchObject({ format: 'webp', width, height });
    }
    // Names are sorted as text, which is why 1080 comes before 480.
    expect(readdirSync(sizedDir(t.deps)).sort()).toEqual([`${base}-1080.webp`, `${base}-480.webp`, `${base}-720.webp`]);

    const [row] = await photoRows(carA);
    await t.post('/dealerapp/delete_photo_usedcar.aspx', { photoid: String(row.id), dealer_id: '1' }, h1);
    expect(readdirSync(sizedDir(t.deps))).toEqual([]);
  });

  it('of a demo photo are never wider than the photo, and smaller than it', async () => {
    await t.db.insertInto('car_photos').values({ car_id: carB, file_name: `demo-${carB}-1.jpg`, position: 1, created_at: '2026-12-01T10:00:00.000Z' }).execute();
    // Asking for the photo first gets it drawn, and its size in bytes is the measure for the
    // copies.
    const jpeg = (await (await t.get(`/dealerapp/photos/demo-${carB}-1.jpg`)).arrayBuffer()).byteLength;
    const copies = await Promise.all([720, 1080].map((w) => t.get(`/dealerapp/sized/demo-${carB}-1-${w}.webp`)));
    const [at720, at1080] = await Promise.all(copies.map((r) => r.arrayBuffer().then((b) => Buffer.from(b))));
    // The demo photo is 800 wide, so the copy asked for at 1080 stays at 800 x 600 rather than
    // being blown up.
    expect(await sharp(at1080).metadata()).toMatchObject({ width: 800, height: 600 });
    expect(at720.length).toBeLessThan(jpeg);
    expect(at1080.length).toBeLessThan(jpeg);
  });

  // The second name has a width that is not offered, the third has none, and the fourth is a demo
  // photo that no car lists.
  it.each(['..%2F..%2Fsecret-480.webp', `abcdef0123456789abcdef0123456789-500.webp`, 'abcdef0123456789abcdef0123456789.webp', 'demo-999999-1-480.webp'])(
    'answer 404 for %s',
    async (name) => {
      expect((await t.get(`/dealerapp/sized/${name}`)).status).toBe(404);
    },
  );
});

// Skipped where no PostgreSQL is at hand. It repeats the check because requests that arrive
// together can interleave differently on another database engine.
describe.runIf(pgAvailable())('the photo limit on PostgreSQL', () => {
  it('holds when uploads for one car arrive together', async () => {
    // This app is separate from t, which afterEach closes, so the test has to close it itself,
    // even when a check fails; hence the finally.
    const pg = await testApp({ engine: 'postgres' });
    try {
      const [car] = await useStock(pg.db, [{ dealer: 1, make: 'Hyundai', model: 'Creta', city: 'New Delhi', year: 2020, age: 1 }]);
      const headers = await pg.signIn(1);
      const picture = await phonePicture();
      const send = () => {
        const form = new FormData();
        form.append('dealer_id', '1');
        form.append('usedid', String(car));
        form.append('FileName', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'IMG_1.jpg');
        return Promise.resolve(pg.app.request('/dealerapp/uploads.aspx', { method: 'POST', body: form, headers }));
      };
      // Twelve uploads for an empty car leave nine photos. The rows are counted as well as the
      // replies, so a photo added behind a refusal would be noticed.
      const replies = await Promise.all(Array.from({ length: 12 }, send));
      expect(replies.filter((r) => r.status === 200)).toHaveLength(9);
      expect(await pg.db.selectFrom('car_photos').select('id').where('car_id', '=', car).execute()).toHaveLength(9);
    } finally {
      await pg.close();
    }
  });
});
