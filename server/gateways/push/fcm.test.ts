import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFcmSender, readServiceAccount, type ServiceAccount } from './fcm';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account: ServiceAccount = {
  project_id: 'quorvane-test',
  client_email: 'push@quorvane-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth2.googleapis.com/token',
};
const message = { action: 'dealerstock' as const, actionid: '7', title: 'New stock', body: 'Sharma Motors added a car' };

function fakeGoogle() {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fetch = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    if (url === account.token_uri) return Response.json({ access_token: `at-${calls.length}`, expires_in: 3600 });
    return Response.json({ name: 'projects/quorvane-test/messages/1' });
  }) as unknown as typeof globalThis.fetch;
  return { calls, fetch };
}

describe('the FCM sender', () => {
  it('signs in with a service-account JWT and sends v1 messages with the data the app routes on', async () => {
    const google = fakeGoogle();
    let now = Date.parse('2026-12-01T10:00:00Z');
    const fcm = createFcmSender({ account, fetch: google.fetch, now: () => now });
    await fcm.sendToTopic('notifyme', message);
    now += 30 * 60_000;
    await fcm.sendToToken('device-token', message);

    const [exchange, topicSend, tokenSend] = google.calls;
    expect(google.calls).toHaveLength(3); // the access token is reused
    const form = new URLSearchParams(String(exchange.init.body));
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [head, claims, signature] = form.get('assertion')!.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toEqual({
      iss: account.client_email, scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri, iat: 1796119200, exp: 1796119200 + 3600,
    });
    const valid = createVerify('RSA-SHA256').update(`${head}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'));
    expect(valid).toBe(true);

    expect(topicSend.url).toBe('https://fcm.googleapis.com/v1/projects/quorvane-test/messages:send');
    expect((topicSend.init.headers as Record<string, string>).Authorization).toBe('Bearer at-1');
    expect(JSON.parse(String(topicSend.init.body))).toEqual({
      message: {
        topic: 'notifyme',
        notification: { title: 'New stock', body: 'Sharma Motors added a car' },
        data: { action: 'dealerstock', actionid: '7', title: 'New stock', body: 'Sharma Motors added a car' },
        android: { priority: 'HIGH' },
      },
    });
    expect(JSON.parse(String(tokenSend.init.body)).message.token).toBe('device-token');
  });

  it('fetches a new access token when the old one is about to lapse, and reports a refused send', async () => {
    const google = fakeGoogle();
    let now = 0;
    const fcm = createFcmSender({ account, fetch: google.fetch, now: () => now });
    await fcm.sendToTopic('notifyme', message);
    now += 3600_000 - 30_000;
    await fcm.sendToTopic('notifyme', message);
    expect(google.calls.filter((c) => c.url === account.token_uri)).toHaveLength(2);

    const refusing = createFcmSender({
      account,
      fetch: (async (url: string) =>
        url === account.token_uri
          ? Response.json({ access_token: 'at', expires_in: 3600 })
          : Response.json({ error: { status: 'UNREGISTERED' } }, { status: 404 })) as unknown as typeof fetch,
    });
    await expect(refusing.sendToToken('gone', message)).rejects.toThrow('FCM answered 404 UNREGISTERED');
  });

  it('reads a service-account file and refuses an incomplete one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-fcm-'));
    try {
      const good = join(dir, 'sa.json');
      writeFileSync(good, JSON.stringify({ type: 'service_account', ...account, token_uri: undefined }));
      expect(readServiceAccount(good)).toEqual(account);
      const bad = join(dir, 'bad.json');
      writeFileSync(bad, JSON.stringify({ project_id: 'x' }));
      expect(() => readServiceAccount(bad)).toThrow(/lacks/);
      expect(() => readServiceAccount(join(dir, 'missing.json'))).toThrow(/cannot read/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
