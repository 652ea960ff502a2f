// Data access of the dealer network: profiles, the directory search, requirements and the cars chosen for
// a share picture (a dealer's stock is the stock's own query).
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely';
import { nowIso } from '../../../data/db';
import type { Database, Dealer, Flag } from '../../../data/schema';
import { citiesByState, cityById } from '../../../catalogue/places';
import { allModels, makeById, makes, modelOfMake } from '../../../catalogue/vehicles';
import { firstPage, pageRows, paged, type Page, type Paged } from '../../../data/page';
import { badRequest } from '../../../http/errors';
import { carSummaries, type CarListing } from '../../stock';

type Db = Kysely<Database>;

export interface DealerProfile {
  id: number;
  name: string;
  dealership: string;
  mobile: string;
  phone2: string;
  email: string;
  address: string;
  city: string;
  state: string;
  member_since: string;
  notify_stock: Flag;
  notify_requirement: Flag;
}

/** An active dealer with the names of the city and state, or undefined. */
export async function activeDealerProfile(db: Db, id: number): Promise<DealerProfile | undefined> {
  return db
    .selectFrom('dealers')
    .innerJoin('cities', 'cities.id', 'dealers.city_id')
    .innerJoin('states', 'states.id', 'cities.state_id')
    .select([
      'dealers.id', 'dealers.name', 'dealers.dealership', 'dealers.mobile', 'dealers.phone2', 'dealers.email',
      'dealers.address', 'cities.name as city', 'states.name as state', 'dealers.member_since',
      'dealers.notify_stock', 'dealers.notify_requirement',
    ])
    .where('dealers.id', '=', id)
    .where('dealers.status', '=', 'active')
    .executeTakeFirst();
}

export async function stockCounts(db: Db, dealerId: number): Promise<{ inStock: number; sold: number }> {
  const rows = await db
    .selectFrom('used_cars')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('dealer_id', '=', dealerId)
    .groupBy('status')
    .execute();
  const count = (status: string) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  return { inStock: count('stock'), sold: count('sold') };
}

export type NotifyKind = 'stock' | 'requirement';

/** Saves one notification switch and returns both flags. */
export async function setNotifyFlag(db: Db, dealerId: number, kind: NotifyKind, value: Flag): Promise<{ stock: Flag; requirement: Flag }> {
  await db
    .updateTable('dealers')
    .set(kind === 'stock' ? { notify_stock: value } : { notify_requirement: value })
    .where('id', '=', dealerId)
    .execute();
  const row = await db
    .selectFrom('dealers')
    .select(['notify_stock', 'notify_requirement'])
    .where('id', '=', dealerId)
    .executeTakeFirstOrThrow();
  return { stock: row.notify_stock, requirement: row.notify_requirement };
}

// ---- directory search -------------------------------------------------------------------------------

/** A LIKE pattern that finds `text` anywhere, with the pattern characters taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function contains(column: Expression<string>, pattern: string): Expression<SqlBool> {
  // lower() on both sides: PostgreSQL's LIKE is case-sensitive, SQLite's is not.
  return sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
}

export interface DealerHit {
  id: number;
  name: string;
  dealership: string;
  city: string;
  in_stock: number;
}

/** Active dealers whose name, dealership, city or number holds `q` (case-insensitive), by dealership, a page at a time. */
export async function searchDealers(db: Db, q: string, page: Page = firstPage): Promise<Paged<DealerHit>> {
  const text = q.trim();
  const pattern = containsPattern(text);
  // "98100 00001", "+91-9810000001": a number typed with spaces, dashes or the country code.
  const typedNumber = /^[+\d][\d\s-]*$/.test(text) ? text.replace(/\D/g, '').replace(/^91(?=\d{10}$)/, '') : '';
  const numberPattern = typedNumber.length >= 2 ? containsPattern(typedNumber) : null;

  return db
    .selectFrom('dealers')
    .innerJoin('cities', 'cities.id', 'dealers.city_id')
    .select((eb) => [
      'dealers.id', 'dealers.name', 'dealers.dealership', 'cities.name as city',
      eb
        .selectFrom('used_cars')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('used_cars.dealer_id', '=', 'dealers.id')
        .where('used_cars.status', '=', 'stock')
        .as('in_stock'),
    ])
    .where('dealers.status', '=', 'active')
    .where((eb) => {
      const any = [
        contains(eb.ref('dealers.name'), pattern),
        contains(eb.ref('dealers.dealership'), pattern),
        contains(eb.ref('cities.name'), pattern),
        contains(eb.ref('dealers.mobile'), pattern),
        contains(eb.ref('dealers.phone2'), pattern),
      ];
      if (numberPattern) {
        any.push(contains(eb.ref('dealers.mobile'), numberPattern), contains(eb.ref('dealers.phone2'), numberPattern));
      }
      return eb.or(any);
    })
    .orderBy('dealers.dealership')
    .orderBy('dealers.id')
    .$call(pageRows(page))
    .execute()
    .then((rows) => paged(rows.map((r) => ({ ...r, in_stock: Number(r.in_stock ?? 0) })), page));
}

// ---- cars --------------------------------------------------------------------------------------------

/** The cars of these ids that exist, whoever owns them. */
export async function carsByIds(db: Db, ids: number[]): Promise<CarListing[]> {
  if (ids.length === 0) return [];
  return carSummaries(db).where('u.id', 'in', ids).execute();
}

// ---- requirements -------------------------------------------------------------------------------------

export interface RequirementRow {
  id: number;
  dealer_id: number;
  dealership: string;
  dealer_name: string;
  mobile: string;
  dealer_city: string;
  make: string | null;
  model: string | null;
  year_from: number | null;
  year_to: number | null;
  budget_max: number | null;
  fuel: string;
  transmission: string;
  city: string | null;
  note: string;
  created_at: string;
  closed_at: string | null;
}

/** A requirement closes itself this long after it was posted. */
export const REQUIREMENT_OPEN_DAYS = 60;
/** A closed requirement stays visible to its dealer this long. */
export const CLOSED_SHOWN_DAYS = 30;

const daysBefore = (now: number, days: number) => new Date(now - days * 86_400_000).toISOString();

function requirementRows(db: Db) {
  return db
    .selectFrom('requirements')
    .innerJoin('dealers', 'dealers.id', 'requirements.dealer_id')
    .innerJoin('cities as dealer_city', 'dealer_city.id', 'dealers.city_id')
    .leftJoin('makes', 'makes.id', 'requirements.make_id')
    .leftJoin('models', 'models.id', 'requirements.model_id')
    .leftJoin('cities', 'cities.id', 'requirements.city_id')
    .select([
      'requirements.id', 'requirements.dealer_id', 'dealers.dealership', 'dealers.name as dealer_name', 'dealers.mobile',
      'dealer_city.name as dealer_city', 'makes.name as make', 'models.name as model', 'requirements.year_from',
      'requirements.year_to', 'requirements.budget_max', 'requirements.fuel', 'requirements.transmission',
      'cities.name as city', 'requirements.note', 'requirements.created_at', 'requirements.closed_at',
    ]);
}

/** The open requirements of active dealers, newest first, a page at a time. */
export async function openRequirements(db: Db, page: Page = firstPage): Promise<Paged<RequirementRow>> {
  const rows = await requirementRows(db)
    .where('requirements.status', '=', 'open')
    .where('dealers.status', '=', 'active')
    .orderBy('requirements.created_at', 'desc')
    .orderBy('requirements.id', 'desc')
    .$call(pageRows(page))
    .execute();
  return paged(rows, page);
}

/** The dealer's own requirements closed in the last CLOSED_SHOWN_DAYS, last closed first. */
export async function closedRequirementsOf(db: Db, dealerId: number, now = Date.now()): Promise<RequirementRow[]> {
  return requirementRows(db)
    .where('requirements.dealer_id', '=', dealerId)
    .where('requirements.status', '=', 'closed')
    .where('requirements.closed_at', '>=', daysBefore(now, CLOSED_SHOWN_DAYS))
    .orderBy('requirements.closed_at', 'desc')
    .orderBy('requirements.id', 'desc')
    .limit(50)
    .execute();
}

/** Who posted a requirement and whether it is still open. */
export async function requirementOwner(db: Db, id: number) {
  return db.selectFrom('requirements').select(['id', 'dealer_id', 'status']).where('id', '=', id).executeTakeFirst();
}

export async function closeRequirement(db: Db, id: number, now = Date.now()): Promise<void> {
  await db
    .updateTable('requirements')
    .set({ status: 'closed', closed_at: new Date(now).toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .execute();
}

/** Closes the requirements posted more than REQUIREMENT_OPEN_DAYS ago; answers how many. */
export async function closeStaleRequirements(db: Db, now = Date.now()): Promise<number> {
  const done = await db
    .updateTable('requirements')
    .set({ status: 'closed', closed_at: new Date(now).toISOString() })
    .where('status', '=', 'open')
    .where('created_at', '<', daysBefore(now, REQUIREMENT_OPEN_DAYS))
    .executeTakeFirst();
  return Number(done.numUpdatedRows);
}

export interface RequirementChoices {
  makes: { id: number; name: string }[];
  models: { id: number; make_id: number; name: string }[];
  cities: { id: number; name: string; state_id: number; state: string }[];
}

export async function requirementChoices(db: Db): Promise<RequirementChoices> {
  const [makeList, models, cities] = await Promise.all([makes(db), allModels(db), citiesByState(db)]);
  return { makes: makeList, models, cities };
}

export interface NewRequirement {
  makeId: number;
  modelId: number | null;
  budget: number;
  cityId: number;
  yearFrom: number | null;
  fuel: string;
  transmission: string;
  note: string;
}

export interface RequirementNames {
  make: string;
  model: string | null;
  city: string;
}

/**
 * Checks that the make, the model (of that make) and the city exist; returns their names, or the name of
 * the first field that does not hold.
 */
/** The names a requirement's ids stand for; 400 "Invalid <field>" when an id names nothing (or a model of another make). */
export async function checkRequirement(db: Db, r: NewRequirement): Promise<RequirementNames & { stateId: number }> {
  const make = await makeById(db, r.makeId);
  if (!make) throw badRequest('Invalid makeid');
  let model: string | null = null;
  if (r.modelId !== null) {
    const row = await modelOfMake(db, r.makeId, r.modelId);
    if (!row) throw badRequest('Invalid modelid');
    model = row.name;
  }
  const city = await cityById(db, r.cityId);
  if (!city) throw badRequest('Invalid cityid');
  return { make: make.name, model, city: city.name, stateId: city.state_id };
}

export async function insertRequirement(db: Db, dealer: Dealer, r: NewRequirement, stateId: number): Promise<number> {
  const row = await db
    .insertInto('requirements')
    .values({
      dealer_id: dealer.id,
      make_id: r.makeId,
      model_id: r.modelId,
      year_from: r.yearFrom,
      year_to: null,
      budget_max: r.budget,
      fuel: r.fuel,
      transmission: r.transmission,
      state_id: stateId,
      city_id: r.cityId,
      note: r.note,
      status: 'open',
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
