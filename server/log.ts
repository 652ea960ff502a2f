// The server's one logger. Secrets (session tokens, one-time codes) never go into a log line:
// the redaction below is a safety net, not a licence to pass them in.
import { pino, type Logger } from 'pino';
import type { LogLevel } from './config';

export type { Logger };

const REDACT = [
  'token', 'code', 'otp', 'password', 'secret',
  '*.token', '*.code', '*.otp', '*.password', '*.secret',
  'headers.authorization', 'headers.cookie', 'req.headers.authorization', 'req.headers.cookie',
];

export function createLogger(level: LogLevel = 'info'): Logger {
  return pino({
    level,
    base: { service: 'quorvane' },
    redact: { paths: REDACT, censor: '[redacted]' },
  });
}
