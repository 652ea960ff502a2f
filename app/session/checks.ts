// The session checks: at start-up (is a dealer stored?) and on entry to the screens that ask the server
// whether the stored dealer is still valid.
import { http } from '../shell/http';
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

/** The stored id read as a JSON number, or null when it does not read as one ("", letters, "01"). */
function storedIdAsNumber(): number | null {
  try {
    const n: unknown = JSON.parse(read('id') ?? '');
    return typeof n === 'number' && Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

export function checkLoginDealer(): void {
  try {
    const id = storedIdAsNumber();
    if (id === null) return;
    http.post(
      'checklogin.ashx',
      [
        ['dealerid', String(id)],
        ['mobile', read('mobile') ?? ''],
      ],
      {
        reply: (text) => {
          if (text.trim() === '') signOutValidity();
        },
      },
    );
  } catch {
    /* nothing changes */
  }
}

/** Why a device was signed out, as the login screen tells it. */
export type SignOutReason = 'elsewhere' | 'ended';

/** Forgets who is signed in (and the push token, when it is named) and shows the login screen; the rest (the
 * native credential, the reason on the login screen) comes with the sign-in code, fetched only now. */
export function signOutFor(why: SignOutReason, keys = ['id', 'name', 'mobile', 'phone']): void {
  for (const key of keys) write(key, '');
  navigate('/login');
  import('./signin').then((m) => m.signedOut(why), () => {});
}

/** The server no longer knows the dealer (the session lapsed or was ended). */
export function signOutValidity(): void {
  signOutFor('ended');
}
