// The vehicle catalogue: makes, their models, and each model's variants and colours, for pick lists and checks.
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { byName } from './order';

type Db = Kysely<Database>;

export const makes = async (db: Db) => byName(await db.selectFrom('makes').select(['id', 'name']).execute());

export const makeById = (db: Db, id: number) => db.selectFrom('makes').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

export const modelsOf = async (db: Db, makeId: number) =>
  byName(await db.selectFrom('models').select(['id', 'name', 'make_id', 'body_type', 'year_from', 'year_to']).where('make_id', '=', makeId).execute());

export const modelById = (db: Db, id: number) =>
  db.selectFrom('models').select(['id', 'name', 'make_id', 'body_type', 'year_from', 'year_to']).where('id', '=', id).executeTakeFirst();

/** Every model with its make, for lists that cascade from make to model on the phone. */
export const allModels = async (db: Db) => byName(await db.selectFrom('models').select(['id', 'make_id', 'name']).execute());

/** The names of the given models, by name. */
export async function modelNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  if (ids.length === 0) return names;
  for (const m of await db.selectFrom('models').select(['id', 'name']).where('id', 'in', [...ids]).orderBy('name').execute()) names.set(m.id, m.name);
  return names;
}

/** The model, only when it belongs to the make, with the make's name. */
export const modelOfMake = (db: Db, makeId: number, modelId: number) =>
  db
    .selectFrom('models')
    .innerJoin('makes', 'makes.id', 'models.make_id')
    .select(['models.id', 'models.name', 'models.body_type', 'models.segment', 'models.make_id', 'makes.name as make'])
    .where('models.id', '=', modelId)
    .where('models.make_id', '=', makeId)
    .executeTakeFirst();

/** A model as the new-car screens show it: with its make's name. */
export type ModelOfMake = NonNullable<Awaited<ReturnType<typeof modelOfMake>>>;

export const variantsOf = (db: Db, modelId: number) =>
  db.selectFrom('variants').select(['id', 'name', 'fuel', 'transmission', 'model_id']).where('model_id', '=', modelId).orderBy('id').execute();

export const variantById = (db: Db, id: number) =>
  db.selectFrom('variants').select(['id', 'name', 'fuel', 'transmission', 'model_id']).where('id', '=', id).executeTakeFirst();

export const coloursOf = (db: Db, modelId: number) =>
  db.selectFrom('colours').select(['id', 'name', 'hex', 'model_id']).where('model_id', '=', modelId).orderBy('id').execute();

export const colourById = (db: Db, id: number) =>
  db.selectFrom('colours').select(['id', 'name', 'hex', 'model_id']).where('id', '=', id).executeTakeFirst();

/** How many models each make has. */
export async function modelCounts(db: Db): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  for (const m of await db.selectFrom('models').select('make_id').execute()) counts.set(m.make_id, (counts.get(m.make_id) ?? 0) + 1);
  return counts;
}
