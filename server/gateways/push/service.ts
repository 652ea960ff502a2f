// The push service: a publish goes to the browsers' own channel and, when configured, to Firebase Cloud
// Messaging for the phone builds. Topics of browser tokens are kept in push_subscriptions (phones subscribe
// with FCM themselves); a dealer's device is the token registered last (push_tokens, highest id). What goes
// to browsers travels over the bus, so that it reaches the streams held by every server process.
import type { Kysely } from 'kysely';
import type { Database } from '../../data/schema';
import type { Logger } from '../../log';
import { pushDeliveries, pushFailures } from '../../metrics';
import { LocalPushBus, type PushBus, type PushEvent } from './bus';
import type { PushGateway, PushMessage, PushTopic, StreamOwner } from './definitions';
import { FcmTokenRejected, type FcmSender } from './fcm';
import { isWebToken, WebPushChannel } from './web';

export interface PushServiceOptions {
  db: Kysely<Database>;
  log: Logger;
  channel?: WebPushChannel;
  fcm?: FcmSender;
  /** In memory (one process) unless given. */
  bus?: PushBus;
}

export interface PushService extends PushGateway {
  readonly channel: WebPushChannel;
  readonly bus: PushBus;
  /** Resolves when the deliveries and phone sends started so far have finished (they never hold up a publish). */
  idle(): Promise<void>;
  /** Ends every open stream of this process, stops listening, and waits for the phone sends under way. */
  close(): Promise<void>;
}

/** The dealer's newest registered device token, if any. */
export async function newestToken(db: Kysely<Database>, dealerId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('dealer_id', '=', dealerId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.token;
}

const CHUNK = 500;

export function createPushService(opts: PushServiceOptions): PushService {
  const { db, log } = opts;
  const channel = opts.channel ?? new WebPushChannel();
  const bus = opts.bus ?? new LocalPushBus();
  const pending = new Set<Promise<void>>();
  const failed = (what: string, channel: 'web' | 'fcm' = 'web') => (err: unknown) => {
    pushFailures.inc({ channel });
    log.warn({ err: err instanceof Error ? err.message : String(err) }, `push to ${what} failed`);
  };
  const delivered = (channel: 'web' | 'fcm', n = 1) => {
    if (n > 0) pushDeliveries.inc({ channel }, n);
  };

  const track = (p: Promise<void>) => {
    const tracked: Promise<void> = p.finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  /** A topic goes to the streams of this process whose tokens are subscribed to it. */
  async function deliverTopic(topic: PushTopic, message: PushMessage): Promise<void> {
    const open = channel.tokens();
    for (let i = 0; i < open.length; i += CHUNK) {
      const rows = await db
        .selectFrom('push_subscriptions')
        .select('token')
        .where('topic', '=', topic)
        .where('token', 'in', open.slice(i, i + CHUNK))
        .execute();
      for (const { token } of rows) delivered('web', channel.deliver(token, message));
    }
  }

  bus.onEvent((event: PushEvent) => {
    switch (event.kind) {
      case 'topic':
        track(deliverTopic(event.topic, event.message).catch(failed(`topic ${event.topic}`)));
        break;
      case 'device':
        delivered('web', channel.deliver(event.token, event.message, event.dealerId));
        break;
      case 'end-session':
        channel.closeSession(event.sessionId);
        break;
      case 'end-dealer':
        channel.closeDealer(event.dealerId);
        break;
    }
  });

  /** The device no longer exists for FCM: it is forgotten, so that nothing is sent to it again. */
  async function forget(token: string, dealerId: number): Promise<void> {
    await db.deleteFrom('push_tokens').where('token', '=', token).execute();
    log.info({ dealerId }, 'push token dropped: FCM no longer knows the device');
  }

  // A push that cannot be sent is logged; it never fails the request that published it.
  function toPhones(send: () => Promise<void>, what: string): void {
    track(send().then(() => delivered('fcm'), failed(what, 'fcm')));
  }

  return {
    channel,
    bus,
    async publishTopic(topic: PushTopic, message: PushMessage) {
      await bus.publish({ kind: 'topic', topic, message }).catch(failed(`topic ${topic}`));
      const fcm = opts.fcm;
      if (fcm) toPhones(() => fcm.sendToTopic(topic, message), `topic ${topic}`);
    },
    async publishToDealer(dealerId: number, message: PushMessage) {
      let token: string | undefined;
      try {
        token = await newestToken(db, dealerId);
      } catch (err) {
        log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push to a dealer failed');
        return;
      }
      if (token === undefined) return;
      if (isWebToken(token)) {
        await bus.publish({ kind: 'device', token, dealerId, message }).catch(failed(`dealer ${dealerId}`));
        return;
      }
      const fcm = opts.fcm;
      const device = token;
      if (fcm) {
        toPhones(async () => {
          try {
            await fcm.sendToToken(device, message);
          } catch (err) {
            if (!(err instanceof FcmTokenRejected)) throw err;
            await forget(device, dealerId);
          }
        }, `dealer ${dealerId}`);
      }
    },
    async endStreams(owner: StreamOwner) {
      const event: PushEvent = 'sessionId' in owner
        ? { kind: 'end-session', sessionId: owner.sessionId }
        : { kind: 'end-dealer', dealerId: owner.dealerId };
      await bus.publish(event).catch(failed('streams'));
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      channel.closeAll();
      await bus.close();
      await this.idle();
    },
  };
}
