// One error type for every refusal the server gives, and the one handler that turns errors into replies:
// a short plain text, never a stack trace. A database that cannot serve is "Service unavailable"; anything
// unexpected is logged and answered "Server error".
import type { Context, ErrorHandler, NotFoundHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { isDatabaseUnavailable } from '../data/faults';
import type { Env } from '../deps';
import { requestLogger } from './request-log';

export class AppError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly text: string,
  ) {
    super(text);
    this.name = 'AppError';
  }
}

export const badRequest = (text = 'Bad request') => new AppError(400, text);
export const signInRequired = () => new AppError(401, 'Sign in required');
export const forbidden = () => new AppError(403, 'Forbidden');
export const notFound = (text = 'Not found') => new AppError(404, text);

const STANDARD_TEXT: Partial<Record<number, string>> = {
  400: 'Bad request',
  401: 'Sign in required',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Too large',
  415: 'Unsupported form',
};

function plain(c: Context, status: ContentfulStatusCode, text: string): Response {
  c.header('Cache-Control', 'no-store');
  return c.text(text, status);
}

export const handleError: ErrorHandler<Env> = (err, c) => {
  if (err instanceof AppError) return plain(c, err.status, err.text);
  if (err instanceof HTTPException && err.status < 500) {
    const status = err.status;
    return plain(c, status, STANDARD_TEXT[status] ?? 'Bad request');
  }
  const log = c.get('deps') ? requestLogger(c) : undefined;
  if (isDatabaseUnavailable(err)) {
    log?.warn({ err: err.message, path: c.req.path }, 'database unavailable');
    return plain(c, 503, 'Service unavailable');
  }
  if (log) log.error({ err, method: c.req.method, path: c.req.path }, 'request failed');
  else console.error(err);
  return plain(c, 500, 'Server error');
};

export const handleNotFound: NotFoundHandler<Env> = (c) => plain(c, 404, 'Not found');
