import { loadSide } from '../load';
import type { ShareService } from './definitions';

export type { ShareRequest, ShareService } from './definitions';

// Loaded on first use: the native side brings the file plugins with it.
export const share: ShareService = {
  share: (request) =>
    loadSide(() => import('./native'), () => import('./web')).then((m) => m.share.share(request)).catch(() => {}),
};
