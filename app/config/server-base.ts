// Where the marketplace server's app endpoints live. Every address ends in "dealerapp/".
// Plain HTTP is accepted only for loopback hosts (development on the same machine).

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isAllowedServerBase(base: string): boolean {
  try {
    const url = new URL(base);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  } catch {
    return false;
  }
}

/** Normalises a configured base: it must be HTTPS (or loopback HTTP) and end in "dealerapp/". */
export function serverBaseFromEnv(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let base = value.trim();
  if (!base.endsWith('/')) base += '/';
  if (!base.endsWith('/dealerapp/')) throw new Error(`QUORVANE_SERVER_BASE must end in /dealerapp/: ${value}`);
  if (!isAllowedServerBase(base)) throw new Error(`QUORVANE_SERVER_BASE must use HTTPS unless its host is loopback: ${value}`);
  return base;
}
