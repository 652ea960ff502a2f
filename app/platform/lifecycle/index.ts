import { isNativePlatform } from '../native-check';
import type { LifecycleService } from './definitions';
import { lifecycle as web, onReady } from './web';

export type { LifecycleService } from './definitions';

// Capacitor's plugins are usable as soon as the page has loaded, so readiness is the same signal natively.
export const lifecycle: LifecycleService = isNativePlatform()
  ? { onReady, exitApp: () => void import('./native').then((m) => m.exitApp()) }
  : web;
