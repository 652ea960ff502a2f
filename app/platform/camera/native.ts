/*
 * Takes one picture through the Capacitor Camera plugin and turns a missing plugin, a failure or
 * an empty answer into a result value instead of a rejection.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraResult, CameraService } from './definitions';

/**
 * The optional chaining keeps a thrown null or undefined from causing a second error here.
 */
const unimplemented = (e: unknown) => (e as { code?: string } | null)?.code === 'UNIMPLEMENTED';

export const camera: CameraService = {
  async takePicture({ quality }): Promise<CameraResult> {
    try {
      const photo = await Camera.getPhoto({ quality, resultType: CameraResultType.Base64, source: CameraSource.Camera });
      // An empty string counts as no picture too.
      if (!photo.base64String) return { kind: 'failed', error: 'No picture' };
      return { kind: 'picture', base64: photo.base64String };
    } catch (e) {
      // a refused permission or the dealer backing out is the camera's own failure
      if (unimplemented(e)) return { kind: 'unavailable' };
      return { kind: 'failed', error: e instanceof Error ? e.message : String(e) };
    }
  },
};
