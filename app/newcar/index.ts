import type { Action } from '../shell/actions';
import { lazy } from '../shell/lazy';
import type { EntryRoutine } from '../shell/router';

// The new-car code loads when one of its screens is first entered.
const newcar = lazy(() => import('./lazy-entry'));

export const controllers: Record<string, EntryRoutine> = newcar.entries(
  'newcarpriceCtrl',
  'newcarprice2Ctrl',
  'newcarprice3Ctrl',
  'onroadpriceCtrl',
  'specificationCtrl',
  'newcarshowroomCtrl',
  'newcarshowroomsCtrl',
);

// The pop-up hiders of the price fragments (hidepopcarprice3/4/5) are the shell's.
export const actions: Record<string, Action> = newcar.actions('showshowroom');
