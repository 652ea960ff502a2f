// The client's address, for the sign-in limits: the socket's peer, or, behind TRUST_PROXY trusted proxies,
// the address that the outermost of them saw (counted from the right of X-Forwarded-For, since a client
// can put anything on the left).
import type { Context } from 'hono';

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

function normalise(address: string): string {
  const a = address.trim();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

export function clientAddress(c: Context, trustProxy: number): string {
  const env = c.env as NodeBindings | { server?: NodeBindings } | undefined;
  const bindings = (env && 'server' in env && env.server ? env.server : env) as NodeBindings | undefined;
  const peer = normalise(bindings?.incoming?.socket?.remoteAddress ?? '');
  if (trustProxy <= 0) return peer;
  const forwarded = (c.req.header('X-Forwarded-For') ?? '')
    .split(',')
    .map(normalise)
    .filter((a) => a !== '');
  const chain = [...forwarded, peer];
  return chain[Math.max(0, chain.length - 1 - trustProxy)] ?? peer;
}
