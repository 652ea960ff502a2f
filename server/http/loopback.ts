// Whether a host name is this machine: the one test behind the origin rule (a loopback name stands for any
// other) and the settings (plain HTTP is allowed only to a service on this machine, a local test double).
// Only what cannot name another machine counts: an IP literal of 127.0.0.0/8 or ::1, or exactly "localhost"
// (which browsers and resolvers keep on this machine); "127.evil.com" or "127.0.0.1.nip.io" are names like any.
import { isIPv4 } from 'node:net';

/** A URL's hostname (IPv6 with or without brackets) that names this machine. */
export function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || (isIPv4(h) && h.startsWith('127.'));
}
