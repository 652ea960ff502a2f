// Absolute addresses for what the fragments and replies point at: the native app's page is not on the
// server's origin, so relative paths would not reach us.
import type { Context } from 'hono';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname) || hostname.endsWith('.localhost');
}

/** The origin the caller reached us at; https unless it is a loopback development server. */
export function publicOrigin(c: Context): string {
  const url = new URL(c.req.url);
  const protocol = isLoopbackHost(url.hostname) ? url.protocol : 'https:';
  return `${protocol}//${url.host}`;
}
