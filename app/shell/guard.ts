// The app's one rule for what its actions and handlers do when they fail: the failure is dropped silently,
// whether thrown at once or as a rejected promise. Whatever a dealer is to see of a failure (a toast, a
// message, a state) the code shows before that.

export type Action = (...args: any[]) => unknown;

/**
 * Runs a function (when there is one) under the rule: what it returns, or undefined when it throws; a promise it
 * returns never rejects.
 */
export function attempt(fn: Action | undefined, ...args: unknown[]): unknown {
  if (!fn) return undefined;
  try {
    const result = fn(...args);
    return result instanceof Promise ? result.catch(() => undefined) : result;
  } catch {
    return undefined;
  }
}

/** The function under the rule, for publishing it where fragments, templates and handlers call it. */
export function guardAction<F extends Action>(fn: F): F {
  return function (this: unknown, ...args: unknown[]) {
    return attempt((...a: unknown[]) => fn.apply(this, a), ...args);
  } as F;
}
