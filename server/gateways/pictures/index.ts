// The pictures gateway: the store the settings choose (today the folder under UPLOADS_DIR) and the photos,
// thumbnails, sized copies and share pictures kept on it.
import type { Config } from '../../config';
import { createFolderStore } from './folder';
import { createPictures, type PhotoPainter, type Pictures } from './pictures';

export function createPicturesGateway(config: Pick<Config, 'uploadsDir'>, paint?: PhotoPainter): Pictures {
  return createPictures(createFolderStore(config.uploadsDir), paint);
}

export * from './definitions';
export { photoUrl, sizedSrcset, thumbUrl, PHOTO_ROUTE, SIZED_ROUTE, THUMB_ROUTE } from './addresses';
export { jpegOf, reencodeUpload } from './encode';
export type { PhotoPainter, Pictures } from './pictures';
