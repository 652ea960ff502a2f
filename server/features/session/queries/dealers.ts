// Data access of the sign-in and of the devices' push registrations.
import type { Kysely } from 'kysely';
import { nowIso } from '../../../data/db';
import type { Database, Dealer } from '../../../data/schema';

export async function dealerByMobile(db: Kysely<Database>, mobile: string): Promise<Dealer | undefined> {
  return db.selectFrom('dealers').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export async function activeDealer(db: Kysely<Database>, id: number, mobile: string): Promise<Dealer | undefined> {
  return db
    .selectFrom('dealers')
    .selectAll()
    .where('id', '=', id)
    .where('mobile', '=', mobile)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/** Devices one dealer keeps registered: a phone, a tablet, a browser or two. The newest are kept. */
export const MAX_DEVICES = 5;
/** A topic of a token nobody has registered lives this long: the app subscribes while its registration is on the way. */
export const UNOWNED_SUBSCRIPTION_MS = 60 * 60_000;

/**
 * Makes the token the dealer's newest device. A device belongs to one dealer at a time: whoever registered
 * it before no longer gets this device's notifications; beyond the newest few, the dealer's oldest go.
 */
export async function registerToken(db: Kysely<Database>, dealerId: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
    // The same device registering twice at once: the second finds the first's row and keeps it.
    await trx
      .insertInto('push_tokens')
      .values({ dealer_id: dealerId, token, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['dealer_id', 'token']).doNothing())
      .execute();
    const older = await trx
      .selectFrom('push_tokens')
      .select('token')
      .where('dealer_id', '=', dealerId)
      .orderBy('id', 'desc')
      .offset(MAX_DEVICES)
      .limit(1000)
      .execute();
    const gone = older.map((r) => r.token);
    if (gone.length > 0) {
      await trx.deleteFrom('push_tokens').where('dealer_id', '=', dealerId).where('token', 'in', gone).execute();
      await trx.deleteFrom('push_subscriptions').where('token', 'in', gone).execute();
    }
  });
}

/** Removes topics of tokens that nobody has registered (or no longer does), once they are old enough; answers how many. */
export async function sweepUnownedSubscriptions(db: Kysely<Database>, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('created_at', '<', new Date(now - UNOWNED_SUBSCRIPTION_MS).toISOString())
    .where((eb) => eb.not(eb.exists(eb.selectFrom('push_tokens').select('id').whereRef('push_tokens.token', '=', 'push_subscriptions.token'))))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes a device's registration and its topics, when it is registered for this dealer (a sign-out). */
export async function unregisterToken(db: Kysely<Database>, dealerId: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('push_tokens').where('token', '=', token).where('dealer_id', '=', dealerId).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) await trx.deleteFrom('push_subscriptions').where('token', '=', token).execute();
  });
}

/** The dealers a token is registered for (at most one, see registerToken). */
export async function tokenOwners(db: Kysely<Database>, token: string): Promise<number[]> {
  const rows = await db.selectFrom('push_tokens').select('dealer_id').where('token', '=', token).execute();
  return rows.map((r) => r.dealer_id);
}

export async function subscribeToken(db: Kysely<Database>, token: string, topic: string): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ token, topic, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['token', 'topic']).doNothing())
    .execute();
}

export async function unsubscribeToken(db: Kysely<Database>, token: string, topic: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('token', '=', token).where('topic', '=', topic).execute();
}
