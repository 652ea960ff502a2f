// A real SMS service behind a generic HTTPS JSON interface: POST {"to", "text"} with a bearer token.
// Any 2xx answer means the service took the message.
import type { SmsGateway } from './definitions';

export interface HttpSmsOptions {
  url: string;
  token: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function createHttpSms(opts: HttpSmsOptions): SmsGateway {
  const doFetch = opts.fetch ?? fetch;
  return {
    kind: 'http',
    async send(to, text) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
      const res = await doFetch(opts.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
      });
      // The body is not read into the error: it may echo the message, and the message holds a code.
      await res.body?.cancel().catch(() => undefined);
      if (!res.ok) throw new Error(`the SMS service answered ${res.status}`);
    },
  };
}
