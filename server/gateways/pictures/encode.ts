// What is kept of a picture: uploads are checked and re-encoded, list pictures are cut from their photo, and
// sized copies scaled from it.
import sharp from 'sharp';
import { AppError, badRequest } from '../../http/errors';
import { MAX_UPLOAD_BYTES, THUMB_SHOWN } from './definitions';

export const MAX_PHOTO_WIDTH = 1600;
export const JPEG_QUALITY = 80;
/** Decompression bombs: a picture may not claim more pixels than a 100-megapixel camera makes. */
const MAX_INPUT_PIXELS = 100_000_000;
/** Raster formats a phone sends; SVG and other formats that can reference outside content are refused. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'avif', 'gif', 'tiff']);
const THUMB_WIDTH = THUMB_SHOWN.width * 2;
const THUMB_HEIGHT = THUMB_SHOWN.height * 2;
const THUMB_QUALITY = 72;
const SIZED_QUALITY = 75;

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

/** A picture we drew ourselves (an SVG), as the JPEG a photo is kept as. */
export async function jpegOf(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
}

/** The small picture lists show: cropped to the list's shape, WebP, no metadata. */
export async function makeThumbnail(photo: Buffer): Promise<Buffer> {
  return sharp(photo, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(THUMB_WIDTH, THUMB_HEIGHT, { fit: 'cover' })
    .webp({ quality: THUMB_QUALITY })
    .toBuffer();
}

/** A sized copy of a photo: at most that wide, WebP, no metadata. */
export async function makeSized(photo: Buffer, width: number): Promise<Buffer> {
  return sharp(photo, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: SIZED_QUALITY })
    .toBuffer();
}
