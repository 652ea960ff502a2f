export interface PushNotification {
  /** True when the dealer opened the app by tapping the notification; false when it arrived in the foreground. */
  wasTapped: boolean;
  action?: string;
  actionid?: string;
  [field: string]: unknown;
}

export interface PushService {
  /** The device's push token; rejects with the service's error. */
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /** Installs the one handler for incoming notifications. */
  onNotification(handler: (notification: PushNotification) => void): Promise<void>;
}
