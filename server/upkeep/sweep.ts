// Keeps the picture folders in step with the database. A crash between writing a picture and inserting its
// row, or between deleting the row and the file, leaves a file that nothing points at; share pictures are
// only needed while the share sheet fetches them. The sweep removes photo files that no row names once
// they are an hour old (an upload is registered well within that), thumbnails and sized copies of such
// photos, half-written files of the same age, and share pictures past a day.
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Deps } from '../deps';
import { shareDir, SHARE_KEEP_MS, SHARE_NAME } from '../network/share-store';
import { PHOTO_NAME, photoNameOf, photoNameOfSized, photosDir, SIZED_NAME, sizedDir, THUMB_NAME, thumbsDir } from '../stock/photos';

export const ORPHAN_AGE_MS = 60 * 60_000;
/** Names looked up in one query. */
const BATCH = 500;
const TEMP_FILE = /\.tmp$/;

export interface SweepResult {
  photos: number;
  shares: number;
}

/** Files of a folder older than `ageMs`; none when the folder is missing. */
async function filesOlderThan(dir: string, ageMs: number, now: number): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const old: string[] = [];
  for (const name of names) {
    const info = await stat(join(dir, name)).catch(() => undefined);
    if (info?.isFile() && now - info.mtimeMs > ageMs) old.push(name);
  }
  return old;
}

/** Old files of a picture folder whose photo no row names (a thumbnail goes by its photo's name). */
async function sweepPictures(
  deps: Pick<Deps, 'db'>,
  dir: string,
  pictureName: RegExp,
  photoOf: (name: string) => string,
  now: number,
): Promise<number> {
  const old = await filesOlderThan(dir, ORPHAN_AGE_MS, now);
  const doomed = old.filter((name) => TEMP_FILE.test(name));
  const pictures = old.filter((name) => pictureName.test(name));
  for (let i = 0; i < pictures.length; i += BATCH) {
    const batch = pictures.slice(i, i + BATCH);
    const rows = await deps.db.selectFrom('car_photos').select('file_name').where('file_name', 'in', batch.map(photoOf)).execute();
    const kept = new Set(rows.map((r) => r.file_name));
    doomed.push(...batch.filter((name) => !kept.has(photoOf(name))));
  }
  for (const name of doomed) await rm(join(dir, name), { force: true });
  return doomed.length;
}

async function sweepPhotos(deps: Pick<Deps, 'config' | 'db'>, now: number): Promise<number> {
  const photos = await sweepPictures(deps, photosDir(deps), PHOTO_NAME, (name) => name, now);
  const thumbs = await sweepPictures(deps, thumbsDir(deps), THUMB_NAME, photoNameOf, now);
  return photos + thumbs + (await sweepPictures(deps, sizedDir(deps), SIZED_NAME, photoNameOfSized, now));
}

async function sweepShares(deps: Pick<Deps, 'config'>, now: number): Promise<number> {
  const dir = shareDir(deps);
  const doomed = (await filesOlderThan(dir, SHARE_KEEP_MS, now)).filter((name) => SHARE_NAME.test(name));
  for (const name of doomed) await rm(join(dir, name), { force: true });
  return doomed.length;
}

export async function sweepFiles(deps: Pick<Deps, 'config' | 'db'>, now = Date.now()): Promise<SweepResult> {
  return { photos: await sweepPhotos(deps, now), shares: await sweepShares(deps, now) };
}
