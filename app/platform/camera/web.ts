/*
 * Takes a picture in the browser by choosing a file, re-encoding it at no more than 600 pixels
 * wide and converting it to base64.
 */
import type { CameraResult, CameraService } from './definitions';
import { base64Of, chooseFiles, reencode } from './picture';

// Phones open their camera for a capture input; desktops offer a file instead.
const WIDTH = 600;

export const camera: CameraService = {
  async takePicture({ quality }): Promise<CameraResult> {
    const files = await chooseFiles({ capture: true });
    if (files === null) return { kind: 'unavailable' };
    if (files.length === 0) return { kind: 'failed', error: 'No picture taken' };
    try {
      // Awaited inside the try, so a file that cannot be decoded or encoded becomes a failed
      // result.
      return { kind: 'picture', base64: await base64Of(await reencode(files[0], WIDTH, quality)) };
    } catch (e) {
      return { kind: 'failed', error: e instanceof Error ? e.message : String(e) };
    }
  },
};
