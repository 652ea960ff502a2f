/*
 * Picks the keyboard service once, at import: natively an object whose calls first import the
 * plugin code, in a browser the one that does nothing.
 */
import { isNativePlatform } from '../native-check';
import type { KeyboardService } from './definitions';
import { keyboard as web } from './web';

export type { KeyboardService } from './definitions';

const native = () => import('./native').then((m) => m.keyboard);

export const keyboard: KeyboardService = isNativePlatform()
  ? {
      available: true,
      setAccessoryBarVisible: (visible) => native().then((k) => k.setAccessoryBarVisible(visible)),
      setScroll: (enabled) => native().then((k) => k.setScroll(enabled)),
    }
  : web;
