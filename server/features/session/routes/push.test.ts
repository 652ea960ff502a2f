/*
 * Tests device registration, the duplicate check, topic subscriptions and the browsers' event
 * stream through the HTTP routes. A push service built on the test database is put into the
 * application's dependencies, so a message published by a test travels through the same channel
 * that holds the streams the routes opened. Stream cases sign in, open a stream, wait for its
 * greeting, publish or end something, and then read the raw text. Several depend on real time,
 * with short heartbeats and bounded waits standing in for the long intervals of a running server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp } from '../../../testing';
import { createPushService, type PushService } from '../../../gateways/push';
import { WebPushChannel } from '../../../gateways/push/web';
import { createSession, revokeSession } from '../../../http/sessions';
import { MAX_STREAMS_PER_SESSION } from './push';
import { MAX_DEVICES, sweepUnownedSubscriptions } from '../queries/dealers';

// Dealers 1 and 2 are active; dealer 1's flags are changed per case.
let t: TestApp;
let push: PushService;
beforeEach(async () => {
  t = await testApp();
  // The 30 ms heartbeat lets a test see one well within the reader's default wait of a second.
  push = createPushService({ db: t.db, log: t.deps.log, channel: new WebPushChannel({ heartbeatMs: 30 }) });
  t.deps.push = push;
  // Must be the channel of the very service set above: routes add streams to `pushChannel`, while
  // publishing goes through `push`. With two different channels a publish would find no stream.
  t.deps.pushChannel = push.channel;
});
// The service closes before the application because it works on that application's database.
// `push` is read here at the end, so a test that replaces it gets the replacement closed.
afterEach(async () => {
  await push.close();
  await t.close();
});

const WEB_A = 'web-AAAAAAAAAAAAAAAAAAAAAAAA';
const WEB_B = 'web-BBBBBBBBBBBBBBBBBBBBBBBB';
/**
 * Phone and web tokens are treated differently when unregistered: the stream cases open `WEB_A`
 * without registering it, while this one is refused with 403 until a dealer owns it.
 */
const FCM = 'fcm_token:APA91bH-abcdefghijklmnopqrstuvwxyz';
/**
 * `as const` keeps `action` a literal type; as a plain string it would be too wide for a message's
 * set of actions.
 */
const message = { action: 'chat' as const, actionid: '1234567', title: 'New chat', body: 'Amit Verma wrote to you' };

describe('every device endpoint needs the credential', () => {
  it.each([
    ['POST', '/dealerapp/addfcmtoken.ashx', { dealerid: '1', token: WEB_A, mobile: '9810000001' }],
    ['POST', '/dealerapp/unsubscribe.ashx', { dealerid: '1' }],
    ['POST', '/dealerapp/checkduplicate.ashx', { dealerid: '1', token: WEB_A }],
    ['POST', '/dealerapp/push/subscribe', { token: WEB_A, topic: 'notifyme' }],
    ['POST', '/dealerapp/push/unsubscribe', { token: WEB_A, topic: 'notifyme' }],
    ['GET', '/dealerapp/push/events', { token: WEB_A }],
  ])('%s %s', async (method, path, fields) => {
    const revoked = await createSession(t.db, 1);
    await revokeSession(t.db, revoked);
    // The same fields go out as the query for GET and as the posted form otherwise, so one table
    // covers both kinds of endpoint.
    const call = (headers: Record<string, string>) =>
      method === 'GET' ? t.get(path, fields, headers) : t.post(path, fields, headers);
    expect((await call({})).status).toBe(401);
    // A revoked token is tried both as cookie and as bearer, since the two reach the server by
    // different headers.
    expect((await call({ Cookie: `qd_session=${revoked}` })).status).toBe(401);
    expect((await call({ Authorization: `Bearer ${revoked}` })).status).toBe(401);
  });

  it.each([
    ['/dealerapp/addfcmtoken.ashx', { dealerid: '2', token: WEB_A, mobile: '9810000002' }],
    ['/dealerapp/unsubscribe.ashx', { dealerid: '2' }],
    ['/dealerapp/checkduplicate.ashx', { dealerid: '2', token: WEB_A }],
  ])('refuses %s for another dealer (403)', async (path, fields) => {
    // The session is good, so the answer is 403 and not 401: what is refused is naming dealer 2 in
    // the fields.
    const res = await t.post(path, fields, await t.signIn(1));
    expect(res.status).toBe(403);
  });
});

describe('addfcmtoken.ashx and checkduplicate.ashx', () => {
  // The mobile stays dealer 1's whatever `dealerid` says. The case that moves a device sends it
  // with dealer 2 and still expects the token to change hands.
  const register = (headers: Record<string, string>, token: string, dealerid = '1') =>
    t.post('/dealerapp/addfcmtoken.ashx', { dealerid, token, mobile: '9810000001' }, headers);
  const duplicate = async (headers: Record<string, string>, token: string, dealerid = '1') =>
    (await t.post('/dealerapp/checkduplicate.ashx', { dealerid, token }, headers)).text();

  it('answers "duplicate" to the device that signed in before another one, and ends its session', async () => {
    const first = await t.signIn(1);
    await register(first, WEB_A);
    expect(await duplicate(first, WEB_A)).toBe('');
    // Signing in is enough to make the first device the older one: this second session registers
    // no token in the whole test.
    const second = await t.signInBearer(1);

    // Posted directly instead of through `duplicate`, because the cookie header is needed along
    // with the text, and the answer ends the session, so it cannot be asked for twice.
    const res = await t.post('/dealerapp/checkduplicate.ashx', { dealerid: '1', token: WEB_A }, first);
    expect(await res.text()).toBe('duplicate');
    expect(res.headers.get('Set-Cookie')).toMatch(/qd_session=;/);
    expect((await t.post('/dealerapp/unsubscribe.ashx', { dealerid: '1' }, first)).status).toBe(401);
    expect(await duplicate(second, FCM)).toBe(''); // the new device keeps going
  });

  // The newest sign-in is never a duplicate, whatever its registration's progress: not yet arrived, arriving
  // after the check, or a token kept from an earlier sign-in that is no longer the dealer's newest.
  it.each([
    ['before its token is registered', [] as string[], WEB_B],
    ['while the old device registers again', [WEB_A], WEB_B],
    ['with a token kept from before', [WEB_B, WEB_A], WEB_B],
  ])('keeps the newest sign-in %s', async (_case, laterRegistrations, token) => {
    const first = await t.signIn(1);
    await register(first, WEB_A);
    const second = await t.signIn(1);
    // `WEB_A` is registered by the old session and anything else by the new one. In the last row
    // `WEB_B` goes in first and `WEB_A` after it, so the old device holds the newest registration,
    // and a check that went by tokens would call the wrong device the duplicate.
    for (const later of laterRegistrations) await register(later === WEB_A ? first : second, later);
    expect(await duplicate(second, token)).toBe('');
    expect(await duplicate(first, WEB_A)).toBe('duplicate');
  });

  it('does not count a newer sign-in that has ended, nor another dealer\'s', async () => {
    const first = await t.signIn(1);
    const ended = await createSession(t.db, 1);
    await revokeSession(t.db, ended);
    await t.signIn(2);
    // Two sessions are newer than `first`, but one is revoked and the other is dealer 2's, so
    // `first` is still dealer 1's newest live sign-in.
    expect(await duplicate(first, WEB_A)).toBe('');
  });

  it('moves a device to the dealer who registered it last', async () => {
    await register(await t.signIn(1), WEB_A);
    await register(await t.signIn(2), WEB_A, '2');
    // Selects by token alone, so a row left behind for dealer 1 would show up as a second owner
    // and fail the comparison.
    const owners = await t.db.selectFrom('push_tokens').select('dealer_id').where('token', '=', WEB_A).execute();
    expect(owners).toEqual([{ dealer_id: 2 }]);
  });

  it.each(['', 'short', 'has spaces in it, which no token has', 'x'.repeat(1025)])('refuses the token %j', async (token) => {
    // Session and `dealerid` are both right here, so the 400 is about the token's form.
    expect((await register(await t.signIn(1), token)).status).toBe(400);
  });
});

describe('unsubscribe.ashx', () => {
  it.each([
    ['1', '1', '1#1'],
    ['0', '1', '0#1'],
    ['1', '0', '1#0'],
    ['0', '0', '0#0'],
  ] as const)('stock %s, requirements %s -> "%s"', async (stock, requirement, reply) => {
    // The reply is the stock flag, a hash sign and the requirement flag. The two rows with unequal
    // flags pin that order, which "1#1" and "0#0" could not.
    await t.db.updateTable('dealers').set({ notify_stock: stock, notify_requirement: requirement }).where('id', '=', 1).execute();
    const res = await t.post('/dealerapp/unsubscribe.ashx', { dealerid: '1' }, await t.signIn(1));
    expect(await res.text()).toBe(reply);
  });
});

describe('the browsers push channel', () => {
  /** Opens the stream and returns a reader of its text. */
  async function open(token: string, headers: Record<string, string>) {
    // The response resolves while its body is still open, so status and headers can be checked
    // before any event arrives.
    const res = await t.get('/dealerapp/push/events', { token }, headers);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Holds everything read since the stream opened. `until` matches against the whole of it, so
    // text that came during an earlier wait still counts.
    let seen = '';
    return {
      /** Reads until the text matches, or gives up after `ms`. */
      async until(pattern: RegExp, ms = 1000): Promise<string> {
        // Fixed once for the whole call: heartbeats that keep arriving do not extend the wait.
        const deadline = Date.now() + ms;
        while (!pattern.test(seen)) {
          const left = deadline - Date.now();
          if (left <= 0) return seen;
          // A read on a quiet stream does not settle by itself, so it races a timer for the time
          // left. The timer answers null, which no read does.
          const next = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), left))]);
          if (next === null) return seen;
          // The marker goes into the returned text but not into `seen`. Waiting for `[closed]`
          // therefore reads on past heartbeats until the stream ends or time runs out, and a
          // time-out returns text without the marker.
          if (next.done) return `${seen}[closed]`;
          seen += decoder.decode(next.value);
        }
        return seen;
      },
      // Stands for the client going away.
      cancel: () => reader.cancel(),
    };
  }
  const subscribe = async (headers: Record<string, string>, token: string, topic: string, path = 'subscribe') =>
    t.post(`/dealerapp/push/${path}`, { token, topic }, headers);

  it('delivers a topic publish to the open streams subscribed to it', async () => {
    const one = await t.signIn(1);
    const two = await t.signIn(2);
    await subscribe(one, WEB_A, 'notifyrequirement');
    await subscribe(two, WEB_B, 'notifyme');
    const a = await open(WEB_A, one);
    const b = await open(WEB_B, two);
    // The greeting shows that the server has the stream in place; a publish before that could miss
    // it. A line that starts with a colon is a comment in an event stream, so browsers ignore it.
    await a.until(/: connected/);
    await b.until(/: connected/);

    const requirement = { action: 'requirement' as const, actionid: '', title: 'New requirement', body: 'Swift, Delhi' };
    await push.publishTopic('notifyrequirement', requirement);
    expect(await a.until(/data: /)).toContain(`data: ${JSON.stringify(requirement)}\n\n`);
    // Proving that nothing arrives costs the full wait, hence 150 ms instead of the default
    // second.
    expect(await b.until(/data: /, 150)).not.toContain('data: ');

    // The stream stays open, so if the next publish does not arrive, it is the missing topic that
    // holds it back.
    await subscribe(two, WEB_B, 'notifyme', 'unsubscribe');
    await push.publishTopic('notifyme', { ...requirement, action: 'dealerstock', actionid: '2' });
    expect(await b.until(/data: /, 150)).not.toContain('data: ');
    await a.cancel();
    await b.cancel();
  });

  it("delivers a dealer's publish to the newest device only", async () => {
    const one = await t.signIn(1);
    await t.post('/dealerapp/addfcmtoken.ashx', { dealerid: '1', token: WEB_A }, one);
    // Registered after `WEB_A`, which makes it the newest device although both belong to one
    // session.
    await t.post('/dealerapp/addfcmtoken.ashx', { dealerid: '1', token: WEB_B }, one);
    const older = await open(WEB_A, one);
    const newer = await open(WEB_B, one);
    await push.publishToDealer(1, message);
    await push.publishToDealer(2, { ...message, actionid: 'not for dealer 1' });
    expect(await newer.until(/data: /)).toContain(`data: ${JSON.stringify(message)}`);
    // Read after both publishes, so it covers dealer 2's message as well as dealer 1's.
    expect(await older.until(/data: /, 150)).not.toContain('data: ');
    await older.cancel();
    await newer.cancel();
  });

  it('drops a stream when the client goes away, and ends it when its session is revoked', async () => {
    const stream = await open(WEB_A, await t.signIn(1));
    await stream.until(/: connected/);
    expect(push.channel.size).toBe(1);
    await stream.cancel();
    // The cancel reaches the server's side a moment later, so the count is read after a short
    // pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(push.channel.size).toBe(0);

    // Made by hand because revoking needs the bare token, not ready-made headers.
    const token = await createSession(t.db, 1);
    const live = await open(WEB_A, { Cookie: `qd_session=${token}` });
    // Seeing a heartbeat first shows that the stream outlives its opening while the session is
    // live, so the close that follows is due to the revocation.
    expect(await live.until(/: heartbeat/)).toContain(': heartbeat');
    await revokeSession(t.db, token);
    expect(await live.until(/\[closed\]/)).toContain('[closed]');
    expect(push.channel.size).toBe(0);
  });

  it('ends the stream of a dealer suspended elsewhere at the next session check, long before a heartbeat', async () => {
    // `afterEach` closes just the service that `push` holds at the end, so the first one must be
    // closed before it is replaced.
    await push.close();
    // With heartbeats a minute apart, none can fall within the reader's one-second wait; the
    // session check every 20 ms is what has to end the stream.
    push = createPushService({ db: t.db, log: t.deps.log, channel: new WebPushChannel({ heartbeatMs: 60_000, sessionCheckMs: 20 }) });
    t.deps.push = push;
    t.deps.pushChannel = push.channel;
    const stream = await open(WEB_A, await t.signIn(1));
    await stream.until(/: connected/);
    // The test changes the dealer's row and does not revoke the session, so the check has to take
    // the dealer's status into account.
    await t.db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 1).execute();
    const seen = await stream.until(/\[closed\]/);
    expect(seen).toContain('[closed]');
    expect(seen).not.toContain(': heartbeat');
    expect(push.channel.size).toBe(0);
  });

  it('keeps the streams of one session bounded, and frees a place when one closes', async () => {
    const one = await t.signIn(1);
    const streams = [];
    for (let i = 0; i < MAX_STREAMS_PER_SESSION; i++) {
      const s = await open(WEB_A, one);
      await s.until(/: connected/);
      streams.push(s);
    }
    // One more than the allowance. It is refused outright, and the streams already open stay.
    expect((await t.get('/dealerapp/push/events', { token: WEB_A }, one)).status).toBe(429);
    // Another session of the same dealer has its own allowance.
    const other = await open(WEB_A, await t.signIn(1));
    // This stream uses the same token as the full session's, so the limit counts by session and
    // not by device.
    await other.until(/: connected/);
    await streams.pop()!.cancel();
    await new Promise((r) => setTimeout(r, 10));
    // `open` expects a 200, so this fails with a 429 if the cancelled stream still holds its
    // place.
    const again = await open(WEB_A, one);
    await again.until(/: connected/);
    for (const s of [...streams, other, again]) await s.cancel();
  });

  it.each([
    ["another dealer's token", WEB_B, 'notifyme', 403],
    ['an unknown phone token', FCM, 'notifyme', 403],
    ['a topic of its own', WEB_A, 'everything', 400],
  ])('refuses %s', async (_case, token, topic, status) => {
    // Gives `WEB_B` an owner, which is what makes it another dealer's token. `WEB_A` stays unowned
    // and is allowed, so its row fails on the topic alone.
    await t.post('/dealerapp/addfcmtoken.ashx', { dealerid: '2', token: WEB_B }, await t.signIn(2));
    const one = await t.signIn(1);
    expect((await subscribe(one, token, topic)).status).toBe(status);
    // The stream takes no topic, so just the two ownership rows apply to it; `WEB_A` would open
    // normally.
    if (topic === 'notifyme') expect((await t.get('/dealerapp/push/events', { token }, one)).status).toBe(status);
  });

  it('answers 503 where the server has no channel', async () => {
    // Taking the channel away after the application is built works because the route looks it up
    // when a request comes in.
    t.deps.pushChannel = undefined;
    expect((await t.get('/dealerapp/push/events', { token: WEB_A }, await t.signIn(1))).status).toBe(503);
  });
});

describe.skipIf(!pgAvailable())('on PostgreSQL', () => {
  it('registers devices, answers the duplicate check and keeps topics', async () => {
    const pg = await testApp({ engine: 'postgres' });
    const service = createPushService({ db: pg.db, log: pg.deps.log });
    pg.deps.push = service;
    pg.deps.pushChannel = service.channel;
    try {
      const first = await pg.signIn(1);
      const second = await pg.signIn(1);
      const post = async (path: string, fields: Record<string, string>, headers: Record<string, string>) =>
        (await pg.post(`/dealerapp/${path}`, fields, headers)).text();
      await post('addfcmtoken.ashx', { dealerid: '1', token: WEB_A }, first);
      await post('addfcmtoken.ashx', { dealerid: '1', token: WEB_B }, second);
      // Registering the same token again must succeed and leave it the dealer's newest device.
      await post('addfcmtoken.ashx', { dealerid: '1', token: WEB_B }, second);
      expect(await post('checkduplicate.ashx', { dealerid: '1', token: WEB_B }, second)).toBe('');
      expect(await post('checkduplicate.ashx', { dealerid: '1', token: WEB_A }, first)).toBe('duplicate');
      // The second round meets the existing token and topic pair. It must answer "ok" too and add
      // no row, which the select below confirms.
      for (let i = 0; i < 2; i++) expect(await post('push/subscribe', { token: WEB_B, topic: 'notifyme' }, second)).toBe('ok');
      const rows = await pg.db.selectFrom('push_subscriptions').select('topic').where('token', '=', WEB_B).execute();
      expect(rows).toEqual([{ topic: 'notifyme' }]);
      expect(await post('unsubscribe.ashx', { dealerid: '1' }, second)).toBe('1#1');
    } finally {
      // Closed before the application whose database it uses.
      await service.close();
      await pg.close();
    }
  });
});

describe("a dealer's devices", () => {
  it('keep the newest few registered, with their topics; topics of tokens nobody owns are swept after an hour', async () => {
    const me = await t.signIn(1);
    // Two more than are kept: with `MAX_DEVICES` at 5 this makes seven tokens, from `web-` with 24
    // zeros to `web-` with 24 sixes.
    const tokens = Array.from({ length: MAX_DEVICES + 2 }, (_, i) => `web-${String(i).repeat(24).slice(0, 24)}`);
    for (const token of tokens) {
      // Subscribes before registering, the order in which a topic has no owner for a moment.
      expect((await t.post('/dealerapp/push/subscribe', { token, topic: 'notifyme' }, me)).status).toBe(200);
      expect((await t.post('/dealerapp/addfcmtoken.ashx', { dealerid: '1', token }, me)).status).toBe(200);
    }
    const kept = await t.db.selectFrom('push_tokens').select('token').where('dealer_id', '=', 1).orderBy('id').execute();
    // Ordered by id, the rows come oldest first. The sixth and seventh registrations each pushed
    // out the oldest, so the tokens of 0 and 1 are gone and 2 to 6 remain.
    expect(kept.map((r) => r.token)).toEqual(tokens.slice(2));
    const subscribed = await t.db.selectFrom('push_subscriptions').select('token').execute();
    // Dropping a device takes its topics along. Both sides are sorted because this query asks for
    // no order.
    expect(subscribed.map((r) => r.token).sort()).toEqual(tokens.slice(2).sort());

    // subscribed while its registration is on the way, and never registered
    await t.post('/dealerapp/push/subscribe', { token: WEB_B, topic: 'notifyme' }, me);
    // Nobody owns the new topic, but it is seconds old and the sweep spares anything younger than
    // an hour.
    expect(await sweepUnownedSubscriptions(t.db)).toBe(0);
    // A clock 61 minutes ahead puts the cutoff one minute after the present, so all six topics are
    // old enough and ownership alone decides: one goes.
    expect(await sweepUnownedSubscriptions(t.db, Date.now() + 61 * 60_000)).toBe(1);
    // The five topics of registered devices survive although they are older than the one swept.
    expect((await t.db.selectFrom('push_subscriptions').select('token').execute()).length).toBe(MAX_DEVICES);
  });
});
