// The dealer's credential. A successful sign-in issues a random 256-bit secret: the browser build keeps it
// in an HttpOnly cookie, the native build sends it as a bearer token (the sessions themselves are kept by
// sessions.ts). The dealer ids that the app puts into its fields are never trusted on their own:
// they must name the dealer of the credential.
import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { Dealer } from '../data/schema';
import type { Env } from '../deps';
import { forbidden, signInRequired } from './errors';
import { isSecureRequest } from './origin';
import { createSession, findSession, revokeSessionById, SESSION_DAYS, touchSession } from './sessions';

export const SESSION_COOKIE = 'qd_session';
export const SESSION_HEADER = 'X-Session-Token';

/** The secret the request presents, and how: the bearer header wins over the cookie. */
export function presentedToken(c: Context<Env>): { token: string; via: 'cookie' | 'bearer' } | undefined {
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
        if (await touchSession(db, found.session, now)) {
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
  if (fieldFitsDealer(value, dealer.id)) return dealer;
  throw forbidden();
}

/** Whether a field that names the acting dealer is empty or names this dealer. */
export function fieldFitsDealer(value: string | undefined, dealerId: number): boolean {
  const v = (value ?? '').trim();
  return v === '' || (/^\d{1,12}$/.test(v) && Number(v) === dealerId);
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
