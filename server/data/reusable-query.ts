// The hottest queries (the credential of every request, the chat poll) are built and compiled by Kysely
// once per database handle and then run with each request's values bound in place of the markers they
// were built with: building and compiling cost more than running them.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export function reusableQuery<A extends string[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  return async (db, ...args) => {
    let kept = compiled.get(db);
    if (!kept) {
      const markers = args.map((_, i) => `\u0000arg${i}\u0000`) as A;
      const query = build(db, ...markers).compile();
      // Which argument each bound value is (-1: a constant of the query itself).
      const slots = query.parameters.map((p) => markers.indexOf(p as string));
      kept = { query, slots };
      compiled.set(db, kept);
    }
    const { query, slots } = kept;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
