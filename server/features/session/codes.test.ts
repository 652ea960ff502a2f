/*
 * Checks the sign-in code store against a real test database: how long a code lives, who may use
 * it, how many are sent and what wrong tries cost. Each test starts with a new database and store,
 * and time moves only when the test moves `clock`, so waits of minutes or hours take no real time.
 * Codes are issued for a number, a dealer and an address, and then verified with the same or
 * changed values. The limits overlap, so most tests space their requests or vary the addresses to
 * reach just the one they are about.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testDb, type TestDb } from '../../testing';
import { createCodeStore, tryDelayMs, type CodeStore } from './codes';

const MIN = 60_000;
const HOUR = 60 * MIN;
const A = '9810000001';
const B = '9810000002';
const HOME = '203.0.113.7';
const OTHER = '198.51.100.200';
/**
 * The third entry is a whole IPv6 network written as one string, handed to the store in the same
 * way as a single address.
 */
const STRANGERS = ['198.51.100.1', '198.51.100.2', '2001:db8:1:2::/64'];

let db: TestDb;
let store: CodeStore;
/**
 * Milliseconds, read by the store through its `now` function at each call, so a change here takes
 * effect without making a new store.
 */
let clock: number;
const advance = (ms: number) => (clock += ms);
/**
 * Gives the next code up, wrapping within 1000 to 9999: 1234 becomes 1235, and 9999 becomes (8999
 * + 1) % 9000 + 1000 = 1000. The result is thus never the code passed in.
 */
const wrong = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000);
/** A code that none of the live ones is (several live at once could otherwise meet by chance). */
const wrongOfAll = (live: string[]) => {
  // Needs at least one live code, since the search starts from the last one. With 1236 and 1235
  // live it steps from 1235 to 1236, finds that taken, and returns 1237.
  let code = live[live.length - 1];
  do code = wrong(code);
  while (live.includes(code));
  return code;
};

beforeEach(async () => {
  db = await testDb(); // dealers 1 and 2 hold A and B
  clock = Date.parse('2026-12-01T10:00:00Z');
  // The secret is new for each test, so no test can depend on a particular hash or code.
  store = createCodeStore(db, { secret: randomBytes(32), now: () => new Date(clock) });
});
afterEach(() => db.close());

describe('a code', () => {
  it('is four digits, stored only as a hash', async () => {
    const code = (await store.issue(A, 1, HOME))!;
    expect(code).toMatch(/^[1-9]\d{3}$/);
    const rows = await db.selectFrom('otp_codes').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The code is looked for with its quotes, as a whole text value; its four digits alone could
    // turn up by chance inside the hash.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
  });

  // The limit itself is already too late: 299,000 ms after issue the code is accepted, at 300,000
  // ms it is not.
  it.each([
    ['just before 5 minutes', 5 * MIN - 1000, true],
    ['at 5 minutes', 5 * MIN, false],
    ['later', 20 * MIN, false],
  ])('is accepted %s: %s', async (_case, after, accepted) => {
    const code = (await store.issue(A, 1, HOME))!;
    advance(after);
    expect(await store.verify(A, 1, HOME, code)).toBe(accepted);
  });

  it('is used once', async () => {
    const code = (await store.issue(A, 1, HOME))!;
    expect(await store.verify(A, 1, HOME, code)).toBe(true);
    expect(await store.verify(A, 1, HOME, code)).toBe(false);
  });

  // "the code" in the last column is replaced by the real one at run time, so "the code0" becomes
  // the right four digits with a 0 after them, while "abcd" goes through unchanged.
  it.each([
    ['another number', B, 1, 'the code'],
    ['another dealer id', A, 2, 'the code'],
    ['no dealer id', A, null, 'the code'],
    ['a longer text', A, 1, 'the code0'],
    ['not digits', A, 1, 'abcd'],
  ])('is refused with %s', async (_case, mobile, dealerId, given) => {
    const code = (await store.issue(A, 1, HOME))!;
    // The other number needs a live code of its own; otherwise its row would be refused merely
    // because there was nothing to compare with.
    await store.issue(B, 2, '198.51.100.1');
    expect(await store.verify(mobile, dealerId, HOME, given.replace('the code', code))).toBe(false);
  });

  it('gives way to a newer one asked from the same address, not to one asked from another', async () => {
    const first = (await store.issue(A, 1, HOME))!;
    // Gets past the 30-second resend wait, so that the second request from HOME is granted.
    advance(MIN);
    const fromElsewhere = (await store.issue(A, 1, OTHER))!;
    expect(fromElsewhere).not.toBeNull();
    const second = (await store.issue(A, 1, HOME))!;
    if (second !== first) expect(await store.verify(A, 1, HOME, first)).toBe(false); // 1 in 9000 they are alike
    expect(await store.verify(A, 1, HOME, second)).toBe(true);
    // signed in: the number's other codes end with it
    expect(await store.verify(A, 1, OTHER, fromElsewhere)).toBe(false);
  });
});

describe('sending limits', () => {
  // Asks n times and records which requests were granted. The default gap of 31 seconds is just
  // over the resend wait, so a refusal in the series comes from one of the larger limits. The
  // clock also moves after the last request.
  const sends = async (n: number, address = HOME, mobile = A, gapMs = 31_000) => {
    const got: boolean[] = [];
    for (let i = 0; i < n; i++) {
      got.push((await store.issue(mobile, mobile === A ? 1 : 2, address)) !== null);
      advance(gapMs);
    }
    return got;
  };

  it('gives a number and address a resend after 30 s, 3 codes in 15 minutes and 5 in an hour', async () => {
    expect(await store.issue(A, 1, HOME)).not.toBeNull();
    advance(29_000);
    expect(await store.issue(A, 1, HOME)).toBeNull();
    expect(await store.refusal(A, HOME)).toMatchObject({ reason: 'number', retryAt: new Date(clock + 1000) });
    advance(2000);
    // Codes went out at 0, 31 and 62 seconds, so the request at 93 seconds would be the fourth in
    // 15 minutes. The refused one at 29 seconds did not count, or the limit would have been met
    // earlier.
    expect(await sends(3)).toEqual([true, true, false]);
    advance(15 * MIN);
    // The first three codes are now older than 15 minutes but still within the hour. Two more make
    // five, so here it is the hourly limit that refuses the last request.
    expect(await sends(3)).toEqual([true, true, false]);
    expect(await store.refusal(A, HOME)).toMatchObject({ reason: 'number' });
  });

  // The clock stands still, so the resend wait allows just one of the six. Counting and recording
  // must therefore act as one step, or several requests would see no earlier code.
  it('holds when the requests come at once', async () => {
    const all = await Promise.all(Array.from({ length: 6 }, () => store.issue(A, 1, HOME)));
    expect(all.filter((c) => c !== null)).toHaveLength(1);
  });

  it('gives one address 10 codes an hour over all numbers', async () => {
    // Eleven different numbers, one request each, so that no limit per number can be what refuses
    // the last.
    const numbers = Array.from({ length: 11 }, (_, i) => `98200000${String(i + 4).padStart(2, '0')}`);
    const got = [];
    for (const mobile of numbers) got.push((await store.issue(mobile, 4, HOME)) !== null);
    expect(got.filter(Boolean)).toHaveLength(10);
    expect(await store.refusal(numbers[10], HOME)).toMatchObject({ reason: 'address' });
  });

  it('leaves the dealer codes when three other addresses ask all they may', async () => {
    // the dealer's own limit is 10 a day: one an hour for 10 hours, while the others ask all they may
    for (let hour = 0; hour < 10; hour++) {
      for (const address of STRANGERS) await sends(5, address, A, 3 * MIN);
      // The three others ask 5 times each at 3-minute gaps, which takes 45 minutes; this adds the
      // remaining 15. With the minute after the dealer's request, a round lasts 61 minutes, so the
      // dealer's previous code is more than an hour old.
      advance(HOUR - 15 * 3 * MIN);
      expect(await store.issue(A, 1, HOME)).not.toBeNull();
      advance(MIN);
    }
  });

  it('sends one number at most 20 codes an hour, however many addresses ask', async () => {
    // One request per address keeps every address below its own limits and leaves only the
    // number's total to stop the last five.
    const addresses = Array.from({ length: 25 }, (_, i) => `198.51.100.${i + 1}`);
    const got = [];
    for (const address of addresses) got.push((await store.issue(A, 1, address)) !== null);
    expect(got.filter(Boolean)).toHaveLength(20);
  });
});

describe('wrong tries', () => {
  // The default '0000' can never be right, as issued codes begin with 1 to 9.
  const tries = async (n: number, address: string, code = '0000') => {
    for (let i = 0; i < n; i++) await store.verify(A, 1, address, code);
  };

  it('count nothing while the number has no live code', async () => {
    await tries(50, OTHER);
    expect(await db.selectFrom('otp_events').select('id').execute()).toEqual([]);
    const code = (await store.issue(A, 1, HOME))!;
    expect(await store.verify(A, 1, HOME, code)).toBe(true);
  });

  it("slow down the address that makes them, with growing waits, and leave the dealer's code alone", async () => {
    const code = (await store.issue(A, 1, HOME))!;
    // Three tries in a row are counted without any wait; the third starts the first one.
    await tries(3, OTHER, wrong(code));
    // the fourth waits 30 s after the third; until then even the right code is refused from there
    expect(await store.verify(A, 1, OTHER, code)).toBe(false);
    advance(30_000);
    expect(await store.verify(A, 1, OTHER, wrong(code))).toBe(false);
    advance(30_000);
    expect(await store.verify(A, 1, OTHER, wrong(code))).toBe(false); // the fifth must wait a minute: not counted
    advance(30_000);
    expect(await store.verify(A, 1, OTHER, wrong(code))).toBe(false);
    // Three at the start, one after 30 seconds and one after a further 60. The two tries made
    // during a wait, one of them with the right code, left no record.
    expect((await db.selectFrom('otp_events').select('id').where('kind', '=', 'failed').execute()).length).toBe(5);
    expect(await store.verify(A, 1, HOME, code)).toBe(true);
  });

  it('give one address at most 10 a day for a number', async () => {
    const live: string[] = [];
    for (let i = 0; i < 12; i++) {
      // someone keeps a code live, so that every try counts
      live.push((await store.issue(A, 1, `192.0.2.${i + 1}`))!);
      // The try must differ from all the codes issued so far, as matching any live one would sign
      // in and end the series.
      await store.verify(A, 1, OTHER, wrongOfAll(live));
      // Waits out the delay that follows this many wrong tries, so that tries 11 and 12 are
      // stopped by the daily limit and not by a wait.
      advance(tryDelayMs(i + 1));
    }
    expect((await db.selectFrom('otp_events').select('id').where('kind', '=', 'failed').execute()).length).toBe(10);
    const code = (await store.issue(A, 1, HOME))!;
    expect(await store.verify(A, 1, OTHER, code)).toBe(false);
    expect(await store.verify(A, 1, HOME, code)).toBe(true);
  });

  it('from addresses that asked for no live code share 20 a day; the address that asked still signs in', async () => {
    const code = (await store.issue(A, 1, HOME))!;
    // Each address tries once, far from any limit of its own, so only the shared count can stop at
    // 20. After that even the right code is refused from a new address, while HOME, which asked
    // for the code, is outside that count.
    const addresses = Array.from({ length: 30 }, (_, i) => `198.51.100.${i + 1}`);
    for (const address of addresses) await store.verify(A, 1, address, wrong(code));
    expect((await db.selectFrom('otp_events').select('id').where('kind', '=', 'stranger').execute()).length).toBe(20);
    expect(await store.verify(A, 1, '192.0.2.1', code)).toBe(false);
    expect(await store.verify(A, 1, HOME, code)).toBe(true);
  });
});

describe.skipIf(!pgAvailable())('on PostgreSQL', () => {
  it('issues, checks, limits and slows down', async () => {
    const pg = await testDb({ engine: 'postgres' });
    try {
      // A store of its own on the second database, but with the shared clock, which beforeEach has
      // set.
      const s = createCodeStore(pg, { secret: randomBytes(32), now: () => new Date(clock) });
      const all = await Promise.all(Array.from({ length: 5 }, () => s.issue(A, 1, HOME)));
      // Which of the five simultaneous requests wins is not fixed, so the code is picked out by
      // not being null.
      const code = all.find((c) => c !== null)!;
      expect(all.filter((c) => c !== null)).toHaveLength(1);
      for (let i = 0; i < 3; i++) expect(await s.verify(A, 1, OTHER, wrong(code))).toBe(false);
      expect(await s.verify(A, 1, OTHER, code)).toBe(false); // waiting
      expect(await s.verify(A, 1, HOME, code)).toBe(true);
    } finally {
      // afterEach closes only `db`, so this connection has to be closed here, also when an
      // expectation fails.
      await pg.close();
    }
  });
});
