// Firebase Cloud Messaging for the phone builds, over the HTTP v1 API. The access token comes from the
// service account: a JWT signed here with its private key (RS256) is exchanged at Google's token endpoint,
// and the token is reused until shortly before it expires.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage, PushTopic } from './definitions';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads a service-account key file as the Firebase console downloads it; throws a one-line error. */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`cannot read the service account file ${file}`);
  }
  const r = (raw ?? {}) as Record<string, unknown>;
  const text = (k: string) => (typeof r[k] === 'string' ? r[k] : '');
  const account = {
    project_id: text('project_id'),
    client_email: text('client_email'),
    private_key: text('private_key'),
    token_uri: text('token_uri') || DEFAULT_TOKEN_URI,
  };
  if (!account.project_id || !account.client_email || !account.private_key.includes('PRIVATE KEY')) {
    throw new Error(`the service account file ${file} lacks project_id, client_email or private_key`);
  }
  if (!account.token_uri.startsWith('https://')) throw new Error(`the service account file ${file} has a bad token_uri`);
  return account;
}

/** FCM says the device token is of no use (the app was removed, the token is malformed or another project's). */
export class FcmTokenRejected extends Error {}

/** Answers worth another try: FCM's quota, or FCM itself in trouble. */
const RETRIED = new Set([429, 500, 502, 503, 504]);
/** Token errors of a send to a device. */
const TOKEN_GONE = new Set(['UNREGISTERED', 'INVALID_ARGUMENT', 'SENDER_ID_MISMATCH']);
export const MAX_TRIES = 4;
/** The longest pause between two tries, whatever Retry-After asks for. */
export const MAX_RETRY_WAIT_MS = 60_000;

/** The pause before the next try: Retry-After (seconds or a date) when given, else 1, 2, 4 s with jitter. */
export function retryWait(retryAfter: string | null, attempt: number, nowMs: number, random = Math.random): number {
  let ms: number | undefined;
  if (retryAfter !== null && retryAfter.trim() !== '') {
    const text = retryAfter.trim();
    ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - nowMs;
    if (!Number.isFinite(ms)) ms = undefined;
  }
  ms ??= 1000 * 2 ** attempt * (0.5 + random());
  return Math.min(Math.max(0, ms), MAX_RETRY_WAIT_MS);
}

export interface FcmSender {
  sendToTopic(topic: PushTopic, message: PushMessage): Promise<void>;
  sendToToken(token: string, message: PushMessage): Promise<void>;
}

export interface FcmOptions {
  account: ServiceAccount;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  timeoutMs?: number;
  /** Waits between tries. */
  sleep?: (ms: number) => Promise<void>;
}

const b64url = (v: string | Buffer) => Buffer.from(v).toString('base64url');

export function signServiceJwt(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({ iss: account.client_email, scope: FCM_SCOPE, aud: account.token_uri, iat, exp: iat + 3600 }),
  );
  const signature = createSign('RSA-SHA256').update(`${head}.${claims}`).sign(account.private_key);
  return `${head}.${claims}.${b64url(signature)}`;
}

export function createFcmSender(opts: FcmOptions): FcmSender {
  const doFetch = opts.fetch ?? fetch;
  const now = opts.now ?? Date.now;
  const timeout = opts.timeoutMs ?? 10_000;
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const endpoint = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(opts.account.project_id)}/messages:send`;
  let cached: { token: string; until: number } | undefined;
  let fetching: Promise<string> | undefined;

  async function fetchAccessToken(): Promise<string> {
    const res = await doFetch(opts.account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signServiceJwt(opts.account, now()),
      }).toString(),
      signal: AbortSignal.timeout(timeout),
    });
    const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof body.access_token !== 'string') throw new Error(`the token endpoint answered ${res.status}`);
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so that a token never lapses on the way.
    cached = { token: body.access_token, until: now() + (seconds - 60) * 1000 };
    return body.access_token;
  }

  async function accessToken(): Promise<string> {
    if (cached && now() < cached.until) return cached.token;
    fetching ??= fetchAccessToken().finally(() => (fetching = undefined));
    return fetching;
  }

  async function send(target: { topic: string } | { token: string }, message: PushMessage): Promise<void> {
    const body = {
      message: {
        ...target,
        notification: { title: message.title, body: message.body },
        data: { action: message.action, actionid: message.actionid, title: message.title, body: message.body },
        android: { priority: 'HIGH' },
      },
    };
    for (let attempt = 0; ; attempt++) {
      const res = await doFetch(endpoint, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeout),
      });
      if (res.ok) {
        await res.body?.cancel().catch(() => undefined);
        return;
      }
      if (res.status === 401) cached = undefined;
      const detail = (await res.json().catch(() => ({}))) as { error?: { status?: unknown } };
      const status = typeof detail.error?.status === 'string' ? detail.error.status : '';
      const text = `FCM answered ${res.status}${status ? ` ${status}` : ''}`;
      if ('token' in target && TOKEN_GONE.has(status)) throw new FcmTokenRejected(text);
      if (!RETRIED.has(res.status) || attempt + 1 >= MAX_TRIES) throw new Error(text);
      await sleep(retryWait(res.headers.get('Retry-After'), attempt, now()));
    }
  }

  return {
    sendToTopic: (topic, message) => send({ topic }, message),
    sendToToken: (token, message) => send({ token }, message),
  };
}
