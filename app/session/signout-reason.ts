// Why this device was last signed out, kept until the sign-in screen has said so (its texts live with that
// screen's code, out of the start-up code).
export type SignOutReason = '' | 'elsewhere' | 'ended';

let reason: SignOutReason = '';

export function signedOutBecause(why: SignOutReason): void {
  reason = why;
}

/** The reason, once: a later visit to the sign-in screen shows none. */
export function takeSignOutReason(): SignOutReason {
  const why = reason;
  reason = '';
  return why;
}
