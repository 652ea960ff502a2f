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
    });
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
