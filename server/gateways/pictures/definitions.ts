// Where the server keeps pictures: car photos, their list thumbnails and sized copies, and the share sheet's
// pictures. A store knows four kinds of picture, each in a place of its own and named by its own pattern; a name that does
// not fit its kind is never read or written, so no outside name reaches another object. Reads and writes
// are whole pictures, so a folder (folder.ts) and an S3 bucket (s3.ts) serve alike.

export type PictureKind = 'photo' | 'thumb' | 'sized' | 'share';

/** A kept car photo: a random (or demo) name, JPEG. */
export const PHOTO_NAME = /^[A-Za-z0-9_-]+\.jpg$/;
/** A list picture's name: its photo's, as WebP. */
export const THUMB_NAME = /^[A-Za-z0-9_-]+\.webp$/;
/**
 * The details screen shows photos at nearly the screen's width: WebP copies at these widths let a phone
 * take the one its screen's density needs (a 390 px screen at 1.75 to 3 times). Never wider than the photo.
 */
export const SIZED_WIDTHS = [480, 720, 1080] as const;
/** A sized copy's name: its photo's, with the width, as WebP. */
export const SIZED_NAME = new RegExp(`^[A-Za-z0-9_-]+-(?:${SIZED_WIDTHS.join('|')})\\.webp$`);
/** A share picture: 32 random hex digits, PNG. */
export const SHARE_NAME = /^[a-f0-9]{32}\.png$/;

export const NAME_OF: Record<PictureKind, RegExp> = { photo: PHOTO_NAME, thumb: THUMB_NAME, sized: SIZED_NAME, share: SHARE_NAME };

export const thumbNameOf = (photoName: string) => photoName.replace(/\.jpg$/, '.webp');
export const photoNameOf = (thumbName: string) => thumbName.replace(/\.webp$/, '.jpg');
export const sizedNameOf = (photoName: string, width: number) => photoName.replace(/\.jpg$/, `-${width}.webp`);
export const photoNameOfSized = (sizedName: string) => sizedName.replace(/-\d+\.webp$/, '.jpg');
export const widthOfSized = (sizedName: string) => Number(/-(\d+)\.webp$/.exec(sizedName)?.[1]);

/** Share pictures are needed only while the share sheet fetches them; the sweep removes them after a day. */
export const SHARE_KEEP_MS = 24 * 60 * 60 * 1000;

/** Lists show photos at 112 x 84 CSS pixels; thumbnails are made for screens of twice that density. */
export const THUMB_SHOWN = { width: 112, height: 84 };
/** The largest picture an upload may carry. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface PictureStore {
  /** The picture's bytes; undefined when there is none of that name (or the name does not fit its kind). */
  read(kind: PictureKind, name: string): Promise<Buffer | undefined>;
  /** Keeps the picture whole under the name (replacing one of that name), or not at all. */
  write(kind: PictureKind, name: string, data: Buffer): Promise<void>;
  /** Removes the picture, if there is one. */
  remove(kind: PictureKind, name: string): Promise<void>;
  has(kind: PictureKind, name: string): Promise<boolean>;
  /** The names of the pictures of a kind last written before `before` (ms since the epoch): what a sweep looks at. */
  writtenBefore(kind: PictureKind, before: number): Promise<string[]>;
  /**
   * Removes what writes that never finished left behind before `before` (a folder's half-written files, an
   * object store's abandoned uploads); answers how many.
   */
  clearLeftovers(kind: PictureKind, before: number): Promise<number>;
  /** Throws, with a one-line message, when the store cannot be used (a missing bucket, wrong credentials). */
  check(): Promise<void>;
  /** Where the pictures are, for an operator's messages ("the folder data/uploads"). */
  describe(): string;
}
