// Where the server is reached. Links in fragments and replies are absolute (the native app's page is not on
// our origin), so they must never follow a Host header that anyone can send: they are built from PUBLIC_URL,
// else from the request only when it came straight to the address we listen on or through a trusted proxy.
import type { Context } from 'hono';
import type { Env } from '../deps';
import { isLoopback } from './loopback';
import { forwardedTrusted, forwardedValue } from './proxies';

interface NodeSocket {
  localAddress?: string;
  localPort?: number;
}

interface NodeBindings {
  incoming?: { socket?: NodeSocket };
}

/** The socket of a request served by Node; undefined for a request handed to the app in-process. */
function socketOf(c: Context): NodeSocket | undefined {
  const env = c.env as NodeBindings | { server?: NodeBindings } | undefined;
  const bindings = (env && 'server' in env && env.server ? env.server : env) as NodeBindings | undefined;
  return bindings?.incoming?.socket;
}

/** A host as a URL carries it: IPv6 in brackets, IPv4-mapped IPv6 as plain IPv4. */
function urlHost(address: string): string {
  const a = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  return a.includes(':') ? `[${a}]` : a;
}

const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the client asked for: the request's own scheme and Host, or, behind TRUST_PROXY proxies, what
 * they forwarded (X-Forwarded-Proto, X-Forwarded-Host). `known` says whether it can be believed.
 */
export function requestOrigin(c: Context<Env>): { origin: string; known: boolean } {
  const url = new URL(c.req.url);
  const { config } = c.var.deps;
  if (forwardedTrusted(c, config)) {
    const proto = forwardedValue(c, config, 'X-Forwarded-Proto')?.toLowerCase();
    const host = forwardedValue(c, config, 'X-Forwarded-Host');
    const protocol = proto === 'https' || proto === 'http' ? `${proto}:` : url.protocol;
    const chosen = host && HOST.test(host) ? host.toLowerCase() : url.host;
    return { origin: `${protocol}//${chosen}`, known: true };
  }
  const socket = socketOf(c);
  // Handed to the app in-process: there is no outside caller to distrust.
  if (!socket?.localAddress) return { origin: url.origin, known: true };
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  const local = urlHost(socket.localAddress);
  const sameHost = url.hostname === local || (isLoopback(local.replace(/^\[|\]$/g, '')) && isLoopback(url.hostname));
  return { origin: url.origin, known: sameHost && port === socket.localPort };
}

/** Where links point: PUBLIC_URL, else the request's origin when it can be believed, else the address it came to. */
export function publicOrigin(c: Context<Env>): string {
  const { publicUrl } = c.var.deps.config;
  if (publicUrl) return publicUrl;
  const asked = requestOrigin(c);
  if (asked.known) return asked.origin;
  const socket = socketOf(c)!;
  return `${new URL(c.req.url).protocol}//${urlHost(socket.localAddress!)}:${socket.localPort}`;
}

/** The origins that are this server's own: PUBLIC_URL and the one the request was made to. */
export function ownOrigins(c: Context<Env>): string[] {
  const { publicUrl } = c.var.deps.config;
  // A browser always names the server it talks to in Host, so for telling our own pages from other
  // origins the request's origin serves even when it is not one to build links from.
  const asked = requestOrigin(c).origin;
  return publicUrl && publicUrl !== asked ? [publicUrl, asked] : [asked];
}

/** The request reached us over HTTPS: directly, by a trusted proxy's word, or because the public address is HTTPS. */
export function isSecureRequest(c: Context<Env>): boolean {
  if (c.var.deps.config.publicUrl.startsWith('https:')) return true;
  return requestOrigin(c).origin.startsWith('https:');
}
