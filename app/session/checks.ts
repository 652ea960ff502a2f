// The start-up check (is a dealer stored?) and the sign-out that the server's checks end in (validity.ts, and
// the duplicate-device check of the push code).
import { navigate } from '../shell/router';
import { isAbsent, read, write } from './store';

// The first screen's entry becomes the login screen's, so that nothing of a signed-out start stays behind it.
// Both keys are tested, each on its own: an error of the store on one still lets the other be read.
export function checklogin(): void {
  for (const key of ['id', 'mobile']) {
    try {
      if (isAbsent(read(key))) navigate('/login', true);
    } catch {
      /* start-up goes on */
    }
  }
}

/** Why a device was signed out, as the login screen tells it. */
export type SignOutReason = 'elsewhere' | 'ended';

/** Forgets who is signed in (and the push token, when it is named) and shows the login screen; the rest (the
 * native credential, the reason on the login screen) comes with the sign-in code, fetched only now. */
export function signOutFor(why: SignOutReason, keys = ['id', 'name', 'mobile', 'phone']): void {
  for (const key of keys) write(key, '');
  navigate('/login');
  import('./lazy-entry').then((m) => m.signedOut(why), () => {});
}
