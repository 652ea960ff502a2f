// Per-dealer write counts, one row per dealer, kind of write and time window, so that the write limits hold
// across every process that shares the database.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('write_counts')
    .addColumn('dealer_id', 'integer', (c) => c.notNull())
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('taken', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('write_counts_pk', ['dealer_id', 'bucket'])
    .execute();
  await db.schema.createIndex('write_counts_expires').on('write_counts').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('write_counts').execute();
}
