/*
 * Checks that demo data takes its dates from one moment, first in the rounding of that moment and
 * then across a complete seed. The second part seeds two in-memory databases at pinned moments,
 * flattens their dates into lists in the same order and compares them position by position. The
 * pinned moment is shared by the whole module, so each run must pin before it seeds, and the two
 * runs must not overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrateToLatest, openDatabase } from '../db';
import type { Database } from '../schema';
import { seedDemo } from '../../features';
import { pinSeedClock, seedMoment } from './util';

describe('the demo seed clock', () => {
  // Only a clock that has reached 10:00 UTC uses its own day. One millisecond earlier falls back
  // to the day before, and 03:00 on 1 January falls back into the old year.
  it.each([
    ['2027-03-14T10:00:00.000Z', '2027-03-14T10:00:00.000Z'],
    ['2027-03-14T23:59:59.000Z', '2027-03-14T10:00:00.000Z'],
    ['2027-03-14T09:59:59.999Z', '2027-03-13T10:00:00.000Z'], // never a moment still to come
    ['2028-01-01T03:00:00.000Z', '2027-12-31T10:00:00.000Z'],
  ])('dates a seed made at %s from %s', (clock, moment) => {
    expect(seedMoment(new Date(clock)).toISOString()).toBe(moment);
  });

  // Every date the demo holds, in a fixed order, as milliseconds (days for date-only columns).
  async function datesOf(db: Kysely<Database>): Promise<number[]> {
    const ms = (v: unknown) => Date.parse(String(v));
    // Sorting by id puts the same row at the same index in both lists. An unsold car gives 0
    // rather than being left out, which would move all later positions.
    const cars = await db.selectFrom('used_cars').select(['created_at', 'sold_at', 'insurance_valid_until']).orderBy('id').execute();
    const requirements = await db.selectFrom('requirements').select('created_at').orderBy('id').execute();
    const messages = await db.selectFrom('chat_messages').select('created_at').orderBy('id').execute();
    const dealers = await db.selectFrom('dealers').select(['created_at', 'member_since']).orderBy('id').execute();
    return [
      ...cars.flatMap((c) => [ms(c.created_at), c.sold_at ? ms(c.sold_at) : 0, ms(c.insurance_valid_until)]),
      ...requirements.map((r) => ms(r.created_at)),
      ...messages.map((m) => ms(m.created_at)),
      ...dealers.flatMap((d) => [ms(d.created_at), ms(d.member_since)]),
    ];
  }

  async function seededAt(moment: string): Promise<{ dates: number[]; years: number[]; newestRequirement: number }> {
    pinSeedClock(new Date(moment));
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    await seedDemo(db);
    const dates = await datesOf(db);
    const years = (await db.selectFrom('used_cars').select('year').orderBy('id').execute()).map((c) => c.year);
    const newest = await db.selectFrom('requirements').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirstOrThrow();
    await db.destroy();
    return { dates, years, newestRequirement: Date.parse(String(newest.at)) };
  }

  it('dates the whole marketplace from the moment it is seeded, the same way at every moment', async () => {
    const a = await seededAt('2026-12-01T10:00:00.000Z');
    const b = await seededAt('2027-06-01T10:00:00.000Z'); // 182 days on
    const shift = Date.parse('2027-06-01T10:00:00.000Z') - Date.parse('2026-12-01T10:00:00.000Z');
    expect(b.dates).toHaveLength(a.dates.length);
    // A 0 in the first list must be 0 in the second too; other entries must differ by exactly 182
    // days, or 15,724,800,000 ms. Date-only columns can meet this because the shift is a whole
    // number of days.
    expect(b.dates.map((d, i) => (a.dates[i] === 0 ? d : d - a.dates[i]))).toEqual(a.dates.map((d) => (d === 0 ? 0 : shift)));
    // requirements are days old, not months: the sweep that closes stale ones leaves a fresh demo's alone
    expect(Date.parse('2027-06-01T10:00:00.000Z') - b.newestRequirement).toBeLessThan(86_400_000);
    expect(Math.max(...a.years)).toBe(2025);
    expect(Math.max(...b.years)).toBe(2026);
  });
});
