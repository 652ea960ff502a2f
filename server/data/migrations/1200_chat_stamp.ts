// What a thread's poll compares (how many messages it has, and the newest one's id) is kept on the thread
// itself, by the database, so that a poll reads one row instead of counting the thread's messages each time.
// Row triggers keep both up to date for every insert and delete of a message, whoever writes it (the app,
// the seed, the operator's tool), inside the writing statement; messages never move between threads.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

const ADDED = 'chat_stamp_message_added';
const REMOVED = 'chat_stamp_message_removed';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chats').addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('chats').addColumn('last_message_id', 'integer').execute();
  await sql`update chats set
    message_count = (select count(*) from chat_messages m where m.chat_id = chats.id),
    last_message_id = (select max(m.id) from chat_messages m where m.chat_id = chats.id)`.execute(db);
  const added = sql`update chats set message_count = message_count + 1,
    last_message_id = case when last_message_id is null or last_message_id < NEW.id then NEW.id else last_message_id end
    where id = NEW.chat_id`;
  const removed = sql`update chats set message_count = message_count - 1,
    last_message_id = (select max(m.id) from chat_messages m where m.chat_id = OLD.chat_id)
    where id = OLD.chat_id`;
  if (engineOf(db) === 'postgres') {
    await sql`create function ${sql.id(ADDED)}() returns trigger language plpgsql as $$ begin ${added}; return null; end $$`.execute(db);
    await sql`create function ${sql.id(REMOVED)}() returns trigger language plpgsql as $$ begin ${removed}; return null; end $$`.execute(db);
    await sql`create trigger ${sql.id(ADDED)} after insert on chat_messages for each row execute function ${sql.id(ADDED)}()`.execute(db);
    await sql`create trigger ${sql.id(REMOVED)} after delete on chat_messages for each row execute function ${sql.id(REMOVED)}()`.execute(db);
  } else {
    await sql`create trigger ${sql.id(ADDED)} after insert on chat_messages begin ${added}; end`.execute(db);
    await sql`create trigger ${sql.id(REMOVED)} after delete on chat_messages begin ${removed}; end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const name of [ADDED, REMOVED]) {
      await sql`drop trigger ${sql.id(name)} on chat_messages`.execute(db);
      await sql`drop function ${sql.id(name)}()`.execute(db);
    }
  } else {
    for (const name of [ADDED, REMOVED]) await sql`drop trigger ${sql.id(name)}`.execute(db);
  }
  await db.schema.alterTable('chats').dropColumn('last_message_id').execute();
  await db.schema.alterTable('chats').dropColumn('message_count').execute();
}
