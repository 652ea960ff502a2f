export interface PushNotification {
  /** True when the dealer opened the app by tapping the notification; false when it arrived in the foreground. */
  wasTapped: boolean;
  action?: string;
  actionid?: string;
  [field: string]: unknown;
}

export interface PushService {
  /** The device's push token; rejects with the service's error, or with PushUnavailable when there is none. */
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Installs the one handler for incoming notifications. */
  onNotification(handler: (notification: PushNotification) => void): Promise<void>;
}

/** What the browser's stand-in channel needs from the app: the address of one of the server's paths. */
export interface PushSetup {
  /** The full address of a server path (e.g. "push/events"), or null when the server may not be used. */
  endpoint(path: string): string | null;
}

/** The device has no push service at all (as opposed to the service failing to hand out a token). */
export class PushUnavailable extends Error {
  constructor(reason = 'no push service') {
    super(reason);
    this.name = 'PushUnavailable';
  }
}
