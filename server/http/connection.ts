// A reply sent before the request's body has been read (a refusal by size, origin or credential) ends the
// connection: the rest of the body is not worth reading, and Node's server closes such a socket once the
// reply is out. Saying "Connection: close" makes Node close it cleanly and tells the client not to reuse it.
import type { MiddlewareHandler } from 'hono';
import type { Env } from '../deps';
import { addReplyHeader } from './reply-headers';

interface NodeBindings {
  incoming?: { method?: string; readableEnded?: boolean; complete?: boolean };
}

export function closeUnreadConnections(): MiddlewareHandler<Env> {
  return async (c, next) => {
    await next();
    const incoming = (c.env as NodeBindings | undefined)?.incoming;
    if (typeof incoming?.readableEnded !== 'boolean' || incoming.method === 'GET' || incoming.method === 'HEAD') return;
    if (!incoming.readableEnded && !incoming.complete) addReplyHeader(c, 'Connection', 'close');
  };
}
