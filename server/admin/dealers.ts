// The marketplace's dealers: who they are, registering one, approving a registration that waits, suspending
// and reactivating, correcting details. A dealer signs in only while active; suspending ends every session
// at once, and the push streams of those sessions end at their next session check, in whichever server
// process holds them.
import { placeOfCity } from '../catalogue/places';
import type { Db } from '../data/db';
import { nowIso } from '../data/db';
import type { Dealer, DealerStatus, DealerUpdate } from '../data/schema';
import { liveSince, revokeDealerSessions } from '../http/sessions';
import { dealerByMobile } from '../features/session';
import { AdminError, text, type Command, type OptionValues } from './command';
import { checkedText, cityNamed, mobileToFind, newMobile, type DealerText } from './dealer-fields';
import { fields, printable, table } from './table';
import { inWriteTransaction } from './write-transaction';

/**
 * The run-time counterpart of the DealerStatus type, used to check --status; its order is the
 * order shown in the error message.
 */
const STATUSES: DealerStatus[] = ['pending', 'active', 'suspended'];

/**
 * Cleans up the typed number first, so the error quotes the number that was searched for. It reads
 * outside any transaction, so the commands here that write look the dealer up again on their own
 * transaction instead of using this.
 */
export async function findDealer(db: Db, value: string): Promise<Dealer> {
  const mobile = mobileToFind(value);
  const dealer = await dealerByMobile(db, mobile);
  if (!dealer) throw new AdminError(`no dealer has the number ${mobile}`);
  return dealer;
}

/**
 * Names a dealer in messages, for example "9810000001 (name, dealership)". The two free texts go
 * through printable because they end up on the operator's terminal.
 */
export const who = (d: Pick<Dealer, 'mobile' | 'name' | 'dealership'>) => `${d.mobile} (${printable(d.name)}, ${printable(d.dealership)})`;

/**
 * Keeps the first ten characters of the timestamp, the date part, as in 2024-03-05.
 */
const today = () => nowIso().slice(0, 10);

// ---- looking ---------------------------------------------------------------------------------------------

const list: Command = {
  name: 'dealers list',
  summary: 'the dealers as a table, by dealership',
  options: {
    status: { type: 'string', value: 'pending|active|suspended', help: 'only the dealers of this status' },
    city: { type: 'string', value: 'name', help: 'only the dealers of this city' },
  },
  // Both filters are checked before the dealers are queried, so a mistyped status or city gives an
  // error and not an empty list.
  async run({ db, io }, _args, options) {
    const status = text(options, 'status');
    if (status !== undefined && !STATUSES.includes(status as DealerStatus)) {
      throw new AdminError(`--status must be one of ${STATUSES.join(', ')}`);
    }
    const cityName = text(options, 'city');
    const city = cityName === undefined ? undefined : await cityNamed(db, cityName);
    // Cars are counted in a subquery for each dealer, not by a join, so a dealer without cars
    // keeps its row with a count of 0. Only cars with status "stock" count. The mobile number
    // settles the order of dealers that share a dealership name.
    let q = db
      .selectFrom('dealers as d')
      .innerJoin('cities as c', 'c.id', 'd.city_id')
      .select(['d.mobile', 'd.name', 'd.dealership', 'c.name as city', 'd.status', 'd.member_since'])
      .select((eb) =>
        eb
          .selectFrom('used_cars as u')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('u.dealer_id', '=', 'd.id')
          .where('u.status', '=', 'stock')
          .as('cars'),
      )
      .orderBy('d.dealership')
      .orderBy('d.mobile');
    // Kysely's builders are immutable: where returns a new query, so the result must be assigned
    // back to q or the filter is lost.
    if (status !== undefined) q = q.where('d.status', '=', status as DealerStatus);
    if (city) q = q.where('d.city_id', '=', city.id);
    const rows = await q.execute();
    if (rows.length === 0) {
      io.out('No dealers match.');
      return;
    }
    // The count is put through Number because the Postgres driver returns a bigint count as a
    // string, while SQLite gives a number.
    const lines = table(
      ['MOBILE', 'NAME', 'DEALERSHIP', 'CITY', 'STATUS', 'MEMBER SINCE', 'CARS'],
      rows.map((r) => [r.mobile, r.name, r.dealership, r.city, r.status, r.member_since, Number(r.cars ?? 0)]),
    );
    for (const l of lines) io.out(l);
    io.out(`${rows.length} dealer${rows.length === 1 ? '' : 's'}`);
  },
};

const show: Command = {
  name: 'dealers show',
  summary: "one dealer's details, stock and sessions",
  args: ['<mobile>'],
  // Finds the dealer first, since the three reads that follow all need its id or city.
  async run({ db, io }, [mobile]) {
    const d = await findDealer(db, mobile);
    // The three reads do not depend on each other, so they run together. They are not in one
    // transaction, so a change made meanwhile may show in one and not in another. A session counts
    // as open when it is not revoked and was last used after the moment liveSince gives.
    const [city, cars, sessions] = await Promise.all([
      placeOfCity(db, d.city_id),
      db
        .selectFrom('used_cars')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .where('dealer_id', '=', d.id)
        .groupBy('status')
        .execute(),
      db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('dealer_id', '=', d.id)
        .where('revoked_at', 'is', null)
        .where('last_used_at', '>', liveSince())
        .executeTakeFirstOrThrow(),
    ]);
    // Grouping returns no row for a status without cars, so a missing group is read as 0: a dealer
    // with three cars, all in stock, shows "3 in stock, 0 sold".
    const count = (s: string) => Number(cars.find((r) => r.status === s)?.n ?? 0);
    const lines = fields([
      ['mobile', d.mobile],
      ['name', d.name],
      ['dealership', d.dealership],
      ['status', d.status],
      ['address', d.address],
      ['city', city ? `${city.city}, ${city.state}` : ''],
      ['phone', d.phone2],
      ['email', d.email],
      ['member since', d.member_since],
      ['registered', d.created_at],
      ['cars', `${count('stock')} in stock, ${count('sold')} sold`],
      ['open sessions', Number(sessions.n)],
    ]);
    for (const l of lines) io.out(l);
  },
};

// ---- registering -------------------------------------------------------------------------------------------

const add: Command = {
  name: 'dealers add',
  summary: 'registers a dealer (active, or waiting for approval with --pending)',
  options: {
    mobile: { type: 'string', value: 'number', help: 'the sign-in number: 10 digits starting with 6 to 9 (required)' },
    name: { type: 'string', value: 'text', help: "the person's name (required)" },
    dealership: { type: 'string', value: 'text', help: 'the business name (required)' },
    address: { type: 'string', value: 'text', help: 'the showroom address (required)' },
    city: { type: 'string', value: 'name', help: 'a city of the catalogue (required)' },
    phone: { type: 'string', value: 'number', help: 'a second phone number' },
    email: { type: 'string', value: 'address', help: 'an e-mail address' },
    pending: { type: 'boolean', help: 'the registration waits for "dealers approve"' },
  },
  // All values are checked before the transaction starts, so bad input is refused without anything
  // being written. The checks run in order and the first failure throws, so the operator sees one
  // error at a time.
  async run({ db, io }, _args, options) {
    // Refuses only an option that was not given. One given as a blank, such as --name " ", passes
    // here and is left to checkedText.
    const need = (name: string) => {
      const v = text(options, name);
      if (v === undefined) throw new AdminError(`--${name} is required`);
      return v;
    };
    const mobile = newMobile(need('mobile'));
    const name = checkedText('name', need('name'));
    const dealership = checkedText('dealership', need('dealership'));
    const address = checkedText('address', need('address'));
    const city = await cityNamed(db, need('city'));
    // The optional texts take the same check as the required ones; an absent option is handed over
    // as empty text, so the row never gets undefined.
    const phone2 = checkedText('phone', text(options, 'phone') ?? '');
    const email = checkedText('email', text(options, 'email') ?? '');
    const status: DealerStatus = options.pending ? 'pending' : 'active';
    // Read once, so that member_since and created_at come from the same instant and cannot fall on
    // two sides of midnight.
    const now = nowIso();
    // The duplicate check uses trx, not db, so that it belongs to the same transaction as the
    // insert. Checking on db beforehand would leave a gap in which another process could register
    // the number.
    const added = await inWriteTransaction(db, async (trx) => {
      if (await dealerByMobile(trx, mobile)) return false;
      // The position is copied from the city into the dealer's row. No locality is chosen here, so
      // location_id and area_id start as null.
      await trx
        .insertInto('dealers')
        .values({
          name, dealership, mobile, phone2, email, address, city_id: city.id, location_id: null, area_id: null,
          lat: city.lat, lng: city.lng, status, member_since: now.slice(0, 10), created_at: now,
        })
        .execute();
      return true;
    });
    // The duplicate comes back as false and becomes an error here, after the transaction has
    // finished with nothing inserted.
    if (!added) throw new AdminError(`the number ${mobile} is already registered`);
    io.out(`Added ${who({ mobile, name, dealership })} in ${city.name}: ${status === 'active' ? 'active, may sign in now' : 'pending approval'}.`);
  },
};

// ---- status ------------------------------------------------------------------------------------------------

interface StatusChange {
  name: string;
  summary: string;
  /**
   * The status the command sets. The value "suspended" also makes the command end the dealer's
   * sessions and push streams.
   */
  to: DealerStatus;
  /** The statuses it starts from; for the others, why not. */
  from: Partial<Record<DealerStatus, true | string>>;
  /**
   * Follows the dealer's name in the success message. It has no full stop, because the session
   * count and the stop are added after it.
   */
  done: string;
}

/**
 * Builds approve, suspend and reactivate from one description. The row is read, checked against
 * the allowed starting statuses and updated inside a single write transaction, so the decision
 * rests on the status that is being replaced. Push streams are ended and the message printed only
 * after that transaction has succeeded.
 */
function statusCommand(change: StatusChange): Command {
  return {
    name: change.name,
    summary: change.summary,
    args: ['<mobile>'],
    async run({ db, io, push }, [value]) {
      const mobile = mobileToFind(value);
      const result = await inWriteTransaction(db, async (trx) => {
        const d = await dealerByMobile(trx, mobile);
        if (!d) throw new AdminError(`no dealer has the number ${mobile}`);
        // True lets the change go on, and a string is the hint added to the refusal: approving an
        // active dealer ends in "is active: nothing to approve". A status without an entry is
        // refused as well, with no hint.
        const allowed = change.from[d.status];
        if (allowed !== true) throw new AdminError(`${who(d)} is ${d.status}${allowed ? `: ${allowed}` : ''}`);
        // A dealer returning from suspension keeps the member_since it had, because that date is
        // set only when the row being replaced is pending.
        const set: DealerUpdate = { status: change.to };
        // A registration's member-since date is the day the marketplace approved it.
        if (d.status === 'pending' && change.to === 'active') set.member_since = today();
        await trx.updateTable('dealers').set(set).where('id', '=', d.id).execute();
        // Uses trx, so the new status and the ended sessions are committed together; if either
        // fails, neither is kept.
        const ended = change.to === 'suspended' ? await revokeDealerSessions(trx, d.id) : 0;
        return { d, ended };
      });
      // Comes after the transaction, so no stream is cut for a suspension that was rolled back.
      // The push gateway is asked for only here, so approving and reactivating never need it.
      if (change.to === 'suspended') await push().endStreams({ dealerId: result.d.id });
      const sessions = change.to === 'suspended' ? `; ${result.ended} session${result.ended === 1 ? '' : 's'} ended` : '';
      // result.d is the row as read before the update. That is enough here, since the number, name
      // and dealership do not change.
      io.out(`${who(result.d)} ${change.done}${sessions}.`);
    },
  };
}

/**
 * A suspended dealer is sent to "dealers reactivate", so that approving cannot lift a suspension
 * by accident.
 */
const approve = statusCommand({
  name: 'dealers approve',
  summary: 'approves a registration that waits: the dealer may sign in',
  to: 'active',
  from: { pending: true, active: 'nothing to approve', suspended: 'use "dealers reactivate"' },
  done: 'is approved and may sign in',
});

/**
 * Accepts a waiting registration as well as an active dealer, so a pending one can be stopped
 * without being approved first.
 */
const suspend = statusCommand({
  name: 'dealers suspend',
  summary: 'stops a dealer: its sessions end at once and it can no longer sign in',
  to: 'suspended',
  from: { active: true, pending: true, suspended: 'nothing to do' },
  done: 'is suspended',
});

/**
 * Changes the status only. The sessions ended by the suspension stay ended, so the dealer has to
 * sign in again.
 */
const reactivate = statusCommand({
  name: 'dealers reactivate',
  summary: 'lets a suspended dealer sign in again',
  to: 'active',
  from: { suspended: true, active: 'nothing to do', pending: 'use "dealers approve"' },
  done: 'is active again and may sign in',
});

// ---- correcting ----------------------------------------------------------------------------------------------

const EDITABLE: DealerText[] = ['name', 'dealership', 'address', 'phone', 'email'];

/**
 * Works in two steps: changes turns the options into checked column values, then one transaction
 * finds the dealer and writes them. The argument is the current number, while --mobile is the new
 * one.
 */
const edit: Command = {
  name: 'dealers edit',
  summary: "corrects a dealer's details",
  args: ['<mobile>'],
  options: {
    mobile: { type: 'string', value: 'number', help: 'a new sign-in number' },
    name: { type: 'string', value: 'text', help: "the person's name" },
    dealership: { type: 'string', value: 'text', help: 'the business name' },
    address: { type: 'string', value: 'text', help: 'the showroom address' },
    city: { type: 'string', value: 'name', help: 'a city of the catalogue (the map position moves to it)' },
    phone: { type: 'string', value: 'number', help: 'the second phone number ("" to clear it)' },
    email: { type: 'string', value: 'address', help: 'the e-mail address ("" to clear it)' },
  },
  async run({ db, io }, [value], options) {
    // Runs before the dealer is looked up, so a bad value or an edit without options is reported
    // first, even if the number is unknown.
    const { set, changed } = await changes(db, options);
    if (changed.length === 0) throw new AdminError('nothing to change: give at least one of --name, --dealership, --address, --city, --phone, --email, --mobile');
    const mobile = mobileToFind(value);
    const d = await inWriteTransaction(db, async (trx) => {
      const found = await dealerByMobile(trx, mobile);
      if (!found) throw new AdminError(`no dealer has the number ${mobile}`);
      // Giving a dealer its own number again is not a duplicate, so the lookup is skipped when the
      // number stays the same. The lookup runs on trx for the same reason as in "dealers add".
      if (set.mobile !== undefined && set.mobile !== found.mobile && (await dealerByMobile(trx, set.mobile))) {
        throw new AdminError(`the number ${set.mobile} is already registered`);
      }
      await trx.updateTable('dealers').set(set).where('id', '=', found.id).execute();
      // The new values are laid over the old row, so the message names the dealer as it is now,
      // with a changed number or name.
      return { ...found, ...set };
    });
    io.out(`Updated ${who(d)}: ${changed.join(', ')}.`);
  },
};

/** The checked new values, and the names of the options that gave them. */
async function changes(db: Db, options: OptionValues): Promise<{ set: DealerUpdate & { mobile?: string }; changed: string[] }> {
  // Holds only the columns whose options were given. The update writes just these and leaves the
  // rest of the row alone.
  const set: DealerUpdate & { mobile?: string } = {};
  const changed: string[] = [];
  const mobile = text(options, 'mobile');
  if (mobile !== undefined) {
    set.mobile = newMobile(mobile);
    changed.push('mobile');
  }
  for (const name of EDITABLE) {
    const v = text(options, name);
    // Skips an option that was not given, but not one given as "": that is how the second phone
    // and the e-mail are cleared.
    if (v === undefined) continue;
    const checked = checkedText(name, v);
    // The option is called phone but its column is phone2; the other editable names match their
    // columns.
    if (name === 'phone') set.phone2 = checked;
    else set[name] = checked;
    changed.push(name);
  }
  const cityName = text(options, 'city');
  // City and position must change together, because the dealer's row holds its own copy of the
  // coordinates.
  if (cityName !== undefined) {
    const city = await cityNamed(db, cityName);
    // The locality within the old city no longer applies.
    Object.assign(set, { city_id: city.id, lat: city.lat, lng: city.lng, location_id: null, area_id: null });
    changed.push('city');
  }
  return { set, changed };
}

export const dealerCommands: Command[] = [list, show, add, approve, suspend, reactivate, edit];
