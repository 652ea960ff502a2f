// The server's one logger. Secrets (session tokens, one-time codes) never go into a log line:
// the redaction below is a safety net, not a licence to pass them in.
// In a terminal each event is one readable line; otherwise (a pipe, a file, a log collector) one JSON line,
// with the process id and host, so that the lines of several processes and hosts can be told apart.
import { once, type EventEmitter } from 'node:events';
import { hostname } from 'node:os';
import { pino, transport as pinoTransport, type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import type { LogLevel } from './config';

export type { Logger };

const REDACT = [
  'token', 'code', 'otp', 'password', 'secret',
  '*.token', '*.code', '*.otp', '*.password', '*.secret',
  'headers.authorization', 'headers.cookie', 'req.headers.authorization', 'req.headers.cookie',
];

/**
 * Logs to standard output (one readable line an event in a terminal, JSON lines otherwise) unless given where
 * to write: the operator's tool keeps standard output for its own lines.
 */
export function createLogger(level: LogLevel = 'info', destination?: DestinationStream, pretty = process.stdout.isTTY === true): Logger {
  const options: LoggerOptions = {
    level,
    base: { service: 'quorvane', pid: process.pid, host: hostname() },
    redact: { paths: REDACT, censor: '[redacted]' },
  };
  if (destination) return pino(options, destination);
  if (!pretty) return pino(options);
  const transport = pinoTransport<Record<string, unknown>>({
    target: 'pino-pretty',
    options: {
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,host,service',
      // the transport's worker has no terminal of its own to detect colours from
      colorize: process.env.NO_COLOR === undefined,
      // each line is out once the worker has taken it, so ending the transport means every line is shown
      sync: true,
    },
  }) as Transport;
  const log = pino(options, transport);
  transports.set(log, transport);
  return log;
}

// The pretty transport writes from a worker thread: only ending it makes sure its lines are out.
type Transport = DestinationStream & EventEmitter & { end(): void };
const transports = new WeakMap<Logger, Transport>();

/** Writes out every line logged so far, for a process about to stop; nothing is logged after it. */
export async function closeLog(log: Logger): Promise<void> {
  const transport = transports.get(log);
  if (!transport) return new Promise((done) => log.flush(() => done()));
  const finished = once(transport, 'finish');
  transport.end();
  await finished;
}
