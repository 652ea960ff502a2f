// The marketplace the poll and search floors are measured on: the demo data in a SQLite file (or a PostgreSQL
// database), one thread of 200 messages between dealers 1 and 2, and sessions alternating between the two.
import { filterText, firstPersonBlock, headerBlock, secondPersonBlock } from '../common/chat-blocks';
import { migrateToLatest, nowIso, openDatabase } from '../server/data/db';
import { seedDemo } from '../server/features';
import { createSession } from '../server/http/sessions';

/**
 * Fixed here so that the rows written below and the URL built by pollPath name the same thread
 * without passing the id around.
 */
export const CHAT_ID = '4242424242';
export const STARTER = 1;
export const LISTENER = 2;

export interface PollFixture {
  /** Session secrets, alternating between the thread's two dealers. */
  sessions: Array<{ dealerId: number; token: string }>;
  /** A session for every active dealer, for the searches. */
  searchers: Array<{ dealerId: number; token: string }>;
  makes: number[];
}

/**
 * Opens its own connection and closes it before returning, so callers get plain ids and tokens and
 * must open the database themselves. An explicit 0 for either option is kept, since ?? replaces
 * only null and undefined.
 */
export async function fillPollFixture(url: string, opts: { messages?: number; sessions?: number } = {}): Promise<PollFixture> {
  const messages = opts.messages ?? 200;
  const db = openDatabase(url);
  try {
    await migrateToLatest(db);
    await seedDemo(db);
    // The thread hangs on the listener's lowest-numbered car, and the fill throws if the seed
    // gives that dealer none.
    const car = await db.selectFrom('used_cars').select('id').where('dealer_id', '=', LISTENER).orderBy('id').executeTakeFirstOrThrow();
    const at = nowIso();
    await db.insertInto('chats').values({
      id: CHAT_ID, car_id: car.id, starter_id: STARTER, listener_id: LISTENER,
      starter_header: headerBlock('Amit Verma'), listener_header: headerBlock('Rajesh Sharma'),
      car_details: `<a class="card car-card chat-car" href="#/search-car-details/${car.id}"><div><h3 class="car-title">2021 Renault Duster</h3><div class="muted small">RXS Diesel · 54,800 km · Diesel</div><span class="price">₹ 4,60,000</span></div></a>`,
      car_text: '2021 Renault Duster RXS Diesel', created_at: at, updated_at: at,
    }).execute();
    const lines = ['Namaste. Is this car still available', 'Yes sir. Single owner and full service record.',
      'What is your best price for a dealer', 'For you 15000 less. Come at 11:30 tomorrow.'];
    // Four lines and two senders stay in step: the starter sends the questions at even i, the
    // listener the answers at odd i. The suffix keeps repeats distinct, so i = 4 reuses the first
    // line as "(5)". Every row shares one created_at, so time alone cannot order them.
    const rows = Array.from({ length: messages }, (_, i) => {
      const text = filterText(`${lines[i % lines.length]} (${i + 1})`);
      return { chat_id: CHAT_ID, sender_id: i % 2 ? LISTENER : STARTER, mymsg: firstPersonBlock(text), msg: secondPersonBlock(text), created_at: at };
    });
    // Batches bound the parameters in one statement: 100 rows of five columns bind 500 values. The
    // default 200 messages take two inserts, and an empty list takes none.
    for (let i = 0; i < rows.length; i += 100) await db.insertInto('chat_messages').values(rows.slice(i, i + 100)).execute();
    const sessions: PollFixture['sessions'] = [];
    // The default 50 gives each dealer 25 sessions; an odd count gives the starter one more.
    for (let i = 0; i < (opts.sessions ?? 50); i++) {
      const dealerId = i % 2 ? LISTENER : STARTER;
      sessions.push({ dealerId, token: await createSession(db, dealerId) });
    }
    const dealers = await db.selectFrom('dealers').select('id').where('status', '=', 'active').orderBy('id').execute();
    const searchers: PollFixture['searchers'] = [];
    for (const { id } of dealers) searchers.push({ dealerId: id, token: await createSession(db, id) });
    const makes = (await db.selectFrom('makes').select('id').orderBy('id').execute()).map((m) => m.id);
    return { sessions, searchers, makes };
  } finally {
    // Also runs when seeding or an insert throws, so a failed fill leaves no connection open.
    await db.destroy();
  }
}

/**
 * Carries no token, so the caller has to send the session secret separately.
 */
export const pollPath = (dealerId: number) => `/dealerapp/getchat.aspx?chatid=${CHAT_ID}&dealerid=${dealerId}`;
