/*
 * Drives the dealer chat over its HTTP endpoints and checks both the answers and the rows left in
 * the database, on SQLite and, where it is available, on Postgres. Each test gets its own app, a
 * stock car of dealer 5 and three signed-in dealers: 4 starts the thread, 5 owns the car and 6 is
 * the outsider. Form fields are built with the shared block functions, so the tests send the same
 * shapes the server compares against. Tests inside the thread group begin with that thread already
 * started; the paging test writes its threads straight into the tables instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp } from '../../testing';
import type { RecordingPush } from '../../gateways/testing';
import * as blocks from '../../../common/chat-blocks';
import { PAGE_SIZE } from '../../data/page';
import { chatList, THREAD_LIMIT } from './queries/chats';
import { THREAD_BYTES } from './routes/chat';

// Dealers 4 (Suresh Yadav) and 5 (Vikram Singh) have no demo threads; 1-3 do.
let t: TestApp;
/**
 * Set anew before each test from the seeded data. A chat id is this car's id followed by a drawn
 * number, so car 57 with 4321 gives 574321.
 */
let car5: number;
let h4: Record<string, string>;
let h5: Record<string, string>;
let h6: Record<string, string>;

const engines = ['sqlite', ...(pgAvailable() ? ['postgres' as const] : [])] as const;

/**
 * Stands for car details sent by the client, with an event handler in them. The start test expects
 * the stored details to hold the server's own link to the car and nothing of this handler.
 */
const carDetailsFromFragment = '<div class="card">car</div><img src=x onerror="alert(1)">';
/**
 * A valid start by dealer 4 about dealer 5's car; a test overrides just the fields it wants to be
 * wrong. It reads car5 when called, so it cannot be used while the test tables are being built.
 * Each header names the other side, because a dealer sees at the top whom they are talking to.
 */
function startFields(overrides: Record<string, string> = {}): [string, string][] {
  const f: Record<string, string> = {
    chatid: `${car5}4321`,
    startid: '4',
    listenid: '5',
    starttxt: blocks.headerBlock('Vikram Singh') + carDetailsFromFragment,
    listentxt: blocks.headerBlock('Suresh Yadav') + carDetailsFromFragment,
    startedid: '4',
    car: 'the car',
    dealername: 'Suresh Yadav',
    dealername1: 'Vikram Singh',
    usedid: String(car5),
    ...overrides,
  };
  return Object.entries(f);
}

/**
 * Both blocks come from one filtered text, the sender's view and the other dealer's view of the
 * same message. The server refuses a pair whose texts differ, so a test that needs a bad pair
 * replaces one of them afterwards.
 */
const message = (text: string, dealerid: string, chatid = `${car5}4321`) => {
  const filtered = blocks.filterText(text);
  return { chatid, dealerid, mymsg: blocks.firstPersonBlock(filtered), msg: blocks.secondPersonBlock(filtered) };
};

const getchat = (headers: Record<string, string>, dealerid: string, extra: Record<string, string> = {}) =>
  t.get('/dealerapp/getchat.aspx', { chatid: `${car5}4321`, dealerid }, { ...headers, ...extra });

describe.each(engines)('chat on %s', (engine) => {
  beforeEach(async () => {
    t = await testApp({ engine });
    // The car must be in stock and belong to dealer 5, the listener in startFields. The lowest id
    // is taken so that the choice is the same on each run, and the setup fails at once if there is
    // no such car.
    const car = await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 5).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow();
    car5 = car.id;
    [h4, h5, h6] = await Promise.all([t.signIn(4), t.signIn(5), t.signIn(6)]);
  });
  afterEach(() => t.close());

  describe('startchat.aspx', () => {
    it('stores a thread between the starter and the car dealer, written from our own records', async () => {
      const res = await t.post('/dealerapp/startchat.aspx', startFields(), h4);
      expect(res.status).toBe(200);
      const chat = await t.db.selectFrom('chats').selectAll().where('id', '=', `${car5}4321`).executeTakeFirstOrThrow();
      expect(chat).toMatchObject({ car_id: car5, starter_id: 4, listener_id: 5 });
      expect(chat.starter_header).toBe(blocks.headerBlock('Vikram Singh'));
      expect(chat.listener_header).toBe(blocks.headerBlock('Suresh Yadav'));
      expect(chat.car_details).toContain(`href="#/search-car-details/${car5}"`);
      expect(chat.car_details).not.toContain('onerror');
      expect(chat.car_text).toMatch(/^\d{4} \S/);
    });

    // Starting is repeatable: the same dealer sending the same start twice gets 200 both times and
    // leaves one row. Dealer 6 asking for the same id gets 409, and the row still names dealer 4
    // as the starter.
    it('takes a repeated start of the same thread and refuses the id for another one', async () => {
      expect((await t.post('/dealerapp/startchat.aspx', startFields(), h4)).status).toBe(200);
      expect((await t.post('/dealerapp/startchat.aspx', startFields(), h4)).status).toBe(200);
      const other = await t.post('/dealerapp/startchat.aspx', startFields({ startid: '6', startedid: '6' }), h6);
      expect(other.status).toBe(409);
      const chats = await t.db.selectFrom('chats').select(['starter_id']).where('id', '=', `${car5}4321`).execute();
      expect(chats).toEqual([{ starter_id: 4 }]);
    });

    // The overrides are functions because car5 has no value yet when this table is built. Each
    // case breaks one rule: 999 and 10999 lie outside the range for the number after the car id,
    // and the last case uses 999999 with 1234, a well-formed id, so that only the missing car can
    // be the cause.
    it.each<[string, (car: number) => Record<string, string>, number, number | null]>([
      ['no credential', () => ({}), 401, null],
      ["another dealer's startid", () => ({ startid: '6' }), 403, 4],
      ['a listenid that is not the car dealer', () => ({ listenid: '6' }), 400, 4],
      ['the own car', () => ({ startid: '5', startedid: '5' }), 400, 5],
      ['a chat id of another car', () => ({ chatid: '9994321' }), 400, 4],
      ['a number below the drawn range', (car) => ({ chatid: `${car}999` }), 400, 4],
      ['a number above the drawn range', (car) => ({ chatid: `${car}10999` }), 400, 4],
      ['a header with markup', () => ({ starttxt: '<div class="chatting-header"><script>x()</script>' }), 400, 4],
      ['a car that does not exist', () => ({ usedid: '999999', chatid: '9999991234' }), 404, 4],
    ])('refuses %s and stores nothing', async (_case, overrides, status, signedIn) => {
      const headers = signedIn === null ? {} : await t.signIn(signedIn);
      const res = await t.post('/dealerapp/startchat.aspx', startFields(overrides(car5)), headers);
      expect(res.status).toBe(status);
      // Dealers 4 and 5 have no demo threads, so an empty result proves that the refused start
      // left nothing behind.
      expect(await t.db.selectFrom('chats').select('id').where('starter_id', 'in', [4, 5]).execute()).toEqual([]);
    });
  });

  describe('a thread', () => {
    beforeEach(async () => {
      expect((await t.post('/dealerapp/startchat.aspx', startFields(), h4)).status).toBe(200);
    });

    // A thread that does not exist yet is no error for a poll: the answer is 200 with an empty
    // body.
    it('is the empty text while it is not stored yet', async () => {
      const res = await t.get('/dealerapp/getchat.aspx', { chatid: `${car5}9999`, dealerid: '4' }, h4);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('');
    });

    // The times the server adds to the bubbles; what is left is the thread as stored.
    const TIME = /<time class="chat-time" datetime="[^"]+">([^<]+)<\/time>/g;
    // The pattern is global, yet both helpers can share it: replace starts from the beginning of
    // the string, and matchAll works on a copy, so no position carries over between calls.
    const withoutTimes = (html: string) => html.replace(TIME, '');
    const timesOf = (html: string) => [...html.matchAll(TIME)].map((m) => m[1]);

    it("shows each dealer their side's header, the car, then the stored messages as their own or the other's, each with its time", async () => {
      // The messages are sent one after another, not together, so their stored order is known. The
      // expected text below depends on it.
      for (const [text, who, headers] of [['Hi, is it there?', '4', h4], ['Yes', '5', h5], ['Price', '4', h4]] as const) {
        expect((await t.post('/dealerapp/addchatmsg.aspx', message(text, who), headers)).status).toBe(200);
      }
      const f = blocks.filterText;
      const chat = await t.db.selectFrom('chats').selectAll().where('id', '=', `${car5}4321`).executeTakeFirstOrThrow();
      // One stored message is shown in two ways. For dealer 4 the first and third bubbles are
      // first person and the second is second person; for dealer 5 it is the reverse, under the
      // other header but with the same car details.
      const starters = await (await getchat(h4, '4')).text();
      expect(withoutTimes(starters)).toBe(
        chat.starter_header + chat.car_details + blocks.firstPersonBlock(f('Hi, is it there?')) +
          blocks.secondPersonBlock('Yes') + blocks.firstPersonBlock('Price'),
      );
      expect(starters).toContain('Hi, is it there?<time class="chat-time"');
      expect(timesOf(starters)).toEqual([expect.stringMatching(/^\d\d:\d\d$/), expect.anything(), expect.anything()]);
      expect(withoutTimes(await (await getchat(h5, '5')).text())).toBe(
        chat.listener_header + chat.car_details + blocks.secondPersonBlock(f('Hi, is it there?')) +
          blocks.firstPersonBlock('Yes') + blocks.secondPersonBlock('Price'),
      );
    });

    it('keeps a message exactly as typed, in the blocks, the thread and the notification', async () => {
      // The text mixes what usually gets damaged on the way: commas, an apostrophe, Devanagari, an
      // emoji, tags, an ampersand and a line break. It must come back unchanged from the stored
      // block, appear escaped in the thread with the line break as a tag, and reach the
      // notification as plain text with a space for the break.
      const typed = "Rs 4,50,000 ok? Can't — नमस्ते 😀 <b>x</b> & co\nDL-3C-1234, 100% sure!";
      expect((await t.post('/dealerapp/addchatmsg.aspx', message(typed, '4'), h4)).status).toBe(200);
      const stored = await t.db.selectFrom('chat_messages').select(['mymsg', 'msg']).where('chat_id', '=', `${car5}4321`).executeTakeFirstOrThrow();
      expect(blocks.typedText(blocks.firstPersonText(stored.mymsg)!)).toBe(typed);
      expect(stored.msg).toBe(blocks.secondPersonBlock(blocks.filterText(typed)));
      const html = await (await getchat(h5, '5')).text();
      expect(html).toContain('Rs 4,50,000 ok? Can&#39;t — नमस्ते 😀 &lt;b&gt;x&lt;/b&gt; &amp; co</br>DL-3C-1234, 100% sure!<time');
      expect(html).not.toContain('<b>');
      expect((t.deps.push as RecordingPush).published[0].message.body).toBe(typed.replace('\n', ' '));
    });

    // Length is counted in characters as a reader sees them here, not in UTF-16 units: 2,000 emoji
    // have a string length of 4,000 and are accepted below, while 2,001 are refused. The oversized
    // case must get the same clear text as the others, not a general error.
    it.each([
      ['2,001 characters', 'a'.repeat(2001)],
      ['2,001 emoji', '😀'.repeat(2001)],
      ['more bytes than any message can take', '"'.repeat(5000)],
    ])('refuses a message of %s with a clear text', async (_case, typed) => {
      const res = await t.post('/dealerapp/addchatmsg.aspx', message(typed, '4'), h4);
      expect(res.status).toBe(413);
      expect(await res.text()).toBe('A message can have at most 2,000 characters.');
      expect(await t.db.selectFrom('chat_messages').select('id').where('chat_id', '=', `${car5}4321`).execute()).toEqual([]);
    });

    // The limit itself is allowed. A quote is stored as the six characters of its entity, so 2,000
    // of them take 12,000 characters in a block, and the check on size must leave room for that.
    it.each([
      ['2,000 characters', 'a'.repeat(2000)],
      ['2,000 quotes, the longest blocks', '"'.repeat(2000)],
      ['2,000 emoji', '😀'.repeat(2000)],
    ])('takes a message of %s', async (_case, typed) => {
      expect((await t.post('/dealerapp/addchatmsg.aspx', message(typed, '4'), h4)).status).toBe(200);
    });

    it('shows messages stored before their text was escaped as they were, and older ones with their day', async () => {
      const old = 'Namaste</br> is it still available</br>';
      const day = 86_400_000;
      // The rows are inserted directly because the endpoint would refuse or escape such text
      // today. Their ages pick two time formats: ten days ago shows day and month, with the year
      // optional as the span may cross a new year, and one day ago shows as yesterday.
      await t.db.insertInto('chat_messages').values([
        { at: Date.now() - 10 * day, text: old },
        { at: Date.now() - day, text: 'Yes' },
      ].map(({ at, text }) => ({
        chat_id: `${car5}4321`, sender_id: 5, mymsg: blocks.firstPersonBlock(text), msg: blocks.secondPersonBlock(text),
        created_at: new Date(at).toISOString(),
      }))).execute();
      const html = await (await getchat(h4, '4')).text();
      // The time is placed inside the bubble, right after the text, so the expected block is cut
      // before its closing tags and the time element is looked for there.
      expect(html).toContain(`${blocks.secondPersonBlock(old).replace(/<\/div><div class="col col-50">.*$/, '')}<time`);
      expect(timesOf(html)).toEqual([expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2}( \d{4})?, \d\d:\d\d$/), expect.stringMatching(/^Yesterday \d\d:\d\d$/)]);
    });

    it('answers an unchanged thread with 304 and no body, a changed one in full', async () => {
      const first = await getchat(h4, '4');
      const tag = first.headers.get('ETag')!;
      expect(tag).toMatch(/^"[\w-]+"$/);
      expect(first.headers.get('Cache-Control')).toBe('no-store');
      // Sending the tag back gets 304 with no body as long as the thread is the same. Dealer 5's
      // view has another tag because its content differs, so a tag from one side does not match
      // the other.
      const again = await getchat(h4, '4', { 'If-None-Match': tag });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
      // a thread long enough to travel compressed carries its tag weak, and is asked for with it so
      expect((await getchat(h4, '4', { 'If-None-Match': `W/${tag}` })).status).toBe(304);
      expect((await getchat(h5, '5')).headers.get('ETag')).not.toBe(tag);

      await t.post('/dealerapp/addchatmsg.aspx', message('new', '5'), h5);
      const changed = await getchat(h4, '4', { 'If-None-Match': tag });
      expect(changed.status).toBe(200);
      expect(await changed.text()).toMatch(/>new<time/);
      expect(changed.headers.get('ETag')).not.toBe(tag);

      // messages taken away (by the operator) change the thread too: it is as it was before them, tag and all
      const newTag = changed.headers.get('ETag')!;
      // After the deletion the thread is again what it was at the first poll, and the very first
      // tag returns. The tag therefore follows the content, not a counter or the time of the last
      // change; otherwise a removed message could stay on a dealer's screen.
      await t.db.deleteFrom('chat_messages').where('chat_id', '=', `${car5}4321`).execute();
      const emptied = await getchat(h4, '4', { 'If-None-Match': newTag });
      expect(emptied.status).toBe(200);
      expect(await emptied.text()).not.toContain('>new<time');
      expect(emptied.headers.get('ETag')).toBe(tag);
    });

    it('sends a thread version made once to every poll of it, each marking it read, each dealer their own', async () => {
      await t.post('/dealerapp/startchat.aspx', startFields(), h4);
      await t.post('/dealerapp/addchatmsg.aspx', message('Is it available', '5'), h5);
      const br = { 'Accept-Encoding': 'br' };
      const first = await getchat(h4, '4', br);
      // The read mark is removed between two polls that get identical bytes. The second poll must
      // write it again, so reusing a finished answer may not skip the step that marks the thread
      // as read.
      await t.db.deleteFrom('chat_reads').where('dealer_id', '=', 4).execute();
      const again = await getchat(h4, '4', br);
      expect(again.headers.get('ETag')).toBe(first.headers.get('ETag'));
      expect(Buffer.from(await again.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
      expect(await t.db.selectFrom('chat_reads').select('dealer_id').where('dealer_id', '=', 4).execute()).toHaveLength(1);
      // Dealer 5 wrote the only message, so their view holds just a first-person bubble. A
      // second-person one would mean that dealer 4's prepared answer had been handed to them.
      const other = await (await getchat(h5, '5')).text();
      expect(other).toContain('chatting-first-person');
      expect(other).not.toContain('chatting-second-person');
    });

    it('shows the newest messages of a long thread, oldest of them first', async () => {
      const f = blocks.filterText;
      // Three messages more than the limit, one second apart: m0, m1 and m2 drop out, m3 is the
      // oldest one shown, and the notice that counts the three missing messages stands before it.
      const rows = Array.from({ length: THREAD_LIMIT + 3 }, (_, i) => ({
        chat_id: `${car5}4321`, sender_id: 5, mymsg: blocks.firstPersonBlock(f(`m${i}`)),
        msg: blocks.secondPersonBlock(f(`m${i}`)), created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
      }));
      await t.db.insertInto('chat_messages').values(rows).execute();
      const html = await (await getchat(h4, '4')).text();
      expect(html.match(/chatting-second-person/g)).toHaveLength(THREAD_LIMIT);
      expect(html).not.toContain('>m2<');
      expect(html.indexOf('>m3<')).toBeLessThan(html.indexOf(`>m${THREAD_LIMIT + 2}<`));
      expect(html.indexOf('3 earlier messages are not shown.')).toBeLessThan(html.indexOf('>m3<'));
    });

    it('keeps a poll of a thread of long messages within its byte budget', async () => {
      // Each escaped text is 12,000 bytes, so 60 messages come to more than 720,000 bytes in one
      // view. The byte budget must cut in before the message limit does, and it drops the oldest,
      // since message 59 has to be there.
      const long = blocks.filterText('"'.repeat(2000));
      const rows = Array.from({ length: 60 }, (_, i) => ({
        chat_id: `${car5}4321`, sender_id: 5, mymsg: blocks.firstPersonBlock(`${i}${long}`), msg: blocks.secondPersonBlock(`${i}${long}`),
        created_at: new Date(Date.UTC(2030, 0, 1, 0, 0, i)).toISOString(),
      }));
      await t.db.insertInto('chat_messages').values(rows).execute();
      const html = await (await getchat(h4, '4')).text();
      const shown = html.match(/chatting-second-person/g)!.length;
      // The extra 4096 bytes leave room for what is sent besides the messages, such as the header,
      // the car and the notice. How many messages fit is not fixed here; the notice only has to
      // agree with the number shown.
      expect(Buffer.byteLength(html)).toBeLessThan(THREAD_BYTES + 4096);
      expect(shown).toBeLessThan(60);
      expect(html).toContain(`${60 - shown} earlier messages are not shown.`);
      expect(html).toContain(`>59&quot;`);
    });

    // Dealer 6 is refused both under their own id and when naming dealer 4. The dealer id in the
    // request thus gives no access by itself: it must fit the signed-in dealer, who must be part
    // of the thread.
    it('is read and posted to only by its two dealers', async () => {
      expect((await getchat(h6, '6')).status).toBe(403);
      expect((await getchat(h6, '4')).status).toBe(403);
      expect((await t.post('/dealerapp/addchatmsg.aspx', message('hi', '6'), h6)).status).toBe(403);
      expect((await t.post('/dealerapp/addchatmsg.aspx', message('hi', '4'), h6)).status).toBe(403);
      expect(await t.db.selectFrom('chat_messages').select('id').where('chat_id', '=', `${car5}4321`).execute()).toEqual([]);
    });

    // Each case starts from a valid message and swaps in one or both blocks. The server has to
    // check the pair as a whole, since a block can be well formed and still not match its partner
    // or its place.
    it.each([
      ['markup in the text', { mymsg: blocks.firstPersonBlock('<b>x</b>'), msg: blocks.secondPersonBlock('<b>x</b>') }],
      ['two different texts', { msg: blocks.secondPersonBlock('other') }],
      ['the blocks swapped', { mymsg: blocks.secondPersonBlock('hi'), msg: blocks.firstPersonBlock('hi') }],
      ['a script after the block', { msg: `${blocks.secondPersonBlock('hi')}<script>x()</script>` }],
    ])('refuses a message with %s and stores nothing', async (_case, overrides) => {
      const res = await t.post('/dealerapp/addchatmsg.aspx', { ...message('hi', '4'), ...overrides }, h4);
      expect(res.status).toBe(400);
      expect(await t.db.selectFrom('chat_messages').select('id').where('chat_id', '=', `${car5}4321`).execute()).toEqual([]);
    });

    it('stores a message sent again under the same id once, tells once, and keeps storing messages without an id', async () => {
      // The id identifies a message per sender, so a client can send again after a lost answer.
      // Seven posts are accepted here: three with the first id give one row, the second id
      // another, dealer 5's use of the first id a third, and the two without an id one each, which
      // makes five rows.
      const again = { ...message('Still there?', '4'), msgid: 'a1b2c3d4-0001' };
      for (let i = 0; i < 3; i++) {
        const res = await t.post('/dealerapp/addchatmsg.aspx', again, h4);
        expect([res.status, await res.text()]).toEqual([200, '1']);
      }
      await t.post('/dealerapp/addchatmsg.aspx', { ...again, msgid: 'a1b2c3d4-0002' }, h4);
      // the same id from the other dealer is another message
      await t.post('/dealerapp/addchatmsg.aspx', { ...message('Yes', '5'), msgid: 'a1b2c3d4-0001' }, h5);
      await t.post('/dealerapp/addchatmsg.aspx', message('Price', '4'), h4);
      await t.post('/dealerapp/addchatmsg.aspx', message('Price', '4'), h4);
      const rows = await t.db.selectFrom('chat_messages').select(['sender_id', 'client_id']).where('chat_id', '=', `${car5}4321`).orderBy('id').execute();
      expect(rows).toEqual([
        { sender_id: 4, client_id: 'a1b2c3d4-0001' }, { sender_id: 4, client_id: 'a1b2c3d4-0002' },
        { sender_id: 5, client_id: 'a1b2c3d4-0001' }, { sender_id: 4, client_id: null }, { sender_id: 4, client_id: null },
      ]);
      // Five notifications for five rows: a repeat answers 200 and 1 like the first post but does
      // not tell the other dealer again.
      expect((t.deps.push as RecordingPush).published).toHaveLength(5);
      expect((await t.post('/dealerapp/addchatmsg.aspx', { ...again, msgid: 'no spaces' }, h4)).status).toBe(400);
    });

    it("tells the other dealer's device of a new message", async () => {
      await t.post('/dealerapp/addchatmsg.aspx', message('Is it available?', '4'), h4);
      // The whole list is compared, so this also shows that the sender gets no notification. The
      // action and the chat id are what the device receives to point to the thread.
      expect((t.deps.push as RecordingPush).published).toEqual([
        {
          to: { dealerId: 5 },
          message: { action: 'chat', actionid: `${car5}4321`, title: expect.stringContaining('Suresh Yadav'), body: 'Is it available?' },
        },
      ]);
    });

    it('lists the threads newest first with the other dealer, the car and an unread mark', async () => {
      const car6 = await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 6).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow();
      const second = startFields({
        chatid: `${car6.id}1000`, listenid: '6', usedid: String(car6.id),
      });
      expect((await t.post('/dealerapp/startchat.aspx', second, h4)).status).toBe(200);
      // Times are stored to the millisecond, so the pause gives the message a later time than the
      // second thread's start. That moves the older thread, which has the new message, to the top
      // of the list.
      await new Promise((r) => setTimeout(r, 5));
      await t.post('/dealerapp/addchatmsg.aspx', message('Hello there', '5'), h5);

      const list4 = await (await t.get('/dealerapp/mychat.aspx', { id: '4' }, h4)).text();
      const entries = [...list4.matchAll(/href="#\/chat-details\/(\d+)"/g)].map((m) => m[1]);
      expect(entries).toEqual([`${car5}4321`, `${car6.id}1000`]);
      expect(list4).toContain('Vikram Singh');
      expect(list4).toContain('Hello there');
      expect(list4).toContain('aria-label="1 unread"');

      const list = async () => (await t.get('/dealerapp/mychat.aspx', { id: '4' }, h4)).text();
      // Fetching the thread is what clears the unread mark; loading the list does not. Dealer 5's
      // own poll further down leaves dealer 4's mark in place, because reads are kept per dealer.
      await getchat(h4, '4');
      expect(await list()).not.toContain('unread');
      // a thread read once is read again when more arrives, by the poll that shows it (not by one that does not)
      await new Promise((r) => setTimeout(r, 5));
      await t.post('/dealerapp/addchatmsg.aspx', message('Still there?', '5'), h5);
      await getchat(h5, '5');
      expect(await list()).toContain('aria-label="1 unread"');
      await getchat(h4, '4');
      await getchat(h4, '4');
      expect(await list()).not.toContain('unread');
      expect((await t.get('/dealerapp/mychat.aspx', { id: '5' }, h4)).status).toBe(403);
    });
  });

  it('lists the threads a page at a time, each page going on where the last stopped, with the same columns', async () => {
    // Dealer 4's threads, started and answered, every third one with two unread messages and every fifth read
    // up to date; two share a time, so the id decides between them.
    const count = 2 * PAGE_SIZE + 5;
    // Threads are one minute apart, except that number 7 gets the time of number 6. Sorting by
    // time alone would leave those two without a fixed order, and a page break between them could
    // repeat or lose one.
    const at = (i: number) => new Date(Date.UTC(2031, 0, 1, 0, i === 7 ? 6 : i)).toISOString();
    const others = [5, 6, 7];
    const chats = Array.from({ length: count }, (_, i) => {
      const other = others[i % others.length];
      // Dealer 4 is the starter in odd threads and the listener in even ones, so a list that
      // looked at only one of the two columns would miss half of them.
      const [starter_id, listener_id] = i % 2 ? [4, other] : [other, 4];
      return { id: `${car5}${1000 + i}`, car_id: car5, starter_id, listener_id, car_text: `car ${i}`, created_at: at(0), updated_at: at(i) };
    });
    await t.db.insertInto('chats').values(chats).execute();
    const block = blocks.firstPersonBlock('hi');
    // Thread 3 has two unread messages, thread 15 has messages that were read, and thread 4 has no
    // messages, so the expected numbers are 2, 0 and 0.
    const unreadOf = (i: number) => (i % 3 === 0 && i % 5 !== 0 ? 2 : 0);
    for (const c of chats.filter((_, i) => i % 3 === 0)) {
      // The messages must come from the other dealer, as a dealer's own messages are not unread to
      // them.
      const sender = c.starter_id === 4 ? c.listener_id : c.starter_id;
      await t.db.insertInto('chat_messages').values([1, 2].map(() => ({ chat_id: c.id, sender_id: sender, mymsg: block, msg: blocks.secondPersonBlock('hi'), created_at: c.updated_at }))).execute();
    }
    // The read time equals the time of the messages, so this also fixes the boundary: a message as
    // old as the last read counts as read.
    await t.db.insertInto('chat_reads').values(chats.filter((_, i) => i % 15 === 0).map((c) => ({ chat_id: c.id, dealer_id: 4, last_read_at: c.updated_at }))).execute();
    // Builds the expected order without the query: later times first and, on a tie, the higher id,
    // so thread 7 comes before thread 6. Comparing ids as strings works because they have the same
    // length.
    const newestFirst = chats.map((c, i) => ({ id: c.id, i })).sort((a, b) => (at(b.i) === at(a.i) ? (b.id < a.id ? -1 : 1) : at(b.i) < at(a.i) ? -1 : 1));

    // The pages, one after another, are the list as one long page would show it.
    const whole = await chatList(t.db, 4, { number: 1, size: 100 });
    const pages = await Promise.all([1, 2, 3].map((number) => chatList(t.db, 4, { number, size: PAGE_SIZE })));
    expect(pages.map((p) => p.more)).toEqual([true, true, false]);
    expect(pages.flatMap((p) => p.rows)).toEqual(whole.rows);
    expect(whole.rows.map((r) => r.id)).toEqual(newestFirst.map((c) => c.id));
    expect(whole.rows.map((r) => r.unread)).toEqual(newestFirst.map((c) => unreadOf(c.i)));

    const entries = (html: string) => [...html.matchAll(/href="#\/chat-details\/(\d+)"/g)].map((m) => m[1]);
    const first = await (await t.get('/dealerapp/mychat.aspx', { id: '4' }, h4)).text();
    expect(entries(first)).toEqual(newestFirst.slice(0, PAGE_SIZE).map((c) => c.id));
    expect(first).toContain('class="list chat-list"');
    // While threads remain, a page names the request for the next one. The first page also carries
    // the list wrapper, which later pages leave out, and the last page has no such pointer, so
    // loading stops there.
    expect(first).toContain('data-more="mychat.aspx" data-fields="id=4&amp;page=2"');
    const second = await (await t.post('/dealerapp/mychat.aspx', { id: '4', page: '2' }, h4)).text();
    expect(entries(second)).toEqual(newestFirst.slice(PAGE_SIZE, 2 * PAGE_SIZE).map((c) => c.id));
    expect(second).not.toContain('chat-list');
    expect(second.match(/aria-label="2 unread"/g)).toHaveLength(newestFirst.slice(PAGE_SIZE, 2 * PAGE_SIZE).filter((c) => unreadOf(c.i)).length);
    expect(second).toContain('data-fields="id=4&amp;page=3"');
    const last = await (await t.post('/dealerapp/mychat.aspx', { id: '4', page: '3' }, h4)).text();
    expect(entries(last)).toEqual(newestFirst.slice(2 * PAGE_SIZE).map((c) => c.id));
    expect(last).not.toContain('data-more');
    // The check on the dealer id holds for later pages too, not just for the first.
    expect((await t.post('/dealerapp/mychat.aspx', { id: '5', page: '2' }, h4)).status).toBe(403);
  });

  it('shows a dealer without threads what to do', async () => {
    const html = await (await t.get('/dealerapp/mychat.aspx', { id: '6' }, h6)).text();
    expect(html).toContain('No chats yet');
    expect(html).toContain('href="#/search-car"');
  });

  it('seeds demo threads in exactly the shapes the app builds', async () => {
    const chats = await t.db.selectFrom('chats').selectAll().execute();
    expect(chats.length).toBeGreaterThanOrEqual(3);
    for (const c of chats) expect(blocks.startsWithHeader(c.starter_header) && blocks.startsWithHeader(c.listener_header)).toBe(true);
    const messages = await t.db.selectFrom('chat_messages').selectAll().execute();
    expect(messages.length).toBeGreaterThan(5);
    // Both blocks of a seeded message must hold the same text, the rule the endpoint applies to
    // posted messages.
    for (const m of messages) expect(blocks.secondPersonText(m.msg)).toBe(blocks.firstPersonText(m.mymsg));
  });
});
