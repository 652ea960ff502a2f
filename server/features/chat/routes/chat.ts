// Dealer chat: starting a thread about a car, the chat list, a thread and its messages. A thread has exactly
// two dealers, the one who started it and the car's dealer; only they may read it or post to it.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { nowIso } from '../../../data/db';
import { PAGE_SIZE } from '../../../data/page';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { AppError, badRequest, forbidden, notFound } from '../../../http/errors';
import { takeWrite } from '../../../http/write-limits';
import { fragment } from '../../../http/fragment';
import { idField, idNumberField, parseFields, replyText, textField } from '../../../http/form';
import { thumbUrl } from '../../../gateways/pictures';
import { carDetails, photosOf } from '../../stock';
import { pageField, pageOf } from '../../../views/paging';
import {
  firstPersonText,
  MESSAGE_BLOCK_MAX_BYTES,
  MESSAGE_MAX_CHARS,
  MESSAGE_TOO_LONG,
  messageLength,
  secondPersonText,
  startsWithHeader,
  typedText,
  withinBubble,
} from '../../../../common/chat-blocks';
import { labelDay, messageTimes, timeElement } from '../message-time';
import { plainPreview } from '../preview';
import { addMessage, chatList, createChat, findChat, hasMessage, markReadUpTo, pollStampFor, threadMessages } from '../queries/chats';
import { messageCopies, threadOpening } from '../thread-content';
import { matchesTag, threadTag } from '../thread-tag';
import { threadReplies } from '../thread-replies';
import { SharedText } from '../../../http/compress';
import { FRAGMENT_TYPE } from '../../../http/fragment';
import { ChatList } from '../views/list';

/** A chat id as the app makes it: up to 20 digits. */
export const CHAT_ID = /^\d{5,20}$/;
const chatIdField = z.string().trim().regex(CHAT_ID);
const BIG_TEXT = 64 * 1024;
const pollShape = { chatid: chatIdField };
// The blocks' size is checked below, with a text that says what is too long (the form's size is bounded).
/** The id the app gives a message it sends ("" from an app that gives none). */
const messageIdField = z.string().trim().regex(/^([A-Za-z0-9-]{8,64})?$/).default('');
const messageShape = { chatid: chatIdField, mymsg: z.string().default(''), msg: z.string().default(''), msgid: messageIdField };
/** What a new chat is registered with. */
const startShape = {
  chatid: chatIdField,
  startid: z.string().default(''),
  listenid: idNumberField,
  starttxt: textField(BIG_TEXT),
  listentxt: textField(BIG_TEXT),
  startedid: z.string().default(''),
  car: textField(500),
  dealername: textField(500),
  dealername1: textField(500),
  usedid: idField,
};
const pageShape = { page: pageField };
const messageTooLong = () => new AppError(413, MESSAGE_TOO_LONG);

/** Most bytes of messages a poll reply carries (it is fetched whole every 5 s while the thread shows). */
export const THREAD_BYTES = 256 * 1024;

/** The newest of the blocks (oldest first) whose bytes fit the budget; the newest one always. */
function withinBudget(blocks: string[], budget: number): string[] {
  let used = 0;
  let from = blocks.length;
  while (from > 0) {
    used += Buffer.byteLength(blocks[from - 1]);
    if (used > budget && from < blocks.length) break;
    from--;
  }
  return blocks.slice(from);
}

/** The line above a thread's shown messages when earlier ones are left out. */
function earlierLine(earlier: number): string {
  if (earlier <= 0) return '';
  const what = earlier === 1 ? '1 earlier message is' : `${earlier.toLocaleString('en-IN')} earlier messages are`;
  return `<p class="muted small center">${what} not shown.</p>`;
}

/** The car id followed by 1000 plus a number below 9999. */
export function chatIdFitsCar(chatId: string, carId: string): boolean {
  if (!chatId.startsWith(carId)) return false;
  const rest = chatId.slice(carId.length);
  return /^[1-9]\d{3,4}$/.test(rest) && Number(rest) >= 1000 && Number(rest) <= 10998;
}

export function chatRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  const replies = threadReplies();

  app.post('/startchat.aspx', requireDealer, async (c) => {
    const { dealer: me, fields } = await actingDealer(c, 'startid', 'startedid');
    const f = parseFields(startShape, fields);
    if (!chatIdFitsCar(f.chatid, f.usedid)) throw badRequest('Invalid chatid');
    if (!startsWithHeader(f.starttxt)) throw badRequest('Invalid starttxt');
    if (!startsWithHeader(f.listentxt)) throw badRequest('Invalid listentxt');

    const car = await carDetails(db, Number(f.usedid));
    if (!car) throw notFound();
    if (f.listenid !== car.dealer_id) throw badRequest('Invalid listenid');
    if (car.dealer_id === me.id) throw badRequest('Cannot Chat Youself.');
    if (car.dealer.status !== 'active') throw notFound();
    await takeWrite(db, me.id, 'chat-start');

    // Headers and car details are written here from our own records (the same card as the car's chat
    // button carries), so a thread shows the real names and no dealer can put markup into another's thread.
    const [photo] = await photosOf(db, car.id);
    const outcome = await createChat(db, {
      id: f.chatid,
      car_id: car.id,
      starter_id: me.id,
      listener_id: car.dealer.id,
      ...threadOpening(car, me.name, photo ? thumbUrl(c, photo.file_name) : null),
      at: nowIso(),
    });
    if (outcome === 'taken') throw new AppError(409, 'Chat id in use');
    return replyText(c, '1');
  });

  // The first page is the screen's load; the list's "Show more" posts for the next ones.
  const myChats = async (c: Context<Env>) => {
    const { dealer: me, fields } = await actingDealer(c, 'id');
    const { page } = parseFields(pageShape, fields);
    const list = await chatList(db, me.id, pageOf(page, PAGE_SIZE));
    return fragment(c, ChatList, { dealerId: me.id, rows: list.rows, page, more: list.more });
  };
  app.get('/mychat.aspx', requireDealer, myChats);
  app.post('/mychat.aspx', requireDealer, myChats);

  // The thread as the asking dealer sees it: its newest messages, as many as fit the reply's budget, after a
  // line that says how many earlier ones there are. A thread that is not stored yet (its start may still be
  // on the way) is the empty text. The reply is made for one dealer and is never stored by the browser (a
  // shared phone keeps no thread after sign-out); a client that keeps it and sends its ETag back gets a 304
  // without a body while the thread is unchanged.
  app.get('/getchat.aspx', requireDealer, async (c) => {
    const { dealer: me, fields } = await actingDealer(c, 'dealerid');
    const f = parseFields(pollShape, fields);
    const stamp = await pollStampFor(db, f.chatid, me.id);
    if (!stamp) return replyText(c, '');
    if (stamp.starter_id !== me.id && stamp.listener_id !== me.id) throw forbidden();

    const now = new Date();
    const tag = threadTag(f.chatid, me.id, stamp.count, stamp.lastId, labelDay(now));
    c.header('Cache-Control', 'no-store');
    if (matchesTag(c.req.header('If-None-Match'), tag)) {
      c.header('ETag', tag);
      return c.body(null, 304);
    }

    let reply = replies.get(tag);
    if (!reply) {
      const chat = await findChat(db, f.chatid);
      if (!chat) return replyText(c, '');
      const messages = await threadMessages(db, chat.id);
      const header = chat.starter_id === me.id ? chat.starter_header : chat.listener_header;
      // The stored blocks as they are, each with its time in the bubble, as many of the newest as fit the budget.
      const label = messageTimes(now);
      const shown = withinBudget(
        messages.map((m) => withinBubble(m.sender_id === me.id ? m.mymsg : m.msg, timeElement(m.created_at, label(m.created_at)))),
        THREAD_BYTES,
      );
      reply = {
        text: new SharedText(header + chat.car_details + earlierLine(stamp.count - shown.length) + shown.join('')),
        newest: messages.at(-1),
      };
      replies.set(tag, reply);
    }
    const { newest } = reply;
    // Read up to the newest message: written only when that moves the mark (every poll after the first is a read).
    if (newest && newest.sender_id !== me.id && (stamp.readUpTo === null || stamp.readUpTo < newest.created_at)) {
      await markReadUpTo(db, f.chatid, me.id, newest.created_at);
    }
    return reply.text.reply(c, FRAGMENT_TYPE, tag);
  });

  app.post('/addchatmsg.aspx', requireDealer, async (c) => {
    const { dealer: me, fields } = await actingDealer(c, 'dealerid');
    const f = parseFields(messageShape, fields);
    const chat = await findChat(db, f.chatid);
    if (!chat) throw notFound();
    if (chat.starter_id !== me.id && chat.listener_id !== me.id) throw forbidden();
    if (Buffer.byteLength(f.mymsg) > MESSAGE_BLOCK_MAX_BYTES || Buffer.byteLength(f.msg) > MESSAGE_BLOCK_MAX_BYTES) throw messageTooLong();
    const mine = firstPersonText(f.mymsg);
    if (mine === null) throw badRequest('Invalid mymsg');
    if (secondPersonText(f.msg) !== mine) throw badRequest('Invalid msg');
    if (messageLength(typedText(mine)) > MESSAGE_MAX_CHARS) throw messageTooLong();
    const clientId = f.msgid || null;
    // A message sent again after its reply was lost is answered as sent, and neither stored nor counted again.
    if (clientId && (await hasMessage(db, chat.id, me.id, clientId))) return replyText(c, '1');
    const copies = messageCopies(mine);
    await takeWrite(db, me.id, 'chat-message');
    await takeWrite(db, me.id, 'chat-bytes', Date.now(), Buffer.byteLength(copies.mymsg) + Buffer.byteLength(copies.msg));

    const stored = await addMessage(db, { chatId: chat.id, senderId: me.id, ...copies, at: nowIso(), clientId });
    if (!stored) return replyText(c, '1');
    const otherId = chat.starter_id === me.id ? chat.listener_id : chat.starter_id;
    await deps.push.publishToDealer(otherId, {
      action: 'chat',
      actionid: chat.id,
      title: `${me.name} · ${chat.car_text}`,
      body: plainPreview(mine, 120),
    });
    return replyText(c, '1');
  });

  return app;
}
