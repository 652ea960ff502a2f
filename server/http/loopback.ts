// Whether a host name is this machine: the one test behind the origin rule (a loopback name stands for any
// other) and the settings (plain HTTP is allowed only to a service on this machine, a local test double).

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** A URL's hostname (IPv6 with or without brackets) that names this machine. */
export function isLoopback(hostname: string): boolean {
  return LOOPBACK_NAMES.has(hostname) || hostname.endsWith('.localhost') || hostname.startsWith('127.');
}
