// The server's own push channel, for the browser build: each open app holds a Server-Sent Events stream for
// its device token, and a publish writes to the streams of the tokens it is meant for. Streams live in this
// process only (and so does their limit per session); topics and the dealers' tokens are kept in the database
// by the push service, whose bus brings every process's publishes here.
import type { PushMessage } from './definitions';

/** The browser build's device token: "web-" and at least 128 random bits in base64url. */
export const WEB_TOKEN = /^web-[A-Za-z0-9_-]{22,200}$/;

export function isWebToken(token: string): boolean {
  return WEB_TOKEN.test(token);
}

export interface WebListener {
  token: string;
  /** The dealer the stream was opened for. */
  dealerId: number;
  /** The session it was opened with (null for the demo dealer, who has none). */
  sessionId: number | null;
  /** Writes one message event. */
  send(data: string): void;
  /** Ends the stream from the server's side. */
  close(): void;
}

export interface WebPushChannelOptions {
  /** How often an idle stream gets a comment line, so that proxies keep it open. */
  heartbeatMs?: number;
  /** How often a stream checks that its session still holds (revoked, dealer suspended): a few seconds. */
  sessionCheckMs?: number;
}

export class WebPushChannel {
  readonly heartbeatMs: number;
  readonly sessionCheckMs: number;
  private readonly byToken = new Map<string, Set<WebListener>>();

  constructor(opts: WebPushChannelOptions = {}) {
    this.heartbeatMs = opts.heartbeatMs ?? 25_000;
    this.sessionCheckMs = opts.sessionCheckMs ?? Math.min(this.heartbeatMs, 5_000);
  }

  /** Adds a stream; the returned function removes it. */
  attach(listener: WebListener): () => void {
    let set = this.byToken.get(listener.token);
    if (!set) this.byToken.set(listener.token, (set = new Set()));
    set.add(listener);
    return () => {
      const current = this.byToken.get(listener.token);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.byToken.delete(listener.token);
    };
  }

  /** The number of open streams. */
  get size(): number {
    let n = 0;
    for (const set of this.byToken.values()) n += set.size;
    return n;
  }

  /** The open streams of a session (of the dealer, for streams opened without one). */
  streamsOf(dealerId: number, sessionId: number | null): number {
    let n = 0;
    for (const set of this.byToken.values()) {
      for (const l of set) if (sessionId === null ? l.sessionId === null && l.dealerId === dealerId : l.sessionId === sessionId) n++;
    }
    return n;
  }

  /** The sessions that have at least one open stream. */
  sessionIds(): number[] {
    const ids = new Set<number>();
    for (const set of this.byToken.values()) for (const l of set) if (l.sessionId !== null) ids.add(l.sessionId);
    return [...ids];
  }

  /** The tokens that have at least one open stream. */
  tokens(): string[] {
    return [...this.byToken.keys()];
  }

  /** Writes the message to the token's streams (only those of `dealerId` when given); returns how many. */
  deliver(token: string, message: PushMessage, dealerId?: number): number {
    const set = this.byToken.get(token);
    if (!set) return 0;
    const data = JSON.stringify({ action: message.action, actionid: message.actionid, title: message.title, body: message.body });
    let n = 0;
    for (const listener of set) {
      if (dealerId !== undefined && listener.dealerId !== dealerId) continue;
      listener.send(data);
      n++;
    }
    return n;
  }

  /** Ends the streams opened with a session that has just been revoked. */
  closeSession(sessionId: number): void {
    for (const set of this.byToken.values()) {
      for (const listener of set) if (listener.sessionId === sessionId) listener.close();
    }
  }

  /** Ends every stream of the dealer (suspended, or no longer allowed). */
  closeDealer(dealerId: number): void {
    for (const set of this.byToken.values()) {
      for (const listener of set) if (listener.dealerId === dealerId) listener.close();
    }
  }

  closeAll(): void {
    for (const set of this.byToken.values()) for (const listener of set) listener.close();
  }
}
