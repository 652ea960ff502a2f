// The dealer's credential. A successful sign-in issues a random 256-bit secret: the browser build keeps it
// in an HttpOnly cookie, the native build sends it as a bearer token (the sessions themselves are kept by
// sessions.ts). The dealer ids that the app puts into its fields are never trusted on their own:
// they must name the dealer of the credential.
import type { Context, MiddlewareHandler } from 'hono';
import { deleteCookie, setCookie } from 'hono/cookie';
import type { Dealer } from '../data/schema';
import type { Env } from '../deps';
import { forbidden, signInRequired } from './errors';
import { isSecureRequest } from './origin';
import { createSession, findSession, revokeSessionById, SESSION_DAYS, touchSession } from './sessions';

export const SESSION_COOKIE = 'qd_session';
/**
 * The cookie's name over HTTPS: the prefix makes browsers keep it only as Secure, for the whole host and no
 * other (no Domain), so that a sibling subdomain cannot set one in its place.
 */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;
export const SESSION_HEADER = 'X-Session-Token';
/** Copies of the cookie one request may have checked: a browser sends one per path and origin that set it. */
const MAX_COOKIES_CHECKED = 4;
/** Where a page of another origin on this host may have set a copy (cookies know no ports) for our requests. */
const STRAY_PATHS = ['/dealerapp', '/dealerapp/'];

const cookieName = (c: Context<Env>) => (isSecureRequest(c) ? SECURE_SESSION_COOKIE : SESSION_COOKIE);

/** Every value of the session cookie the request carries, in the order sent (the longest path first). */
function presentedCookies(c: Context<Env>): string[] {
  const name = `${cookieName(c)}=`;
  return (c.req.header('Cookie') ?? '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(name))
    .map((part) => part.slice(name.length));
}

/** The secrets the request presents, and how: the bearer header wins over the cookies. */
export function presentedTokens(c: Context<Env>): { tokens: string[]; via: 'cookie' | 'bearer' } | undefined {
  const header = c.req.header('Authorization');
  if (header) {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return { tokens: [m ? m[1] : ''], via: 'bearer' };
  }
  const cookies = presentedCookies(c);
  return cookies.length > 0 ? { tokens: cookies.slice(0, MAX_COOKIES_CHECKED), via: 'cookie' } : undefined;
}

export function setSessionCookie(c: Context<Env>, token: string): void {
  setCookie(c, cookieName(c), token, {
    httpOnly: true, sameSite: 'Strict', path: '/', secure: isSecureRequest(c), maxAge: SESSION_DAYS * 86_400,
  });
}

/** Copies at the paths another origin's page could have given them; ours, at "/", stays. */
function clearStrayCookies(c: Context<Env>): void {
  for (const path of STRAY_PATHS) deleteCookie(c, SESSION_COOKIE, { path, secure: isSecureRequest(c) });
}

/** Clears the session cookie, every copy this request could have carried included. */
export function clearSessionCookie(c: Context<Env>): void {
  const secure = isSecureRequest(c);
  deleteCookie(c, cookieName(c), { path: '/', secure, httpOnly: true, sameSite: 'Strict' });
  // Over HTTPS, the plain name too: a cookie of an older server, or one planted over plain HTTP.
  if (secure) deleteCookie(c, SESSION_COOKIE, { path: '/', secure, httpOnly: true, sameSite: 'Strict' });
  clearStrayCookies(c);
}

/** Ends the credential this request presented: the session is revoked, its push stream closed, its cookie cleared. */
export async function endPresentedSession(c: Context<Env>): Promise<void> {
  const session = c.get('session');
  if (!session) return;
  await revokeSessionById(c.var.deps.db, session.id);
  await c.var.deps.push.endStreams({ sessionId: session.id });
  if (session.via === 'cookie') {
    clearSessionCookie(c);
    // The browser keeps no reply made for this dealer (the app clears its own stored keys itself).
    c.header('Clear-Site-Data', '"cache"');
  }
}

/**
 * Reads the credential of every request: sets `dealer` (when its dealer is active) and `session`, or
 * leaves them unset. Of several session cookies (one planted by a page of another origin on this host, say)
 * the one that names a live session serves; when none does, they are cleared.
 */
export function credential(): MiddlewareHandler<Env> {
  return async (c, next) => {
    c.set('dealer', undefined);
    c.set('session', undefined);
    const presented = presentedTokens(c);
    c.set('credentialPresented', presented !== undefined);
    if (presented) {
      const { db } = c.var.deps;
      const now = new Date();
      let found: Awaited<ReturnType<typeof findSession>>;
      let token = '';
      for (const candidate of presented.tokens) {
        found = await findSession(db, candidate, now);
        token = candidate;
        if (found) break;
      }
      if (found) {
        c.set('session', { id: found.session.id, dealerId: found.session.dealer_id, via: presented.via });
        if (found.dealer?.status === 'active') c.set('dealer', found.dealer);
        if (presented.via === 'cookie' && presented.tokens.length > 1) clearStrayCookies(c);
        if (await touchSession(db, found.session, now)) {
          // Sliding expiry: the browser's cookie lives as long as the session does.
          if (presented.via === 'cookie') setSessionCookie(c, token);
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
