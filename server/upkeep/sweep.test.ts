/*
 * Runs sweepFiles and startUpkeep against a fresh test database, first over a temporary uploads
 * folder and then over a local bucket. Age decides what the sweep may take, so the folder tests
 * backdate files on disk, while the bucket test writes objects now and passes sweepFiles a later
 * time. The database, folder and deps are rebuilt for each test, but the bucket is shared by its
 * describe block, so objects one test leaves there are seen by the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { testDb, type TestDb } from '../testing';
import { createLogger } from '../log';
import { createPicturesGateway } from '../gateways/pictures';
import { localBucket, type LocalBucket } from '../gateways/pictures/s3-testing';
import { startUpkeep } from './index';
import { sweepFiles } from './sweep';

const HOUR = 60 * 60_000;
let db: TestDb;
let dir: string;
let deps: Parameters<typeof sweepFiles>[0] & Parameters<typeof startUpkeep>[0];
beforeEach(async () => {
  db = await testDb();
  dir = mkdtempSync(join(tmpdir(), 'quorvane-sweep-'));
  const config = loadConfig({ UPLOADS_DIR: join(dir, 'uploads'), LOG_LEVEL: 'silent' });
  deps = { db, log: createLogger('silent'), pictures: createPicturesGateway(config) };
  // file() writes straight to disk, past the gateway, so its two folders must exist before a test
  // calls it.
  mkdirSync(join(dir, 'uploads', 'photos'), { recursive: true });
  mkdirSync(join(dir, 'uploads', 'share'), { recursive: true });
});
afterEach(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A file in the uploads folder, last written `ageMs` ago. */
function file(folder: 'photos' | 'share', name: string, ageMs: number): string {
  const path = join(dir, 'uploads', folder, name);
  writeFileSync(path, 'x');
  const at = new Date(Date.now() - ageMs);
  // Writing stamps the file with the current time, so the backdating has to come after the write.
  utimesSync(path, at, at);
  return name;
}

const left = (folder: 'photos' | 'share') => readdirSync(join(dir, 'uploads', folder)).sort();
/**
 * Fixed width makes text order follow number order: hex(10) is 31 zeros and an "a", and sorts
 * after hex(9).
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

async function withRow(name: string) {
  // Every photo row hangs on the lowest-numbered car, so the test database must come with at least
  // one car or this throws.
  const car = await db.selectFrom('used_cars').select('id').orderBy('id').executeTakeFirstOrThrow();
  await db.insertInto('car_photos').values({ car_id: car.id, file_name: name, position: 50, created_at: new Date().toISOString() }).execute();
  return name;
}

describe('the picture sweep', () => {
  it('removes old files nothing refers to, and keeps the rest', async () => {
    const kept = [
      await withRow(file('photos', `${hex(1)}.jpg`, 2 * HOUR)), // a car's photo
      file('photos', `${hex(2)}.jpg`, HOUR / 2), // an upload whose row may still be on the way
      file('photos', `${hex(3)}.jpg.abc.tmp`, HOUR / 2), // being written
      file('photos', 'notes.txt', 2 * HOUR), // not ours to judge
    ];
    file('photos', `${hex(4)}.jpg`, 2 * HOUR); // its row was deleted, or never written
    file('photos', `${hex(5)}.jpg.abc.tmp`, 2 * HOUR); // a write that died
    const share = [file('share', `${hex(6)}.png`, 23 * HOUR)];
    file('share', `${hex(7)}.png`, 25 * HOUR);

    // The two photos are hex(4), found by the row lookup, and the hex(5) leftover, counted by
    // clearLeftovers.
    expect(await sweepFiles(deps)).toEqual({ photos: 2, shares: 1 });
    expect(left('photos')).toEqual(kept.sort());
    expect(left('share')).toEqual(share);
  });

  it("removes a thumbnail and the sized copies once their photo's row is gone", async () => {
    // beforeEach does not make these two folders, so the other folder tests start their sweep
    // without them.
    mkdirSync(join(dir, 'uploads', 'thumbs'));
    mkdirSync(join(dir, 'uploads', 'sized'));
    const old = (folder: string, name: string) => {
      const path = join(dir, 'uploads', folder, name);
      writeFileSync(path, 'x');
      const at = new Date(Date.now() - 2 * HOUR);
      utimesSync(path, at, at);
    };
    await withRow(`${hex(10)}.jpg`);
    old('thumbs', `${hex(10)}.webp`);
    old('thumbs', `${hex(11)}.webp`);
    old('sized', `${hex(10)}-720.webp`);
    old('sized', `${hex(11)}-480.webp`);
    old('sized', `${hex(11)}-1080.webp`);
    // One thumbnail and two sized copies of hex(11). The row alone decides: no hex(10).jpg is on
    // disk, yet its copies stay.
    expect((await sweepFiles(deps)).photos).toBe(3);
    expect(readdirSync(join(dir, 'uploads', 'thumbs'))).toEqual([`${hex(10)}.webp`]);
    expect(readdirSync(join(dir, 'uploads', 'sized'))).toEqual([`${hex(10)}-720.webp`]);
  });

  it('looks a large folder up in batches', async () => {
    // With 500 names to a query, 1200 files take three lookups (500, 500, 200), and each batch
    // mixes named and unnamed files.
    const names = Array.from({ length: 1200 }, (_, i) => file('photos', `${hex(1000 + i)}.jpg`, 2 * HOUR));
    for (const name of names.filter((_, i) => i % 2 === 0)) await withRow(name);
    expect((await sweepFiles(deps)).photos).toBe(600);
  });

  it('runs at start, also dropping ended write-limit windows, and a new share picture reads no folder', async () => {
    const orphan = file('photos', `${hex(8)}.jpg`, 2 * HOUR);
    await db.insertInto('write_counts').values({ dealer_id: 1, bucket: 'upload:60000:1', taken: 3, expires_at: '2020-01-01T00:00:00.000Z' }).execute();
    const upkeep = startUpkeep(deps);
    // stop() waits for the run begun at start, so the checks below see its result. A failed run is
    // only logged, and would show up here as a failed expectation.
    await upkeep.stop();
    expect(existsSync(join(dir, 'uploads', 'photos', orphan))).toBe(false);
    expect(await db.selectFrom('write_counts').select('bucket').execute()).toEqual([]);

    file('share', `${hex(9)}.png`, 25 * HOUR);
    await deps.pictures.storeShare(Buffer.from('png'));
    expect(left('share')).toHaveLength(2); // the old one waits for the hourly sweep
  });
});

describe('the picture sweep on a bucket', () => {
  let bucket: LocalBucket;
  beforeAll(async () => {
    bucket = await localBucket('quorvane-sweep');
  });
  afterAll(() => bucket.close());

  it('removes the objects nothing refers to once they are old enough, and keeps the rest', async () => {
    const pictures = createPicturesGateway(loadConfig({ ...bucket.settings, LOG_LEVEL: 'silent' }));
    const { store } = pictures;
    // Same database, but the pictures come from the bucket instead of the folder gateway in deps.
    const onBucket = { ...deps, pictures };
    const photo = (n: number) => store.write('photo', `${hex(n)}.jpg`, Buffer.from('x')).then(() => `${hex(n)}.jpg`);
    const named = await withRow(await photo(20));
    const unnamed = await photo(21);
    await store.write('thumb', `${hex(20)}.webp`, Buffer.from('x'));
    await store.write('thumb', `${hex(21)}.webp`, Buffer.from('x'));
    const share = await pictures.storeShare(Buffer.from('png'));

    // Just written: too young for the sweep, rows or not.
    expect(await sweepFiles(onBucket)).toEqual({ photos: 0, shares: 0 });
    // Two hours on, photo 21 and its thumbnail go, while the share picture is still within its
    // day.
    expect(await sweepFiles(onBucket, Date.now() + 2 * HOUR)).toEqual({ photos: 2, shares: 0 });
    // A cutoff of Infinity lists what is left, whatever its age.
    expect(await store.writtenBefore('photo', Infinity)).toEqual([named]);
    expect(await store.writtenBefore('thumb', Infinity)).toEqual([`${hex(20)}.webp`]);
    expect(await store.has('photo', unnamed)).toBe(false);
    expect(await sweepFiles(onBucket, Date.now() + 25 * HOUR)).toEqual({ photos: 0, shares: 1 });
    expect(await pictures.readShare(share)).toBeUndefined();
  });

  it('reads a listing of more than one page (1000 objects a page)', async () => {
    const { store } = createPicturesGateway(loadConfig({ ...bucket.settings, LOG_LEVEL: 'silent' }));
    const names = Array.from({ length: 1010 }, (_, i) => `${hex(5000 + i)}.png`);
    // Fifty writes at a time, so 21 rounds instead of 1010 requests at once.
    for (let i = 0; i < names.length; i += 50) await Promise.all(names.slice(i, i + 50).map((name) => store.write('share', name, Buffer.from('x'))));
    // The exact match also needs the share folder empty beforehand; the test above sweeps away its
    // own share picture.
    expect((await store.writtenBefore('share', Date.now() + HOUR)).sort()).toEqual(names);
  });
});
