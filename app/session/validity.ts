// On entry to the screens that ask for it: is the stored dealer still valid? Not needed by the first screen,
// so it comes with those screens' code (and with the session's, see lazy-entry.ts).
import { http } from '../shell/http';
import { signOutFor } from './checks';
import { read } from './store';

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
          // the server no longer knows the dealer: the session lapsed or was ended
          if (text.trim() === '') signOutFor('ended');
        },
      },
    );
  } catch {
    /* nothing changes */
  }
}
