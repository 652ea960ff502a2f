import { loadSide } from '../load';
import type { CameraService } from './definitions';

export type { CameraOptions, CameraResult, CameraService } from './definitions';

// Loaded on first use: only the photo screen takes pictures, and the browser side carries canvas code.
const impl = () => loadSide(() => import('./native'), () => import('./web')).then((m) => m.camera);

export const camera: CameraService = {
  takePicture: (options) =>
    impl().then(
      (c) => c.takePicture(options),
      () => ({ kind: 'unavailable' }) as const,
    ),
};
