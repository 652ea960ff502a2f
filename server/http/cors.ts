// The native builds call us from another origin (CORS_ORIGINS): every reply under the API prefix says which
// of them may read it, with the credential, and that it differs by Origin. An open thread's poll sends back the
// ETag of the thread it shows, so the page must be able to read that header and to send If-None-Match.
import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { Config } from '../config';
import { SESSION_HEADER } from './auth';
import { addReplyHeader } from './reply-headers';

const EXPOSED = [SESSION_HEADER, 'ETag'];

export function apiCors(config: Config): MiddlewareHandler {
  const preflight = cors({
    origin: (origin) => (config.corsOrigins.includes(origin) ? origin : null),
    credentials: true,
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposeHeaders: EXPOSED,
    maxAge: 600,
  });
  // An ordinary request gets its headers once its reply is made: set before, they would make Hono build
  // every reply twice (a reply begun early is copied into the route's own).
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    await next();
    for (const [name, value] of Object.entries(corsReplyHeaders(config, c.req.header('Origin')))) {
      addReplyHeader(c, name, value, { append: name === 'Vary' });
    }
  };
}

/**
 * What apiCors adds to the reply of a request that is not a preflight, for a reply made without it. A request
 * without an Origin is no CORS request, and needs only the Vary.
 */
export function corsReplyHeaders(config: Config, origin: string | undefined): Record<string, string> {
  if (origin === undefined) return { Vary: 'Origin' };
  return {
    ...(config.corsOrigins.includes(origin) ? { 'Access-Control-Allow-Origin': origin } : {}),
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': EXPOSED.join(','),
    Vary: 'Origin',
  };
}
