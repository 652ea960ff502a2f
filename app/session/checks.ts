// The session checks: at start-up (is a dealer stored?) and on entry to the screens that ask the server
// whether the stored dealer is still valid.
import { http } from '../shell/http';
import { navigate } from '../shell/router';
import { signedOutBecause, type SignOutReason } from './signout-reason';
import { isAbsent, read, write } from './store';

// The first screen's entry becomes the login screen's, so that nothing of a signed-out start stays behind it.
export function checklogin(): void {
  try {
    if (isAbsent(read('id'))) navigate('/login', true);
  } catch {
    /* start-up goes on */
  }
  try {
    if (isAbsent(read('mobile'))) navigate('/login', true);
  } catch {
    /* start-up goes on */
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

/** Forgets who is signed in (and the push token, when it is named) and shows the login screen, which says why. */
export function signOutFor(why: SignOutReason, keys = ['id', 'name', 'mobile', 'phone']): void {
  signedOutBecause(why);
  for (const key of keys) write(key, '');
  navigate('/login');
}

/** The server no longer knows the dealer (the session lapsed or was ended). */
export function signOutValidity(): void {
  signOutFor('ended');
}
