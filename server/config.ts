// Every setting of the server comes from the environment. The defaults serve the embedded default:
// a SQLite file under data/ with the demo marketplace, the built app from dist/, and the development SMS
// outbox. A secret may instead be read from a file (OTP_SECRET_FILE ...), as container secrets are mounted.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, relative, resolve } from 'node:path';
import { z } from 'zod';
import { isLoopback } from './http/loopback';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What an empty database is filled with: the demo marketplace, the catalogue and places only, or nothing. */
export const SEEDS = ['demo', 'catalogue', 'none'] as const;
export type Seed = (typeof SEEDS)[number];

export interface Config {
  port: number;
  host: string;
  /** SQLite file path, ":memory:", or a postgres:// / postgresql:// address. */
  databaseUrl: string;
  uploadsDir: string;
  smsOutbox: string;
  publicDir: string;
  /** When set, requests without a credential act as this dealer. */
  demoDealerId: string;
  /** Origins allowed to call the endpoints cross-origin (the native builds). */
  corsOrigins: string[];
  tlsCertFile: string;
  tlsKeyFile: string;
  logLevel: LogLevel;
  /** Key of the one-time codes' hashes; empty = generated once and kept beside the data. */
  otpSecret: string;
  /** How many proxies in front of the server may be believed about the client's address (X-Forwarded-For). */
  trustProxy: number;
  /** The proxies (addresses or subnets) whose forwarded headers are believed; when set, no other peer's are. */
  trustedProxies: string[];
  /** The origin phones reach the server at (https://dealers.example.com); empty = worked out per request. */
  publicUrl: string;
  /** console = print the codes and append them to SMS_OUTBOX (development); http = a real SMS service. */
  smsProvider: 'console' | 'http';
  smsHttpUrl: string;
  smsHttpToken: string;
  /** server = only the browsers' own channel; fcm = also Firebase Cloud Messaging for the phone builds. */
  pushProvider: 'server' | 'fcm';
  fcmServiceAccountFile: string;
  /** Server processes on this host (Node's cluster module); more than one needs PostgreSQL. */
  workers: number;
  seed: Seed;
  /** True behind an HTTPS PUBLIC_URL or with NODE_ENV=production: the unsafe defaults refuse to start. */
  production: boolean;
  /** Lets a scraper off this machine read /metrics with `Authorization: Bearer`; empty = loopback only. */
  metricsToken: string;
  /** folder = files under UPLOADS_DIR (one host); s3 = objects in an S3-compatible bucket (any number of hosts). */
  photoStore: PhotoStoreKind;
  s3Bucket: string;
  /** The S3-compatible service's address (MinIO, R2 ...); empty = AWS itself. */
  s3Endpoint: string;
  s3Region: string;
  /** Both empty = the SDK's own credentials (AWS_ACCESS_KEY_ID ..., a profile, the instance's or task's role). */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
}

export const PHOTO_STORES = ['folder', 's3'] as const;
export type PhotoStoreKind = (typeof PHOTO_STORES)[number];

export const SETTING_NAMES = [
  'PORT', 'HOST', 'DATABASE_URL', 'UPLOADS_DIR', 'SMS_OUTBOX', 'PUBLIC_DIR', 'DEMO_DEALER_ID',
  'CORS_ORIGINS', 'TLS_CERT_FILE', 'TLS_KEY_FILE', 'LOG_LEVEL', 'OTP_SECRET', 'TRUST_PROXY', 'SMS_PROVIDER',
  'SMS_HTTP_URL', 'SMS_HTTP_TOKEN', 'PUSH_PROVIDER', 'FCM_SERVICE_ACCOUNT_FILE', 'PUBLIC_URL', 'WORKERS',
  'SEED', 'NODE_ENV', 'METRICS_TOKEN', 'PHOTO_STORE', 'S3_BUCKET', 'S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID',
  'S3_SECRET_ACCESS_KEY',
] as const;
/** Secrets that may be given as the path of a file holding them, in <NAME>_FILE. */
export const SECRET_SETTINGS = ['OTP_SECRET', 'SMS_HTTP_TOKEN', 'METRICS_TOKEN', 'S3_SECRET_ACCESS_KEY'] as const;
export type SettingName = (typeof SETTING_NAMES)[number];
/** Settings as the environment gives them: texts, by their variable names. */
export type Settings = Partial<Record<SettingName, string>>;

export class ConfigError extends Error {}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i;

/** An http(s) address with no path, query or credentials, as its origin ("https://host[:port]"); null otherwise. */
function originOf(v: string): string | null {
  try {
    const u = new URL(v);
    const bare = u.pathname === '/' && u.search === '' && u.hash === '' && u.username === '' && u.password === '';
    return bare && (u.protocol === 'https:' || u.protocol === 'http:') ? u.origin : null;
  } catch {
    return null;
  }
}

/** An IP address or subnet: 10.0.0.5, 10.1.0.0/16, fd00::1, fd00::/8. */
function isProxyEntry(v: string): boolean {
  const [address, bits, extra] = v.split('/');
  const kind = isIP(address);
  if (kind === 0 || extra !== undefined) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 6 ? 128 : 32));
}

/** An http(s) address without credentials in it. */
function isHttpUrl(v: string): boolean {
  try {
    const u = new URL(v);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

/** A bucket name as S3 allows it (lower case, digits, dots and hyphens, 3 to 63 characters). */
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** HTTPS, or plain HTTP to this machine (a local test double). */
function isServiceUrl(v: string): boolean {
  try {
    const u = new URL(v);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && isLoopback(u.hostname);
  } catch {
    return false;
  }
}

const schema = z
  .object({
    PORT: z
      .string()
      .default('8080')
      .refine((v) => /^\d{1,5}$/.test(v) && Number(v) <= 65535, 'must be a whole number from 0 to 65535')
      .transform(Number),
    HOST: z.string().trim().min(1, 'must not be empty').default('127.0.0.1'),
    DATABASE_URL: z.string().trim().min(1, 'must not be empty').default('data/quorvane.db'),
    UPLOADS_DIR: z.string().trim().min(1, 'must not be empty').default('data/uploads'),
    SMS_OUTBOX: z.string().trim().min(1, 'must not be empty').default('data/sms-outbox.jsonl'),
    PUBLIC_DIR: z.string().trim().min(1, 'must not be empty').default('dist'),
    DEMO_DEALER_ID: z
      .string()
      .trim()
      .default('')
      .refine((v) => v === '' || /^\d{1,12}$/.test(v), 'must be a dealer id (digits) or empty'),
    CORS_ORIGINS: z
      .string()
      .default('https://localhost,capacitor://localhost')
      .transform((v) => v.split(',').map((o) => o.trim()).filter((o) => o !== ''))
      .refine((list) => list.every((o) => ORIGIN.test(o)), 'must be a comma-separated list of origins like https://host'),
    TLS_CERT_FILE: z.string().trim().default(''),
    TLS_KEY_FILE: z.string().trim().default(''),
    LOG_LEVEL: z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }).default('info'),
    OTP_SECRET: z.string().default('').refine((v) => v === '' || v.length >= 32, 'must be at least 32 characters'),
    TRUST_PROXY: z
      .string()
      .trim()
      .toLowerCase()
      .default('0')
      .refine(
        (v) => /^(\d{1,2}|true|false)$/.test(v) || v.split(',').every((p) => isProxyEntry(p.trim())),
        'must be the proxies in front of the server: their addresses or subnets (10.0.0.5,10.0.0.6), or how many they are',
      )
      .transform((v) =>
        /^(\d{1,2}|true|false)$/.test(v)
          ? { hops: v === 'true' ? 1 : v === 'false' ? 0 : Number(v), proxies: [] }
          : { hops: 0, proxies: v.split(',').map((p) => p.trim()) },
      ),
    SMS_PROVIDER: z.enum(['console', 'http'], { error: 'must be console or http' }).default('console'),
    SMS_HTTP_URL: z.string().trim().default('').refine((v) => v === '' || isServiceUrl(v), 'must be an https:// address'),
    SMS_HTTP_TOKEN: z.string().trim().default(''),
    PUSH_PROVIDER: z.enum(['server', 'fcm'], { error: 'must be server or fcm' }).default('server'),
    FCM_SERVICE_ACCOUNT_FILE: z.string().trim().default(''),
    PUBLIC_URL: z
      .string()
      .trim()
      .default('')
      .refine((v) => v === '' || originOf(v) !== null, 'must be an address like https://dealers.example.com (no path)')
      .transform((v) => (v === '' ? '' : originOf(v)!)),
    WORKERS: z
      .string()
      .trim()
      .default('1')
      .refine((v) => /^\d{1,3}$/.test(v) && Number(v) >= 1 && Number(v) <= 256, 'must be the number of server processes (1 or more)')
      .transform(Number),
    SEED: z.enum(SEEDS, { error: `must be one of ${SEEDS.join(', ')}` }).optional(),
    NODE_ENV: z.string().trim().default(''),
    METRICS_TOKEN: z.string().trim().default('').refine((v) => v === '' || v.length >= 16, 'must be at least 16 characters'),
    PHOTO_STORE: z.enum(PHOTO_STORES, { error: `must be one of ${PHOTO_STORES.join(', ')}` }).default('folder'),
    S3_BUCKET: z.string().trim().default('').refine((v) => v === '' || BUCKET_NAME.test(v), 'must be a bucket name (lower case letters, digits, dots and hyphens)'),
    S3_ENDPOINT: z.string().trim().default('').refine((v) => v === '' || isHttpUrl(v), 'must be an address like https://s3.example.com (no credentials in it)'),
    S3_REGION: z.string().trim().default('us-east-1').refine((v) => /^[a-z0-9-]{1,32}$/.test(v), 'must be a region name like eu-central-1'),
    S3_ACCESS_KEY_ID: z.string().trim().default(''),
    S3_SECRET_ACCESS_KEY: z.string().trim().default(''),
  })
  .refine((s) => (s.TLS_CERT_FILE === '') === (s.TLS_KEY_FILE === ''), {
    message: 'TLS_CERT_FILE and TLS_KEY_FILE must be set together',
    path: ['TLS_CERT_FILE'],
  })
  .refine((s) => s.SMS_PROVIDER !== 'http' || s.SMS_HTTP_URL !== '', {
    message: 'must be set when SMS_PROVIDER is http',
    path: ['SMS_HTTP_URL'],
  })
  .refine((s) => s.PUSH_PROVIDER !== 'fcm' || s.FCM_SERVICE_ACCOUNT_FILE !== '', {
    message: 'must be set when PUSH_PROVIDER is fcm',
    path: ['FCM_SERVICE_ACCOUNT_FILE'],
  })
  .refine((s) => s.TRUST_PROXY.hops === 0 || s.PUBLIC_URL !== '', {
    // Counted proxies are believed whoever sends the headers: links must not follow a forwarded host.
    message: 'must be set when TRUST_PROXY counts proxies (or list the proxies: TRUST_PROXY=10.0.0.5,10.0.0.6)',
    path: ['PUBLIC_URL'],
  })
  .refine((s) => s.PHOTO_STORE !== 's3' || s.S3_BUCKET !== '', {
    message: 'must be set when PHOTO_STORE is s3',
    path: ['S3_BUCKET'],
  })
  .refine((s) => (s.S3_ACCESS_KEY_ID === '') === (s.S3_SECRET_ACCESS_KEY === ''), {
    message: 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together',
    path: ['S3_ACCESS_KEY_ID'],
  })
  .refine((s) => s.WORKERS === 1 || /^postgres(ql)?:\/\//i.test(s.DATABASE_URL), {
    message: 'more than one needs PostgreSQL (DATABASE_URL=postgres://...): several processes cannot share a SQLite database',
    path: ['WORKERS'],
  });

/** The demo marketplace is the default only for the embedded database: SQLite under data/ (or in memory). */
function isEmbeddedDatabase(url: string): boolean {
  if (/^postgres(ql)?:\/\//i.test(url)) return false;
  const file = url.replace(/^sqlite:/i, '');
  if (file === ':memory:') return true;
  const inData = relative(resolve('data'), resolve(file));
  return inData !== '' && !inData.startsWith('..') && !isAbsolute(inData);
}

/** The secret of <NAME>_FILE: the file's text without its final line break. */
function secretFromFile(env: Record<string, string | undefined>, name: string): string | undefined {
  const file = env[`${name}_FILE`];
  if (file === undefined || file === '') return undefined;
  if (env[name] !== undefined && env[name] !== '') throw new ConfigError(`Bad setting: set ${name} or ${name}_FILE, not both`);
  try {
    return readFileSync(file, 'utf8').replace(/\r?\n$/, '');
  } catch {
    throw new ConfigError(`Bad setting: cannot read ${name}_FILE (${file})`);
  }
}

/** Reads the settings; a bad one throws a ConfigError with a one-line message. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const picked: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = env[name];
    // An empty variable means "use the default", as an unset one does.
    if (value !== undefined && value !== '') picked[name] = value;
  }
  for (const name of SECRET_SETTINGS) {
    const secret = secretFromFile(env, name);
    if (secret !== undefined && secret !== '') picked[name] = secret;
  }
  const parsed = schema.safeParse(picked);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = issue.path.length > 0 ? String(issue.path[0]) : 'settings';
    const text = issue.message.includes('must be set together') ? issue.message : `${name} ${issue.message}`;
    throw new ConfigError(`Bad setting: ${text}`);
  }
  const s = parsed.data;
  const production = s.NODE_ENV === 'production' || s.PUBLIC_URL.startsWith('https:');
  return {
    port: s.PORT,
    host: s.HOST,
    databaseUrl: s.DATABASE_URL,
    uploadsDir: s.UPLOADS_DIR,
    smsOutbox: s.SMS_OUTBOX,
    publicDir: s.PUBLIC_DIR,
    demoDealerId: s.DEMO_DEALER_ID,
    corsOrigins: s.CORS_ORIGINS,
    tlsCertFile: s.TLS_CERT_FILE,
    tlsKeyFile: s.TLS_KEY_FILE,
    logLevel: s.LOG_LEVEL,
    otpSecret: s.OTP_SECRET,
    trustProxy: s.TRUST_PROXY.hops,
    trustedProxies: s.TRUST_PROXY.proxies,
    publicUrl: s.PUBLIC_URL,
    smsProvider: s.SMS_PROVIDER,
    smsHttpUrl: s.SMS_HTTP_URL,
    smsHttpToken: s.SMS_HTTP_TOKEN,
    pushProvider: s.PUSH_PROVIDER,
    fcmServiceAccountFile: s.FCM_SERVICE_ACCOUNT_FILE,
    workers: s.WORKERS,
    seed: s.SEED ?? (!production && isEmbeddedDatabase(s.DATABASE_URL) ? 'demo' : 'catalogue'),
    production,
    metricsToken: s.METRICS_TOKEN,
    photoStore: s.PHOTO_STORE,
    s3Bucket: s.S3_BUCKET,
    s3Endpoint: s.S3_ENDPOINT,
    s3Region: s.S3_REGION,
    s3AccessKeyId: s.S3_ACCESS_KEY_ID,
    s3SecretAccessKey: s.S3_SECRET_ACCESS_KEY,
  };
}

/** What makes a server unfit to face the public, each with what to do about it; the first that holds is said. */
const UNSAFE: { holds: (c: Config) => boolean; text: string }[] = [
  { holds: (c) => c.seed === 'demo', text: 'SEED=demo fills an empty database with demo dealers: use SEED=catalogue (or none)' },
  { holds: (c) => c.smsProvider === 'console', text: 'SMS_PROVIDER=console prints sign-in codes instead of texting them: set SMS_PROVIDER=http' },
  { holds: (c) => c.demoDealerId !== '', text: 'DEMO_DEALER_ID lets anyone act as that dealer without signing in: leave it unset' },
  { holds: (c) => c.otpSecret === '', text: 'OTP_SECRET is not set: give one of 32 characters or more (OTP_SECRET or OTP_SECRET_FILE)' },
];

/** The one-line refusal of a production server with an unsafe setting, or undefined when it may start. */
export function productionRefusal(config: Config): string | undefined {
  if (!config.production) return undefined;
  const unsafe = UNSAFE.find((u) => u.holds(config));
  if (!unsafe) return undefined;
  const why = config.publicUrl.startsWith('https:') ? `PUBLIC_URL is ${config.publicUrl}` : 'NODE_ENV=production';
  return `Refusing to start in production (${why}): ${unsafe.text}`;
}
