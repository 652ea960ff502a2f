import { PushUnavailable, type PushNotification, type PushService, type PushSetup } from './definitions';

// The browser has no phone push service: the marketplace server's own channel stands in for it. The device
// token is a random text made once per browser; the server streams this token's notifications as
// Server-Sent Events, and topics are changed with form posts. A browser never has a notification "tapped".

export const DEVICE_KEY = 'qd_push_device';

/** "web-" and 144 random bits in base64url. */
export function makeDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const b64 = btoa(String.fromCharCode(...bytes));
  return `web-${b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}`;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** A message event's data as the handler takes it; null when it is not a notification. */
export function toNotification(data: string): PushNotification | null {
  try {
    const m: unknown = JSON.parse(data);
    if (m === null || typeof m !== 'object') return null;
    const r = m as Record<string, unknown>;
    return { wasTapped: false, action: text(r.action), actionid: text(r.actionid), title: text(r.title), body: text(r.body) };
  } catch {
    return null;
  }
}

export function createWebPush(setup: PushSetup): PushService {
  let handler: ((n: PushNotification) => void) | null = null;
  let stream: EventSource | null = null;

  const storedToken = () => {
    const t = localStorage.getItem(DEVICE_KEY);
    return t && t.startsWith('web-') ? t : null;
  };

  function deviceToken(): string {
    let token = storedToken();
    if (!token) {
      token = makeDeviceToken();
      localStorage.setItem(DEVICE_KEY, token);
    }
    return token;
  }

  // The stream opens once a handler is installed and this browser has a token; never before.
  function connect(): void {
    if (stream || !handler || typeof EventSource === 'undefined') return;
    const token = storedToken();
    const url = setup.endpoint('push/events');
    if (!token || !url) return;
    stream = new EventSource(`${url}?token=${encodeURIComponent(token)}`);
    stream.onmessage = (event: MessageEvent) => {
      const n = typeof event.data === 'string' ? toNotification(event.data) : null;
      if (n) handler?.(n);
    };
  }

  async function changeTopic(path: string, topic: string): Promise<void> {
    const url = setup.endpoint(path);
    if (!url) throw new PushUnavailable('server not usable');
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams([['token', deviceToken()], ['topic', topic]]).toString(),
    });
    // The reply says nothing more than its status, but it is read to its end all the same: a fetch whose
    // body is left unread stays open in the browser, and whatever waits for the network to go quiet waits on.
    await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
  }

  return {
    async getToken() {
      if (typeof EventSource === 'undefined' || !globalThis.crypto?.getRandomValues || !setup.endpoint('push/events')) {
        throw new PushUnavailable();
      }
      const token = deviceToken();
      connect();
      return token;
    },
    subscribe: (topic) => changeTopic('push/subscribe', topic),
    unsubscribe: (topic) => changeTopic('push/unsubscribe', topic),
    async onNotification(h) {
      handler = h;
      connect();
    },
  };
}
