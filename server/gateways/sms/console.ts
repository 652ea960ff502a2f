// The development provider of the embedded default: nothing is texted. Each message is printed and appended
// as one JSON line to the outbox file, where a person or a browser test reads the code.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SmsGateway } from './definitions';

export interface ConsoleSmsOptions {
  outbox: string;
  /** Where the printed line goes; nothing is printed without it. */
  print?: (line: string) => void;
  now?: () => Date;
}

export function createConsoleSms(opts: ConsoleSmsOptions): SmsGateway {
  const now = opts.now ?? (() => new Date());
  let ready: Promise<unknown> | undefined;
  return {
    kind: 'console',
    async send(to, text) {
      opts.print?.(`SMS to ${to}: ${text}`);
      ready ??= mkdir(dirname(opts.outbox), { recursive: true });
      await ready;
      await appendFile(opts.outbox, `${JSON.stringify({ to, text, at: now().toISOString() })}\n`, { mode: 0o600 });
    },
  };
}
