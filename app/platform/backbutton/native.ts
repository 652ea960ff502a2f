import { App } from '@capacitor/app';
import type { BackButtonSource } from './definitions';

// Having a listener switches off Capacitor's own back handling, so the app's handlers decide alone.
export const listen: BackButtonSource = (press) => {
  void App.addListener('backButton', () => press());
};
