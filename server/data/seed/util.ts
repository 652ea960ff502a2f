// Helpers shared by the seed steps.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../schema';

const DAY_MS = 86_400_000;
/** The hour of the day the demo marketplace is dated from: 10:00 UTC, mid-afternoon in India. */
const SEED_HOUR_UTC = 10;

/**
 * The moment demo data seeded at `clock` is dated from: the latest 10:00 UTC at or before it. So a demo started
 * today has today's chats and requirements a few days old, never one from the future, and two seeds made on
 * the same day (from 10:00 to 10:00) are the same, byte for byte.
 */
export function seedMoment(clock: Date): Date {
  const hour = Math.floor((clock.getTime() - SEED_HOUR_UTC * 3_600_000) / DAY_MS) * DAY_MS + SEED_HOUR_UTC * 3_600_000;
  return new Date(hour);
}

let moment: Date | undefined;

/** The moment this process's demo data is dated from, taken on its first seed; every later seed shares it. */
export function seedNow(): Date {
  return (moment ??= seedMoment(new Date()));
}

/** Dates the demo data from this very moment instead of the clock's (for tests that need fixed dates). */
export function pinSeedClock(at: Date): void {
  moment = at;
}

export function daysBefore(days: number, minutes = 0, from: Date = seedNow()): string {
  return new Date(from.getTime() - days * DAY_MS - minutes * 60_000).toISOString();
}

export function daysAfter(days: number, from: Date = seedNow()): string {
  return new Date(from.getTime() + days * DAY_MS).toISOString();
}

export function dateOnly(iso: string): string {
  return iso.slice(0, 10);
}

/** Inserts rows in batches (both engines cap the number of bound values per statement). */
export async function insertBatched<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
  batch = 100,
): Promise<void> {
  for (let i = 0; i < rows.length; i += batch) {
    await db.insertInto(table).values(rows.slice(i, i + batch)).execute();
  }
}
