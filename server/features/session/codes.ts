// One-time sign-in codes. A code is four digits (what the app and its dealers use), so its strength comes
// from the limits around it: only an HMAC of the code is stored; it lapses after 5 minutes, is used once and
// dies after 5 wrong tries; a newer code for the number replaces it; a number and a client address each get
// at most 3 codes in 15 minutes and 10 in 24 hours. Failed tries lock for 24 hours, from the narrowest to the
// widest: 10 from one address for one number lock that address for that number, 20 from one address lock
// that address everywhere, and the number itself is locked for everyone only by 20 failures that come from
// at least 3 addresses, so that no single client can lock a dealer out.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { lockKey } from '../../data/locks';
import type { Database } from '../../data/schema';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const MAX_TRIES = 5;
export const SEND_LIMITS = [
  { windowMs: 15 * MINUTE, max: 3 },
  { windowMs: DAY, max: 10 },
] as const;
export const FAIL_LIMIT = 20;
/** Failures from one address for one number that lock that address for that number. */
export const PAIR_FAIL_LIMIT = 10;
/** Addresses the failures for one number must come from before they lock the number. */
export const LOCK_ADDRESSES = 3;
export const FAIL_WINDOW_MS = DAY;
export const LOCK_MS = DAY;

export interface CodeStoreOptions {
  secret: Buffer;
  now?: () => Date;
}

/** Why no code goes out now, and from when one can: so that the dealer can be told. */
export interface CodeRefusal {
  /** A send limit of the number or of the client address, or a lock after failed tries. */
  reason: 'number' | 'address' | 'locked';
  retryAt: Date;
}

export interface CodeStore {
  /** A fresh code for the number, stored as its hash; null when a limit or a lock says no. */
  issue(mobile: string, dealerId: number, address: string): Promise<string | null>;
  /** What keeps a code from going out to the number from this address now; null when nothing does. */
  refusal(mobile: string, address: string): Promise<CodeRefusal | null>;
  /** True once for the right code of the number's newest code, while it is live; every other try counts. */
  verify(mobile: string, dealerId: number | null, address: string, code: string): Promise<boolean>;
}

type Subject = { kind: 'mobile' | 'address' | 'pair'; value: string };

export function createCodeStore(db: Kysely<Database>, opts: CodeStoreOptions): CodeStore {
  const now = opts.now ?? (() => new Date());
  const iso = (ms: number) => new Date(ms).toISOString();
  const hash = (mobile: string, code: string) => createHmac('sha256', opts.secret).update(`${mobile}:${code}`).digest();

  // Check-then-write steps run in one transaction that holds the number's and the address's locks (always
  // in that order), so that two requests at once, in any process, cannot both pass a limit.
  const atomically = <T>(mobile: string, address: string, work: (q: Kysely<Database>) => Promise<T>): Promise<T> =>
    db.transaction().execute(async (trx) => {
      await lockKey(trx, 'otp-mobile', mobile);
      await lockKey(trx, 'otp-address', address);
      return work(trx);
    });

  const subjects = (mobile: string, address: string): Subject[] => [
    { kind: 'mobile', value: mobile },
    { kind: 'address', value: address },
    { kind: 'pair', value: `${address} ${mobile}` },
  ];

  /** The end of the latest lock on any of the subjects, or null when none holds. */
  async function lockedUntil(q: Kysely<Database>, list: Subject[], at: number): Promise<number | null> {
    let until: number | null = null;
    for (const s of list) {
      const lock = await q
        .selectFrom('otp_locks')
        .select('until')
        .where('kind', '=', s.kind)
        .where('value', '=', s.value)
        .where('until', '>', iso(at))
        .orderBy('until', 'desc')
        .executeTakeFirst();
      if (lock) until = Math.max(until ?? 0, Date.parse(lock.until));
    }
    return until;
  }

  async function locked(q: Kysely<Database>, list: Subject[], at: number): Promise<boolean> {
    return (await lockedUntil(q, list, at)) !== null;
  }

  /** When the send limits of the number or of the address allow a code again; null when they do now. */
  async function sendableAt(q: Kysely<Database>, match: { mobile: string } | { address: string }, at: number): Promise<number | null> {
    let when: number | null = null;
    for (const limit of SEND_LIMITS) {
      let query = q.selectFrom('otp_events').select('at').where('kind', '=', 'sent').where('at', '>', iso(at - limit.windowMs));
      query = 'mobile' in match ? query.where('mobile', '=', match.mobile) : query.where('client_address', '=', match.address);
      const sent = await query.orderBy('at', 'asc').execute();
      // One more may go once enough of the window's codes have left it.
      if (sent.length >= limit.max) when = Math.max(when ?? 0, Date.parse(sent[sent.length - limit.max].at) + limit.windowMs);
    }
    return when;
  }

  /** Events of a kind since a moment, for the number, the address, or both (and from how many addresses). */
  async function countEvents(
    q: Kysely<Database>,
    match: { mobile?: string; address?: string },
    kind: 'sent' | 'failed',
    sinceMs: number,
  ): Promise<{ events: number; addresses: number }> {
    let query = q
      .selectFrom('otp_events')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('client_address').distinct().as('addresses')])
      .where('kind', '=', kind)
      .where('at', '>', iso(sinceMs));
    if (match.mobile !== undefined) query = query.where('mobile', '=', match.mobile);
    if (match.address !== undefined) query = query.where('client_address', '=', match.address);
    const row = await query.executeTakeFirstOrThrow();
    return { events: Number(row.n), addresses: Number(row.addresses) };
  }

  let lastPurge = 0;
  async function purge(at: number): Promise<void> {
    if (at - lastPurge < 60 * MINUTE) return;
    lastPurge = at;
    const before = iso(at - 2 * DAY);
    await db.deleteFrom('otp_events').where('at', '<', before).execute();
    await db.deleteFrom('otp_codes').where('expires_at', '<', before).execute();
    await db.deleteFrom('otp_locks').where('until', '<', iso(at)).execute();
  }

  async function recordFailure(q: Kysely<Database>, mobile: string, address: string, at: number): Promise<void> {
    await q.insertInto('otp_events').values({ mobile, client_address: address, kind: 'failed', at: iso(at) }).execute();
    const since = at - FAIL_WINDOW_MS;
    const [forNumber, fromAddress, pair] = subjects(mobile, address);
    const reached: Subject[] = [];
    if ((await countEvents(q, { mobile, address }, 'failed', since)).events >= PAIR_FAIL_LIMIT) reached.push(pair);
    if ((await countEvents(q, { address }, 'failed', since)).events >= FAIL_LIMIT) reached.push(fromAddress);
    const number = await countEvents(q, { mobile }, 'failed', since);
    if (number.events >= FAIL_LIMIT && number.addresses >= LOCK_ADDRESSES) reached.push(forNumber);
    for (const s of reached) {
      await q.insertInto('otp_locks').values({ kind: s.kind, value: s.value, until: iso(at + LOCK_MS) }).execute();
    }
  }

  return {
    issue: async (mobile, dealerId, address) => {
      await purge(now().getTime());
      return atomically(mobile, address, async (q) => {
        const at = now().getTime();
        const list = subjects(mobile, address);
        if (await locked(q, list, at)) return null;
        for (const match of [{ mobile }, { address }]) {
          for (const limit of SEND_LIMITS) {
            if ((await countEvents(q, match, 'sent', at - limit.windowMs)).events >= limit.max) return null;
          }
        }
        const code = String(randomInt(1000, 10000));
        await q
          .insertInto('otp_codes')
          .values({
            mobile, dealer_id: dealerId, code_hash: hash(mobile, code).toString('hex'), created_at: iso(at),
            expires_at: iso(at + CODE_LIFETIME_MS), used_at: null, client_address: address,
          })
          .execute();
        await q.insertInto('otp_events').values({ mobile, client_address: address, kind: 'sent', at: iso(at) }).execute();
        return code;
      });
    },

    refusal: async (mobile, address) => {
      const at = now().getTime();
      const until = await lockedUntil(db, subjects(mobile, address), at);
      if (until !== null) return { reason: 'locked', retryAt: new Date(until) };
      const number = await sendableAt(db, { mobile }, at);
      if (number !== null) return { reason: 'number', retryAt: new Date(number) };
      const fromAddress = await sendableAt(db, { address }, at);
      if (fromAddress !== null) return { reason: 'address', retryAt: new Date(fromAddress) };
      return null;
    },

    verify: (mobile, dealerId, address, code) =>
      atomically(mobile, address, async (q) => {
        const at = now().getTime();
        if (await locked(q, subjects(mobile, address), at)) return false;
        const row = await q
          .selectFrom('otp_codes')
          .selectAll()
          .where('mobile', '=', mobile)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        const live = row !== undefined && row.used_at === null && row.tries < MAX_TRIES && Date.parse(row.expires_at) > at;
        if (row && live) {
          const stored = Buffer.from(row.code_hash, 'hex');
          const given = hash(mobile, /^\d{4}$/.test(code) ? code : '');
          const right = stored.length === given.length && timingSafeEqual(stored, given) && row.dealer_id === dealerId;
          if (right) {
            const taken = await q
              .updateTable('otp_codes')
              .set({ used_at: iso(at) })
              .where('id', '=', row.id)
              .where('used_at', 'is', null)
              .executeTakeFirst();
            if (Number(taken.numUpdatedRows) === 1) return true;
          } else {
            await q.updateTable('otp_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
          }
        }
        await recordFailure(q, mobile, address, at);
        return false;
      }),
  };
}
