// One-time sign-in codes. A code is four digits (what the app and its dealers use), so its strength comes
// from the limits around it, and those limits are drawn so that nobody else can keep a dealer from signing
// in: only an HMAC of a code is stored; it lapses after 5 minutes and works once. Sends are counted per
// number and client address, per address, and per number, the last high enough that three other addresses
// at their own limits leave the dealer room. A newer code from the same address replaces the older; codes
// asked from other addresses stay valid. Wrong tries count only while the number has a live code, and only
// against the address that tries: its tries slow down (growing delays) and stop for the day after 10. A
// number is never locked for everyone; addresses that asked for none of its live codes share a small daily
// budget of wrong tries, after which only those that did may try. Addresses are grouped as the limits see
// them (IPv6 by /64).
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { lockKey } from '../../data/locks';
import type { Database } from '../../data/schema';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  windowMs: number;
  max: number;
}

export const CODE_LIFETIME_MS = 5 * MINUTE;
export const SEND_LIMITS = {
  /** One number asked from one address: a resend after 30 s, and few in all. */
  pair: [{ windowMs: 30 * SECOND, max: 1 }, { windowMs: 15 * MINUTE, max: 3 }, { windowMs: HOUR, max: 5 }, { windowMs: DAY, max: 10 }],
  /** One address, whatever the number. */
  address: [{ windowMs: HOUR, max: 10 }, { windowMs: DAY, max: 30 }],
  /** One number, whatever the address: no more texts than this, however many ask. */
  number: [{ windowMs: HOUR, max: 20 }, { windowMs: DAY, max: 50 }],
} as const satisfies Record<string, readonly Limit[]>;
/** Look-ups of numbers (is it registered, whose is it) from one address: enough for a busy office's sign-ins. */
export const LOOKUP_LIMITS = [{ windowMs: 15 * MINUTE, max: 20 }, { windowMs: DAY, max: 100 }] as const satisfies readonly Limit[];
export const FAIL_WINDOW_MS = DAY;
/** Wrong tries of one address for one number before each next one must wait. */
export const FREE_TRIES = 3;
/** Wrong tries of one address for one number in a day, after which it may try no more that day. */
export const PAIR_FAIL_LIMIT = 10;
/** Wrong tries of one address over all numbers in a day. */
export const ADDRESS_FAIL_LIMIT = 30;
/** Wrong tries in a day for one number from addresses that asked for none of its live codes. */
export const STRANGER_FAIL_LIMIT = 20;

/** How long after its last wrong try an address must wait for its next one: 30 s, 1, 2, 4 ... up to 60 min. */
export function tryDelayMs(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(HOUR, 30 * SECOND * 2 ** (failures - FREE_TRIES));
}

export interface CodeStoreOptions {
  secret: Buffer;
  now?: () => Date;
}

/** Why no code goes out now, and from when one can: so that the dealer can be told. */
export interface CodeRefusal {
  /** The number's own limits (from this address or from all), or those of the client address. */
  reason: 'number' | 'address';
  retryAt: Date;
}

export interface CodeStore {
  /** A fresh code for the number, stored as its hash; null when a send limit says no. */
  issue(mobile: string, dealerId: number, address: string): Promise<string | null>;
  /** What keeps a code from going out to the number from this address now; null when nothing does. */
  refusal(mobile: string, address: string): Promise<CodeRefusal | null>;
  /** Counts one look-up of a number from the address; false (counting nothing) when its limit is reached. */
  lookup(address: string): Promise<boolean>;
  /** True once for a live code of the number, tried from an address whose tries are not held back. */
  verify(mobile: string, dealerId: number | null, address: string, code: string): Promise<boolean>;
}

type Scope = { mobile: string; address: string } | { address: string } | { mobile: string };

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

  const scopes = (mobile: string, address: string) =>
    [['pair', { mobile, address }], ['address', { address }], ['number', { mobile }]] as const;

  /** The times of a scope's events of a kind since a moment, oldest first. */
  async function eventTimes(q: Kysely<Database>, scope: Scope, kind: string, sinceMs: number): Promise<number[]> {
    let query = q.selectFrom('otp_events').select('at').where('kind', '=', kind).where('at', '>', iso(sinceMs));
    if ('mobile' in scope) query = query.where('mobile', '=', scope.mobile);
    if ('address' in scope) query = query.where('client_address', '=', scope.address);
    return (await query.orderBy('at', 'asc').execute()).map((r) => Date.parse(r.at));
  }

  /** When the scope's limits on events of a kind allow one more; `at` itself when they do now. */
  async function sendableAtFor(q: Kysely<Database>, scope: Scope, kind: string, limits: readonly Limit[], at: number): Promise<number> {
    let when = at;
    for (const limit of limits) {
      const sent = await eventTimes(q, scope, kind, at - limit.windowMs);
      // One more may go once enough of the window's codes have left it.
      if (sent.length >= limit.max) when = Math.max(when, sent[sent.length - limit.max] + limit.windowMs);
    }
    return when;
  }
  const sendableAt = (q: Kysely<Database>, scope: Scope, limits: readonly Limit[], at: number) => sendableAtFor(q, scope, 'sent', limits, at);

  let lastPurge = 0;
  async function purge(at: number): Promise<void> {
    if (at - lastPurge < 60 * MINUTE) return;
    lastPurge = at;
    const before = iso(at - 2 * DAY);
    await db.deleteFrom('otp_events').where('at', '<', before).execute();
    await db.deleteFrom('otp_codes').where('expires_at', '<', before).execute();
    await db.deleteFrom('otp_locks').where('until', '<', iso(at)).execute();
  }

  /** Whether this address may try a code for the number now (a wrong try from it would count). */
  async function mayTry(q: Kysely<Database>, mobile: string, address: string, at: number): Promise<boolean> {
    const since = at - FAIL_WINDOW_MS;
    const pair = await eventTimes(q, { mobile, address }, 'failed', since);
    if (pair.length >= PAIR_FAIL_LIMIT) return false;
    if (pair.length > 0 && at < pair[pair.length - 1] + tryDelayMs(pair.length)) return false;
    return (await eventTimes(q, { address }, 'failed', since)).length < ADDRESS_FAIL_LIMIT;
  }

  const store: CodeStore = {
    issue: async (mobile, dealerId, address) => {
      await purge(now().getTime());
      return atomically(mobile, address, async (q) => {
        const at = now().getTime();
        for (const [name, scope] of scopes(mobile, address)) {
          if ((await sendableAt(q, scope, SEND_LIMITS[name], at)) > at) return null;
        }
        // This address's older code gives way; codes others asked for stay as they are.
        await q
          .updateTable('otp_codes')
          .set({ expires_at: iso(at) })
          .where('mobile', '=', mobile)
          .where('client_address', '=', address)
          .where('used_at', 'is', null)
          .where('expires_at', '>', iso(at))
          .execute();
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

    lookup: (address) =>
      db.transaction().execute(async (q) => {
        await lockKey(q, 'otp-address', address);
        const at = now().getTime();
        if ((await sendableAtFor(q, { address }, 'lookup', LOOKUP_LIMITS, at)) > at) return false;
        await q.insertInto('otp_events').values({ mobile: '', client_address: address, kind: 'lookup', at: iso(at) }).execute();
        return true;
      }),

    refusal: async (mobile, address) => {
      const at = now().getTime();
      let worst: CodeRefusal | null = null;
      for (const [name, scope] of scopes(mobile, address)) {
        const when = await sendableAt(db, scope, SEND_LIMITS[name], at);
        if (when > at && (!worst || when > worst.retryAt.getTime())) {
          worst = { reason: name === 'address' ? 'address' : 'number', retryAt: new Date(when) };
        }
      }
      return worst;
    },

    verify: (mobile, dealerId, address, code) =>
      atomically(mobile, address, async (q) => {
        const at = now().getTime();
        if (!(await mayTry(q, mobile, address, at))) return false;
        const live = await q
          .selectFrom('otp_codes')
          .selectAll()
          .where('mobile', '=', mobile)
          .where('used_at', 'is', null)
          .where('expires_at', '>', iso(at))
          .orderBy('id', 'desc')
          .execute();
        // No code to guess: the try is refused and counts against nobody.
        if (live.length === 0) return false;
        const stranger = !live.some((row) => row.client_address === address);
        if (stranger && (await eventTimes(q, { mobile }, 'stranger', at - FAIL_WINDOW_MS)).length >= STRANGER_FAIL_LIMIT) return false;

        const given = hash(mobile, /^\d{4}$/.test(code) ? code : '');
        const right = live.find((row) => {
          const stored = Buffer.from(row.code_hash, 'hex');
          return stored.length === given.length && timingSafeEqual(stored, given) && row.dealer_id === dealerId;
        });
        if (right) {
          const taken = await q
            .updateTable('otp_codes')
            .set({ used_at: iso(at) })
            .where('id', '=', right.id)
            .where('used_at', 'is', null)
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 1) {
            // Signed in: the number's other codes end, and this address starts afresh.
            await q.updateTable('otp_codes').set({ expires_at: iso(at) }).where('mobile', '=', mobile).where('used_at', 'is', null).execute();
            await q.deleteFrom('otp_events').where('mobile', '=', mobile).where('client_address', '=', address).where('kind', '=', 'failed').execute();
            return true;
          }
        }
        const kinds = stranger ? ['failed', 'stranger'] : ['failed'];
        for (const kind of kinds) await q.insertInto('otp_events').values({ mobile, client_address: address, kind, at: iso(at) }).execute();
        return false;
      }),
  };
  return store;
}
