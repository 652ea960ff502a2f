// The searches a dealer made last, to run again from the search screen.
import { sql, type Kysely } from 'kysely';
import { modelNames } from '../../../catalogue/vehicles';
import { nowIso } from '../../../data/db';
import { shapedQuery } from '../../../data/reusable-query';
import type { Database } from '../../../data/schema';

type Db = Kysely<Database>;

const RECENT_KEEP = 20;

export interface SearchRecord {
  make: number | null;
  models: number[];
  city: number | null;
  state: number | null;
}

/** Which of the ids are known, and the key of the dealer's newest search: all a repeated search needs, in one query. */
const searchFacts = shapedQuery((db, _: null, v: { dealerId: number; make: number | null; city: number | null; state: number | null }) =>
  db.selectNoFrom((eb) => {
    const known = (table: 'makes' | 'cities' | 'states', id: number | null) =>
      (id === null ? sql<number | null>`null` : eb.selectFrom(table).select('id').where('id', '=', id)).as(table);
    return [
      known('makes', v.make),
      known('cities', v.city),
      known('states', v.state),
      eb
        .selectFrom('recent_searches')
        .select('search_key')
        .where('dealer_id', '=', v.dealerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .as('newest'),
    ];
  }),
);

const keepSearch = shapedQuery((db, _: null, v: { dealerId: number; make: number | null; models: string; city: number | null; state: number | null; key: string; at: string }) =>
  db
    .insertInto('recent_searches')
    .values({ dealer_id: v.dealerId, make_id: v.make, models: v.models, city_id: v.city, state_id: v.state, search_key: v.key, created_at: v.at })
    .onConflict((oc) => oc.columns(['dealer_id', 'search_key']).doUpdateSet((eb) => ({ created_at: eb.ref('excluded.created_at') }))),
);

const trimSearches = shapedQuery((db, _: null, v: { dealerId: number }) =>
  db
    .deleteFrom('recent_searches')
    .where('dealer_id', '=', v.dealerId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('recent_searches')
        .select('id')
        .where('dealer_id', '=', v.dealerId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_KEEP),
    ),
);

/**
 * Keeps a dealer's search (an identical earlier one moves to the top); only known ids are stored. The
 * dealer's newest search made again is left as it is: it is listed first already, and the list shows no times.
 */
export async function recordSearch(db: Db, dealerId: number, s: SearchRecord): Promise<void> {
  const [facts] = await searchFacts(db, null, { dealerId, make: s.make, city: s.city, state: s.state });
  const make = facts.makes === null ? null : s.make;
  const city = facts.cities === null ? null : s.city;
  const state = facts.states === null ? null : s.state;
  if (make === null && city === null) return;
  const models = s.models.join(',');
  const key = `${make ?? ''}/${models}/${city ?? ''}/${state ?? ''}`;
  if (facts.newest === key) return;
  // One upsert and one trim, each a statement of its own: searches of one dealer at the same moment never
  // wait on each other's rows in a crossing order.
  await keepSearch(db, null, { dealerId, make, models, city, state, key, at: nowIso() });
  await trimSearches(db, null, { dealerId });
}

export interface RecentSearch {
  make_id: number | null;
  make: string | null;
  models: string;
  model_names: string[];
  city_id: number | null;
  city: string | null;
  state_id: number | null;
}

export async function recentSearches(db: Db, dealerId: number, limit = 5): Promise<RecentSearch[]> {
  const rows = await db
    .selectFrom('recent_searches as r')
    .leftJoin('makes as mk', 'mk.id', 'r.make_id')
    .leftJoin('cities as ci', 'ci.id', 'r.city_id')
    .select(['r.make_id', 'mk.name as make', 'r.models', 'r.city_id', 'ci.name as city', 'r.state_id'])
    .where('r.dealer_id', '=', dealerId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .execute();
  const ids = [...new Set(rows.flatMap((r) => modelIds(r.models)))];
  const names = await modelNames(db, ids);
  return rows.map((r) => ({ ...r, model_names: modelIds(r.models).map((id) => names.get(id)).filter((n): n is string => !!n) }));
}

function modelIds(list: string): number[] {
  return list.split(',').filter((s) => /^\d+$/.test(s)).map(Number);
}
