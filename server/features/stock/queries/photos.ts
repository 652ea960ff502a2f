// The photos of a car as rows: their order, and the most a car may have. (The picture files are ../photos.ts's.)
import type { Kysely } from 'kysely';
import { engineOf, nowIso } from '../../../data/db';
import type { Database } from '../../../data/schema';

type Db = Kysely<Database>;

export const MAX_PHOTOS = 9;

export const photosOf = (db: Db, carId: number) =>
  db.selectFrom('car_photos').select(['id', 'file_name', 'position']).where('car_id', '=', carId).orderBy('position').orderBy('id').execute();

export async function photoCount(db: Db, carId: number): Promise<number> {
  const row = await db.selectFrom('car_photos').select((eb) => eb.fn.countAll<number>().as('n')).where('car_id', '=', carId).executeTakeFirstOrThrow();
  return Number(row.n);
}

export const photoById = (db: Db, id: number) =>
  db
    .selectFrom('car_photos as p')
    .innerJoin('used_cars as u', 'u.id', 'p.car_id')
    .select(['p.id', 'p.car_id', 'p.file_name', 'u.dealer_id'])
    .where('p.id', '=', id)
    .executeTakeFirst();

export const photoByName = (db: Db, fileName: string) =>
  db.selectFrom('car_photos').select(['id', 'car_id', 'file_name']).where('file_name', '=', fileName).executeTakeFirst();

/**
 * Adds a photo at the end of a car's photos unless the car already has the most it may have. The car's row
 * is locked for the count, so that uploads arriving together cannot pass the limit.
 */
export async function addPhoto(db: Db, carId: number, fileName: string): Promise<'added' | 'full'> {
  return db.transaction().execute(async (trx) => {
    let lock = trx.selectFrom('used_cars').select('id').where('id', '=', carId);
    if (engineOf(trx) === 'postgres') lock = lock.forUpdate();
    await lock.executeTakeFirst();
    const rows = await trx.selectFrom('car_photos').select('position').where('car_id', '=', carId).execute();
    if (rows.length >= MAX_PHOTOS) return 'full';
    const position = rows.reduce((m, r) => Math.max(m, r.position), 0) + 1;
    await trx.insertInto('car_photos').values({ car_id: carId, file_name: fileName, position, created_at: nowIso() }).execute();
    return 'added';
  });
}

export async function deletePhoto(db: Db, photoId: number): Promise<void> {
  await db.deleteFrom('car_photos').where('id', '=', photoId).execute();
}
