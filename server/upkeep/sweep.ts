// Keeps the pictures in step with the database. A crash between writing a picture and inserting its
// row, or between deleting the row and the file, leaves a file that nothing points at; share pictures are
// only needed while the share sheet fetches them. The sweep removes photos that no row names once
// they are an hour old (an upload is registered well within that), thumbnails and sized copies of such
// photos, half-written pictures of the same age, and share pictures past a day.
import type { Deps } from '../deps';
import { photoNameOf, photoNameOfSized, SHARE_KEEP_MS, type PictureKind } from '../gateways/pictures';

export const ORPHAN_AGE_MS = 60 * 60_000;
/** Names looked up in one query. */
const BATCH = 500;

export interface SweepResult {
  photos: number;
  shares: number;
}

/** Old pictures of a kind whose photo no row names (a thumbnail goes by its photo's name), and old leftovers. */
async function sweepPictures(
  deps: Pick<Deps, 'db' | 'pictures'>,
  kind: PictureKind,
  photoOf: (name: string) => string,
  now: number,
): Promise<number> {
  const { store } = deps.pictures;
  const before = now - ORPHAN_AGE_MS;
  const cleared = await store.clearLeftovers(kind, before);
  const pictures = await store.writtenBefore(kind, before);
  const doomed: string[] = [];
  for (let i = 0; i < pictures.length; i += BATCH) {
    const batch = pictures.slice(i, i + BATCH);
    const rows = await deps.db.selectFrom('car_photos').select('file_name').where('file_name', 'in', batch.map(photoOf)).execute();
    const kept = new Set(rows.map((r) => r.file_name));
    doomed.push(...batch.filter((name) => !kept.has(photoOf(name))));
  }
  for (const name of doomed) await store.remove(kind, name);
  return cleared + doomed.length;
}

async function sweepPhotos(deps: Pick<Deps, 'db' | 'pictures'>, now: number): Promise<number> {
  const photos = await sweepPictures(deps, 'photo', (name) => name, now);
  const thumbs = await sweepPictures(deps, 'thumb', photoNameOf, now);
  return photos + thumbs + (await sweepPictures(deps, 'sized', photoNameOfSized, now));
}

async function sweepShares(deps: Pick<Deps, 'pictures'>, now: number): Promise<number> {
  const { store } = deps.pictures;
  const doomed = await store.writtenBefore('share', now - SHARE_KEEP_MS);
  for (const name of doomed) await store.remove('share', name);
  return doomed.length;
}

export async function sweepFiles(deps: Pick<Deps, 'db' | 'pictures'>, now = Date.now()): Promise<SweepResult> {
  return { photos: await sweepPhotos(deps, now), shares: await sweepShares(deps, now) };
}
