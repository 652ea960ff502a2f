import type { ShareService } from './definitions';
import { fileNameOf } from './file-name';

// The browser's share sheet takes files where it can; otherwise the picture opens in a new window, from where
// the dealer can save or forward it.
export const share: ShareService = {
  async share({ message, subject, file = '', link }) {
    const address = file.trim() ? new URL(file, document.baseURI).href : '';
    try {
      if (address && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
        const picture = await fetchFile(address);
        const data: ShareData = { files: [picture], title: subject, text: message, url: link };
        if (navigator.canShare(data)) {
          await navigator.share(data);
          return;
        }
      } else if (!address && typeof navigator.share === 'function') {
        await navigator.share({ title: subject, text: message, url: link });
        return;
      }
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return; // the dealer closed the sheet
    }
    if (address) window.open(address, '_blank', 'noopener');
  },
};

async function fetchFile(address: string): Promise<File> {
  const res = await fetch(address, { credentials: 'include' });
  const blob = await res.blob(); // read even when refused: an unread reply keeps its request open
  if (!res.ok) throw new Error(`picture ${res.status}`);
  return new File([blob], fileNameOf(address), { type: blob.type || 'image/png' });
}
