import type { Action } from '../shell/actions';
import { lazy } from '../shell/lazy';
import type { EntryRoutine } from '../shell/router';
import { checklogin } from './checks';

// The start-up check runs at start-up and stays loaded. The sign-in code (with the sign-out, which ends on the
// login screen) loads when one of the login screen's buttons is first pressed or the dealer first asks to sign
// out; the check of the stored dealer comes with the screens that run it. The push code loads when the
// platform is ready or home is first entered, whichever comes first.
const signin = lazy(() => import('./lazy-entry'));
const push = lazy(() => import('./push'));

export const controllers: Record<string, EntryRoutine> = {};

/** The pending dealer id of the sign-in ("" until a number step has given one). */
export const pendingDealerId = (): string => signin.loaded()?.dealerid() ?? '';

/** Settles once the push code is there (or could not be fetched). */
export const whenPushLoaded = push.ready;

export const actions: Record<string, Action> = {
  checklogin,
  ...signin.actions(
    'checexists', 'checkloginphone', 'sendSMS', 'checkotp', 'varifyme', 'changepage', 'changenumber', 'signout',
    'checkLoginDealer',
  ),
  ...push.actions(
    'getToken',
    'sendRegistrationToServer',
    'unsubscribe',
    'checkduplicate',
    'installNotificationHandler',
  ),
};
