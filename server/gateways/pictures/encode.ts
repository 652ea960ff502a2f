// What is kept of a picture: uploads are checked and re-encoded, list pictures are cut from their photo, and
// sized copies scaled from it.
import sharp, { type Metadata } from 'sharp';
import { AppError, badRequest } from '../../http/errors';
import { uploadDecodes } from './decode-slots';
import { MAX_UPLOAD_BYTES, THUMB_SHOWN } from './definitions';

/** A kept photo fits inside this square (thumbnails and every viewer decode it). */
export const MAX_PHOTO_SIDE = 1600;
export const JPEG_QUALITY = 80;
/**
 * Decompression bombs: a picture's header says how much memory decoding it takes (its pixels), whatever its
 * bytes. 40 megapixels is more than any phone photo needs to make a kept one.
 */
export const MAX_INPUT_PIXELS = 40_000_000;
/** AVIF and HEIF (both `heif` to the decoder) take several times more memory per pixel than the others, so they get less room. */
export const MAX_HEIF_PIXELS = 12_500_000;
/** An animated picture (or any of several frames) is kept as its first frame; it gets no more room than that needs. */
export const MAX_ANIMATED_PIXELS = 4_000_000;
/** Longest side over shortest: a panorama passes, a strip that would be kept a few pixels wide does not. */
export const MAX_ASPECT_RATIO = 4;
/** Raster formats a phone sends; SVG and other formats that can reference outside content are refused. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif', 'avif', 'gif', 'tiff']);
const THUMB_WIDTH = THUMB_SHOWN.width * 2;
const THUMB_HEIGHT = THUMB_SHOWN.height * 2;
const THUMB_QUALITY = 72;
const SIZED_QUALITY = 75;

const notAPicture = () => new AppError(415, 'Not a picture');
const tooLarge = () => new AppError(413, 'Picture too large');

/** Refuses, from the header alone, a picture whose decoding would cost more than it may. */
function checkHeader(meta: Metadata): void {
  const { format, width, height } = meta;
  if (!format || !ACCEPTED_FORMATS.has(format) || !width || !height) throw notAPicture();
  const pixels = width * height;
  const room = (meta.pages ?? 1) > 1 ? MAX_ANIMATED_PIXELS : format === 'heif' ? MAX_HEIF_PIXELS : MAX_INPUT_PIXELS;
  if (pixels > room) throw tooLarge();
  if (Math.max(width, height) > MAX_ASPECT_RATIO * Math.min(width, height)) {
    throw new AppError(422, 'Picture too long and narrow');
  }
}

/**
 * Checks that a file is a picture and makes the JPEG we keep: turned upright by its orientation tag, fitted
 * inside 1600 x 1600, quality 80, with no metadata (no location, camera or orientation tags). Decoding
 * waits for one of the process's few decode slots.
 */
export async function reencodeUpload(input: Buffer): Promise<Buffer> {
  if (input.length === 0) throw badRequest('Empty picture');
  if (input.length > MAX_UPLOAD_BYTES) throw tooLarge();
  let meta: Metadata;
  try {
    // The header only: nothing is decoded yet, so no limit applies to reading it.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw notAPicture();
  }
  checkHeader(meta);
  return uploadDecodes.run(async () => {
    try {
      return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', pages: 1 })
        .rotate()
        .resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
        .toBuffer();
    } catch {
      throw notAPicture();
    }
  });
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
