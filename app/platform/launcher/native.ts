import type { LauncherService } from './definitions';
import { deviceMapsUrl } from './maps';

const platform = () =>
  (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.() ?? 'android';

// The web view hands addresses it does not serve itself to the system, which opens the maps app.
export const launcher: LauncherService = {
  navigate(destination) {
    window.open(deviceMapsUrl(destination, platform()), '_system');
  },
};
