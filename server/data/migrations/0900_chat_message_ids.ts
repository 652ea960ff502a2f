// A message may carry the id its sender's app gave it, so that a message sent again (its first reply was lost
// on a weak signal) is stored once. Messages without one (older apps, the seed) keep a null id, which the
// unique index lets repeat.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
  await db.schema.createIndex('chat_messages_client').unique().on('chat_messages').columns(['chat_id', 'sender_id', 'client_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_client').execute();
  await db.schema.alterTable('chat_messages').dropColumn('client_id').execute();
}
