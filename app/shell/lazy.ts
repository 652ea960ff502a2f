// Feature code fetched on first use. The start-up bundle holds only stand-ins that carry the names: an action
// or entry routine called before its module is there runs once it has arrived, with the same arguments (the
// router runs a late routine's leave handler at once when its screen is gone); once the module is there the
// stand-ins call straight through.
import { attempt, type Action } from './guard';
import type { EntryRoutine } from './router';

type Fn = (...args: any[]) => unknown;
type FnName<M> = { [K in keyof M]: M[K] extends Fn ? K : never }[keyof M] & string;

export interface LazyModule<M> {
  /** Fetches the module once; a failed fetch is tried again on the next use. */
  load(): Promise<M>;
  /** The module when it has arrived, else undefined. */
  loaded(): M | undefined;
  /** Fetches the module; settles, never failing, once it is there or could not be fetched. */
  ready: () => Promise<void>;
  /** Stand-ins for the named actions, failing silently as the app's actions do. */
  actions<K extends FnName<M>>(...names: K[]): Record<K, Action>;
  /** Stand-ins for the named entry routines, run with the screen's own context. */
  entries<K extends FnName<M>>(...names: K[]): Record<K, EntryRoutine>;
}

export function lazy<M>(importer: () => Promise<M>): LazyModule<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;

  const load = (): Promise<M> =>
    (pending ??= importer().then(
      (m) => (module = m),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  const run = (m: M, name: string, args: unknown[]): unknown => attempt(m[name as keyof M] as Fn, ...args);

  const standIn =
    (name: string): Action =>
    (...args: unknown[]) => {
      if (module) return run(module, name, args);
      // settles (never fails) once the call has run, for whoever wants to wait for it
      return load().then(
        (m) => void run(m, name, args),
        () => {},
      );
    };

  const table = <K extends string>(...names: K[]) =>
    Object.fromEntries(names.map((name) => [name, standIn(name)])) as Record<K, Action>;

  const ready = () =>
    load().then(
      () => {},
      () => {},
    );

  return { load, loaded: () => module, ready, actions: table, entries: table };
}
