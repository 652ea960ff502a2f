// The one request service: fragment loads (GET with a query) and form posts (urlencoded, fields in order).
// It reports only to its callbacks; what the dealer sees is up to the caller.
import { isAllowedServerBase } from '../config/server-base';
import { settings } from '../config/settings';
import { reportReachable } from './connection';
import { attempt } from './guard';

export type Fields = Array<[string, string]> | Record<string, string>;

export interface Callbacks {
  /** The reply's text, with its ETag when it has one. */
  reply?: (text: string, tag?: string | null) => void;
  fail?: (errorText: string) => void;
  /** The ETag of the reply the caller shows, sent back as If-None-Match: a 304 calls `unchanged` instead. */
  tag?: string;
  unchanged?: () => void;
}

export interface RequestService {
  load(endpoint: string, params: Fields, cb?: Callbacks): void;
  post(endpoint: string, fields: Fields, cb?: Callbacks): void;
}

export interface CredentialHooks {
  /** Value of the Authorization header, where the build sends one. */
  header?: () => string | null;
  /** Called with the credential a reply carries in X-Session-Token. */
  received?: (token: string) => void;
}

export const TIME_LIMIT_MS = 30_000;

let hooks: CredentialHooks = {};

export function setCredentialHooks(h: CredentialHooks): void {
  hooks = h;
}

/** The address of an endpoint, or null when the configured base may not be used. */
export function endpointUrl(endpoint: string): string | null {
  const base = settings.serverBase;
  return isAllowedServerBase(base) ? base + endpoint : null;
}

/** Headers that carry the session credential (for transfers that do not go through this module). */
export function credentialHeaders(): Record<string, string> {
  const value = hooks.header?.();
  return value ? { Authorization: value } : {};
}

/** The transport error text of a reply with an error status. The table of reason phrases is needed only when
 * the status line carries none (HTTP/2 has no reason phrase at all), so it is fetched then. */
async function errorText(res: Response): Promise<string> {
  if (res.statusText) return res.statusText;
  try {
    return (await import('./status-text')).statusText(res.status);
  } catch {
    return `HTTP ${res.status}`;
  }
}

// Replies that only read (every load but the one that marks a car sold, and the results search) are kept on
// the device for the dealer, and stand in for the reply when none comes. The code for it is fetched then.
const kept = (key: string, endpoint: string, text?: string) =>
  import('./kept-replies').then((m) => m.kept(key, endpoint, text), () => undefined);

function send(method: 'GET' | 'POST', endpoint: string, fields: Fields, cb: Callbacks = {}): void {
  const body = new URLSearchParams(fields);
  let url = endpointUrl(endpoint);
  if (url === null) {
    // Never talk plain HTTP off loopback: the request fails as if there were no connection.
    queueMicrotask(() => attempt(cb.fail, ''));
    return;
  }
  const query = body.toString();
  if (method === 'GET' && query) url += `?${query}`;
  const key = (method === 'GET' ? endpoint !== 'setstatusused.ashx' : endpoint === 'user_car_results.aspx') && `${url}#${query}`;

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
  const headers: Record<string, string> = credentialHeaders();
  if (method === 'POST') headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
  if (cb.tag) headers['If-None-Match'] = cb.tag;

  void (async () => {
    let ok = false;
    let text = '';
    let tag: string | null = null;
    let unchanged = false;
    try {
      const res = await fetch(url, {
        method,
        headers,
        body: method === 'POST' ? query : undefined,
        credentials: 'include',
        signal: abort.signal,
      });
      const token = res.headers.get('X-Session-Token');
      if (token) attempt(hooks.received, token);
      ok = res.ok;
      tag = res.headers.get('ETag');
      unchanged = res.status === 304;
      // read whatever the status: a reply left unread keeps its request open in the browser
      text = await res.text();
      if (!ok && !unchanged) text = await errorText(res);
      reportReachable(true);
      // a 304 has no body: what is kept stays the caller's last full reply
      if (ok && key) void kept(key, endpoint, text);
    } catch {
      // no response: refused, unreachable, certificate not verified, time limit, or the body broke off
      ok = false;
      text = '';
      reportReachable(false);
      const saved = key && (await kept(key, endpoint));
      if (saved) [ok, text] = [true, saved];
    } finally {
      clearTimeout(timer);
    }
    if (unchanged) attempt(cb.unchanged);
    else attempt(ok ? cb.reply : cb.fail, text, tag);
  })();
}

export const http: RequestService = {
  load: (endpoint, params, cb) => send('GET', endpoint, params, cb),
  post: (endpoint, fields, cb) => send('POST', endpoint, fields, cb),
};
