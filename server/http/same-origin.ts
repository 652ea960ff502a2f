// Writes come only from our own pages and the native builds. The session cookie is SameSite=Strict, which
// keeps other sites out but not other origins of the same site (another port, a sibling subdomain): their
// pages could make a signed-in dealer's browser post, or load an address that changes data. So every
// request that changes data is refused when its Origin is present and is neither ours nor an allowed
// native origin, or when the browser says it comes from another site or origin (Sec-Fetch-Site) and names
// no allowed Origin. An older web view sends neither header on a GET (an <img> of another origin, say): then
// its Referer, when there is one, must be ours. Requests that carry none of them (non-browser clients) pass:
// they cannot carry a dealer's cookie without the dealer's own program sending it.
import type { Context, MiddlewareHandler } from 'hono';
import type { Env } from '../deps';
import { forbidden } from './errors';
import { ownOrigins } from './origin';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function changesData(c: Context<Env>, changingGets: ReadonlySet<string>): boolean {
  return !SAFE_METHODS.has(c.req.method) || changingGets.has(c.req.path);
}

function allowedOrigin(c: Context<Env>, origin: string): boolean {
  return c.var.deps.config.corsOrigins.includes(origin) || ownOrigins(c).includes(origin);
}

/** The origin of an address; '' for one that is not (which no allowed origin equals). */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Whether a request that changes data may: its Origin, Sec-Fetch-Site and Referer, as above. */
export function writeAllowed(c: Context<Env>): boolean {
  const origin = c.req.header('Origin');
  const allowed = origin !== undefined && allowedOrigin(c, origin);
  if (origin !== undefined && !allowed) return false;
  const site = c.req.header('Sec-Fetch-Site');
  if ((site === 'cross-site' || site === 'same-site') && !allowed) return false;
  const referer = c.req.header('Referer');
  return !(origin === undefined && site === undefined && referer !== undefined && !allowedOrigin(c, originOf(referer)));
}

/** `changingGets`: the GET endpoints (full paths) that change data, and so are guarded as posts are. */
export function sameOriginWrites(changingGets: ReadonlySet<string>): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (changesData(c, changingGets) && !writeAllowed(c)) throw forbidden();
    await next();
  };
}
