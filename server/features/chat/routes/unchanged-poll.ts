// The unchanged poll, answered before the general middleware. An open thread is polled every 5 s and nearly
// always has not changed, so most of the server's traffic is this 304. It makes the same checks as the general
// path, in the same order of strictness (the origin rule of a changing GET, a live session of an active dealer,
// the dealerid field, one of the thread's two dealers, the tag), and whenever one of them would not let it
// answer 304 at once (a refusal, a session due to be marked used, a changed thread) it passes the request on,
// so that the general path gives the same answer it always did.
import type { Context, MiddlewareHandler } from 'hono';
import type { Deps, Env } from '../../../deps';
import { fieldFitsDealer, presentedTokens } from '../../../http/auth';
import { corsReplyHeaders } from '../../../http/cors';
import { writeAllowed } from '../../../http/same-origin';
import { findSession, touchDue } from '../../../http/sessions';
import { labelDay } from '../message-time';
import { pollStamp } from '../queries/chats';
import { matchesTag, threadTag } from '../thread-tag';
import { CHAT_ID } from './chat';

interface NodeBindings {
  incoming?: { url?: string };
}

/** The first value of each of these query fields, as the general path reads them. */
function queryFields(c: Context<Env>): URLSearchParams {
  const url = (c.env as NodeBindings | undefined)?.incoming?.url ?? c.req.url;
  const at = url.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
}

export function unchangedPoll(deps: Deps): MiddlewareHandler<Env> {
  const { db, config } = deps;
  return async (c, next) => {
    const ifNoneMatch = c.req.method === 'GET' ? c.req.header('If-None-Match') : undefined;
    if (!ifNoneMatch || !writeAllowed(c)) return next();
    // One credential only: several cookies (one planted, say) are for the general path to sort out.
    const presented = presentedTokens(c);
    if (!presented || presented.tokens.length !== 1) return next();
    const now = new Date();
    const found = await findSession(db, presented.tokens[0], now);
    if (!found || found.dealer?.status !== 'active' || touchDue(found.session, now)) return next();
    const dealerId = found.dealer.id;

    const query = queryFields(c);
    const chatId = (query.get('chatid') ?? '').trim();
    if (!CHAT_ID.test(chatId) || !fieldFitsDealer(query.get('dealerid') ?? undefined, dealerId)) return next();
    const stamp = await pollStamp(db, chatId);
    if (!stamp || (stamp.starter_id !== dealerId && stamp.listener_id !== dealerId)) return next();
    const tag = threadTag(chatId, dealerId, stamp.count, stamp.lastId, labelDay(now));
    if (!matchesTag(ifNoneMatch, tag)) return next();

    // As the credential sets them, for whatever reads them on the way out (the access line).
    c.set('dealer', found.dealer);
    c.set('session', { id: found.session.id, dealerId, via: presented.via });
    c.header('ETag', tag);
    c.header('Cache-Control', 'no-store');
    for (const [name, value] of Object.entries(corsReplyHeaders(config, c.req.header('Origin')))) c.header(name, value);
    return c.body(null, 304);
  };
}
