// Data access of the dealer chat: threads between two dealers about a car, their messages and read marks.
import type { Kysely } from 'kysely';
import { reusableQuery, shapedQuery } from '../../../data/reusable-query';
import { firstPage, offsetOf, pageRows, paged, type Page, type Paged } from '../../../data/page';
import type { Chat, Database } from '../../../data/schema';

type Db = Kysely<Database>;

export async function findChat(db: Db, id: string): Promise<Chat | undefined> {
  return db.selectFrom('chats').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewChat {
  id: string;
  car_id: number;
  starter_id: number;
  listener_id: number;
  starter_header: string;
  listener_header: string;
  car_details: string;
  car_text: string;
  at: string;
}

/**
 * Stores a new thread. 'created', 'same' when this very thread already exists (a repeated start), or
 * 'taken' when the id belongs to another thread: threads are never merged.
 */
export async function createChat(db: Db, chat: NewChat): Promise<'created' | 'same' | 'taken'> {
  const { at, ...row } = chat;
  const sameAs = (c: Chat) => c.starter_id === chat.starter_id && c.listener_id === chat.listener_id && c.car_id === chat.car_id;
  const existing = await findChat(db, chat.id);
  if (existing) return sameAs(existing) ? 'same' : 'taken';
  try {
    await db.insertInto('chats').values({ ...row, created_at: at, updated_at: at }).execute();
    return 'created';
  } catch (err) {
    // Two starts raced for the id: the one stored first keeps it.
    const winner = await findChat(db, chat.id);
    if (!winner) throw err;
    return sameAs(winner) ? 'same' : 'taken';
  }
}

/** What changes whenever the thread does: its two dealers, its number of messages and the newest one's id. */
const stampOf = (db: Db, chatId: string) =>
  db
    .selectFrom('chats as c')
    .select(['c.starter_id', 'c.listener_id', 'c.message_count as n', 'c.last_message_id as last'])
    .where('c.id', '=', chatId);

const pollRow = reusableQuery(stampOf);
const pollRowWithMark = shapedQuery((db, _: null, v: { chatId: string; dealerId: number }) =>
  stampOf(db, v.chatId).select((eb) =>
    eb.selectFrom('chat_reads as r').select('r.last_read_at').whereRef('r.chat_id', '=', 'c.id').where('r.dealer_id', '=', v.dealerId).as('read'),
  ),
);

export interface PollStamp {
  starter_id: number;
  listener_id: number;
  count: number;
  lastId: number;
}

const stampFrom = (row: { starter_id: number; listener_id: number; n: unknown; last: unknown }): PollStamp => ({
  starter_id: row.starter_id, listener_id: row.listener_id, count: Number(row.n ?? 0), lastId: Number(row.last ?? 0),
});

/**
 * All that an unchanged poll needs, in one query: the thread's two dealers and what changes whenever the
 * thread does (its number of messages and the newest message's id); undefined when there is no such thread.
 */
export async function pollStamp(db: Db, chatId: string): Promise<PollStamp | undefined> {
  const [row] = await pollRow(db, chatId);
  return row ? stampFrom(row) : undefined;
}

/** The stamp and, in the same query, how far the dealer has read the thread (null: not at all). */
export async function pollStampFor(db: Db, chatId: string, dealerId: number): Promise<(PollStamp & { readUpTo: string | null }) | undefined> {
  const [row] = await pollRowWithMark(db, null, { chatId, dealerId });
  return row ? { ...stampFrom(row), readUpTo: row.read ?? null } : undefined;
}

/** Most messages a thread shows: a thread is fetched whole at every change, so it is bounded. */
export const THREAD_LIMIT = 200;

/** The thread's newest messages, oldest first. */
export async function threadMessages(db: Db, chatId: string, limit = THREAD_LIMIT) {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['id', 'sender_id', 'mymsg', 'msg', 'created_at'])
    .where('chat_id', '=', chatId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/**
 * Moves the dealer's read mark up to `at`; a mark already there or beyond stays as it is. A caller that
 * has just read the mark (pollStampFor) asks only when the mark is behind, so a thread polled again and
 * again with nothing new costs no write.
 */
export async function markReadUpTo(db: Db, chatId: string, dealerId: number, at: string): Promise<void> {
  await db
    .insertInto('chat_reads')
    .values({ chat_id: chatId, dealer_id: dealerId, last_read_at: at })
    .onConflict((oc) => oc.columns(['chat_id', 'dealer_id']).doUpdateSet({ last_read_at: at }).where('chat_reads.last_read_at', '<', at))
    .execute();
}

/** Whether the sender already stored a message under this id in the thread. */
export async function hasMessage(db: Db, chatId: string, senderId: number, clientId: string): Promise<boolean> {
  const row = await db
    .selectFrom('chat_messages')
    .select('id')
    .where('chat_id', '=', chatId)
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores one message; the thread moves to the top of both lists and the sender has read it. False when the
 * sender's app id is already stored (the same message sent twice at once): nothing changes then.
 */
export async function addMessage(
  db: Db,
  m: { chatId: string; senderId: number; mymsg: string; msg: string; at: string; clientId?: string | null },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('chat_messages')
      .values({ chat_id: m.chatId, sender_id: m.senderId, mymsg: m.mymsg, msg: m.msg, created_at: m.at, client_id: m.clientId ?? null })
      .onConflict((oc) => oc.columns(['chat_id', 'sender_id', 'client_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return false;
    await trx.updateTable('chats').set({ updated_at: m.at }).where('id', '=', m.chatId).execute();
    await markReadUpTo(trx, m.chatId, m.senderId, m.at);
    return true;
  });
}

export interface ChatListRow {
  id: string;
  carText: string;
  other: { id: number; name: string; dealership: string };
  /** The newest message, if any. */
  last: { mine: boolean; block: string; at: string } | null;
  startedAt: string;
  unread: number;
}

/**
 * The dealer's threads, newest activity first, a page at a time. A dealer's threads are the ones started
 * and the ones answered: each side is read off its own index in list order, only as far as the page
 * reaches, and the two are merged, rather than gathering and sorting every thread of the dealer.
 */
export async function chatList(db: Db, dealerId: number, page: Page = firstPage): Promise<Paged<ChatListRow>> {
  const reach = offsetOf(page) + page.size + 1;
  const side = (dealerColumn: 'starter_id' | 'listener_id') =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('chats')
          .select(['id', 'starter_id', 'listener_id', 'car_text', 'created_at', 'updated_at'])
          .where(dealerColumn, '=', dealerId)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(reach)
          .as(dealerColumn),
      )
      .selectAll();
  const list = paged(
    await db
      // union, not union all: a thread whose two sides are the same dealer is listed once
      .selectFrom(side('starter_id').union(side('listener_id')).as('c'))
      .selectAll()
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .$call(pageRows(page))
      .execute(),
    page,
  );
  return { ...list, rows: await listRows(db, dealerId, list.rows) };
}

/** The list's columns for these threads: the other dealer, the newest message and the unread count. */
async function listRows(
  db: Db,
  dealerId: number,
  chats: Array<{ id: string; starter_id: number; listener_id: number; car_text: string; created_at: string }>,
): Promise<ChatListRow[]> {
  if (chats.length === 0) return [];
  const ids = chats.map((c) => c.id);
  const otherOf = (c: (typeof chats)[number]) => (c.starter_id === dealerId ? c.listener_id : c.starter_id);

  const dealers = await db
    .selectFrom('dealers')
    .select(['id', 'name', 'dealership'])
    .where('id', 'in', [...new Set(chats.map(otherOf))])
    .execute();
  const lastMessages = await db
    .selectFrom('chat_messages')
    .select(['chat_id', 'sender_id', 'mymsg', 'msg', 'created_at'])
    .where('id', 'in', (eb) =>
      eb.selectFrom('chat_messages').select((e) => e.fn.max('id').as('id')).where('chat_id', 'in', ids).groupBy('chat_id'),
    )
    .execute();
  const unread = await db
    .selectFrom('chat_messages as m')
    .leftJoin('chat_reads as r', (j) => j.onRef('r.chat_id', '=', 'm.chat_id').on('r.dealer_id', '=', dealerId))
    .select((eb) => ['m.chat_id', eb.fn.countAll<number>().as('n')])
    .where('m.chat_id', 'in', ids)
    .where('m.sender_id', '!=', dealerId)
    .where((eb) => eb.or([eb('r.last_read_at', 'is', null), eb('m.created_at', '>', eb.ref('r.last_read_at'))]))
    .groupBy('m.chat_id')
    .execute();

  return chats.map((c) => {
    const other = dealers.find((d) => d.id === otherOf(c)) ?? { id: otherOf(c), name: '', dealership: '' };
    const last = lastMessages.find((m) => m.chat_id === c.id);
    const mine = last?.sender_id === dealerId;
    return {
      id: c.id,
      carText: c.car_text,
      other,
      last: last ? { mine, block: mine ? last.mymsg : last.msg, at: last.created_at } : null,
      startedAt: c.created_at,
      unread: Number(unread.find((u) => u.chat_id === c.id)?.n ?? 0),
    };
  });
}
