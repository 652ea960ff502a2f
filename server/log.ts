// The server's one logger. Secrets (session tokens, one-time codes) never go into a log line:
// the redaction below is a safety net, not a licence to pass them in.
import { pino, type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './config';

export type { Logger };

const REDACT = [
  'token', 'code', 'otp', 'password', 'secret',
  '*.token', '*.code', '*.otp', '*.password', '*.secret',
  'headers.authorization', 'headers.cookie', 'req.headers.authorization', 'req.headers.cookie',
];

/** Logs to standard output unless told where (the operator's tool keeps its output for its own lines). */
export function createLogger(level: LogLevel = 'info', destination?: DestinationStream): Logger {
  const options = { level, base: { service: 'quorvane' }, redact: { paths: REDACT, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
