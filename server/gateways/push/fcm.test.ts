import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFcmSender, FcmTokenRejected, MAX_RETRY_WAIT_MS, MAX_TRIES, readServiceAccount, type ServiceAccount } from './fcm';

/**
 * A fresh pair for each run: the account signs with the private half, and the public half checks
 * that signature independently.
 */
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
    // The call is recorded before the answer is built, so the number in the token is its
    // exchange's place among all calls: an exchange that comes first yields at-1.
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
    // Half an hour is well inside the 59 minutes for which a 3600 s token is reused, so the second
    // send needs no exchange.
    now += 30 * 60_000;
    await fcm.sendToToken('device-token', message);

    // The exchange comes first because the sender awaits the access token while building the
    // headers, before it calls fetch for the send.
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
    // The signature covers the encoded text of both parts joined by a dot, so it is checked over
    // that text and not over the decoded JSON.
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
    // The token counts as usable until 3,540,000 ms (3600 s less the early minute). At 3,570,000
    // ms it has not yet expired but must already be replaced.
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

  /** FCM answering each send with the next of `answers` (the last one again when they run out). */
  function scripted(answers: Array<[number, string?, Record<string, string>?]>) {
    // Counts sends to FCM only; token exchanges return earlier and use up no scripted answer.
    let sends = 0;
    const waits: number[] = [];
    const fcm = createFcmSender({
      account,
      // A fixed clock makes a Retry-After date give an exact pause: 10:00:30 against 10:00:00 is
      // 30,000 ms.
      now: () => Date.parse('2026-12-01T10:00:00Z'),
      // Resolves at once, so the retries run without delay while the requested pauses stay
      // available for checking.
      sleep: async (ms) => void waits.push(ms),
      fetch: (async (url: string) => {
        if (url === account.token_uri) return Response.json({ access_token: 'at', expires_in: 3600 });
        // Past the end the index stays on the last entry, so a single 500 in the script answers
        // all four tries.
        const [status, error, headers] = answers[Math.min(sends++, answers.length - 1)];
        return status === 200 ? Response.json({ name: 'm' }) : Response.json({ error: { status: error } }, { status, headers });
      }) as unknown as typeof fetch,
    });
    return { fcm, waits, sends: () => sends };
  }

  it.each([
    ['404 UNREGISTERED', 404, 'UNREGISTERED'],
    ['400 INVALID_ARGUMENT', 400, 'INVALID_ARGUMENT'],
    ['403 SENDER_ID_MISMATCH', 403, 'SENDER_ID_MISMATCH'],
  ])('reports a device token it answers %s as rejected, without trying again', async (_case, status, error) => {
    const { fcm, sends } = scripted([[status, error]]);
    await expect(fcm.sendToToken('gone', message)).rejects.toBeInstanceOf(FcmTokenRejected);
    expect(sends()).toBe(1);
    // A topic is no device: the same answer is only a failed send.
    const topic = scripted([[status, error]]).fcm.sendToTopic('notifyme', message);
    // The promise is kept in a variable because two assertions examine the same rejection, without
    // a second send.
    await expect(topic).rejects.toThrow(`FCM answered ${status} ${error}`);
    await expect(topic).rejects.not.toBeInstanceOf(FcmTokenRejected);
  });

  // Each row gives the scripted answers, the exact pauses expected and the final error, if any.
  // The 3600 s row asks for 3,600,000 ms and is cut to the 60,000 ms cap. The failing row's empty
  // pause list is not compared, since its pauses are random.
  it.each([
    ['Retry-After in seconds', [[503, 'UNAVAILABLE', { 'Retry-After': '7' }], [200]], [7000], undefined],
    ['Retry-After as a date', [[429, 'RESOURCE_EXHAUSTED', { 'Retry-After': 'Tue, 01 Dec 2026 10:00:30 GMT' }], [200]], [30_000], undefined],
    ['a Retry-After too long for a push', [[429, 'RESOURCE_EXHAUSTED', { 'Retry-After': '3600' }], [200]], [MAX_RETRY_WAIT_MS], undefined],
    ['no Retry-After, every time', [[500, 'INTERNAL']], [], 'FCM answered 500 INTERNAL'],
  ] as const)('tries a 429 or 5xx again after a pause: %s', async (_case, answers, waits, fails) => {
    const s = scripted(answers as unknown as Array<[number, string?, Record<string, string>?]>);
    const sending = s.fcm.sendToToken('device', message);
    if (fails) {
      await expect(sending).rejects.toThrow(fails);
      // MAX_TRIES includes the first send, so four sends have three pauses between them; the last
      // failure throws without sleeping.
      expect(s.sends()).toBe(MAX_TRIES);
      // 1, 2, 4 s, each give or take half.
      expect(s.waits).toHaveLength(MAX_TRIES - 1);
      // Dividing by 2 ** n removes the doubling and leaves the jitter, 500 to 1500 ms: the third
      // pause may be 2000 to 6000 ms.
      s.waits.forEach((ms, n) => expect(ms / 2 ** n).toBeGreaterThanOrEqual(500));
      s.waits.forEach((ms, n) => expect(ms / 2 ** n).toBeLessThanOrEqual(1500));
    } else {
      await sending;
      expect(s.waits).toEqual(waits);
    }
  });

  it('reads a service-account file and refuses an incomplete one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-fcm-'));
    try {
      const good = join(dir, 'sa.json');
      // JSON.stringify drops the undefined token_uri, so the reader has to fill in its default,
      // which equals the one in account. The extra type field must not show up in the result.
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
