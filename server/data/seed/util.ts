// Helpers shared by the seed steps.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../schema';

/** The demo data is dated relative to this moment, so that it is the same on every run. */
export const SEED_NOW = new Date('2026-12-01T10:00:00.000Z');

export function daysBefore(days: number, minutes = 0, from: Date = SEED_NOW): string {
  return new Date(from.getTime() - days * 86_400_000 - minutes * 60_000).toISOString();
}

export function daysAfter(days: number, from: Date = SEED_NOW): string {
  return new Date(from.getTime() + days * 86_400_000).toISOString();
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
