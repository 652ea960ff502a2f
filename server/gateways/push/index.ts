// Picks the push provider from the settings. The browsers' own channel is always there (the browser build
// has no phone push service); PUSH_PROVIDER=fcm adds Firebase Cloud Messaging for the phone builds.
import type { Kysely } from 'kysely';
import { ConfigError, type Config } from '../../config';
import type { Database } from '../../data/schema';
import type { Logger } from '../../log';
import type { PushGateway, PushMessage, PushTopic } from './definitions';
import { createFcmSender, readServiceAccount } from './fcm';
import { createPushService, type PushService } from './service';

export type { PushGateway, PushMessage, PushTopic } from './definitions';
export { createPushService, type PushService } from './service';
export { WebPushChannel, isWebToken } from './web';

/** The service the settings ask for. A bad service-account file is a ConfigError (start-up stops). */
export function createPush(opts: { db: Kysely<Database>; config: Config; log: Logger }): PushService {
  let fcm;
  if (opts.config.pushProvider === 'fcm') {
    try {
      fcm = createFcmSender({ account: readServiceAccount(opts.config.fcmServiceAccountFile) });
    } catch (err) {
      throw new ConfigError(`Bad setting: FCM_SERVICE_ACCOUNT_FILE: ${(err as Error).message}`);
    }
  }
  return createPushService({ db: opts.db, log: opts.log, fcm });
}

export interface RecordingPush extends PushGateway {
  published: Array<{ to: PushTopic | { dealerId: number }; message: PushMessage }>;
}

/** A gateway that only records what is published (tests of the publishing code). */
export function createPushGateway(): RecordingPush {
  const published: RecordingPush['published'] = [];
  return {
    published,
    async publishTopic(topic, message) {
      published.push({ to: topic, message });
    },
    async publishToDealer(dealerId, message) {
      published.push({ to: { dealerId }, message });
    },
  };
}
