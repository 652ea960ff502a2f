// Several server processes on one database. A dealer's recent searches get a key of what was searched, unique
// per dealer, so that keeping a search is one upsert (two searches at once cannot trip over each other's
// rows); and push notifications too large for a PostgreSQL NOTIFY wait in push_outbox for the listeners.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('recent_searches')
    .addColumn('search_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const part = (column: string) => sql`coalesce(cast(${sql.ref(column)} as text), '')`;
  await sql`update recent_searches set search_key = ${part('make_id')} || '/' || models || '/' || ${part('city_id')} || '/' || ${part('state_id')}`.execute(db);
  // Searches kept twice (by requests at the same moment) keep their newest copy.
  await sql`delete from recent_searches where id not in (select max(id) from recent_searches group by dealer_id, search_key)`.execute(db);
  await db.schema.createIndex('recent_searches_key').on('recent_searches').columns(['dealer_id', 'search_key']).unique().execute();

  const outbox = db.schema.createTable('push_outbox');
  await (engineOf(db) === 'postgres'
    ? outbox.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : outbox.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_outbox_created').on('push_outbox').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropIndex('recent_searches_key').execute();
  await db.schema.alterTable('recent_searches').dropColumn('search_key').execute();
}
