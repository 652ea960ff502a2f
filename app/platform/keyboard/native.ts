import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardService } from './definitions';

// Both settings exist on iOS only; elsewhere the plugin refuses them, which changes nothing.
export const keyboard: KeyboardService = {
  available: true,
  setAccessoryBarVisible: (visible) => Keyboard.setAccessoryBarVisible({ isVisible: visible }).catch(() => {}),
  setScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }).catch(() => {}),
};
