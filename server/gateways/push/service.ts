// The push service: a publish goes to the browsers' own channel and, when configured, to Firebase Cloud
// Messaging for the phone builds. Topics of browser tokens are kept in push_subscriptions (phones subscribe
// with FCM themselves); a dealer's device is the token registered last (push_tokens, highest id).
import type { Kysely } from 'kysely';
import type { Database } from '../../data/schema';
import type { Logger } from '../../log';
import type { PushGateway, PushMessage, PushTopic } from './definitions';
import type { FcmSender } from './fcm';
import { isWebToken, WebPushChannel } from './web';

export interface PushServiceOptions {
  db: Kysely<Database>;
  log: Logger;
  channel?: WebPushChannel;
  fcm?: FcmSender;
}

export interface PushService extends PushGateway {
  readonly channel: WebPushChannel;
  /** Resolves when the phone sends started so far have finished (they never hold up a publish). */
  idle(): Promise<void>;
  /** Ends every open stream and waits for the phone sends under way. */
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
  const pending = new Set<Promise<void>>();

  // A push that cannot be sent is logged; it never fails the request that published it.
  function toPhones(send: () => Promise<void>, what: string): void {
    const p: Promise<void> = send()
      .catch((err: unknown) => log.warn({ err: err instanceof Error ? err.message : String(err) }, `push to ${what} failed`))
      .finally(() => pending.delete(p));
    pending.add(p);
  }

  return {
    channel,
    async publishTopic(topic: PushTopic, message: PushMessage) {
      try {
        const open = channel.tokens();
        for (let i = 0; i < open.length; i += CHUNK) {
          const rows = await db
            .selectFrom('push_subscriptions')
            .select('token')
            .where('topic', '=', topic)
            .where('token', 'in', open.slice(i, i + CHUNK))
            .execute();
          for (const { token } of rows) channel.deliver(token, message);
        }
      } catch (err) {
        log.warn({ err: err instanceof Error ? err.message : String(err) }, `push to topic ${topic} failed`);
      }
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
        channel.deliver(token, message, dealerId);
        return;
      }
      const fcm = opts.fcm;
      if (fcm) toPhones(() => fcm.sendToToken(token, message), `dealer ${dealerId}`);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    async close() {
      channel.closeAll();
      await this.idle();
    },
  };
}
