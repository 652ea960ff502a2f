// Test doubles of the shell's services. The request service records every request, which waits until the test
// answers it.
import type { Callbacks, Fields, RequestService } from './http';

export interface Sent {
  method: 'GET' | 'POST';
  endpoint: string;
  fields: Array<[string, string]>;
  /** The ETag it sends back (If-None-Match), if any. */
  tag?: string;
  reply(text: string, tag?: string): void;
  fail(errorText: string): void;
  /** Answers 304. */
  unchanged(): void;
}

/** `onSend` sees each request as it is sent, for tests that log it among other events. */
export function fakeHttp(
  onSend?: (request: Sent) => void,
): RequestService & { sent: Sent[]; last(endpoint: string): Sent | undefined; clear(): void } {
  const sent: Sent[] = [];
  const record = (method: 'GET' | 'POST') => (endpoint: string, fields: Fields, cb: Callbacks = {}) => {
    const request: Sent = {
      method,
      endpoint,
      fields: Array.isArray(fields) ? fields.map(([k, v]) => [k, v]) : Object.entries(fields),
      tag: cb.tag,
      reply: (t, tag) => cb.reply?.(t, tag),
      fail: (e) => cb.fail?.(e),
      unchanged: () => cb.unchanged?.(),
    };
    sent.push(request);
    onSend?.(request);
  };
  return {
    sent,
    load: record('GET'),
    post: record('POST'),
    last: (endpoint) => sent.filter((s) => s.endpoint === endpoint).at(-1),
    clear: () => void (sent.length = 0),
  };
}

export type RecordingHttp = ReturnType<typeof fakeHttp>;
