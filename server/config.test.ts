import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, productionRefusal, SECRET_SETTINGS, SETTING_NAMES } from './config';

describe('loadConfig', () => {
  it('serves the embedded default when nothing is set', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'data/quorvane.db',
      uploadsDir: 'data/uploads',
      smsOutbox: 'data/sms-outbox.jsonl',
      publicDir: 'dist',
      demoDealerId: '',
      corsOrigins: ['https://localhost', 'capacitor://localhost'],
      tlsCertFile: '',
      tlsKeyFile: '',
      logLevel: 'info',
      otpSecret: '',
      trustProxy: 0,
      trustedProxies: [],
      smsProvider: 'console',
      smsHttpUrl: '',
      smsHttpToken: '',
      pushProvider: 'server',
      fcmServiceAccountFile: '',
      publicUrl: '',
      workers: 1,
      seed: 'demo',
      production: false,
      metricsToken: '',
      photoStore: 'folder',
      s3Bucket: '',
      s3Endpoint: '',
      s3Region: 'us-east-1',
      s3AccessKeyId: '',
      s3SecretAccessKey: '',
    });
  });

  it.each([
    [{}, 'demo'],
    [{ DATABASE_URL: ':memory:' }, 'demo'],
    [{ DATABASE_URL: 'data/other/market.db' }, 'demo'],
    [{ DATABASE_URL: '/var/lib/quorvane/market.db' }, 'catalogue'],
    [{ DATABASE_URL: 'postgres://u@db/x' }, 'catalogue'],
    [{ NODE_ENV: 'production' }, 'catalogue'],
    [{ DATABASE_URL: 'postgres://u@db/x', SEED: 'demo' }, 'demo'],
    [{ SEED: 'none' }, 'none'],
  ])('seeds %o with %s', (env, seed) => {
    expect(loadConfig(env).seed).toBe(seed);
  });

  const dir = mkdtempSync(join(tmpdir(), 'quorvane-config-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a secret from the file its _FILE names, without the final line break', () => {
    const file = join(dir, 'otp');
    writeFileSync(file, `${'s'.repeat(40)}\n`);
    expect(loadConfig({ OTP_SECRET_FILE: file, METRICS_TOKEN_FILE: file }).otpSecret).toBe('s'.repeat(40));
    expect(() => loadConfig({ OTP_SECRET_FILE: file, OTP_SECRET: 'x'.repeat(40) })).toThrow('set OTP_SECRET or OTP_SECRET_FILE, not both');
    expect(() => loadConfig({ SMS_HTTP_TOKEN_FILE: join(dir, 'missing') })).toThrow(/cannot read SMS_HTTP_TOKEN_FILE/);
  });

  it('reads the photo bucket, its key from a file as well', () => {
    const file = join(dir, 's3-secret');
    writeFileSync(file, 'wJalrXUtnFEMI/K7MDENG\n');
    const c = loadConfig({
      PHOTO_STORE: 's3', S3_BUCKET: 'market-photos', S3_ENDPOINT: 'http://minio:9000', S3_REGION: 'eu-central-1',
      S3_ACCESS_KEY_ID: 'AKIAEXAMPLE', S3_SECRET_ACCESS_KEY_FILE: file,
    });
    expect(c).toMatchObject({
      photoStore: 's3', s3Bucket: 'market-photos', s3Endpoint: 'http://minio:9000', s3Region: 'eu-central-1',
      s3AccessKeyId: 'AKIAEXAMPLE', s3SecretAccessKey: 'wJalrXUtnFEMI/K7MDENG',
    });
    // No keys: the SDK's own (AWS_ACCESS_KEY_ID ..., a profile, the instance's role).
    expect(loadConfig({ PHOTO_STORE: 's3', S3_BUCKET: 'market-photos' })).toMatchObject({ s3Endpoint: '', s3AccessKeyId: '' });
  });

  it('reads the sign-in, SMS and push settings', () => {
    const c = loadConfig({
      OTP_SECRET: 'x'.repeat(32), TRUST_PROXY: 'true', PUBLIC_URL: 'http://dealers.example', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_TOKEN: 't', PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: 'sa.json',
    });
    expect(c).toMatchObject({
      otpSecret: 'x'.repeat(32), trustProxy: 1, smsProvider: 'http', smsHttpUrl: 'https://sms.example/send',
      smsHttpToken: 't', pushProvider: 'fcm', fcmServiceAccountFile: 'sa.json',
    });
    expect(loadConfig({ TRUST_PROXY: '2', PUBLIC_URL: 'http://dealers.example' }).trustProxy).toBe(2);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,fd00::/8' })).toMatchObject({ trustProxy: 0, trustedProxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'] });
    expect(loadConfig({ PUBLIC_URL: 'https://Dealers.Example.com/' }).publicUrl).toBe('https://dealers.example.com');
  });

  it('reads the environment', () => {
    const c = loadConfig({
      PORT: '0', DATABASE_URL: 'postgres://u:p@db/x', DEMO_DEALER_ID: '7',
      CORS_ORIGINS: ' https://a.example , capacitor://localhost ', LOG_LEVEL: 'warn',
      TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem',
    });
    expect(c).toMatchObject({
      port: 0, databaseUrl: 'postgres://u:p@db/x', demoDealerId: '7', logLevel: 'warn',
      corsOrigins: ['https://a.example', 'capacitor://localhost'], tlsCertFile: 'c.pem', tlsKeyFile: 'k.pem',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_DEALER_ID: '12a' }, /DEMO_DEALER_ID/],
    [{ CORS_ORIGINS: 'localhost' }, /CORS_ORIGINS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TLS_CERT_FILE: 'c.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE/],
    [{ OTP_SECRET: 'short' }, /OTP_SECRET/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1' }, /PUBLIC_URL must be set when TRUST_PROXY counts proxies/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL must be set/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://sms.example/send' }, /SMS_HTTP_URL/],
    [{ PUSH_PROVIDER: 'fcm' }, /FCM_SERVICE_ACCOUNT_FILE must be set/],
    [{ PUBLIC_URL: 'https://dealers.example.com/dealerapp/' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'dealers.example.com' }, /PUBLIC_URL/],
    [{ PHOTO_STORE: 'ftp' }, /PHOTO_STORE must be one of folder, s3/],
    [{ PHOTO_STORE: 's3' }, /S3_BUCKET must be set when PHOTO_STORE is s3/],
    [{ PHOTO_STORE: 's3', S3_BUCKET: 'Market_Photos' }, /S3_BUCKET must be a bucket name/],
    [{ S3_ENDPOINT: 'http://key:secret@minio:9000' }, /S3_ENDPOINT/],
    [{ S3_ACCESS_KEY_ID: 'AKIAEXAMPLE' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together/],
  ])('refuses %o with a one-line message', (env, pattern) => {
    let error: unknown;
    try {
      loadConfig(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message).toMatch(pattern);
    expect(message).not.toContain('\n');
  });
});

it('.env.example names every setting and every secret file', () => {
  const example = readFileSync(join(import.meta.dirname, '..', '.env.example'), 'utf8');
  const named = new Set([...example.matchAll(/^#? ?([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]));
  expect([...SETTING_NAMES, ...SECRET_SETTINGS.map((s) => `${s}_FILE`)].filter((n) => !named.has(n))).toEqual([]);
});

describe('productionRefusal', () => {
  const safe = { SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send', OTP_SECRET: 'k'.repeat(40), PUBLIC_URL: 'https://dealers.example.com' };

  it.each([
    ['a safe production server', safe, undefined],
    ['the demo seed', { ...safe, SEED: 'demo' }, 'Refusing to start in production (PUBLIC_URL is https://dealers.example.com): SEED=demo fills an empty database with demo dealers: use SEED=catalogue (or none)'],
    ['console SMS', { ...safe, SMS_PROVIDER: 'console' }, /SMS_PROVIDER=console prints sign-in codes/],
    ['the demo dealer', { ...safe, DEMO_DEALER_ID: '1' }, /DEMO_DEALER_ID lets anyone act as that dealer/],
    ['the generated code key', { ...safe, OTP_SECRET: '' }, /OTP_SECRET is not set/],
    ['neither an HTTPS address nor NODE_ENV=production', { ...safe, PUBLIC_URL: '', SMS_PROVIDER: 'console' }, undefined],
    ['NODE_ENV=production', { ...safe, PUBLIC_URL: '', NODE_ENV: 'production', DEMO_DEALER_ID: '7' }, /^Refusing to start in production \(NODE_ENV=production\): DEMO_DEALER_ID/],
    ['plain HTTP, as in development', { PUBLIC_URL: 'http://192.168.1.20:8080' }, undefined],
  ])('%s', (_name, env, expected) => {
    const refusal = productionRefusal(loadConfig(env));
    if (expected === undefined || typeof expected === 'string') expect(refusal).toBe(expected);
    else expect(refusal).toMatch(expected);
  });
});
