// Photos of the demo cars. Only the rows are made here; each picture is drawn on its first request
// (server/stock/photos.ts), so seeding stays quick. Most cars have two to five photos, a few none yet.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { randomFor } from './random';
import { insertBatched } from './util';

export async function seedPhotos(db: Kysely<Database>): Promise<void> {
  const rnd = randomFor('photos');
  const cars = await db.selectFrom('used_cars').select(['id', 'created_at']).orderBy('id').execute();
  const rows = cars.flatMap((car) => {
    const count = rnd.chance(0.06) ? 0 : rnd.weighted([[2, 25], [3, 35], [4, 25], [5, 15]] as const);
    return Array.from({ length: count }, (_, i) => ({
      car_id: car.id,
      file_name: `demo-${car.id}-${i + 1}.jpg`,
      position: i + 1,
      created_at: car.created_at,
    }));
  });
  await insertBatched(db, 'car_photos', rows, 200);
}
