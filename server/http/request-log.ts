// Every request gets an id, sent back in X-Request-Id and carried by every log line about it: the one that
// a trusted proxy sends along is kept (so one id follows the request through both), else a new one is made.
// Once answered, each request is one access line at info and one observation of the duration histogram.
// Neither holds a query string, a cookie or a credential: those carry dealer data and secrets.
import { randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { requestId } from 'hono/request-id';
import type { Env } from '../deps';
import type { Logger } from '../log';
import { requestDuration } from '../metrics';

export const REQUEST_ID_HEADER = 'X-Request-Id';

/** The supervisor's and the scraper's frequent calls: logged only at debug. */
const QUIET_PATHS = new Set(['/healthz', '/readyz', '/metrics']);

// Short ids (they ride on every reply, the chat poll's 304s included) and cheap ones: a random prefix for the
// process, so that the ids of several processes do not meet, and a counter.
const PROCESS_PREFIX = randomBytes(6).toString('base64url');
let counter = 0;
const nextId = () => `${PROCESS_PREFIX}-${(++counter).toString(36)}`;

export function requestIds(trustProxy: number): MiddlewareHandler<Env> {
  // An id from the client itself is not taken: anyone could make their requests' lines look like another's.
  if (trustProxy > 0) return requestId({ headerName: REQUEST_ID_HEADER, generator: nextId });
  return requestId({
    headerName: '',
    generator: (c) => {
      const id = nextId();
      c.header(REQUEST_ID_HEADER, id);
      return id;
    },
  });
}

export function accessLog(log: Logger): MiddlewareHandler<Env> {
  return async (c, next) => {
    const started = performance.now();
    try {
      await next();
    } finally {
      const ms = performance.now() - started;
      const route = c.req.routePath;
      const status = c.res.status;
      requestDuration.observe({ route, status }, ms / 1000);
      const level = QUIET_PATHS.has(c.req.path) ? 'debug' : 'info';
      if (log.isLevelEnabled(level)) {
        const length = c.res.headers.get('Content-Length');
        log[level]({
          reqId: c.get('requestId'), method: c.req.method, route, status, ms: Math.round(ms * 10) / 10,
          bytes: length === null ? undefined : Number(length), dealerId: c.get('dealer')?.id,
        }, 'request');
      }
    }
  };
}

/** The logger for a line about this request: it carries the request's id. Made only when something is logged. */
export function requestLogger(c: Context<Env>): Logger {
  return c.get('deps').log.child({ reqId: c.get('requestId') });
}
