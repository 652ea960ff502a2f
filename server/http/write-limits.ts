// Per-dealer limits on the writes that store or publish a dealer's text and pictures, well above what a busy
// dealer does, so that one session cannot flood the marketplace. Counts live in write_counts, one row per
// dealer and fixed time window, and are taken with one atomic upsert each, so they hold across processes.
// A write over a limit is refused with 429 before anything is stored or published. Most limits count writes;
// a budget counts what they weigh (the bytes a dealer's messages store), so that few large writes cannot
// store what many small ones may.
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { writeLimitRefusals } from '../metrics';
import { AppError } from './errors';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type WriteKind = 'requirement' | 'chat-start' | 'chat-message' | 'chat-bytes' | 'push' | 'car-add' | 'car-edit' | 'upload' | 'share-picture';

export interface WriteLimit {
  windowMs: number;
  max: number;
}

export const WRITE_LIMITS: Record<WriteKind, readonly WriteLimit[]> = {
  requirement: [{ windowMs: HOUR, max: 30 }, { windowMs: DAY, max: 100 }],
  'chat-start': [{ windowMs: HOUR, max: 60 }, { windowMs: DAY, max: 300 }],
  'chat-message': [{ windowMs: MINUTE, max: 120 }, { windowMs: HOUR, max: 1500 }],
  // Both stored copies of every message: a dealer's typical line costs under 1 KB, the longest about 24 KB.
  'chat-bytes': [{ windowMs: MINUTE, max: 256 * 1024 }, { windowMs: HOUR, max: 2 * 1024 * 1024 }],
  // The app registers its device at start and brings its two topics in line at every visit home.
  push: [{ windowMs: HOUR, max: 600 }],
  'car-add': [{ windowMs: HOUR, max: 60 }, { windowMs: DAY, max: 300 }],
  'car-edit': [{ windowMs: HOUR, max: 300 }],
  upload: [{ windowMs: HOUR, max: 400 }],
  'share-picture': [{ windowMs: HOUR, max: 60 }],
};

const REFUSAL: Record<WriteKind, string> = {
  requirement: 'Too many requirements. Please try again later.',
  'chat-start': 'Too many new chats. Please try again later.',
  'chat-message': 'Too many messages. Please wait a moment.',
  'chat-bytes': 'Too many messages. Please wait a moment.',
  push: 'Too many requests. Please try again later.',
  'car-add': 'Too many cars added. Please try again later.',
  'car-edit': 'Too many changes. Please try again later.',
  upload: 'Too many pictures. Please try again later.',
  'share-picture': 'Too many share pictures. Please try again later.',
};

class OverLimit extends Error {}

/**
 * Counts one write of the kind (or `amount` of a budget) for the dealer in every window of its limits, or,
 * when that would go over any of them, counts nothing and throws 429.
 */
export async function takeWrite(
  db: Kysely<Database>, dealerId: number, kind: WriteKind, now = Date.now(), amount = 1,
): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const { windowMs, max } of WRITE_LIMITS[kind]) {
        if (amount > max) throw new OverLimit();
        const window = Math.floor(now / windowMs);
        const taken = await trx
          .insertInto('write_counts')
          .values({
            dealer_id: dealerId, bucket: `${kind}:${windowMs}:${window}`, taken: amount,
            expires_at: new Date((window + 1) * windowMs).toISOString(),
          })
          .onConflict((oc) =>
            oc
              .columns(['dealer_id', 'bucket'])
              .doUpdateSet((eb) => ({ taken: eb(eb.ref('write_counts.taken'), '+', amount) }))
              .where('write_counts.taken', '<=', max - amount),
          )
          .returning('taken')
          .executeTakeFirst();
        // No row back: the window is full and was left as it was. Rolling back undoes the other windows.
        if (!taken) throw new OverLimit();
      }
    });
  } catch (err) {
    if (err instanceof OverLimit) {
      writeLimitRefusals.inc({ kind });
      throw new AppError(429, REFUSAL[kind]);
    }
    throw err;
  }
}

/** Drops the counts of windows that have ended. */
export async function purgeWriteCounts(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('write_counts').where('expires_at', '<=', new Date(now).toISOString()).execute();
}
