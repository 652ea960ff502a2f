// Which forwarded headers to believe. Behind reverse proxies the client's address, and the address and
// protocol it used, arrive in X-Forwarded-For, -Host and -Proto; anyone can send those headers, so they are
// read only as TRUST_PROXY says: from the listed proxy addresses (or subnets) alone, or, given a count of
// proxies, from every peer, which is safe only where nothing but those proxies can reach the server (the
// settings then require PUBLIC_URL, so that no forwarded host ever makes a link).
import { BlockList, isIP } from 'node:net';
import type { Context } from 'hono';
import type { Config } from '../config';

interface NodeBindings {
  incoming?: { socket?: { remoteAddress?: string } };
}

export type ProxyTrust = Pick<Config, 'trustProxy' | 'trustedProxies'>;

/** An address as the limits and lists compare it: IPv4-mapped IPv6 as plain IPv4. */
export function normaliseAddress(address: string): string {
  const a = address.trim();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/** The socket's peer; '' for a request handed to the app in-process. */
export function peerAddress(c: Context): string {
  const env = c.env as NodeBindings | { server?: NodeBindings } | undefined;
  const bindings = (env && 'server' in env && env.server ? env.server : env) as NodeBindings | undefined;
  return normaliseAddress(bindings?.incoming?.socket?.remoteAddress ?? '');
}

const lists = new WeakMap<readonly string[], BlockList>();

/** The listed proxies as one set of addresses and subnets ("10.0.0.5", "10.1.0.0/16", "fd00::/8"). */
function proxyList(entries: readonly string[]): BlockList {
  let list = lists.get(entries);
  if (!list) {
    list = new BlockList();
    for (const entry of entries) {
      const [address, bits] = entry.split('/');
      const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) list.addAddress(address, type);
      else list.addSubnet(address, Number(bits), type);
    }
    lists.set(entries, list);
  }
  return list;
}

function isListed(trust: ProxyTrust, address: string): boolean {
  const kind = isIP(address);
  return kind !== 0 && proxyList(trust.trustedProxies).check(address, kind === 6 ? 'ipv6' : 'ipv4');
}

/** Whether this request's forwarded headers may be believed. */
export function forwardedTrusted(c: Context, trust: ProxyTrust): boolean {
  if (trust.trustedProxies.length > 0) return isListed(trust, peerAddress(c));
  return trust.trustProxy > 0;
}

/** The entries of a forwarded header, left to right. */
export function forwardedList(c: Context, name: string): string[] {
  return (c.req.header(name) ?? '').split(',').map((v) => v.trim()).filter((v) => v !== '');
}

/**
 * The value of a forwarded header that the proxy nearest the client set: counted from the right by the number
 * of proxies, or, behind listed proxies, the last one (each proxy of ours overwrites or appends it).
 */
export function forwardedValue(c: Context, trust: ProxyTrust, name: string): string | undefined {
  const list = forwardedList(c, name);
  if (list.length === 0) return undefined;
  return trust.trustedProxies.length > 0 ? list[list.length - 1] : list[Math.max(0, list.length - trust.trustProxy)];
}

/**
 * The client's address: the socket's peer, or, when forwarded headers may be believed, the address in
 * X-Forwarded-For that the outermost of our proxies saw (read from the right, since a client can put
 * anything on the left): past every listed proxy, or that many entries in.
 */
export function clientAddress(c: Context, trust: ProxyTrust): string {
  const peer = peerAddress(c);
  if (!forwardedTrusted(c, trust)) return peer;
  const chain = [...forwardedList(c, 'X-Forwarded-For').map(normaliseAddress), peer];
  if (trust.trustedProxies.length > 0) {
    let i = chain.length - 1;
    while (i > 0 && isListed(trust, chain[i])) i--;
    return chain[i];
  }
  return chain[Math.max(0, chain.length - 1 - trust.trustProxy)] ?? peer;
}

/**
 * The address as the sign-in limits count it: IPv6 by its /64 (one household or phone gets a whole /64, so
 * its addresses are one client), IPv4 as it is.
 */
export function limitAddress(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`;
}
