import { Camera } from '@capacitor/camera';
import type { GalleryResult, GalleryService } from './definitions';

const codeOf = (e: unknown) => (e as { code?: string } | null)?.code;
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export const gallery: GalleryService = {
  async pick({ maximum, width, quality }): Promise<GalleryResult> {
    try {
      const { photos } = await Camera.pickImages({ limit: maximum, width, quality });
      // Older Androids ignore the limit; the file address (not the web-view one) is what the transfer reads.
      const addresses = photos.slice(0, maximum).map((p) => p.path ?? p.webPath);
      return { kind: 'pictures', addresses };
    } catch (e) {
      if (codeOf(e) === 'UNIMPLEMENTED') return { kind: 'unavailable' };
      // Closing the picker without a choice is an empty pick, not an error to tell.
      if (/cancel/i.test(messageOf(e))) return { kind: 'pictures', addresses: [] };
      return { kind: 'failed', error: messageOf(e) };
    }
  },
};
