// New-car prices, the rates behind an on-road price, and the showroom directory.
import type { Kysely, Selectable } from 'kysely';
import type { Database, NewCarVariantTable, ShowroomTable, StateTable } from '../data/schema';

export type NewCarVariant = Selectable<NewCarVariantTable>;
export type Showroom = Selectable<ShowroomTable>;
export type State = Selectable<StateTable>;

/**
 * Lowest and highest ex-showroom price of a group of variants, both ends included; with a single
 * variant the two are equal.
 */
export interface PriceRange {
  min: number;
  max: number;
}

export interface MakeOnSale extends PriceRange {
  id: number;
  name: string;
  /**
   * Counts just the models that have a new-car variant, not the make's whole catalogue.
   */
  models: number;
}

/** Makes with at least one new car on sale, in catalogue order (the most common first). */
export async function makesOnSale(db: Kysely<Database>): Promise<MakeOnSale[]> {
  // The joins give one row per variant, so a model with three variants appears three times:
  // distinct() keeps it counted once, while min and max are not affected by repeats. Inner joins
  // also drop a make or model without variants.
  const rows = await db
    .selectFrom('makes')
    .innerJoin('models', 'models.make_id', 'makes.id')
    .innerJoin('new_car_variants as v', 'v.model_id', 'models.id')
    .select((eb) => [
      'makes.id',
      'makes.name',
      eb.fn.count<number>('models.id').distinct().as('models'),
      eb.fn.min<number>('v.ex_showroom_price').as('min'),
      eb.fn.max<number>('v.ex_showroom_price').as('max'),
    ])
    .groupBy(['makes.id', 'makes.name'])
    .orderBy('makes.id')
    .execute();
  // The <number> type arguments convert nothing at run time. PostgreSQL's count is a bigint, which
  // its Node driver delivers as text by default, so the figures pass through Number() here.
  return rows.map((r) => ({ ...r, models: Number(r.models), min: Number(r.min), max: Number(r.max) }));
}

/**
 * Looks in the whole catalogue, so a make with no new cars on sale is found too; an unknown id
 * gives undefined.
 */
export async function findMake(db: Kysely<Database>, id: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('makes').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export interface ModelOnSale extends PriceRange {
  id: number;
  name: string;
  body_type: string;
  segment: string;
  variants: number;
  fuels: string[];
  transmissions: string[];
}

/** The make's models with new cars on sale, cheapest first, each with its price range. */
export async function modelsOnSale(db: Kysely<Database>, makeId: number): Promise<ModelOnSale[]> {
  // Reads one row per variant and groups them in the loop below, which gathers the price range and
  // the distinct fuels and transmissions in a single pass.
  const rows = await db
    .selectFrom('models')
    .innerJoin('new_car_variants as v', 'v.model_id', 'models.id')
    .select(['models.id', 'models.name', 'models.body_type', 'models.segment', 'v.fuel', 'v.transmission', 'v.ex_showroom_price'])
    .where('models.make_id', '=', makeId)
    .orderBy('models.id')
    .execute();
  const byModel = new Map<number, ModelOnSale>();
  for (const r of rows) {
    let m = byModel.get(r.id);
    if (!m) {
      // Infinity and 0 are starting values that the first price replaces: 700000, 550000, 900000
      // end as min 550000 and max 900000. An entry is created only for a row that has a variant,
      // so Infinity never reaches the caller.
      m = { id: r.id, name: r.name, body_type: r.body_type, segment: r.segment, variants: 0, fuels: [], transmissions: [], min: Infinity, max: 0 };
      byModel.set(r.id, m);
    }
    m.variants++;
    m.min = Math.min(m.min, r.ex_showroom_price);
    m.max = Math.max(m.max, r.ex_showroom_price);
    if (!m.fuels.includes(r.fuel)) m.fuels.push(r.fuel);
    if (!m.transmissions.includes(r.transmission)) m.transmissions.push(r.transmission);
  }
  // Equal lowest prices give a difference of 0, and the id then decides, which keeps the order
  // stable between calls.
  return [...byModel.values()].sort((a, b) => a.min - b.min || a.id - b.id);
}

export interface ModelOfMake {
  id: number;
  name: string;
  body_type: string;
  segment: string;
  make_id: number;
  make: string;
}

/** The model, only when it belongs to the make. */
export async function findModel(db: Kysely<Database>, makeId: number, modelId: number): Promise<ModelOfMake | undefined> {
  // Both ids must match: a model under another make gives undefined, just as an unknown model
  // does.
  return db
    .selectFrom('models')
    .innerJoin('makes', 'makes.id', 'models.make_id')
    .select(['models.id', 'models.name', 'models.body_type', 'models.segment', 'models.make_id', 'makes.name as make'])
    .where('models.id', '=', modelId)
    .where('models.make_id', '=', makeId)
    .executeTakeFirst();
}

/** The model's new-car variants, cheapest first. */
export async function variantsOf(db: Kysely<Database>, modelId: number): Promise<NewCarVariant[]> {
  // The id settles equal prices; a model without variants gives an empty array.
  return db
    .selectFrom('new_car_variants')
    .selectAll()
    .where('model_id', '=', modelId)
    .orderBy('ex_showroom_price')
    .orderBy('id')
    .execute();
}

export interface Place {
  state: State;
  city: { id: number; name: string };
}

/** The city with its state, only when the city lies in that state. */
export async function findPlace(db: Kysely<Database>, stateId: number, cityId: number): Promise<Place | undefined> {
  const city = await db
    .selectFrom('cities')
    .select(['id', 'name', 'state_id'])
    .where('id', '=', cityId)
    .where('state_id', '=', stateId)
    .executeTakeFirst();
  if (!city) return undefined;
  // The city row just matched this state id, so a missing state means inconsistent data and
  // throws, while a mismatched pair from the caller has already returned undefined.
  const state = await db.selectFrom('states').selectAll().where('id', '=', stateId).executeTakeFirstOrThrow();
  return { state, city: { id: city.id, name: city.name } };
}

export interface Geography {
  states: Array<{ id: number; name: string }>;
  cities: Array<{ id: number; name: string; state_id: number }>;
}

/**
 * Two flat lists sorted by name; the cities of all states come together, and state_id ties each
 * one to its state.
 */
export async function geography(db: Kysely<Database>): Promise<Geography> {
  const states = await db.selectFrom('states').select(['id', 'name']).orderBy('name').execute();
  const cities = await db.selectFrom('cities').select(['id', 'name', 'state_id']).orderBy('name').execute();
  return { states, cities };
}

/** Where the dealer's yard is: the default for on-road prices and showroom searches. */
export async function dealerPlace(db: Kysely<Database>, cityId: number): Promise<{ stateId: number; cityId: number } | undefined> {
  const city = await db.selectFrom('cities').select(['id', 'state_id']).where('id', '=', cityId).executeTakeFirst();
  return city ? { stateId: city.state_id, cityId: city.id } : undefined;
}

/** Makes that have showrooms anywhere, in catalogue order. */
export async function showroomMakes(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
  // exists() tests for a showroom without joining, so a make with five showrooms is still listed
  // once.
  return db
    .selectFrom('makes')
    .select(['makes.id', 'makes.name'])
    .where((eb) => eb.exists(eb.selectFrom('showrooms').select('showrooms.id').whereRef('showrooms.make_id', '=', 'makes.id')))
    .orderBy('makes.id')
    .execute();
}

export async function showroomsIn(db: Kysely<Database>, makeId: number, cityId: number): Promise<Showroom[]> {
  // Showrooms with the same name are ordered by id; no match gives an empty array.
  return db
    .selectFrom('showrooms')
    .selectAll()
    .where('make_id', '=', makeId)
    .where('city_id', '=', cityId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}
