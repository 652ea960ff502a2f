import type { Action } from '../shell/actions';
import { lazy } from '../shell/lazy';
import type { EntryRoutine } from '../shell/router';

// The rest of the network code loads when one of its screens is first entered or one of its actions first runs.
const network = lazy(() => import('./lazy-entry'));

/** Settles once the network code is there. */
export const whenLoaded = network.ready;

export const controllers: Record<string, EntryRoutine> = {
  ...network.entries(
    'dealerprofileCtrl',
    'searchdealerprofileCtrl',
    'searchdealerCtrl',
    'searchdealerstockCtrl',
    'dealerstockCtrl',
    'addrequirementCtrl',
    'requirementCtrl',
    'whatsappCtrl',
    'emicalculatorCtrl',
  ),
  // The contact page's entry has nothing to do: its placeholder fills it (see elements.ts).
  contactusCtrl: () => {},
};

export const actions: Record<string, Action> = network.actions(
  'searchappdealer',
  'searchdealer',
  'searchstockdealer',
  'calloff',
  'openroutemap',
  'whatsapp',
);
