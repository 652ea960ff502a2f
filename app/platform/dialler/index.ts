import { loadSide } from '../load';
import type { DiallerService } from './definitions';

export type { DialResult, DiallerService } from './definitions';

// Loaded on first use: nothing dials at start-up.
export const dialler: DiallerService = {
  dial: (number) => loadSide(() => import('./native'), () => import('./web')).then((m) => m.dialler.dial(number)),
};
