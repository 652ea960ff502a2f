// A kept photo file belongs to one car: registering a file name twice (an upload and its later
// registration, or two cars) must be impossible, and looking a photo up by its name must be quick.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('car_photos_file_name').on('car_photos').column('file_name').unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('car_photos_file_name').execute();
}
