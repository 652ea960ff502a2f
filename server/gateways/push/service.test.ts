/*
 * These tests drive the push service against a test database, with a real WebPushChannel and a
 * fake FCM sender. Browser deliveries land in `received` and phone sends in `sent`, both emptied
 * before each test, so one publish can be checked on both routes. Phone sends are not awaited by
 * the publish, so tests call idle() before looking at their results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDb, type TestDb } from '../../testing';
import { createLogger } from '../../log';
import { FcmTokenRejected, type FcmSender } from './fcm';
import { createPushService } from './service';
import { WebPushChannel } from './web';

/**
 * Matches WEB_TOKEN ("web-" and at least 22 base64url characters), which is what makes
 * publishToDealer choose the browser route; a shorter value would be sent to FCM.
 */
const WEB = 'web-AAAAAAAAAAAAAAAAAAAAAAAA';
const PHONE = 'fcm:APA91bH-abcdefghijklmnop';
const message = { action: 'chat' as const, actionid: '55123', title: 'New chat', body: 'Hello' };

let db: TestDb;
let sent: string[];
let received: string[];
let fcm: FcmSender;
beforeEach(async () => {
  db = await testDb();
  sent = [];
  received = [];
  fcm = {
    async sendToTopic(topic) {
      sent.push(`topic ${topic}`);
    },
    async sendToToken(token) {
      // The two failures differ by class: a plain Error is only counted and logged, while
      // FcmTokenRejected makes the service delete the token's row.
      if (token === 'fcm:broken-broken-broken') throw new Error('FCM answered 500');
      if (token === 'fcm:uninstalled-uninstalled') throw new FcmTokenRejected('FCM answered 404 UNREGISTERED');
      sent.push(`token ${token}`);
    },
  };
});
afterEach(() => db.close());

function service(withFcm = true) {
  const channel = new WebPushChannel();
  channel.attach({ token: WEB, dealerId: 1, sessionId: null, send: (d) => received.push(d), close: () => {} });
  return createPushService({ db, log: createLogger('silent'), channel, fcm: withFcm ? fcm : undefined });
}
const register = (dealerId: number, token: string) =>
  db.insertInto('push_tokens').values({ dealer_id: dealerId, token, created_at: new Date().toISOString() }).execute();

describe('the push service', () => {
  it.each([
    ['a browser as the newest device', [PHONE, WEB], 1, []],
    ['a phone as the newest device', [WEB, PHONE], 0, [`token ${PHONE}`]],
    ['no device', [], 0, []],
  ])("sends a dealer's notification to %s", async (_case, tokens, toBrowser, toPhone) => {
    // Registered one after another because the newest device is the row with the highest id. With
    // [PHONE, WEB] the browser is last, so one message is received and nothing goes to the phone.
    for (const token of tokens) await register(1, token);
    const push = service();
    await push.publishToDealer(1, message);
    // publishToDealer returns while the phone send may still be running; without this wait `sent`
    // could be read too early.
    await push.idle();
    expect(received).toHaveLength(toBrowser);
    expect(sent).toEqual(toPhone);
  });

  it('sends a topic to the subscribed browsers and to the FCM topic', async () => {
    // Only 'notifyme' has a subscribed browser, so the second topic reaches FCM but adds nothing
    // to `received`.
    await db.insertInto('push_subscriptions').values({ token: WEB, topic: 'notifyme', created_at: '' }).execute();
    const push = service();
    await push.publishTopic('notifyme', message);
    await push.publishTopic('notifyrequirement', message);
    await push.idle();
    // The channel builds its own JSON in the order action, actionid, title, body; this string
    // comparison holds because `message` lists its keys in that order.
    expect(received).toEqual([JSON.stringify(message)]);
    expect(sent).toEqual(['topic notifyme', 'topic notifyrequirement']);
  });

  it('never fails a publish: a refused phone send is only logged, and without FCM phones are skipped', async () => {
    await register(1, 'fcm:broken-broken-broken');
    const push = service();
    await expect(push.publishToDealer(1, message)).resolves.toBeUndefined();
    await push.idle();
    await register(2, PHONE);
    const webOnly = service(false);
    await webOnly.publishToDealer(2, message);
    await webOnly.publishTopic('notifyme', message);
    // Stays empty for two reasons: the broken token throws before it is recorded, and the second
    // service has no FCM sender at all.
    expect(sent).toEqual([]);
  });

  it('forgets a device that FCM no longer knows, and keeps one whose send merely failed', async () => {
    await register(1, 'fcm:uninstalled-uninstalled');
    await register(2, 'fcm:broken-broken-broken');
    const push = service();
    await push.publishToDealer(1, message);
    await push.publishToDealer(2, message);
    // The row is deleted inside the tracked phone send, so the table is settled only after this.
    await push.idle();
    const left = await db.selectFrom('push_tokens').select('token').where('dealer_id', 'in', [1, 2]).execute();
    expect(left).toEqual([{ token: 'fcm:broken-broken-broken' }]);
  });

  it("ends a session's streams and a dealer's streams", async () => {
    const channel = new WebPushChannel();
    const ended: string[] = [];
    const stream = (name: string, dealerId: number, sessionId: number | null) =>
      channel.attach({ token: `web-${name.padEnd(24, 'x')}`, dealerId, sessionId, send: () => {}, close: () => ended.push(name) });
    // Sessions 7 and 8 share dealer 1, which shows that ending one session leaves the dealer's
    // other stream open.
    stream('session 7', 1, 7);
    stream('session 8', 1, 8);
    stream('dealer 2', 2, 9);
    const push = createPushService({ db, log: createLogger('silent'), channel });
    await push.endStreams({ sessionId: 7 });
    expect(ended).toEqual(['session 7']);
    await push.endStreams({ dealerId: 2 });
    expect(ended).toEqual(['session 7', 'dealer 2']);
  });
});
