/*
 * Loads the platform's gallery when pick is called and answers unavailable if loading fails; a
 * rejection from pick itself still reaches the caller.
 */
import { loadSide } from '../load';
import type { GalleryService } from './definitions';

export type { GalleryOptions, GalleryResult, GalleryService } from './definitions';

// Loaded on first use, like the camera.
const impl = () => loadSide(() => import('./native'), () => import('./web')).then((m) => m.gallery);

export const gallery: GalleryService = {
  pick: (options) =>
    impl().then(
      (g) => g.pick(options),
      () => ({ kind: 'unavailable' }) as const,
    ),
};
