// The session checks: at start-up (is a dealer stored?) and on entry to the screens that ask the server
// whether the stored dealer is still valid.
import { http } from '../shell/http';
import { navigate } from '../shell/router';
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

/** The server no longer knows the dealer: forget who is signed in and what of theirs the app keeps, and show the
 * login screen. */
export function signOutValidity(): void {
  void import('../shell/dealer-data').then((m) => m.forgetDealerData(), () => {});
  write('id', '');
  write('name', '');
  write('mobile', '');
  write('phone', '');
  navigate('/login');
}
