/*
 * Runs the real key loader against a temporary directory that is made afresh for each test and
 * deleted after it, so no key carries over from one test to the next. The three tests cover a
 * generated key, a configured key and the choice of path. The last one only computes paths and so
 * writes nothing under data/.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../config';
import { loadOtpSecret, otpSecretFile } from './secret';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-secret-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the OTP key', () => {
  it('is made once beside the database, readable by its owner only, and kept', () => {
    const config = loadConfig({ DATABASE_URL: join(dir, 'db', 'quorvane.db') });
    const file = otpSecretFile(config)!;
    expect(file).toBe(join(dir, 'db', 'otp-secret'));
    const first = loadOtpSecret(config);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask 0o077 keeps the group and other permission bits: 0o600 leaves 0, while 0o644 would
    // leave 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(readFileSync(file, 'utf8').trim()).toBe(first.toString());
    expect(loadOtpSecret(config).equals(first)).toBe(true);
  });

  it('is OTP_SECRET when that is set', () => {
    const config = loadConfig({ OTP_SECRET: 'k'.repeat(40), DATABASE_URL: join(dir, 'quorvane.db') });
    expect(loadOtpSecret(config).toString()).toBe('k'.repeat(40));
    // statSync throws for a missing path, which shows that a configured key leaves no file behind.
    expect(() => statSync(join(dir, 'otp-secret'))).toThrow();
  });

  it('lives in memory only for an in-memory database, and under data/ for PostgreSQL', () => {
    expect(otpSecretFile(loadConfig({ DATABASE_URL: ':memory:' }))).toBeUndefined();
    expect(otpSecretFile(loadConfig({ DATABASE_URL: 'postgres://u@db/x' }))).toBe(join('data', 'otp-secret'));
    expect(otpSecretFile(loadConfig({}))).toBe(join('data', 'otp-secret'));
  });
});
