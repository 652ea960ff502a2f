// The pictures gateway: the store the settings choose (PHOTO_STORE: the folder under UPLOADS_DIR, or an S3
// bucket) and the photos, thumbnails, sized copies and share pictures kept on it.
import type { Config } from '../../config';
import type { PictureStore } from './definitions';
import { createFolderStore } from './folder';
import { createPictures, type PhotoPainter, type Pictures } from './pictures';
import { createS3Store, type S3Settings } from './s3';

export type PictureSettings = Pick<Config, 'photoStore' | 'uploadsDir'> & S3Settings;

export function createPictureStore(config: PictureSettings): PictureStore {
  return config.photoStore === 's3' ? createS3Store(config) : createFolderStore(config.uploadsDir);
}

export function createPicturesGateway(config: PictureSettings, paint?: PhotoPainter): Pictures {
  return createPictures(createPictureStore(config), paint);
}

export * from './definitions';
export { photoUrl, sizedSrcset, thumbUrl, PHOTO_ROUTE, SIZED_ROUTE, THUMB_ROUTE } from './addresses';
export { jpegOf, reencodeUpload } from './encode';
export type { PhotoPainter, Pictures } from './pictures';
