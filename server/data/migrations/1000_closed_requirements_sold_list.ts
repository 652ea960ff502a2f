// A requirement records when it was closed (by its dealer, or when it grew too old), so that its dealer
// still sees it for a while after it left the public list; and a dealer's Sold list reads its cars, last
// sold first, off an index.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('requirements').addColumn('closed_at', 'text').execute();
  await db.schema.createIndex('requirements_dealer_status').on('requirements').columns(['dealer_id', 'status', 'closed_at']).execute();
  await db.schema.createIndex('used_cars_dealer_sold').on('used_cars').columns(['dealer_id', 'status', 'sold_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('used_cars_dealer_sold').execute();
  await db.schema.dropIndex('requirements_dealer_status').execute();
  await db.schema.alterTable('requirements').dropColumn('closed_at').execute();
}
