import { chooseFiles, reencode } from '../camera/picture';
import { keepLocalFile } from '../uploader/local-files';
import type { GalleryResult, GalleryService } from './definitions';

export const gallery: GalleryService = {
  async pick({ maximum, width, quality }): Promise<GalleryResult> {
    const files = await chooseFiles({ multiple: true });
    if (files === null) return { kind: 'unavailable' };
    const chosen = files.slice(0, maximum);
    const addresses: string[] = [];
    for (const file of chosen) {
      try {
        // the address ends in the picture's own file name, as a device path does
        addresses.push(keepLocalFile(await reencode(file, width, quality), file.name || 'image.jpg'));
      } catch {
        /* a file the browser cannot read as a picture is left out */
      }
    }
    if (chosen.length > 0 && addresses.length === 0) return { kind: 'failed', error: 'Cannot read the picture' };
    return { kind: 'pictures', addresses };
  },
};
