// What every part of the server is given: the database, the settings, the logger and the gateways (push,
// pictures, SMS).
import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { Database, Dealer } from './data/schema';
import type { Pictures } from './gateways/pictures';
import type { PushGateway } from './gateways/push/definitions';
import type { WebPushChannel } from './gateways/push/web';
import type { SmsGateway } from './gateways/sms/definitions';
import type { Logger } from './log';

export interface Deps {
  db: Kysely<Database>;
  config: Config;
  log: Logger;
  push: PushGateway;
  /** Car photos, their thumbnails and share pictures. */
  pictures: Pictures;
  /** The browsers' push streams (the push endpoints answer 503 without it). */
  pushChannel?: WebPushChannel;
  /** Texts the sign-in codes; the settings' provider when not given. */
  sms?: SmsGateway;
  /** True once the server has begun to stop (/readyz then says so). */
  stopping?: () => boolean;
}

/** The credential a request presented, once checked. */
export interface SessionInfo {
  id: number;
  dealerId: number;
  /** Where it came from: the browser build's cookie or the native build's bearer header. */
  via: 'cookie' | 'bearer';
}

export interface Env {
  Variables: {
    deps: Deps;
    /** The signed-in dealer (active), when the request carries a valid credential. */
    dealer: Dealer | undefined;
    /** The valid session behind `dealer` (also set when its dealer is no longer active). */
    session: SessionInfo | undefined;
    /** True when the request presented a credential at all, valid or not. */
    credentialPresented: boolean;
    /** Sent back in X-Request-Id and carried by the request's log lines. */
    requestId: string;
  };
}
