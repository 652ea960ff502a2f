import type { Action } from '../shell/actions';
import type { EntryRoutine } from '../shell/router';
import {
  newcarprice2Ctrl,
  newcarprice3Ctrl,
  newcarpriceCtrl,
  onroadpriceCtrl,
  specificationCtrl,
} from './prices';
import { newcarshowroomCtrl, newcarshowroomsCtrl, showshowroom } from './showroom';

export const controllers: Record<string, EntryRoutine> = {
  newcarpriceCtrl,
  newcarprice2Ctrl,
  newcarprice3Ctrl,
  onroadpriceCtrl,
  specificationCtrl,
  newcarshowroomCtrl,
  newcarshowroomsCtrl,
};

// The pop-up hiders of the price fragments (hidepopcarprice3/4/5) are the shell's.
export const actions: Record<string, Action> = { showshowroom };
