/*
 * Opens directions in a new tab that gets no window.opener back to the app.
 */
import type { LauncherService } from './definitions';
import { webMapsUrl } from './maps';

export const launcher: LauncherService = {
  navigate(destination) {
    window.open(webMapsUrl(destination), '_blank', 'noopener');
  },
};
