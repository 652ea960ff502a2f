// The dealer's credential. A successful sign-in issues a random 256-bit secret: the browser build keeps it
// in an HttpOnly cookie, the native build sends it as a bearer token. Only its SHA-256 hash is stored. A
// session lapses after 30 days without use and can be revoked. The dealer ids that the app puts into its
// fields are never trusted on their own: they must name the dealer of the credential.
import { createHash, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Kysely } from 'kysely';
import { nowIso } from '../data/db';
import { reusableQuery } from '../data/reusable-query';
import type { Database, Dealer, Session } from '../data/schema';
import type { Env } from '../deps';
import { forbidden, signInRequired } from './errors';
import { isSecureRequest } from './origin';

export const SESSION_COOKIE = 'qd_session';
export const SESSION_HEADER = 'X-Session-Token';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
/** last_used_at is written at most this often, to keep reads cheap. */
const TOUCH_MS = 10 * 60_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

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
  const [row] = await liveSession(db, hashToken(token), nowIso(new Date(now.getTime() - SESSION_MS)));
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

function presentedToken(c: Context<Env>): { token: string; via: 'cookie' | 'bearer' } | undefined {
  const header = c.req.header('Authorization');
  if (header) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return { token: m ? m[1] : '', via: 'bearer' };
  }
  const cookie = getCookie(c, SESSION_COOKIE);
  if (cookie !== undefined) return { token: cookie, via: 'cookie' };
  return undefined;
}

export function setSessionCookie(c: Context<Env>, token: string): void {
  setCookie(c, SESSION_COOKIE, token, {
    httpOnly: true, sameSite: 'Strict', path: '/', secure: isSecureRequest(c), maxAge: SESSION_DAYS * 86_400,
  });
}

export function clearSessionCookie(c: Context<Env>): void {
  deleteCookie(c, SESSION_COOKIE, { path: '/', secure: isSecureRequest(c), httpOnly: true, sameSite: 'Strict' });
}

/** Ends the credential this request presented: the session is revoked, its push stream closed, its cookie cleared. */
export async function endPresentedSession(c: Context<Env>): Promise<void> {
  const session = c.get('session');
  if (!session) return;
  await revokeSessionById(c.var.deps.db, session.id);
  await c.var.deps.push.endStreams({ sessionId: session.id });
  if (session.via === 'cookie') clearSessionCookie(c);
}

/**
 * Reads the credential of every request: sets `dealer` (when its dealer is active) and `session`, or
 * leaves them unset. A cookie that names no live session is cleared.
 */
export function credential(): MiddlewareHandler<Env> {
  return async (c, next) => {
    c.set('dealer', undefined);
    c.set('session', undefined);
    const presented = presentedToken(c);
    c.set('credentialPresented', presented !== undefined);
    if (presented) {
      const { db } = c.var.deps;
      const now = new Date();
      const found = await findSession(db, presented.token, now);
      if (found) {
        c.set('session', { id: found.session.id, dealerId: found.session.dealer_id, via: presented.via });
        if (found.dealer?.status === 'active') c.set('dealer', found.dealer);
        if (now.getTime() - Date.parse(found.session.last_used_at) > TOUCH_MS) {
          await db.updateTable('sessions').set({ last_used_at: nowIso(now) }).where('id', '=', found.session.id).execute();
          // Sliding expiry: the browser's cookie lives as long as the session does.
          if (presented.via === 'cookie') setSessionCookie(c, presented.token);
        }
      } else if (presented.via === 'cookie') {
        clearSessionCookie(c);
      }
    }
    await next();
  };
}

/**
 * The acting dealer: the credential's, or, when DEMO_DEALER_ID is set and the request carries no
 * credential at all, that demo dealer (if active).
 */
export async function resolveDealer(c: Context<Env>): Promise<Dealer | undefined> {
  const dealer = c.get('dealer');
  if (dealer) return dealer;
  const { config, db } = c.var.deps;
  if (config.demoDealerId === '' || c.get('credentialPresented')) return undefined;
  const demo = await db
    .selectFrom('dealers')
    .selectAll()
    .where('id', '=', Number(config.demoDealerId))
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (demo) c.set('dealer', demo);
  return demo;
}

/** 401 "Sign in required" unless the request acts for a dealer (see resolveDealer). */
export const requireDealer: MiddlewareHandler<Env> = async (c, next) => {
  if (!(await resolveDealer(c))) throw signInRequired();
  await next();
};

/** The acting dealer of a request that passed requireDealer. */
export function currentDealer(c: Context<Env>): Dealer {
  const dealer = c.get('dealer');
  if (!dealer) throw signInRequired();
  return dealer;
}

/**
 * Checks a field in which the app names the acting dealer (dealerid, id, sess, dealer_id, startid ...):
 * empty, or the credential's own dealer, is fine; any other value is 403 "Forbidden".
 */
export function actingDealerField(c: Context<Env>, value: string | undefined): Dealer {
  const dealer = currentDealer(c);
  const v = (value ?? '').trim();
  if (v === '' || (/^\d{1,12}$/.test(v) && Number(v) === dealer.id)) return dealer;
  throw forbidden();
}

/**
 * Starts a session after a successful sign-in: sets the cookie for the browser build and, for the native
 * builds (an allowed cross-origin caller), returns the secret in the X-Session-Token header.
 */
export async function issueSession(c: Context<Env>, dealerId: number): Promise<string> {
  const { db, config } = c.var.deps;
  const token = await createSession(db, dealerId, c.req.header('User-Agent') ?? '');
  setSessionCookie(c, token);
  const origin = c.req.header('Origin');
  if (origin && config.corsOrigins.includes(origin)) c.header(SESSION_HEADER, token);
  return token;
}
