import type { Action } from '../shell/actions';
import type { EntryRoutine } from '../shell/router';
import { checkLoginDealer, checklogin } from './checks';
import { checkduplicate, getToken, installNotificationHandler, sendRegistrationToServer, unsubscribe } from './push';

export const controllers: Record<string, EntryRoutine> = {};

// The sign-in code is needed only on the login screen: it loads when one of its buttons is first pressed.
type SignIn = typeof import('./signin');
let signin: SignIn | undefined;
const loadSignIn = async () => (signin ??= await import('./signin'));

/** The pending dealer id of the sign-in ("" until a number step has given one). */
export const pendingDealerId = (): string => signin?.dealerid() ?? '';

function signInAction(name: 'checexists' | 'checkloginphone' | 'sendSMS' | 'checkotp' | 'varifyme' | 'changepage' | 'changenumber'): Action {
  return () => {
    loadSignIn().then((m) => m[name](), () => {});
  };
}

export const actions: Record<string, Action> = {
  checklogin,
  checkLoginDealer,
  checexists: signInAction('checexists'),
  checkloginphone: signInAction('checkloginphone'),
  sendSMS: signInAction('sendSMS'),
  checkotp: signInAction('checkotp'),
  varifyme: signInAction('varifyme'),
  changepage: signInAction('changepage'),
  changenumber: signInAction('changenumber'),
  getToken,
  sendRegistrationToServer,
  unsubscribe,
  checkduplicate,
  installNotificationHandler,
};
