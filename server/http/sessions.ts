// The dealers' sessions as stored: only the SHA-256 hash of each secret is kept. A session lapses after
// 30 days without use and can be revoked.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { nowIso } from '../data/db';
import { reusableQuery } from '../data/reusable-query';
import type { Database, Dealer, Session } from '../data/schema';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
/** last_used_at is written at most this often, to keep reads cheap. */
const TOUCH_MS = 10 * 60_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

// A session is live while it is not revoked and was used within the last 30 days: the credential check, the
// push streams and the operator's tool all ask by these.

/** The last use a live session must have had after, at `now`. */
export const liveSince = (now: Date = new Date()) => nowIso(new Date(now.getTime() - SESSION_MS));

/** Whether a session row is live at `now`. */
export function isLive(s: Pick<Session, 'revoked_at' | 'last_used_at'>, now: Date = new Date()): boolean {
  return s.revoked_at === null && Date.parse(s.last_used_at) > now.getTime() - SESSION_MS;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session for the dealer and returns its secret (shown to the client once, never stored). */
export async function createSession(db: Kysely<Database>, dealerId: number, userAgent = ''): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token), dealer_id: dealerId, created_at: now, last_used_at: now,
      revoked_at: null, user_agent: userAgent.slice(0, 200),
    })
    .execute();
  return token;
}

export async function revokeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeSessionById(db: Kysely<Database>, id: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', id).where('revoked_at', 'is', null).execute();
}

/** Ends every session of a dealer (suspension, sign-in on another device); returns how many were open. */
export async function revokeDealerSessions(db: Kysely<Database>, dealerId: number): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('dealer_id', '=', dealerId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Whether the dealer has signed in again, on another device, after this session began: a live session of the
 * same dealer that is newer than this one. Only the order of sign-ins counts, never the order in which the
 * devices' other requests arrive.
 */
export async function signedInSince(db: Kysely<Database>, sessionId: number, now: Date = new Date()): Promise<boolean> {
  const newer = await db
    .selectFrom('sessions as mine')
    .innerJoin('sessions as s', 's.dealer_id', 'mine.dealer_id')
    .select('s.id')
    .where('mine.id', '=', sessionId)
    .where('s.id', '>', sessionId)
    .where('s.revoked_at', 'is', null)
    .where('s.last_used_at', '>', nowIso(new Date(now.getTime() - SESSION_MS)))
    .limit(1)
    .executeTakeFirst();
  return newer !== undefined;
}

/** A live session and its dealer, in one query: every request with a credential asks this. */
const liveSession = reusableQuery((db, tokenHash: string, usedSince: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('dealers as d', 'd.id', 's.dealer_id')
    .selectAll('d')
    .select([
      's.id as session_id', 's.token_hash as session_token_hash', 's.created_at as session_created_at',
      's.last_used_at as session_last_used_at', 's.revoked_at as session_revoked_at', 's.user_agent as session_user_agent',
    ])
    .where('s.token_hash', '=', tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.last_used_at', '>', usedSince),
);

/** The live session for a secret (not revoked, used within 30 days) and its dealer, whatever the dealer's status. */
export async function findSession(
  db: Kysely<Database>,
  token: string,
  now: Date = new Date(),
): Promise<{ session: Session; dealer: Dealer | undefined } | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const [row] = await liveSession(db, hashToken(token), liveSince(now));
  if (!row) return undefined;
  const {
    session_id, session_token_hash, session_created_at, session_last_used_at, session_revoked_at, session_user_agent, ...dealer
  } = row;
  const session: Session = {
    id: session_id, token_hash: session_token_hash, dealer_id: dealer.id, created_at: session_created_at,
    last_used_at: session_last_used_at, revoked_at: session_revoked_at, user_agent: session_user_agent,
  };
  return { session, dealer };
}

/** Whether the session's last use is due to be marked again (see touchSession). */
export function touchDue(session: Pick<Session, 'last_used_at'>, now: Date): boolean {
  return now.getTime() - Date.parse(session.last_used_at) > TOUCH_MS;
}

/** Marks the session used, when it was last marked long enough ago; says whether it did. */
export async function touchSession(db: Kysely<Database>, session: Session, now: Date): Promise<boolean> {
  if (!touchDue(session, now)) return false;
  await db.updateTable('sessions').set({ last_used_at: nowIso(now) }).where('id', '=', session.id).execute();
  return true;
}

/** Of these sessions, the ones that are live and whose dealer is still active: one query per 500. */
export async function liveSessionIds(db: Kysely<Database>, ids: number[], now: Date = new Date()): Promise<number[]> {
  const live: number[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('dealers', 'dealers.id', 'sessions.dealer_id')
      .select('sessions.id')
      .where('sessions.id', 'in', ids.slice(i, i + 500))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.last_used_at', '>', liveSince(now))
      .where('dealers.status', '=', 'active')
      .execute();
    live.push(...rows.map((r) => r.id));
  }
  return live;
}
