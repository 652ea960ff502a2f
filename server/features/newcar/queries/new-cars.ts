// New-car prices and the showroom directory. (Makes, models and places are the catalogue's.)
import type { Kysely, Selectable } from 'kysely';
import type { Database, NewCarVariantTable, ShowroomTable } from '../../../data/schema';

export type NewCarVariant = Selectable<NewCarVariantTable>;
export type Showroom = Selectable<ShowroomTable>;

export interface PriceRange {
  min: number;
  max: number;
}

export interface MakeOnSale extends PriceRange {
  id: number;
  name: string;
  models: number;
}

/** Makes with at least one new car on sale, in catalogue order (the most common first). */
export async function makesOnSale(db: Kysely<Database>): Promise<MakeOnSale[]> {
  // Both joins are inner, so a make without models, or whose models have no variants, gives no
  // row. The join repeats a model once for every variant it has, which is why the model count has
  // to be distinct.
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
  // PostgreSQL counts in bigint, which its drivers commonly hand over as a string. The type
  // arguments above convert nothing, so Number() is what makes the declared types true on each
  // engine.
  return rows.map((r) => ({ ...r, models: Number(r.models), min: Number(r.min), max: Number(r.max) }));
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
  const rows = await db
    .selectFrom('models')
    .innerJoin('new_car_variants as v', 'v.model_id', 'models.id')
    .select(['models.id', 'models.name', 'models.body_type', 'models.segment', 'v.fuel', 'v.transmission', 'v.ex_showroom_price'])
    .where('models.make_id', '=', makeId)
    .orderBy('models.id')
    .execute();
  // The query gives one row per variant; the map folds them into one entry per model without a
  // query for each.
  const byModel = new Map<number, ModelOnSale>();
  for (const r of rows) {
    let m = byModel.get(r.id);
    if (!m) {
      // Infinity and 0 only last until the first variant is counted just below: prices 1100000 and
      // 2030000 leave min 1100000 and max 2030000. An entry is created only when a row exists, so
      // no caller sees Infinity.
      m = { id: r.id, name: r.name, body_type: r.body_type, segment: r.segment, variants: 0, fuels: [], transmissions: [], min: Infinity, max: 0 };
      byModel.set(r.id, m);
    }
    m.variants++;
    m.min = Math.min(m.min, r.ex_showroom_price);
    m.max = Math.max(m.max, r.ex_showroom_price);
    if (!m.fuels.includes(r.fuel)) m.fuels.push(r.fuel);
    if (!m.transmissions.includes(r.transmission)) m.transmissions.push(r.transmission);
  }
  // Cheapest means the lowest variant price; models with the same lowest price are ordered by id.
  return [...byModel.values()].sort((a, b) => a.min - b.min || a.id - b.id);
}

/** The model's new-car variants, cheapest first. */
export async function newCarVariants(db: Kysely<Database>, modelId: number): Promise<NewCarVariant[]> {
  // The id breaks ties, so variants of equal price keep a fixed order between requests. An unknown
  // model gives an empty list.
  return db
    .selectFrom('new_car_variants')
    .selectAll()
    .where('model_id', '=', modelId)
    .orderBy('ex_showroom_price')
    .orderBy('id')
    .execute();
}

/** Makes that have showrooms anywhere, in catalogue order. */
export async function showroomMakes(db: Kysely<Database>): Promise<Array<{ id: number; name: string }>> {
  // With exists, a make with many showrooms still comes out once; a join would repeat it for each
  // of them.
  return db
    .selectFrom('makes')
    .select(['makes.id', 'makes.name'])
    .where((eb) => eb.exists(eb.selectFrom('showrooms').select('showrooms.id').whereRef('showrooms.make_id', '=', 'makes.id')))
    .orderBy('makes.id')
    .execute();
}

/**
 * A make without a showroom in the city gives an empty array, not an error; wording that case is
 * left to the results page.
 */
export async function showroomsIn(db: Kysely<Database>, makeId: number, cityId: number): Promise<Showroom[]> {
  return db
    .selectFrom('showrooms')
    .selectAll()
    .where('make_id', '=', makeId)
    .where('city_id', '=', cityId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}
