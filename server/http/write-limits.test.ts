/*
 * Checks the write limits at two levels. First takeWrite and purgeWriteCounts run straight against
 * a fresh, empty database on SQLite, and on PostgreSQL where one is available, with the time
 * passed in as an argument. Then requests go through the app with the Date clock held at NOW: the
 * counts are filled to one short of the limit, one write must succeed, and the next must be
 * refused without storing or publishing anything. Both parts rely on NOW lying well inside its
 * minute and hour.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as blocks from '../../common/chat-blocks';
import { pgAvailable, testApp, testDb, type TestApp, type TestDb } from '../testing';
import type { RecordingPush } from '../gateways/testing';
import { AppError } from './errors';
import { purgeWriteCounts, takeWrite, WRITE_LIMITS, type WriteKind } from './write-limits';

const engines = ['sqlite', ...(pgAvailable() ? ['postgres' as const] : [])] as const;
// The middle of an hour (and of a minute), so that no window ends while a test runs.
const NOW = Date.parse('2026-12-01T10:30:30Z');

describe.each(engines)('takeWrite on %s', (engine) => {
  let db: TestDb;
  beforeEach(async () => {
    db = await testDb({ engine, empty: true });
  });
  afterEach(() => db.close());

  // Turns the outcome into a string, so a refusal can be compared instead of caught; an error that
  // is not an AppError comes out as 'other' and matches no expectation.
  const take = (kind: WriteKind, at = NOW, dealer = 1) =>
    takeWrite(db, dealer, kind, at).then(() => 'ok', (e: unknown) => (e instanceof AppError ? `${e.status} ${e.text}` : 'other'));

  it('allows up to the limit in a window, refuses the next, and allows again in the next window', async () => {
    // 30 is the hourly limit. The daily one of 100 is not reached: the successful write at
    // 11:00:30 below is this dealer's 31st of the day.
    for (let i = 0; i < 30; i++) expect(await take('requirement')).toBe('ok');
    expect(await take('requirement')).toBe('429 Too many requirements. Please try again later.');
    expect(await take('requirement', NOW, 2)).toBe('ok'); // another dealer
    expect(await take('chat-start')).toBe('ok'); // another kind
    expect(await take('requirement', NOW + 30 * 60_000)).toBe('ok'); // the next hour
  });

  it('counts nothing in any window when one of them is full', async () => {
    const [minute, hour] = WRITE_LIMITS['chat-message'];
    for (let i = 0; i < minute.max; i++) expect(await take('chat-message')).toBe('ok');
    expect(await take('chat-message')).toMatch(/^429/);
    const rows = await db.selectFrom('write_counts').select(['bucket', 'taken']).orderBy('bucket').execute();
    // The 121st message is refused at the minute's window, and both rows stay at 120. The check
    // below makes sure the hour allows more, so that the minute is what filled up.
    expect(rows.map((r) => r.taken).sort((a, b) => a - b)).toEqual([minute.max, minute.max]);
    expect(hour.max).toBeGreaterThan(minute.max);
  });

  it('takes a budget by weight: what fits is taken, what would go over is refused whole', async () => {
    const [minute] = WRITE_LIMITS['chat-bytes'];
    const weigh = (amount: number, at = NOW) => takeWrite(db, 1, 'chat-bytes', at, amount).then(() => 'ok', () => 'refused');
    // With a minute's budget of 262,144: 262,145 exceeds it alone and is refused before a row is
    // written; 262,044 fits; 101 more would make 262,145; 100 fills it exactly. The 1000 in the
    // next minute brings the hour to 263,144 of 2,097,152.
    expect(await weigh(minute.max + 1)).toBe('refused');
    expect(await weigh(minute.max - 100)).toBe('ok');
    expect(await weigh(101)).toBe('refused');
    expect(await weigh(100)).toBe('ok');
    expect(await weigh(1)).toBe('refused');
    expect(await weigh(1000, NOW + 60_000)).toBe('ok'); // the next minute, within the hour's budget
  });

  it('holds when many writes race for the last places', async () => {
    // Test and increment are one upsert, so two writes cannot both take the same place: 30 of the
    // 40 pass, whatever their order.
    const results = await Promise.all(Array.from({ length: 40 }, () => take('requirement')));
    expect(results.filter((r) => r === 'ok')).toHaveLength(30);
  });

  it('purges the counts of ended windows only', async () => {
    await take('chat-message');
    // One message wrote two rows. At 10:31:30 the minute that ended at 10:31:00 is purged, while
    // the hour lasts until 11:00.
    await purgeWriteCounts(db, NOW + 60_000);
    expect(await db.selectFrom('write_counts').select('bucket').execute()).toHaveLength(1); // the hour's
  });
});

describe('the writes that are limited', () => {
  let t: TestApp;
  let me: Record<string, string>;
  let published: RecordingPush['published'];
  beforeAll(() => {
    // Faking Date alone keeps timers and I/O running, while Date.now() in the app gives NOW and so
    // falls in the windows that nearlyFull fills.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => vi.useRealTimers());
  beforeEach(async () => {
    t = await testApp();
    me = await t.signIn(4);
    published = (t.deps.push as RecordingPush).published;
  });
  afterEach(() => t.close());

  /** Fills every window of the kind to one short of its limit. */
  async function nearlyFull(kind: WriteKind) {
    for (const { windowMs, max } of WRITE_LIMITS[kind]) {
      const window = Math.floor(NOW / windowMs);
      // The bucket must be spelled as takeWrite spells it, or the app would start a row of its own
      // at 1 and the limit would not be reached. For car-add this leaves 59 in the hour and 299 in
      // the day: one more fits both, the second is refused.
      await t.db
        .insertInto('write_counts')
        .values({ dealer_id: 4, bucket: `${kind}:${windowMs}:${window}`, taken: max - 1, expires_at: new Date((window + 1) * windowMs).toISOString() })
        .execute();
    }
  }

  const car5 = async () =>
    (await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 5).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow()).id;
  const car4 = async () =>
    (await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', 4).where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow()).id;
  const count = async (table: 'requirements' | 'chats' | 'chat_messages' | 'used_cars') =>
    (await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
  const files = (folder: string) => {
    try {
      return readdirSync(join(t.dir, 'uploads', folder)).length;
    } catch {
      // A folder that cannot be read, such as one not created yet, counts as empty.
      return 0;
    }
  };
  // Counts up so that two starts in one test ask for different chats: for a car with id 12 the
  // first two ids would be 121001 and 121002.
  let chatNo = 1000;
  const startFields = async (): Promise<Record<string, string>> => {
    const car = await car5();
    return {
      chatid: `${car}${++chatNo}`, startid: '4', listenid: '5', starttxt: blocks.headerBlock('Vikram Singh'),
      listentxt: blocks.headerBlock('Suresh Yadav'), startedid: '4', car: 'the car', dealername: 'Suresh Yadav',
      dealername1: 'Vikram Singh', usedid: String(car),
    };
  };

  const cases: Array<{ kind: WriteKind; write: () => Promise<Response>; stored: () => Promise<number> }> = [
    {
      kind: 'requirement',
      stored: () => count('requirements'),
      write: async () => {
        const make = await t.db.selectFrom('makes').select('id').where('name', '=', 'Hyundai').executeTakeFirstOrThrow();
        return t.post('/dealerapp/saverequirement.ashx', { makeid: String(make.id), modelid: '', budget: '900000', cityid: '1' }, me);
      },
    },
    { kind: 'chat-start', stored: () => count('chats'), write: async () => t.post('/dealerapp/startchat.aspx', await startFields(), me) },
    {
      kind: 'chat-message',
      stored: () => count('chat_messages'),
      write: async () => {
        const chatid = `${await car5()}4321`;
        // The first write starts the chat under a fixed id. The second finds it and sends just the
        // message, so no new start stands between it and the message limit.
        if (!(await t.db.selectFrom('chats').select('id').where('id', '=', chatid).executeTakeFirst())) {
          await t.post('/dealerapp/startchat.aspx', { ...(await startFields()), chatid }, me);
        }
        const text = blocks.filterText('Is it still there?');
        return t.post('/dealerapp/addchatmsg.aspx', { chatid, dealerid: '4', mymsg: blocks.firstPersonBlock(text), msg: blocks.secondPersonBlock(text) }, me);
      },
    },
    {
      kind: 'car-add',
      stored: () => count('used_cars'),
      write: async () => {
        const model = await t.db.selectFrom('models').select(['id', 'make_id']).where('name', '=', 'Creta').executeTakeFirstOrThrow();
        const variant = await t.db.selectFrom('variants').select('id').where('model_id', '=', model.id).executeTakeFirstOrThrow();
        const colour = await t.db.selectFrom('colours').select('id').where('model_id', '=', model.id).executeTakeFirstOrThrow();
        return t.post('/dealerapp/saveusedcar.ashx', {
          make: String(model.make_id), model: String(model.id), variant: String(variant.id), colour: String(colour.id), year: '2021',
          owners: '1', regstate: '', regno: 'DL 3C AB 1234', insurance: 'Third Party', km: '30500', price: '875000', note: '', dealer_id: '4',
        }, me);
      },
    },
    {
      kind: 'upload',
      stored: async () => files('photos'),
      write: async () => {
        const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } }).png().toBuffer();
        const form = new FormData();
        form.append('dealer_id', '4');
        form.append('usedid', String(await car4()));
        form.append('FileName', new Blob([new Uint8Array(png)], { type: 'image/jpeg' }), 'a.jpg');
        return t.app.request('/dealerapp/uploads.aspx', { method: 'POST', body: form, headers: me });
      },
    },
    {
      kind: 'share-picture',
      stored: async () => files('share'),
      write: async () => t.post('/dealerapp/convertimage.aspx', { dealerid: '4', dataval: `${await car4()},` }, me),
    },
  ];

  it.each(cases)('$kind: the last one allowed is stored, one over is 429 and stores and publishes nothing', async ({ kind, write, stored }) => {
    await nearlyFull(kind);
    const last = await write();
    expect(last.status).toBe(200);
    // Taken between the two writes, so what the allowed one stored and published is already
    // included and a further change must come from the refused one.
    const after = { stored: await stored(), published: published.length };
    const over = await write();
    expect(over.status).toBe(429);
    expect(await over.text()).toMatch(/^Too many/);
    expect({ stored: await stored(), published: published.length }).toEqual(after);
  });
});
