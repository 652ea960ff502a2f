// Per-dealer limits on the writes that store or publish a dealer's text and pictures, well above what a busy
// dealer does, so that one session cannot flood the marketplace. Counts live in write_counts, one row per
// dealer and fixed time window, and are taken with one atomic upsert each, so they hold across processes.
// A write over a limit is refused with 429 before anything is stored or published.
import type { Kysely } from 'kysely';
import type { Database } from '../data/schema';
import { writeLimitRefusals } from '../metrics';
import { AppError } from './errors';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type WriteKind = 'requirement' | 'chat-start' | 'chat-message' | 'car-add' | 'car-edit' | 'upload' | 'share-picture';

export interface WriteLimit {
  windowMs: number;
  max: number;
}

export const WRITE_LIMITS: Record<WriteKind, readonly WriteLimit[]> = {
  requirement: [{ windowMs: HOUR, max: 30 }, { windowMs: DAY, max: 100 }],
  'chat-start': [{ windowMs: HOUR, max: 60 }, { windowMs: DAY, max: 300 }],
  'chat-message': [{ windowMs: MINUTE, max: 120 }, { windowMs: HOUR, max: 1500 }],
  'car-add': [{ windowMs: HOUR, max: 60 }, { windowMs: DAY, max: 300 }],
  'car-edit': [{ windowMs: HOUR, max: 300 }],
  upload: [{ windowMs: HOUR, max: 400 }],
  'share-picture': [{ windowMs: HOUR, max: 60 }],
};

const REFUSAL: Record<WriteKind, string> = {
  requirement: 'Too many requirements. Please try again later.',
  'chat-start': 'Too many new chats. Please try again later.',
  'chat-message': 'Too many messages. Please wait a moment.',
  'car-add': 'Too many cars added. Please try again later.',
  'car-edit': 'Too many changes. Please try again later.',
  upload: 'Too many pictures. Please try again later.',
  'share-picture': 'Too many share pictures. Please try again later.',
};

class OverLimit extends Error {}

/**
 * Counts one write of the kind for the dealer in every window of its limits, or, when any of them is full,
 * counts nothing and throws 429.
 */
export async function takeWrite(db: Kysely<Database>, dealerId: number, kind: WriteKind, now = Date.now()): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const { windowMs, max } of WRITE_LIMITS[kind]) {
        const window = Math.floor(now / windowMs);
        const taken = await trx
          .insertInto('write_counts')
          .values({
            dealer_id: dealerId, bucket: `${kind}:${windowMs}:${window}`, taken: 1,
            expires_at: new Date((window + 1) * windowMs).toISOString(),
          })
          .onConflict((oc) =>
            oc
              .columns(['dealer_id', 'bucket'])
              .doUpdateSet((eb) => ({ taken: eb(eb.ref('write_counts.taken'), '+', 1) }))
              .where('write_counts.taken', '<', max),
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
