// The session credential of the native builds: the server hands it out at sign-in in X-Session-Token and
// expects it back as a Bearer header. It is kept in the secure store and in memory for the synchronous
// request path. Browsers carry it in an HttpOnly cookie instead and need none of this.
import { securestore } from '../platform/securestore';
import { setCredentialHooks } from '../shell/http';
import { isAbsent, read } from './store';

const KEY = 'session_token';

let token: string | null = null;
// Whether the credential has served a signed-in dealer. A fresh one arrives before the sign-in has written
// "id", so only a credential that has been in use counts as signed out when "id" is empty.
let inUse = false;

const signedIn = () => !isAbsent(read('id'));

/** Reads the kept credential into memory (before start-up); a store that fails leaves the app signed out. */
export async function loadCredential(): Promise<void> {
  try {
    token = await securestore.get(KEY);
  } catch {
    token = null;
  }
  inUse = token !== null;
}

/** Drops the credential: a signed-out device must not go on acting for its last dealer. */
export function forgetCredential(): void {
  if (token === null) return;
  token = null;
  inUse = false;
  securestore.remove(KEY).catch(() => {});
}

export function useNativeCredential(): void {
  setCredentialHooks({
    header() {
      // Every sign-out empties "id"; the credential goes with it, however the sign-out happened.
      if (signedIn()) inUse = token !== null;
      else if (inUse) forgetCredential();
      return token === null ? null : `Bearer ${token}`;
    },
    received(value) {
      token = value;
      inUse = signedIn();
      securestore.set(KEY, value).catch(() => {});
    },
  });
}
