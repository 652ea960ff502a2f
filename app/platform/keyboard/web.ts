import type { KeyboardService } from './definitions';

// Browsers give pages no control over the on-screen keyboard.
export const keyboard: KeyboardService = {
  available: false,
  setAccessoryBarVisible: async () => {},
  setScroll: async () => {},
};
