import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareService } from './definitions';
import { fileNameOf, isWebAddress } from './file-name';

// The share sheet takes local files only: a picture on the web is fetched into the cache first.
export const share: ShareService = {
  async share({ message, subject, file = '', link }) {
    try {
      const files: string[] = [];
      if (isWebAddress(file)) {
        const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileNameOf(file) });
        await FileTransfer.downloadFile({ url: file.trim(), path: uri });
        files.push(uri);
      } else if (file.trim()) {
        files.push(file.trim());
      }
      await Share.share({ title: subject, text: message, url: link, files: files.length ? files : undefined });
    } catch {
      /* not shared: cancelled, nothing to share, or the picture could not be fetched */
    }
  },
};
