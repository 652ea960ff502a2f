// A recording request service for the stock tests: every request waits until the test answers it.
import type { Callbacks, Fields, RequestService } from '../shell/http';

export interface Sent {
  method: 'GET' | 'POST';
  endpoint: string;
  /**
   * Pairs in either case: an object `{ carid: '41' }` is recorded as `[['carid', '41']]`, so tests
   * compare one shape.
   */
  fields: Array<[string, string]>;
  reply(text: string): void;
  fail(errorText: string): void;
}

export function fakeHttp(): RequestService & { sent: Sent[]; last(endpoint: string): Sent | undefined; clear(): void } {
  const sent: Sent[] = [];
  const record = (method: 'GET' | 'POST') => (endpoint: string, fields: Fields, cb: Callbacks = {}) => {
    sent.push({
      method,
      endpoint,
      fields: Array.isArray(fields) ? fields.map(([k, v]) => [k, v]) : Object.entries(fields),
      // Does nothing when the caller passed no `reply` callback.
      reply: (t) => cb.reply?.(t),
      fail: (e) => cb.fail?.(e),
    });
  };
  return {
    sent,
    load: record('GET'),
    post: record('POST'),
    // The latest of repeated requests to an endpoint, undefined when there was none.
    last: (endpoint) => sent.filter((s) => s.endpoint === endpoint).at(-1),
    // Emptied in place, since the returned `sent` and `last` share this one array.
    clear: () => void (sent.length = 0),
  };
}
