/*
 * Forwards each upload to the uploader module that loadSide picks, and answers "unavailable" when
 * that module cannot be loaded.
 */
import { loadSide } from '../load';
import type { UploaderService } from './definitions';

export type { UploadRequest, UploadResult, UploaderService } from './definitions';

// Loaded on first use: only the photo screen uploads.
const impl = () => loadSide(() => import('./native'), () => import('./web')).then((m) => m.uploader);

export const uploader: UploaderService = {
  // The second handler covers loading alone; a rejection from upload itself would reach the
  // caller.
  upload: (request) =>
    impl().then(
      (u) => u.upload(request),
      () => ({ kind: 'unavailable' }) as const,
    ),
};
