import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config';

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
      smsProvider: 'console',
      smsHttpUrl: '',
      smsHttpToken: '',
      pushProvider: 'server',
      fcmServiceAccountFile: '',
      publicUrl: '',
      workers: 1,
    });
  });

  it('reads the sign-in, SMS and push settings', () => {
    const c = loadConfig({
      OTP_SECRET: 'x'.repeat(32), TRUST_PROXY: 'true', SMS_PROVIDER: 'http', SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_TOKEN: 't', PUSH_PROVIDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: 'sa.json',
    });
    expect(c).toMatchObject({
      otpSecret: 'x'.repeat(32), trustProxy: 1, smsProvider: 'http', smsHttpUrl: 'https://sms.example/send',
      smsHttpToken: 't', pushProvider: 'fcm', fcmServiceAccountFile: 'sa.json',
    });
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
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
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL must be set/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'http://sms.example/send' }, /SMS_HTTP_URL/],
    [{ PUSH_PROVIDER: 'fcm' }, /FCM_SERVICE_ACCOUNT_FILE must be set/],
    [{ PUBLIC_URL: 'https://dealers.example.com/dealerapp/' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'dealers.example.com' }, /PUBLIC_URL/],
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
