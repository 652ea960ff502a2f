/*
 * Runs two buses on one PostgreSQL database, standing in for two server processes, and checks that
 * events published on one reach both in order. Delivery comes back over each bus's listening
 * connection after publish has resolved, so the test polls for it. The suite is skipped where no
 * PostgreSQL is available.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postgresTarget } from '../../data/db';
import { pgAvailable, testDb, type TestDb } from '../../testing';
import { createLogger } from '../../log';
import type { PushEvent } from './bus';
import { NOTIFY_LIMIT, PostgresPushBus } from './postgres-bus';

describe.skipIf(!pgAvailable())('push events between processes over LISTEN/NOTIFY', () => {
  let db: TestDb;
  let buses: PostgresPushBus[];
  beforeEach(async () => {
    db = await testDb({ engine: 'postgres', empty: true });
    buses = [];
  });
  // Buses close before the database, so that each is marked closed and does not try to reconnect.
  afterEach(async () => {
    for (const bus of buses) await bus.close();
    await db.close();
  });

  async function bus(): Promise<{ bus: PostgresPushBus; got: PushEvent[] }> {
    const b = new PostgresPushBus({ db, target: postgresTarget(db)!, log: createLogger('silent') });
    const got: PushEvent[] = [];
    // Set before start, because an event arriving without a receiver is silently dropped.
    b.onEvent((e) => got.push(e));
    await b.start();
    buses.push(b);
    return { bus: b, got };
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
    expect(check()).toBe(true);
  };

  it('reaches every listener, the sender too, with an event too large for a NOTIFY passed through the outbox', async () => {
    const [one, two] = [await bus(), await bus()];
    const small: PushEvent = { kind: 'end-dealer', dealerId: 4 };
    // The letter takes three bytes in UTF-8, so the body alone is 21,000 bytes against a limit of
    // 7000.
    const large: PushEvent = {
      kind: 'topic', topic: 'notifyme', message: { action: 'dealerstock', actionid: '9', title: 'New stock', body: 'ब'.repeat(NOTIFY_LIMIT) },
    };
    await one.bus.publish(small);
    await one.bus.publish(large);
    await until(() => one.got.length === 2 && two.got.length === 2);
    expect(two.got).toEqual([small, large]);
    expect(one.got).toEqual([small, large]);
    // Only the large event is stored, and reading it does not delete it, since every listener
    // needs the same row.
    expect(await db.selectFrom('push_outbox').select('id').execute()).toHaveLength(1);
  });
});
