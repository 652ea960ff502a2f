import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { PushUnavailable, type PushNotification, type PushService } from './definitions';

// Firebase Cloud Messaging through its Capacitor plugin. The app's routing data travels in the message's data
// fields "action" and "actionid".

// The plugin's native side only: its own entry would also pull in its web implementation (the Firebase JS SDK),
// which this app does not use; the browser has its own channel.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

// Capacitor's codes for a plugin that this build or device does not have.
const MISSING = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function unavailableOr(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && MISSING.has(code) ? new PushUnavailable(code) : error;
}

function toNotification(n: Notification | undefined, wasTapped: boolean): PushNotification {
  const data = (n?.data ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { wasTapped, action: text(data.action), actionid: text(data.actionid), title: n?.title, body: n?.body };
}

// Android 13+ (and iOS) ask the dealer before notifications may be shown; older Android answers "granted".
async function askPermission(): Promise<void> {
  const { receive } = await FirebaseMessaging.checkPermissions();
  if (receive === 'prompt' || receive === 'prompt-with-rationale') await FirebaseMessaging.requestPermissions();
}

export const push: PushService = {
  async getToken() {
    try {
      // A refused or failed permission still leaves a token to register; only a missing plugin stops here.
      await askPermission().catch((e: unknown) => {
        if (unavailableOr(e) instanceof PushUnavailable) throw e;
      });
      const { token } = await FirebaseMessaging.getToken();
      return token;
    } catch (e) {
      throw unavailableOr(e);
    }
  },
  subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
  unsubscribe: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
  async onNotification(handler) {
    await Promise.all([
      FirebaseMessaging.addListener('notificationReceived', (e) => handler(toNotification(e.notification, false))),
      FirebaseMessaging.addListener('notificationActionPerformed', (e) => handler(toNotification(e.notification, true))),
    ]);
  },
};
