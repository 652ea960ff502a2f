// The hottest queries (the credential of every request, the chat poll, the search) are built and compiled by
// Kysely once per database handle and then run with each request's values bound in place of the markers
// they were built with: building and compiling cost more than running them.
//
// A query whose SQL changes with the request (a search adds a condition for each filter chosen) is kept once
// per shape: which values are given (null ones leave their condition out), how long each list is, and the
// choices that change the SQL itself (an order). On PostgreSQL each is also a prepared statement (prepared-names.ts).
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { nameStatement } from './prepared-names';
import type { Database } from './schema';

type Db = Kysely<Database>;

/** A query's bound values by name: each a scalar, null (left out of the query), or a list of scalars. */
type Values<V> = { [K in keyof V]: unknown };
type AnyValues = Record<string, unknown>;

interface Kept<R> {
  query: CompiledQuery<R>;
  /** Where each bound value comes from: [name, index in its list (-1: the value itself)], or null for a constant of the query. */
  slots: Array<readonly [string, number] | null>;
}

/** How many compiled shapes one query keeps per handle, the most recently used. */
const SHAPES_KEPT = 200;

export function reusableQuery<A extends string[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const run = shapedQuery((db, _shape: null, v: { args: A }) => build(db, ...v.args));
  return (db, ...args) => run(db, null, { args });
}

/**
 * A query built from a shape (plain data, JSON-serialisable: what changes the SQL beyond the values) and
 * values, compiled once per shape and database handle. `build` may test values for null and lists for their
 * length, and must otherwise only hand the values to Kysely, which binds them: it is given markers in their place.
 */
export function shapedQuery<S, V extends Values<V>, R>(
  build: (db: Db, shape: S, values: V) => Compilable<R>,
): (db: Db, shape: S, values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, Map<string, Kept<R>>>();
  return async (db, shape, values) => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map<string, Kept<R>>()));
    const key = `${JSON.stringify(shape)}|${outline(values)}`;
    let kept = shapes.get(key);
    if (kept) {
      shapes.delete(key);
    } else {
      kept = compile(db, shape, values, build);
      if (shapes.size >= SHAPES_KEPT) shapes.delete(shapes.keys().next().value!);
    }
    // Map order is the order of use: the newest at the end.
    shapes.set(key, kept);
    const { query, slots } = kept;
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      if (!slot) return p;
      const value = (values as AnyValues)[slot[0]];
      return slot[1] < 0 ? value : (value as unknown[])[slot[1]];
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

/** Which values are given and how long each list is: with the shape, what the SQL depends on. */
function outline(values: AnyValues): string {
  let out = '';
  for (const name in values) {
    const v = values[name];
    out += `${name}:${v === null || v === undefined ? '-' : Array.isArray(v) ? v.length : '1'},`;
  }
  return out;
}

function compile<S, V extends Values<V>, R>(db: Db, shape: S, values: V, build: (db: Db, shape: S, values: V) => Compilable<R>): Kept<R> {
  const where = new Map<string, readonly [string, number]>();
  const markers: AnyValues = {};
  for (const name in values as AnyValues) {
    const v = (values as AnyValues)[name];
    const marker = (i: number) => {
      const m = `\u0000${name}\u0000${i}\u0000`;
      where.set(m, [name, i]);
      return m;
    };
    markers[name] = v === null || v === undefined ? v : Array.isArray(v) ? v.map((_, i) => marker(i)) : marker(-1);
  }
  const query = build(db, shape, markers as V).compile();
  nameStatement(query.sql);
  const slots = query.parameters.map((p) => (typeof p === 'string' ? (where.get(p) ?? null) : null));
  // A marker that Kysely did not bind (or that went into the SQL text) would leave a request's value out.
  const bound = new Set(slots.filter(Boolean).map((s) => s!.join('/')));
  for (const slot of where.values()) {
    if (!bound.has(slot.join('/'))) throw new Error(`shapedQuery: the value ${slot[0]} is not bound as a parameter`);
  }
  return { query, slots };
}
