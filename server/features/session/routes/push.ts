// The device's push registration: its token, the dealer's notification flags, the duplicate check (the
// account has moved to another device), and the browsers' own push channel: a Server-Sent Events stream per
// device token and its topic changes. Every endpoint here needs the credential.
import { Hono, type Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { z } from 'zod';
import type { Deps, Env } from '../../../deps';
import { isWebToken, type WebPushChannel } from '../../../gateways/push/web';
import type { Dealer } from '../../../data/schema';
import { actingDealer } from '../../../http/acting-dealer';
import { endPresentedSession, requireDealer } from '../../../http/auth';
import { AppError, badRequest, forbidden } from '../../../http/errors';
import { parseFields, replyText } from '../../../http/form';
import { takeWrite } from '../../../http/write-limits';
import { liveSessionIds, signedInSince } from '../../../http/sessions';
import { registerToken, subscribeToken, tokenOwners, unsubscribeToken } from '../queries/dealers';

/** FCM registration tokens and the browser build's "web-" tokens. */
const TOKEN = /^[A-Za-z0-9_:.-]{16,1024}$/;
const tokenField = z.string().trim().regex(TOKEN);
const topicField = z.enum(['notifyme', 'notifyrequirement']);
const tokenShape = { token: tokenField };
const topicShape = { token: tokenField, topic: topicField };
/** Open streams one session may hold (an app open in a few tabs): each costs memory and a timer. */
export const MAX_STREAMS_PER_SESSION = 5;

/**
 * A token the signed-in dealer may use on the push channel: registered for this dealer, or a browser token
 * that nobody has registered yet (the app subscribes while its registration is still on the way).
 */
async function checkTokenUse(c: Context<Env>, dealer: Dealer, token: string): Promise<void> {
  const owners = await tokenOwners(c.var.deps.db, token);
  if (owners.includes(dealer.id)) return;
  if (owners.length === 0 && isWebToken(token)) return;
  throw forbidden();
}

export function pushRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;

  // A session ended here or in another process that shares the bus closes its streams at once (the push
  // service's endStreams). One that ends where the bus does not reach (the operator's tool on SQLite, a
  // lapse) is found by one check of every stream's session together, every few seconds, while the process
  // has streams: one query, however many streams are open.
  let watcher: ReturnType<typeof setInterval> | undefined;
  const watchSessions = (channel: WebPushChannel) => {
    if (watcher) return;
    watcher = setInterval(() => {
      void (async () => {
        if (channel.size === 0) {
          clearInterval(watcher);
          watcher = undefined;
          return;
        }
        const ids = channel.sessionIds();
        const live = new Set(await liveSessionIds(db, ids).catch(() => ids));
        for (const id of ids) if (!live.has(id)) channel.closeSession(id);
      })();
    }, channel.sessionCheckMs);
    watcher.unref();
  };

  // The newest token registered is the dealer's device.
  app.post('/addfcmtoken.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const token = tokenField.safeParse(fields.token ?? '');
    if (!token.success) throw badRequest('Invalid token');
    await takeWrite(db, dealer.id, 'push');
    await registerToken(db, dealer.id, token.data);
    return replyText(c, 'ok');
  });

  // The dealer's notification flags: new stock "#" requirements.
  app.post('/unsubscribe.ashx', requireDealer, async (c) => {
    const { dealer } = await actingDealer(c, 'dealerid');
    return replyText(c, `${dealer.notify_stock}#${dealer.notify_requirement}`);
  });

  // "duplicate" when the dealer has signed in on another device since this device did: the app signs out,
  // and the credential it presented is ended here. The question is asked of the session, not of the push
  // token: a device that has just signed in may still have its token registration on the way (or hold a
  // token from an earlier sign-in), and must never be taken for a duplicate of the phone it replaces.
  app.post('/checkduplicate.ashx', requireDealer, async (c) => {
    await actingDealer(c, 'dealerid');
    const session = c.get('session');
    if (!session || !(await signedInSince(db, session.id))) return replyText(c, '');
    await endPresentedSession(c);
    return replyText(c, 'duplicate');
  });

  const topicChange = (change: typeof subscribeToken) => async (c: Context<Env>) => {
    const { dealer, fields } = await actingDealer(c);
    const { token, topic } = parseFields(topicShape, fields);
    await checkTokenUse(c, dealer, token);
    await takeWrite(db, dealer.id, 'push');
    await change(db, token, topic);
    return replyText(c, 'ok');
  };
  app.post('/push/subscribe', requireDealer, topicChange(subscribeToken));
  app.post('/push/unsubscribe', requireDealer, topicChange(unsubscribeToken));

  app.get('/push/events', requireDealer, async (c) => {
    const channel = deps.pushChannel;
    // A stopping server takes no new streams: the app opens its stream again, on another server.
    if (!channel || deps.stopping?.()) throw new AppError(503, 'Push unavailable');
    const { dealer, fields } = await actingDealer(c);
    const { token } = parseFields(tokenShape, fields);
    await checkTokenUse(c, dealer, token);
    const sessionId = c.get('session')?.id ?? null;
    // Checked and attached with no await between, so streams opened together cannot pass the limit.
    if (channel.streamsOf(dealer.id, sessionId) >= MAX_STREAMS_PER_SESSION) throw new AppError(429, 'Too many streams');

    return streamSSE(c, async (stream) => {
      let end = () => {};
      const ended = new Promise<void>((resolve) => (end = resolve));
      stream.onAbort(end);
      const detach = channel.attach({
        token,
        dealerId: dealer.id,
        sessionId,
        send: (data) => void stream.writeSSE({ data }),
        close: end,
      });
      watchSessions(channel);
      const heartbeat = setInterval(() => void stream.write(': heartbeat\n\n').catch(end), channel.heartbeatMs);
      try {
        await stream.write(': connected\n\n');
        await ended;
      } finally {
        clearInterval(heartbeat);
        detach();
      }
    });
  });

  return app;
}
