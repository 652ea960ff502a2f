// The car photos of a backup. On the folder store they are copied, with their thumbnails, into a folder beside
// the database's copy (<file>.photos/, laid out as UPLOADS_DIR is), and a restore puts them back into the
// store the settings name, a folder or a bucket (so a restore is also the way from a folder to a bucket).
// Only the photos the copied database names are taken: what no row names is the sweep's, and share pictures
// live for a day. On the bucket store photos are not copied: the bucket keeps them, and its versioning (said
// by the backup) keeps what is deleted or overwritten.
import { existsSync } from 'node:fs';
import type { Db } from '../data/db';
import { thumbNameOf, type PictureStore } from '../gateways/pictures';
import { createFolderStore } from '../gateways/pictures/folder';
import { s3Reason, type S3PictureStore } from '../gateways/pictures/s3';

/** Pictures read or written at once: enough to keep a remote bucket busy, few enough for a small host. */
const AT_ONCE = 8;
/** The demo marketplace's photos, which are drawn when first shown rather than kept. */
const DEMO_PHOTO = /^demo-/;

export const photosBeside = (backupFile: string) => `${backupFile}.photos`;

export interface PhotoCopy {
  photos: number;
  thumbs: number;
  /** Names the database holds that were not in the store to copy from. */
  missing: string[];
}

async function eachAtOnce<T>(items: T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, items.length) }, worker));
}

/** The photos the database names, each once. */
export async function photoNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('car_photos').select('file_name').distinct().orderBy('file_name').execute();
  return rows.map((r) => r.file_name);
}

/** Copies the named photos, and the thumbnails they have, from one store to another. */
async function copyPhotos(names: string[], from: PictureStore, to: PictureStore): Promise<PhotoCopy> {
  const copied: PhotoCopy = { photos: 0, thumbs: 0, missing: [] };
  await eachAtOnce(names, async (name) => {
    const photo = await from.read('photo', name);
    if (!photo) {
      copied.missing.push(name);
      return;
    }
    await to.write('photo', name, photo);
    copied.photos++;
    const thumb = await from.read('thumb', thumbNameOf(name));
    if (thumb) {
      await to.write('thumb', thumbNameOf(name), thumb);
      copied.thumbs++;
    }
  });
  copied.missing.sort();
  return copied;
}

export function backupPhotos(names: string[], from: PictureStore, backupFile: string): Promise<PhotoCopy> {
  return copyPhotos(names, from, createFolderStore(photosBeside(backupFile)));
}

/** Puts the photos of a backup back; undefined when the backup has none beside it. */
export async function restorePhotos(backupFile: string, to: PictureStore): Promise<PhotoCopy | undefined> {
  const dir = photosBeside(backupFile);
  if (!existsSync(dir)) return undefined;
  const from = createFolderStore(dir);
  return copyPhotos(await from.writtenBefore('photo', Infinity), from, to);
}

/** The named photos that a store lacks. */
export async function photosMissing(names: string[], store: PictureStore): Promise<string[]> {
  const kept = new Set(await store.writtenBefore('photo', Infinity));
  return names.filter((name) => !kept.has(name));
}

/**
 * One line on the photos a database names that are not there; undefined when none are. The demo
 * marketplace's photos are left out: they are drawn again when first shown.
 */
export function missingLine(missing: string[], where: string): string | undefined {
  const lost = missing.filter((name) => !DEMO_PHOTO.test(name));
  if (lost.length === 0) return undefined;
  return `${lost.length} photos the database names are not in ${where}: ${lost.slice(0, 3).join(', ')}${lost.length > 3 ? ' ...' : ''}`;
}

/** What the bucket's versioning keeps of the photos, for the operator who takes a backup. */
export async function bucketLines(store: S3PictureStore): Promise<string[]> {
  let status: string;
  try {
    status = await store.versioning();
  } catch (err) {
    status = `unknown (${s3Reason(err)})`;
  }
  const lines = [`Photos are not copied: they stay in ${store.describe()}, whose versioning is ${status}.`];
  if (status === 'Enabled') {
    lines.push('Versioning keeps what dealers and the sweep delete as older versions: a database restored from an older');
    lines.push('backup may name some (restore lists them), brought back by copying their last version over. It is no copy');
    lines.push('elsewhere: replicate the bucket to another account or region against losing the bucket itself.');
  } else {
    lines.push('Without versioning a deleted photo is gone for good: turn it on for the bucket (with a lifecycle rule that');
    lines.push('expires old versions after the time you keep backups), and replicate the bucket to guard against losing it.');
  }
  return lines;
}
