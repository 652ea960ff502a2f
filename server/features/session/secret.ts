// The key of the one-time codes' hashes: OTP_SECRET, or a random key made on the first start and kept in a
// file beside the database (data/otp-secret for the embedded default), readable by the server's user only.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Config } from '../../config';
import { isPostgresUrl } from '../../data/db';

/** Where a generated key is kept; undefined for an in-memory database, whose key lives as long as it does. */
export function otpSecretFile(config: Config): string | undefined {
  const url = config.databaseUrl;
  if (isPostgresUrl(url)) return join('data', 'otp-secret');
  const file = url.replace(/^sqlite:/i, '');
  if (file === ':memory:' || file === '') return undefined;
  return join(dirname(file), 'otp-secret');
}

export function loadOtpSecret(config: Config): Buffer {
  if (config.otpSecret !== '') return Buffer.from(config.otpSecret, 'utf8');
  const file = otpSecretFile(config);
  if (!file) return randomBytes(32);
  try {
    return readKey(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dirname(file), { recursive: true });
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    // Another process made it first: use theirs.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return readKey(file);
}

function readKey(file: string): Buffer {
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`the key in ${file} is too short: remove the file or set OTP_SECRET`);
  return Buffer.from(text, 'utf8');
}
