// Picks the push provider from the settings. The browsers' own channel is always there (the browser build
// has no phone push service); PUSH_PROVIDER=fcm adds Firebase Cloud Messaging for the phone builds. On
// PostgreSQL, where several server processes may share the database, browser pushes travel between them.
import type { Kysely } from 'kysely';
import { ConfigError, type Config } from '../../config';
import { postgresTarget } from '../../data/db';
import type { Database } from '../../data/schema';
import type { Logger } from '../../log';
import { LocalPushBus } from './bus';
import { createFcmSender, readServiceAccount } from './fcm';
import { PostgresPushBus } from './postgres-bus';
import { createPushService, type PushService } from './service';

export type { PushGateway, PushMessage, PushTopic, StreamOwner } from './definitions';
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
  const target = postgresTarget(opts.db);
  const bus = target ? new PostgresPushBus({ db: opts.db, target, log: opts.log }) : new LocalPushBus();
  return createPushService({ db: opts.db, log: opts.log, fcm, bus });
}
