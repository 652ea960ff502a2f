// How a publish reaches the browser streams of every server process. Each process hands its events to the
// bus and delivers what the bus hands back to the streams it holds. One process (SQLite) keeps it in memory;
// on PostgreSQL the events travel by LISTEN/NOTIFY (postgres-bus.ts) to every process on the database.
import type { PushMessage, PushTopic } from './definitions';

export type PushEvent =
  /** To the browsers subscribed to the topic. */
  | { kind: 'topic'; topic: PushTopic; message: PushMessage }
  /** To the streams of one device token, opened by this dealer. */
  | { kind: 'device'; token: string; dealerId: number; message: PushMessage }
  /** Ends the streams opened with this session (signed out, replaced). */
  | { kind: 'end-session'; sessionId: number }
  /** Ends every stream of this dealer (suspended). */
  | { kind: 'end-dealer'; dealerId: number };

export interface PushBus {
  /** Sends the event to every process, this one included. */
  publish(event: PushEvent): Promise<void>;
  /** The one receiver of this process's events. */
  onEvent(receive: (event: PushEvent) => void): void;
  /** Resolves once events can arrive. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export class LocalPushBus implements PushBus {
  private receive: (event: PushEvent) => void = () => {};

  async publish(event: PushEvent): Promise<void> {
    this.receive(event);
  }

  onEvent(receive: (event: PushEvent) => void): void {
    this.receive = receive;
  }

  async start(): Promise<void> {}

  async close(): Promise<void> {}
}

/** Reads an event back from its JSON; anything else is undefined. */
export function parseEvent(text: string): PushEvent | undefined {
  try {
    const e = JSON.parse(text) as PushEvent;
    return e && typeof e === 'object' && typeof e.kind === 'string' ? e : undefined;
  } catch {
    return undefined;
  }
}
