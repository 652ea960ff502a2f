import { isNativePlatform } from '../native-check';
import type { DialogService } from './definitions';

export type { DialogService } from './definitions';

// Loaded on first use: no start-up screen needs a dialog.
const impl = () => (isNativePlatform() ? import('./native') : import('./web')).then((m) => m.dialog);

export const dialog: DialogService = {
  confirm: (message, title, buttons) => impl().then((d) => d.confirm(message, title, buttons)),
  alert: (message, title, button) => impl().then((d) => d.alert(message, title, button)),
};
