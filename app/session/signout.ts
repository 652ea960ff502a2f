// Signing out on purpose (the side menu, the own profile): asked once, then the server ends the session and
// this device's push registration, and the device forgets everything it held for the dealer. Loaded on first
// use: the start-up code carries only the action's name.
import { dialog } from '../platform/dialog';
import { forgetDealerData } from '../shell/dealer-data';
import { hidegif, showgif, toast } from '../shell/feedback';
import { http } from '../shell/http';
import { isOpen } from '../shell/menu';
import { navigate } from '../shell/router';
import { push } from './push';
import { initialiseFirstRun, isAbsent, read, write } from './store';

export const SIGN_OUT_QUESTION = 'You will need a new code to sign in on this phone again.';
/** The shell's regions whose fragments outlive screens: they may hold the dealer's cars and forms. */
const GLOBAL_REGIONS = ['searchpanel', 'newshowroompanel', 'editcarpanel', 'addcar3panels', 'emipaneldata', 'requirementpaneldata'];

/** The store as a first run leaves it, so that nothing of the dealer stays on the device. */
function forgetDealer(): void {
  for (const key of ['id', 'name', 'mobile', 'phone', 'token', 'member_from']) write(key, '');
  write('addcarnot', '1');
  write('requirementnot', '1');
  // The browser build's store may have been emptied by the server's reply: begin again as on a first run.
  initialiseFirstRun();
  void forgetDealerData();
  // Natively the credential sits in the secure store; browsers hold only the cookie that the reply cleared.
  void import('./credential').then((m) => m.forgetCredential(), () => {});
  for (const id of GLOBAL_REGIONS) document.getElementById(id)?.replaceChildren();
  for (const id of ['c1', 'ph1', 'c2', 'ph2']) document.getElementById(id)?.replaceChildren();
  for (const id of ['ph1no', 'ph2no']) {
    const field = document.getElementById(id);
    if (field instanceof HTMLInputElement) field.value = '';
  }
}

function endSession(token: string): void {
  http.post('signout.ashx', [['token', token]], {
    reply: () => {
      hidegif();
      forgetDealer();
      navigate('/login');
    },
    // Without the server the session would live on: say so, and stay signed in.
    fail: () => {
      hidegif();
      toast('Could not sign out. Please check your internet connection.');
    },
  });
}

/** The side menu's last entry and the own profile's button. From the menu the question comes over it, and the
 * menu closes with the answer: closing it first would race its way back out of history with the dialog's. */
export async function signout(): Promise<void> {
  const answer = await dialog.confirm(SIGN_OUT_QUESTION, 'Sign out?', ['Sign out', 'Cancel']);
  isOpen();
  if (answer !== 1) return;
  showgif();
  const token = read('token');
  // Natively the topics live with the push service, not on our server: leave them while still signed in.
  if (!isAbsent(token)) {
    await Promise.allSettled([push.unsubscribe('notifyme'), push.unsubscribe('notifyrequirement')]);
  }
  endSession(isAbsent(token) ? '' : (token ?? ''));
}
