import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testDb, type TestDb } from '../../testing';
import { createCodeStore, type CodeStore } from './codes';

const MIN = 60_000;
const HOUR = 60 * MIN;
const A = '9810000001';
const B = '9810000002';
const HOME = '203.0.113.7';

let db: TestDb;
let store: CodeStore;
let clock: number;
const advance = (ms: number) => (clock += ms);
const wrong = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000);

beforeEach(async () => {
  db = await testDb(); // dealers 1 and 2 hold A and B
  clock = Date.parse('2026-12-01T10:00:00Z');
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
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
  });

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

  it.each([
    ['4 wrong tries, then the right one', 4, true],
    ['5 wrong tries, then the right one', 5, false],
  ])('after %s: %s', async (_case, misses, accepted) => {
    const code = (await store.issue(A, 1, HOME))!;
    for (let i = 0; i < misses; i++) expect(await store.verify(A, 1, HOME, wrong(code))).toBe(false);
    expect(await store.verify(A, 1, HOME, code)).toBe(accepted);
  });

  it.each([
    ['another number', B, 1, 'the code'],
    ['another dealer id', A, 2, 'the code'],
    ['no dealer id', A, null, 'the code'],
    ['a longer text', A, 1, 'the code0'],
    ['not digits', A, 1, 'abcd'],
  ])('is refused with %s', async (_case, mobile, dealerId, given) => {
    const code = (await store.issue(A, 1, HOME))!;
    await store.issue(B, 2, '198.51.100.1');
    expect(await store.verify(mobile, dealerId, HOME, given.replace('the code', code))).toBe(false);
  });

  it('is replaced by a newer one for the same number', async () => {
    const first = (await store.issue(A, 1, HOME))!;
    advance(MIN);
    const second = (await store.issue(A, 1, HOME))!;
    if (second !== first) expect(await store.verify(A, 1, HOME, first)).toBe(false); // 1 in 9000 they are alike
    expect(await store.verify(A, 1, HOME, second)).toBe(true);
  });
});

describe('sending limits', () => {
  it('gives a number 3 codes in 15 minutes and 10 in 24 hours', async () => {
    const sent: string[] = [];
    const send = async (at: string) => {
      const code = await store.issue(A, 1, `198.51.100.${sent.length}`);
      sent.push(code === null ? `${at}:no` : `${at}:yes`);
    };
    for (let i = 0; i < 4; i++) await send('0m');
    advance(15 * MIN);
    for (let i = 0; i < 4; i++) await send('15m');
    advance(15 * MIN);
    for (let i = 0; i < 4; i++) await send('30m');
    advance(15 * MIN);
    for (let i = 0; i < 2; i++) await send('45m');
    expect(sent).toEqual([
      '0m:yes', '0m:yes', '0m:yes', '0m:no',
      '15m:yes', '15m:yes', '15m:yes', '15m:no',
      '30m:yes', '30m:yes', '30m:yes', '30m:no',
      '45m:yes', '45m:no', // the tenth code of the day, then none
    ]);
    advance(24 * HOUR - 45 * MIN);
    expect(await store.issue(A, 1, HOME)).not.toBeNull(); // the first codes have left the 24 hours
  });

  it('holds when the requests come at once', async () => {
    const codes = await Promise.all(Array.from({ length: 6 }, (_, i) => store.issue(A, 1, `198.51.100.${i}`)));
    expect(codes.filter((c) => c !== null)).toHaveLength(3);
  });

  it('gives a client address the same limits, whatever the number', async () => {
    const numbers = Array.from({ length: 4 }, (_, i) => `98200000${String(i).padStart(2, '0')}`);
    const results = [];
    for (const n of numbers) results.push((await store.issue(n, 1, HOME)) !== null);
    expect(results).toEqual([true, true, true, false]);
    expect(await store.issue(numbers[3], 1, '198.51.100.1')).not.toBeNull();
  });
});

describe('a refusal', () => {
  const refusal = async (mobile = A, address = HOME) => {
    const r = await store.refusal(mobile, address);
    return r && { reason: r.reason, inMinutes: (r.retryAt.getTime() - clock) / MIN };
  };

  it('names the limit that holds and when it lets a code go again', async () => {
    expect(await refusal()).toBeNull();
    for (const [minute, address] of [[0, '198.51.100.1'], [3, '198.51.100.2'], [5, '198.51.100.3']] as const) {
      clock = Date.parse('2026-12-01T10:00:00Z') + minute * MIN;
      await store.issue(A, 1, address);
    }
    advance(2 * MIN); // 10:07: the 10:00 code leaves the 15 minutes at 10:15
    expect(await store.issue(A, 1, HOME)).toBeNull();
    expect(await refusal()).toEqual({ reason: 'number', inMinutes: 8 });
    for (let i = 0; i < 3; i++) await store.issue(`98200000${10 + i}`, 1, HOME);
    expect(await refusal(B, HOME)).toEqual({ reason: 'address', inMinutes: 15 });
  });

  it('names a lock after failed tries, with its end', async () => {
    for (let i = 0; i < 10; i++) await store.verify(A, 1, HOME, '0000');
    expect(await refusal()).toEqual({ reason: 'locked', inMinutes: 24 * 60 });
  });
});

describe('the locks after failed tries', () => {
  async function fail(times: number, mobile = A, address = HOME) {
    for (let i = 0; i < times; i++) await store.verify(mobile, 1, address, '0000');
  }
  /** Whether a code can still be had for the number from the address. */
  const open = async (mobile: string, address: string) => (await store.issue(mobile, mobile === A ? 1 : 2, address)) !== null;

  it('lock one address out of one number after 10, and leave everyone else alone', async () => {
    await fail(10, A, HOME);
    const code = (await store.issue(A, 1, '198.51.100.1'))!; // the dealer is not locked out
    expect(await open(A, HOME)).toBe(false);
    expect(await store.verify(A, 1, HOME, code)).toBe(false); // the right code, from the locked address
    expect(await open(B, HOME)).toBe(true); // the address may still sign in to another number
    expect(await store.verify(A, 1, '198.51.100.1', code)).toBe(true);
  });

  it.each([
    ['one address, as many tries as it gets', [[HOME, 30]], false],
    ['two addresses, 10 each', [[HOME, 10], ['198.51.100.1', 10]], false],
    ['three addresses, 19 in all', [[HOME, 7], ['198.51.100.1', 7], ['198.51.100.2', 5]], false],
    ['three addresses, 20 in all', [[HOME, 7], ['198.51.100.1', 7], ['198.51.100.2', 6]], true],
  ] as const)('lock the number for everyone only from several addresses: %s', async (_case, tries, locked) => {
    for (const [address, times] of tries) await fail(times, A, address);
    expect(await open(A, '198.51.100.9')).toBe(!locked);
  });

  it('lock the number for 24 hours, even against the right code', async () => {
    const code = (await store.issue(A, 1, '198.51.100.9'))!;
    await fail(7, A, HOME);
    await fail(7, A, '198.51.100.1');
    await fail(6, A, '198.51.100.2');
    expect(await store.verify(A, 1, '198.51.100.9', code)).toBe(false);
    advance(24 * HOUR - 1000);
    expect(await open(A, '198.51.100.9')).toBe(false);
    advance(1000);
    const next = (await store.issue(A, 1, '198.51.100.9'))!;
    expect(await store.verify(A, 1, '198.51.100.9', next)).toBe(true);
  });

  it('count only the last 24 hours', async () => {
    await fail(7, A, HOME);
    await fail(7, A, '198.51.100.1');
    await fail(5, A, '198.51.100.2');
    advance(24 * HOUR);
    await fail(1, A, '198.51.100.3');
    expect(await open(A, '198.51.100.9')).toBe(true);
  });

  it('lock a client address that fails across many numbers, everywhere', async () => {
    for (let i = 0; i < 20; i++) await store.verify(`98200000${String(i).padStart(2, '0')}`, 1, HOME, '0000');
    const code = (await store.issue(A, 1, '198.51.100.1'))!;
    expect(await store.verify(A, 1, HOME, code)).toBe(false); // from the locked address
    expect(await open(B, HOME)).toBe(false);
    expect(await store.verify(A, 1, '198.51.100.1', code)).toBe(true); // elsewhere the number is fine
  });
});

describe.skipIf(!pgAvailable())('on PostgreSQL', () => {
  it('issues, checks, limits and locks', async () => {
    const pg = await testDb({ engine: 'postgres' });
    try {
      const codes = createCodeStore(pg, { secret: randomBytes(32), now: () => new Date(clock) });
      const code = (await codes.issue(A, 1, HOME))!;
      expect(await codes.verify(A, 1, HOME, wrong(code))).toBe(false);
      expect(await codes.verify(A, 1, HOME, code)).toBe(true);
      expect(await codes.verify(A, 1, HOME, code)).toBe(false);
      await codes.issue(A, 1, HOME);
      await codes.issue(A, 1, HOME);
      expect(await codes.issue(A, 1, HOME)).toBeNull();
      for (let i = 0; i < 20; i++) await codes.verify(B, 2, `198.51.100.${i % 3}`, '0000');
      advance(16 * MIN);
      expect(await codes.issue(B, 2, '198.51.100.9')).toBeNull(); // the number is locked
    } finally {
      await pg.close();
    }
  });
});
