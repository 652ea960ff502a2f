// The chat list reads a dealer's started threads and answered threads each off its own index, newest
// activity first with the id as the tie-break; with the id in the index a page is read in order and the
// scan stops at the page's end instead of sorting every thread of the dealer. These replace the two
// indexes without the id, of which they are an extension.
import type { Kysely } from 'kysely';

const SIDES = ['starter', 'listener'] as const;

export async function up(db: Kysely<any>): Promise<void> {
  for (const side of SIDES) {
    await db.schema.createIndex(`chats_${side}_newest`).on('chats').columns([`${side}_id`, 'updated_at', 'id']).execute();
    await db.schema.dropIndex(`chats_${side}`).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const side of SIDES) {
    await db.schema.createIndex(`chats_${side}`).on('chats').columns([`${side}_id`, 'updated_at']).execute();
    await db.schema.dropIndex(`chats_${side}_newest`).execute();
  }
}
