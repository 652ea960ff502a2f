// Demo chat threads between the three demo dealers about each other's cars, stored exactly as the app
// posts them (headers, car details, both copies of every message).
import type { Kysely } from 'kysely';
import { filterText } from '../../../common/chat-blocks';
import { messageCopies, threadOpening } from './thread-content';
import { carDetails } from '../stock';
import type { Database } from '../../data/schema';
import { randomFor } from '../../data/seed/random';
import { daysBefore } from '../../data/seed/util';

interface DemoThread {
  /**
   * Dealer ids, from 1 to 3 only: seedChats loads just these dealers' names, and a starter with
   * another id would get an empty name in the header.
   */
  starter: number;
  /** The car's dealer. */
  listener: number;
  /** Days before the seed moment when the thread started. */
  daysAgo: number;
  /** [who, text, minutes after the start]; who 0 = starter, 1 = listener. */
  lines: Array<[0 | 1, string, number]>;
  /** Whether the listener has read the thread up to its end. */
  listenerRead: boolean;
}

const THREADS: DemoThread[] = [
  {
    starter: 1, listener: 2, daysAgo: 0.3, listenerRead: false,
    lines: [
      [0, 'Namaste Amit ji, is this car still available?', 0],
      [1, 'Yes sir. Single owner and full service record at the dealer.', 6],
      [0, 'What is your best price for a dealer?', 9],
      [1, 'For you I can do it ₹ 15,000 less. Come and see it at 11:30 tomorrow.', 14],
      [0, 'OK. Please keep it on hold till then.', 16],
    ],
  },
  {
    starter: 3, listener: 1, daysAgo: 1.2, listenerRead: true,
    lines: [
      [0, 'Hello Rajesh ji. My customer in Noida wants this car.', 0],
      [1, 'Good. Insurance is valid and the tyres are new.', 22],
      [0, 'Can you send the RC copy and more photos?', 25],
      [1, "Sent on WhatsApp. The price is final, it's already below market.", 40],
    ],
  },
  {
    starter: 2, listener: 3, daysAgo: 3, listenerRead: true,
    lines: [
      [0, 'Neha ji, is the odometer reading original?', 0],
      [1, 'Yes it is original. You can check the service book.', 35],
    ],
  },
  {
    starter: 2, listener: 1, daysAgo: 6, listenerRead: true,
    lines: [],
  },
];

/**
 * Needs the dealers and their cars to be stored already. Each thread takes a stock car of its
 * listener, then writes the chat, its messages and one read mark per dealer.
 */
export async function seedChats(db: Kysely<Database>): Promise<void> {
  const rnd = randomFor('chats');
  const dealers = await db.selectFrom('dealers').select(['id', 'name']).where('id', 'in', [1, 2, 3]).execute();
  const nameOf = (id: number) => dealers.find((d) => d.id === id)?.name ?? '';
  // Keeps two threads off the same car: dealer 1 is the listener twice, and the second time gets
  // its next stock car by id.
  const used = new Set<number>();

  for (const t of THREADS) {
    const pick = await db
      .selectFrom('used_cars')
      .select('id')
      .where('dealer_id', '=', t.listener)
      .where('status', '=', 'stock')
      .orderBy('id')
      .execute();
    const carId = pick.map((r) => r.id).find((id) => !used.has(id));
    // A listener with no unused stock car left just loses this thread; the others are still
    // seeded.
    if (carId === undefined) continue;
    used.add(carId);
    const car = await carDetails(db, carId);
    if (!car) continue;

    // The car's id followed by a random number from 1000 up: for car 12 and a draw of 0.5, 1000 +
    // 4999 gives 125999.
    const chatId = `${carId}${1000 + Math.floor(rnd.next() * 9999)}`;
    const startMinutes = Math.round(t.daysAgo * 24 * 60);
    // Counts back from the seed moment: 0.3 days is 432 minutes, so the line at minute 16 is
    // stored as 416 minutes ago.
    const at = (minutesAfter: number) => daysBefore(0, startMinutes - minutesAfter);
    // The last line must be the newest, as its time becomes updated_at and the read mark; a thread
    // without lines uses its start.
    const lastAt = at(t.lines.at(-1)?.[2] ?? 0);
    await db
      .insertInto('chats')
      .values({
        id: chatId,
        car_id: carId,
        starter_id: t.starter,
        listener_id: t.listener,
        ...threadOpening(car, nameOf(t.starter), null),
        created_at: at(0),
        updated_at: lastAt,
      })
      .execute();
    for (const [who, words, minutes] of t.lines) {
      await db
        .insertInto('chat_messages')
        .values({
          chat_id: chatId,
          sender_id: who === 0 ? t.starter : t.listener,
          ...messageCopies(filterText(words)),
          created_at: at(minutes),
        })
        .execute();
    }
    await db.insertInto('chat_reads').values({ chat_id: chatId, dealer_id: t.starter, last_read_at: lastAt }).execute();
    // An unread thread is read only up to its second line. In the first thread that is minute 6,
    // so the starter's lines at minutes 9 and 16 come after the mark.
    const readUpTo = t.listenerRead ? lastAt : at(t.lines[1]?.[2] ?? 0);
    await db.insertInto('chat_reads').values({ chat_id: chatId, dealer_id: t.listener, last_read_at: readUpTo }).execute();
  }
}
