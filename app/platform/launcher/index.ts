import { loadSide } from '../load';
import type { LauncherService } from './definitions';

export type { LauncherService } from './definitions';

// Nothing is awaited from navigation, so a failure to load or to open is dropped here.
export const launcher: LauncherService = {
  navigate(destination) {
    loadSide(() => import('./native'), () => import('./web'))
      .then((m) => m.launcher.navigate(destination))
      .catch(() => {});
  },
};
