// Every setting of the server comes from the environment. The defaults serve the embedded default:
// a SQLite file under data/, the built app from dist/, and the development SMS outbox.
import { z } from 'zod';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
}

export const SETTING_NAMES = [
  'PORT', 'HOST', 'DATABASE_URL', 'UPLOADS_DIR', 'SMS_OUTBOX', 'PUBLIC_DIR', 'DEMO_DEALER_ID',
  'CORS_ORIGINS', 'TLS_CERT_FILE', 'TLS_KEY_FILE', 'LOG_LEVEL',
] as const;
export type SettingName = (typeof SETTING_NAMES)[number];
/** Settings as the environment gives them: texts, by their variable names. */
export type Settings = Partial<Record<SettingName, string>>;

export class ConfigError extends Error {}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i;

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
  })
  .refine((s) => (s.TLS_CERT_FILE === '') === (s.TLS_KEY_FILE === ''), {
    message: 'TLS_CERT_FILE and TLS_KEY_FILE must be set together',
    path: ['TLS_CERT_FILE'],
  });

/** Reads the settings; a bad one throws a ConfigError with a one-line message. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const picked: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = env[name];
    // An empty variable means "use the default", as an unset one does.
    if (value !== undefined && value !== '') picked[name] = value;
  }
  const parsed = schema.safeParse(picked);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = issue.path.length > 0 ? String(issue.path[0]) : 'settings';
    const text = issue.message.includes('must be set together') ? issue.message : `${name} ${issue.message}`;
    throw new ConfigError(`Bad setting: ${text}`);
  }
  const s = parsed.data;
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
  };
}
