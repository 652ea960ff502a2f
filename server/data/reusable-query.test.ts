/*
 * Checks that a query compiled once per shape still answers each call with that call's own values,
 * on SQLite and, where it is available, PostgreSQL. One sample query over the seeded models runs
 * through a series of requests on a single handle, so later ones reuse what earlier ones compiled.
 * Each answer is compared with the same filter done in plain JavaScript over the whole table. A
 * second test covers the error for a value that never reaches the SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgAvailable, testDb, type TestDb, type TestEngine } from '../testing';
import { shapedQuery } from './reusable-query';

const engines: [TestEngine, boolean][] = [['sqlite', true], ['postgres', pgAvailable()]];

// Models by make, optionally some of them, optionally from a year on, in either order: every filter changes the SQL.
const models = shapedQuery((db, newestFirst: boolean, v: { make: number; ids: number[]; from: number | null; limit: number }) => {
  let q = db.selectFrom('models').select(['id', 'make_id', 'year_from']).where('make_id', '=', v.make);
  // While compiling, the list holds markers instead of ids, so only its length may decide anything
  // here.
  if (v.ids.length > 0) q = q.where('id', 'in', v.ids);
  if (v.from !== null) q = q.where('year_from', '>=', v.from);
  return q.orderBy('id', newestFirst ? 'desc' : 'asc').limit(v.limit);
});

describe.each(engines)('a query kept once per shape on %s', (engine, available) => {
  let db: TestDb;
  beforeAll(async () => {
    if (available) db = await testDb({ engine });
  });
  afterAll(async () => {
    if (available) await db.close();
  });

  it.skipIf(!available)('answers each request with its own values, whatever shape ran before', async () => {
    const all = await db.selectFrom('models').select(['id', 'make_id', 'year_from']).orderBy('id').execute();
    const [a, b] = [...new Set(all.map((m) => m.make_id))];
    const ofA = all.filter((m) => m.make_id === a);
    const expected = (make: number, ids: number[], from: number | null, newestFirst: boolean, limit: number) => {
      const rows = all.filter((m) => m.make_id === make && (ids.length === 0 || ids.includes(m.id)) && (from === null || m.year_from >= from));
      // `rows` is a fresh array from `filter`, so reversing it in place leaves `all` in id order.
      return (newestFirst ? rows.reverse() : rows).slice(0, limit);
    };
    // Nine requests make five shapes: the second and eighth reuse the first's SQL with another
    // make, the fifth and ninth the fourth's two-id list.
    const cases: Array<[number, number[], number | null, boolean, number]> = [
      [a, [], null, false, 50],
      [b, [], null, false, 50],
      [a, [], null, true, 2],
      [a, [ofA[0].id, ofA[1].id], null, false, 50],
      [a, [ofA[1].id, ofA[2].id], null, false, 50],
      [a, [ofA[0].id], null, false, 50],
      [a, [], ofA[1].year_from, false, 50],
      [b, [], null, false, 50],
      [a, [ofA[0].id, ofA[1].id], null, false, 50],
    ];
    for (const [make, ids, from, newestFirst, limit] of cases) {
      expect(await models(db, newestFirst, { make, ids, from, limit })).toEqual(expected(make, ids, from, newestFirst, limit));
    }
  });

  it.skipIf(!available)('refuses a query that leaves a value out of its bound parameters', async () => {
    // `unused` gets a marker that no parameter carries, so compiling throws before anything is
    // sent to the database.
    const careless = shapedQuery((d, _: null, v: { make: number; unused: number }) => d.selectFrom('makes').select('id').where('id', '=', v.make));
    await expect(careless(db, null, { make: 1, unused: 2 })).rejects.toThrow(/unused is not bound/);
  });
});
