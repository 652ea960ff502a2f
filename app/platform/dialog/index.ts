import { loadSide } from '../load';
import type { DialogService } from './definitions';

export type { DialogService } from './definitions';

// Loaded on first use: no start-up screen needs a dialog.
const impl = () => loadSide(() => import('./native'), () => import('./web')).then((m) => m.dialog);

export const dialog: DialogService = {
  confirm: (message, title, buttons) => impl().then((d) => d.confirm(message, title, buttons)),
  alert: (message, title, button) => impl().then((d) => d.alert(message, title, button)),
};
