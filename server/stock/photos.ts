// Car photos on disk: uploads are checked and re-encoded before they are kept; demo photos are drawn on
// their first request and kept as well. Files live in UPLOADS_DIR/photos under names that are checked on
// every use, so a name can never point outside that folder.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Context } from 'hono';
import sharp from 'sharp';
import type { Deps, Env } from '../deps';
import { AppError, badRequest } from '../http/errors';
import { publicOrigin } from '../http/origin';
import { demoPhotoSvg } from './demo-photo';

export const PHOTO_ROUTE = '/photos';
export const THUMB_ROUTE = '/thumbs';
export const SIZED_ROUTE = '/sized';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_PHOTO_WIDTH = 1600;
export const JPEG_QUALITY = 80;
/** Decompression bombs: a picture may not claim more pixels than a 100-megapixel camera makes. */
const MAX_INPUT_PIXELS = 100_000_000;
/** Raster formats a phone sends; SVG and other formats that can reference outside content are refused. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'avif', 'gif', 'tiff']);

export const PHOTO_NAME = /^[A-Za-z0-9_-]+\.jpg$/;
/** A list picture's name: its photo's, as WebP. */
export const THUMB_NAME = /^[A-Za-z0-9_-]+\.webp$/;
/** Lists show photos at 112 x 84 CSS pixels; thumbnails are made for screens of twice that density. */
export const THUMB_SHOWN = { width: 112, height: 84 };
const THUMB_WIDTH = THUMB_SHOWN.width * 2;
const THUMB_HEIGHT = THUMB_SHOWN.height * 2;
const THUMB_QUALITY = 72;
/**
 * The details screen shows photos at nearly the screen's width: WebP copies at these widths let a phone
 * take the one its screen's density needs (a 390 px screen at 1.75 to 3 times). Never wider than the photo.
 */
export const SIZED_WIDTHS = [480, 720, 1080] as const;
const SIZED_QUALITY = 75;
/** A sized copy's name: its photo's, with the width, as WebP. */
export const SIZED_NAME = new RegExp(`^[A-Za-z0-9_-]+-(?:${SIZED_WIDTHS.join('|')})\\.webp$`);
const DEMO_NAME = /^demo-(\d{1,12})-(\d{1,3})\.jpg$/;

export function photosDir(deps: Pick<Deps, 'config'>): string {
  return resolve(deps.config.uploadsDir, 'photos');
}

/** The file of a checked photo name; undefined for any other name. */
export function photoPath(deps: Pick<Deps, 'config'>, name: string): string | undefined {
  return PHOTO_NAME.test(name) ? join(photosDir(deps), name) : undefined;
}

export function thumbsDir(deps: Pick<Deps, 'config'>): string {
  return resolve(deps.config.uploadsDir, 'thumbs');
}

export const thumbNameOf = (photoName: string) => photoName.replace(/\.jpg$/, '.webp');
export const photoNameOf = (thumbName: string) => thumbName.replace(/\.webp$/, '.jpg');

export function sizedDir(deps: Pick<Deps, 'config'>): string {
  return resolve(deps.config.uploadsDir, 'sized');
}

export const sizedNameOf = (photoName: string, width: number) => photoName.replace(/\.jpg$/, `-${width}.webp`);
export const photoNameOfSized = (sizedName: string) => sizedName.replace(/-\d+\.webp$/, '.jpg');
const widthOfSized = (sizedName: string) => Number(/-(\d+)\.webp$/.exec(sizedName)?.[1]);

export const demoPhotoName = (carId: number, n: number) => `demo-${carId}-${n}.jpg`;

/** The absolute address of a photo (the native app's page is not on the server's origin). */
export function photoUrl(c: Context<Env>, name: string): string {
  return `${publicOrigin(c)}/dealerapp${PHOTO_ROUTE}/${encodeURIComponent(name)}`;
}

/** The absolute address of a photo's list picture (its thumbnail), made as photoUrl's. */
export function thumbUrl(c: Context<Env>, photoName: string): string {
  return photoUrl(c, thumbNameOf(photoName)).replace(`${PHOTO_ROUTE}/`, `${THUMB_ROUTE}/`);
}

/** The WebP copies of a photo for srcset, as "address 720w" entries, made as photoUrl's. */
export function sizedSrcset(c: Context<Env>, photoName: string): string {
  return SIZED_WIDTHS.map(
    (w) => `${photoUrl(c, sizedNameOf(photoName, w)).replace(`${PHOTO_ROUTE}/`, `${SIZED_ROUTE}/`)} ${w}w`,
  ).join(', ');
}

async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}

// ---- uploads -----------------------------------------------------------------------------------------------

/**
 * Checks that a file is a picture and makes the JPEG we keep: turned upright by its orientation tag, at most
 * 1600 px wide, quality 80, with no metadata (no location, camera or orientation tags).
 */
export async function reencodeUpload(input: Buffer): Promise<Buffer> {
  if (input.length === 0) throw badRequest('Empty picture');
  if (input.length > MAX_UPLOAD_BYTES) throw new AppError(413, 'Picture too large');
  let format: string | undefined;
  try {
    format = (await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new AppError(415, 'Not a picture');
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_PHOTO_WIDTH, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new AppError(415, 'Not a picture');
  }
}

/** The small picture lists show: cropped to the list's shape, WebP, no metadata. */
export async function makeThumbnail(photo: Buffer): Promise<Buffer> {
  return sharp(photo, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(THUMB_WIDTH, THUMB_HEIGHT, { fit: 'cover' })
    .webp({ quality: THUMB_QUALITY })
    .toBuffer();
}

async function storeThumbnail(deps: Pick<Deps, 'config'>, photoName: string, photo: Buffer): Promise<Buffer> {
  const thumb = await makeThumbnail(photo);
  await mkdir(thumbsDir(deps), { recursive: true });
  await writeAtomically(join(thumbsDir(deps), thumbNameOf(photoName)), thumb);
  return thumb;
}

/** Keeps a re-encoded upload, and its thumbnail, under a fresh random name and answers that name. */
export async function storeUpload(deps: Pick<Deps, 'config'>, jpeg: Buffer): Promise<string> {
  const dir = photosDir(deps);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  await writeAtomically(join(dir, name), jpeg);
  await storeThumbnail(deps, name, jpeg);
  return name;
}

/** A sized copy of a photo: at most that wide, WebP, no metadata. */
export async function makeSized(photo: Buffer, width: number): Promise<Buffer> {
  return sharp(photo, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: SIZED_QUALITY })
    .toBuffer();
}

export async function removePhotoFile(deps: Pick<Deps, 'config'>, name: string): Promise<void> {
  const file = photoPath(deps, name);
  if (!file) return;
  await rm(file, { force: true });
  await rm(join(thumbsDir(deps), thumbNameOf(name)), { force: true });
  for (const width of SIZED_WIDTHS) await rm(join(sizedDir(deps), sizedNameOf(name, width)), { force: true });
}

export function photoFileExists(deps: Pick<Deps, 'config'>, name: string): boolean {
  const file = photoPath(deps, name);
  return file !== undefined && existsSync(file);
}

// ---- reading (and drawing demo photos on first use) -----------------------------------------------------------

const drawing = new Map<string, Promise<Buffer | undefined>>();

async function drawDemo(deps: Pick<Deps, 'config' | 'db'>, name: string, file: string): Promise<Buffer | undefined> {
  const { db } = deps;
  const m = DEMO_NAME.exec(name);
  if (!m) return undefined;
  // Only photos the demo data lists are drawn, so a guessed name costs nothing.
  const row = await db
    .selectFrom('car_photos as p')
    .innerJoin('used_cars as u', 'u.id', 'p.car_id')
    .innerJoin('makes as mk', 'mk.id', 'u.make_id')
    .innerJoin('models as md', 'md.id', 'u.model_id')
    .leftJoin('colours as co', 'co.id', 'u.colour_id')
    .select(['mk.name as make', 'md.name as model', 'md.body_type', 'u.year', 'co.hex', 'co.name as colour'])
    .where('p.file_name', '=', name)
    .executeTakeFirst();
  if (!row) return undefined;
  const svg = demoPhotoSvg(
    { make: row.make, model: row.model, bodyType: row.body_type, year: row.year, hex: row.hex ?? '#8a94a3', colour: row.colour ?? '' },
    Number(m[2]),
  );
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
  await mkdir(photosDir(deps), { recursive: true });
  await writeAtomically(file, jpeg);
  await storeThumbnail(deps, name, jpeg);
  return jpeg;
}

/** A photo's JPEG bytes: the kept file, or a demo photo drawn now; undefined when there is no such photo. */
export async function readPhoto(deps: Pick<Deps, 'config' | 'db'>, name: string): Promise<Buffer | undefined> {
  const file = photoPath(deps, name);
  if (!file) return undefined;
  try {
    return await readFile(file);
  } catch {
    /* not kept yet: maybe a demo photo */
  }
  if (!DEMO_NAME.test(name)) return undefined;
  let job = drawing.get(file);
  if (!job) {
    job = drawDemo(deps, name, file).finally(() => drawing.delete(file));
    drawing.set(file, job);
  }
  return job;
}

/** A kept file's bytes, or those `make` makes now (once, however many ask at the same time). */
async function keptOrMade(file: string, make: () => Promise<Buffer | undefined>): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch {
    /* not made yet */
  }
  let job = drawing.get(file);
  if (!job) {
    job = make().finally(() => drawing.delete(file));
    drawing.set(file, job);
  }
  return job;
}

/**
 * A list picture's WebP bytes: the kept thumbnail, or one made now from its photo and kept (photos kept
 * before thumbnails were made get theirs on first use); undefined when there is no such photo.
 */
export async function readThumbnail(deps: Pick<Deps, 'config' | 'db'>, thumbName: string): Promise<Buffer | undefined> {
  if (!THUMB_NAME.test(thumbName)) return undefined;
  const file = join(thumbsDir(deps), thumbName);
  return keptOrMade(file, async () => {
    const name = photoNameOf(thumbName);
    const photo = await readPhoto(deps, name);
    if (!photo) return undefined;
    // Drawing a demo photo makes its thumbnail as well.
    try {
      return await readFile(file);
    } catch {
      return storeThumbnail(deps, name, photo);
    }
  });
}

/** A sized copy's WebP bytes: the kept one, or one made now from its photo and kept; undefined without a photo. */
export async function readSized(deps: Pick<Deps, 'config' | 'db'>, sizedName: string): Promise<Buffer | undefined> {
  if (!SIZED_NAME.test(sizedName)) return undefined;
  const file = join(sizedDir(deps), sizedName);
  return keptOrMade(file, async () => {
    const photo = await readPhoto(deps, photoNameOfSized(sizedName));
    if (!photo) return undefined;
    const sized = await makeSized(photo, widthOfSized(sizedName));
    await mkdir(sizedDir(deps), { recursive: true });
    await writeAtomically(file, sized);
    return sized;
  });
}
