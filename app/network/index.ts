import type { Action } from '../shell/actions';
import { lazy } from '../shell/lazy';
import type { EntryRoutine } from '../shell/router';
import { contactusCtrl, defineContactElement } from './contact';

// The contact pages fill themselves, also the one without an entry routine: their element is defined at once.
defineContactElement();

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
  contactusCtrl,
};

export const actions: Record<string, Action> = network.actions(
  'searchappdealer',
  'searchdealer',
  'searchstockdealer',
  'calloff',
  'openroutemap',
  'whatsapp',
);
