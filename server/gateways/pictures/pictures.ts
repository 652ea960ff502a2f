// Car photos with their list pictures and sized copies, and share pictures, on a picture store. A photo is
// kept with its thumbnail; a photo the store lacks may be drawn on its first request (the demo marketplace's,
// whose rows exist before their pictures) and is kept as well; a thumbnail the store lacks is made from its
// photo (photos kept before thumbnails were made get theirs on first use), and so is a sized copy, on the
// first request for it.
import { randomBytes } from 'node:crypto';
import {
  photoNameOf, photoNameOfSized, PHOTO_NAME, SHARE_NAME, SIZED_NAME, SIZED_WIDTHS, sizedNameOf, THUMB_NAME, thumbNameOf, widthOfSized,
  type PictureStore,
} from './definitions';
import { makeSized, makeThumbnail } from './encode';

/** Draws a photo that was never uploaded; undefined when the name is not one it draws. */
export type PhotoPainter = (name: string) => Promise<Buffer | undefined>;

export interface Pictures {
  store: PictureStore;
  /** Keeps a re-encoded upload, and its thumbnail, under a fresh random name and answers that name. */
  storeUpload(jpeg: Buffer): Promise<string>;
  /** A photo's JPEG bytes: the kept picture, or one drawn now; undefined when there is no such photo. */
  readPhoto(name: string): Promise<Buffer | undefined>;
  /** A list picture's WebP bytes, by its own name; undefined when there is no such photo. */
  readThumbnail(thumbName: string): Promise<Buffer | undefined>;
  /** A sized copy's WebP bytes, by its own name; undefined when there is no such photo. */
  readSized(sizedName: string): Promise<Buffer | undefined>;
  hasPhoto(name: string): Promise<boolean>;
  /** Removes a photo, its thumbnail and its sized copies. */
  removePhoto(name: string): Promise<void>;
  /** Keeps a share picture under a fresh random name and answers that name. */
  storeShare(png: Buffer): Promise<string>;
  readShare(name: string): Promise<Buffer | undefined>;
}

export function createPictures(store: PictureStore, paint?: PhotoPainter): Pictures {
  /** Pictures being drawn or made now, so that two requests for one make it once. */
  const making = new Map<string, Promise<Buffer | undefined>>();
  const once = (key: string, make: () => Promise<Buffer | undefined>) => {
    let job = making.get(key);
    if (!job) {
      job = make().finally(() => making.delete(key));
      making.set(key, job);
    }
    return job;
  };

  async function storeThumbnail(photoName: string, photo: Buffer): Promise<Buffer> {
    const thumb = await makeThumbnail(photo);
    await store.write('thumb', thumbNameOf(photoName), thumb);
    return thumb;
  }

  async function drawn(name: string): Promise<Buffer | undefined> {
    const jpeg = await paint?.(name);
    if (!jpeg) return undefined;
    await store.write('photo', name, jpeg);
    await storeThumbnail(name, jpeg);
    return jpeg;
  }

  const pictures: Pictures = {
    store,
    async storeUpload(jpeg) {
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await store.write('photo', name, jpeg);
      await storeThumbnail(name, jpeg);
      return name;
    },
    async readPhoto(name) {
      if (!PHOTO_NAME.test(name)) return undefined;
      const kept = await store.read('photo', name);
      if (kept || !paint) return kept;
      return once(`photo:${name}`, () => drawn(name));
    },
    async readThumbnail(thumbName) {
      if (!THUMB_NAME.test(thumbName)) return undefined;
      const kept = await store.read('thumb', thumbName);
      if (kept) return kept;
      return once(`thumb:${thumbName}`, async () => {
        const name = photoNameOf(thumbName);
        const photo = await pictures.readPhoto(name);
        if (!photo) return undefined;
        // Drawing a photo makes its thumbnail as well.
        return (await store.read('thumb', thumbName)) ?? storeThumbnail(name, photo);
      });
    },
    async readSized(sizedName) {
      if (!SIZED_NAME.test(sizedName)) return undefined;
      const kept = await store.read('sized', sizedName);
      if (kept) return kept;
      return once(`sized:${sizedName}`, async () => {
        const photo = await pictures.readPhoto(photoNameOfSized(sizedName));
        if (!photo) return undefined;
        const sized = await makeSized(photo, widthOfSized(sizedName));
        await store.write('sized', sizedName, sized);
        return sized;
      });
    },
    hasPhoto: (name) => store.has('photo', name),
    async removePhoto(name) {
      if (!PHOTO_NAME.test(name)) return;
      await store.remove('photo', name);
      await store.remove('thumb', thumbNameOf(name));
      for (const width of SIZED_WIDTHS) await store.remove('sized', sizedNameOf(name, width));
    },
    async storeShare(png) {
      const name = `${randomBytes(16).toString('hex')}.png`;
      await store.write('share', name, png);
      return name;
    },
    readShare: (name) => (SHARE_NAME.test(name) ? store.read('share', name) : Promise.resolve(undefined)),
  };
  return pictures;
}
