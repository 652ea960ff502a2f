// Whether the server can be reached, as the requests find it: a reply of any kind says yes, a request that got
// none (refused, unreachable, timed out) says no. The offline bar listens.
type Listener = (reachable: boolean) => void;

const listeners = new Set<Listener>();

export function reportReachable(reachable: boolean): void {
  for (const fn of listeners) {
    try {
      fn(reachable);
    } catch {
      /* a failing listener stays with its owner */
    }
  }
}

/** Follows every report; returns the way to stop. */
export function onReachable(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
