// The whole marketplace schema. Portable across SQLite and PostgreSQL: integer ids (autoincrement /
// identity), integers for money and counts, double precision for coordinates and rates, and texts for
// timestamps (ISO-8601 UTC), dates and flags.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { engineOf } from '../engine';

/**
 * The builder that create hands back: the table name is a plain string and no column is tracked in
 * the type, so both engines' id columns come out as the same type and the callers chain addColumn
 * alike.
 */
type Table = CreateTableBuilder<string, never>;

/**
 * Runs one awaited statement after another, parents before children, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet. Kysely records a finished migration by name and
 * does not run it again, so an edit here never reaches a database that already has it; later
 * changes need a migration of their own, as 0400 does for two more columns on states.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pgsql = engineOf(db) === 'postgres';
  // Returns an unfinished builder: nothing reaches the database until the caller has chained its
  // columns and awaited execute(). Tables whose key is not a generated integer go straight to
  // db.schema instead.
  const create = (name: string): Table => {
    const t = db.schema.createTable(name);
    // Both forms accept an explicit id, but they differ afterwards. SQLite continues above the
    // largest id the table has had, while PostgreSQL's sequence does not notice explicit ids:
    // after inserting ids 1 to 3 by hand, its next generated id is still 1 and fails as a
    // duplicate unless the sequence is moved on.
    return pgsql
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };
  // One type name serves both engines: PostgreSQL has it as an 8-byte float, and SQLite gives a
  // declared type containing DOUB real affinity.
  const real = 'double precision';
  // Unlike create, this runs its statement itself. Column order matters, as an index serves
  // lookups on its leading columns. Index names must differ across all tables, not just within
  // one, since both engines keep them in a shared namespace.
  const index = async (name: string, table: string, columns: string[], unique = false) => {
    let b = db.schema.createIndex(name).on(table).columns(columns);
    // Kysely builders are immutable: unique() returns a new one, and without the assignment the
    // index would silently be created as a plain one.
    if (unique) b = b.unique();
    await b.execute();
  };

  // geography
  await create('states')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('road_tax_pct', real, (c) => c.notNull())
    .addColumn('registration_fee', 'integer', (c) => c.notNull())
    .addColumn('other_charges', 'integer', (c) => c.notNull())
    .execute();
  // No onDelete is given here, so a state that still has cities cannot be deleted. The same holds
  // for the other references without one; SQLite enforces this because sqliteKysely turns
  // foreign_keys on.
  await create('cities')
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('lng', real, (c) => c.notNull())
    .execute();
  // With name second, the cities of one state come off the index already in name order. It is not
  // unique, so the database accepts the same name twice in a state.
  await index('cities_state', 'cities', ['state_id', 'name']);
  await create('locations')
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await index('locations_city', 'locations', ['city_id', 'name']);
  await create('areas')
    .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();
  await index('areas_location', 'areas', ['location_id', 'name']);

  // catalogue
  await create('makes').addColumn('name', 'text', (c) => c.notNull().unique()).execute();
  // year_to may be null while year_from may not. A plain year_to >= 2020 is not true for a null,
  // so a query that should keep such models has to test for null as well.
  await create('models')
    .addColumn('make_id', 'integer', (c) => c.notNull().references('makes.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('body_type', 'text', (c) => c.notNull())
    .addColumn('segment', 'text', (c) => c.notNull())
    .addColumn('year_from', 'integer', (c) => c.notNull())
    .addColumn('year_to', 'integer')
    .execute();
  await index('models_make', 'models', ['make_id', 'name']);
  await create('variants')
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('fuel', 'text', (c) => c.notNull())
    .addColumn('transmission', 'text', (c) => c.notNull())
    .execute();
  await index('variants_model', 'variants', ['model_id']);
  await create('colours')
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('hex', 'text', (c) => c.notNull())
    .execute();
  await index('colours_model', 'colours', ['model_id']);

  // dealers
  await create('dealers')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('dealership', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('phone2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('lng', real, (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('member_since', 'text', (c) => c.notNull())
    .addColumn('notify_stock', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('notify_requirement', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('dealers_city', 'dealers', ['city_id', 'status']);
  // Only dealership is indexed here; mobile needs no index of its own because its unique
  // constraint already brings one.
  await index('dealers_name', 'dealers', ['dealership']);

  // used-car stock
  await create('used_cars')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('make_id', 'integer', (c) => c.notNull().references('makes.id'))
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('variant_id', 'integer', (c) => c.references('variants.id'))
    .addColumn('colour_id', 'integer', (c) => c.references('colours.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('kilometres', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('fuel', 'text', (c) => c.notNull())
    .addColumn('transmission', 'text', (c) => c.notNull())
    .addColumn('owners', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('registration_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('registration_state_id', 'integer', (c) => c.references('states.id'))
    .addColumn('insurance_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('insurance_valid_until', 'text')
    .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('area_id', 'integer', (c) => c.references('areas.id'))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('stock'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('sold_at', 'text')
    .execute();
  // search: stock in a city of a make/model; own stock; a dealer's stock list
  await index('used_cars_search', 'used_cars', ['status', 'city_id', 'make_id', 'model_id']);
  // Serves searches across a whole state. In used_cars_search the city comes right after the
  // status, so without a city that index narrows by little more than the status.
  await index('used_cars_state', 'used_cars', ['status', 'state_id']);
  // Rows come out in created_at order only when both dealer and status are fixed; with the dealer
  // alone they are grouped by status first.
  await index('used_cars_dealer', 'used_cars', ['dealer_id', 'status', 'created_at']);
  // Deleting a car deletes its photo rows through the cascade, but only the rows: a file that
  // file_name refers to is beyond the database's reach. Positions may repeat, as they default to
  // 0, so a stable order needs a tie-breaker such as id.
  await create('car_photos')
    .addColumn('car_id', 'integer', (c) => c.notNull().references('used_cars.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('car_photos_car', 'car_photos', ['car_id', 'position']);
  // models is text holding a list of ids such as '101,102', so no foreign key guards them. Make,
  // city and state may be null, and a unique index treats nulls as distinct; that is why 0500
  // folds them into a text key, where make 1 with those models and no place becomes '1/101,102//'.
  await create('recent_searches')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id').onDelete('cascade'))
    .addColumn('make_id', 'integer', (c) => c.references('makes.id'))
    .addColumn('models', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('state_id', 'integer', (c) => c.references('states.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('recent_searches_dealer', 'recent_searches', ['dealer_id', 'created_at']);

  // chat
  await db.schema
    .createTable('chats')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('car_id', 'integer', (c) => c.references('used_cars.id').onDelete('set null'))
    .addColumn('starter_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('listener_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('starter_header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('listener_header', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('car_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A dealer can be on either side of a chat, and one index over both columns would help only with
  // the first, so each side has its own, ordered by last update. Deleting the car keeps the chat:
  // car_id turns null while car_details and car_text stay.
  await index('chats_starter', 'chats', ['starter_id', 'updated_at']);
  await index('chats_listener', 'chats', ['listener_id', 'updated_at']);
  await create('chat_messages')
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('mymsg', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Ids grow as messages are inserted, so one chat's messages are read in order, and those after
  // id 40, say, are a single range. created_at could not promise that, since two messages may
  // share a time.
  await index('chat_messages_chat', 'chat_messages', ['chat_id', 'id']);
  // The pair is the primary key, so a dealer has at most one row per chat and marking it read
  // again must update that row. Times compare correctly as text only while all are written in the
  // fixed-width UTC form of nowIso: '2026-01-09T…' sorts before '2026-01-10T…', but another offset
  // or precision would break the order.
  await db.schema
    .createTable('chat_reads')
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('last_read_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_reads_pk', ['chat_id', 'dealer_id'])
    .execute();

  // buyer requirements
  await create('requirements')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id'))
    .addColumn('make_id', 'integer', (c) => c.references('makes.id'))
    .addColumn('model_id', 'integer', (c) => c.references('models.id'))
    .addColumn('year_from', 'integer')
    .addColumn('year_to', 'integer')
    .addColumn('budget_max', 'integer')
    .addColumn('fuel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('transmission', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state_id', 'integer', (c) => c.references('states.id'))
    .addColumn('city_id', 'integer', (c) => c.references('cities.id'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Fits open requirements listed by date. Make, model, years, budget and place may each be null,
  // and a comparison with null matches nothing, so matching cars against a requirement has to
  // handle every unset field explicitly.
  await index('requirements_list', 'requirements', ['status', 'created_at']);
  await index('requirements_dealer', 'requirements', ['dealer_id']);

  // new cars
  await create('new_car_variants')
    .addColumn('model_id', 'integer', (c) => c.notNull().references('models.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('fuel', 'text', (c) => c.notNull())
    .addColumn('transmission', 'text', (c) => c.notNull())
    .addColumn('ex_showroom_price', 'integer', (c) => c.notNull())
    .addColumn('engine_cc', 'integer')
    .addColumn('power', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('torque', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mileage', real)
    .addColumn('range_km', 'integer')
    .addColumn('seats', 'integer', (c) => c.notNull().defaultTo(5))
    .addColumn('boot_litres', 'integer')
    .addColumn('length_mm', 'integer')
    .addColumn('width_mm', 'integer')
    .addColumn('height_mm', 'integer')
    .addColumn('wheelbase_mm', 'integer')
    .addColumn('airbags', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('abs', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('other_safety', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Puts a model's cheapest variant first. These ids are separate from those of variants, which
  // used_cars.variant_id refers to: id 7 in one table says nothing about id 7 in the other.
  await index('new_car_variants_model', 'new_car_variants', ['model_id', 'ex_showroom_price']);
  await create('showrooms')
    .addColumn('make_id', 'integer', (c) => c.notNull().references('makes.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', real, (c) => c.notNull())
    .addColumn('lng', real, (c) => c.notNull())
    .execute();
  await index('showrooms_find', 'showrooms', ['make_id', 'city_id']);

  // sign-in, sessions, push
  await create('sessions')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // For finding all sessions of one dealer; finding a session by token_hash uses the index of its
  // unique constraint.
  await index('sessions_dealer', 'sessions', ['dealer_id']);
  // mobile is plain text and dealer_id may be null, so a code can exist for a number that belongs
  // to no dealer. tries is kept in the row, so server processes sharing the database count against
  // the same figure and a restart does not reset it.
  await create('otp_codes')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await index('otp_codes_mobile', 'otp_codes', ['mobile', 'created_at']);
  // Refers to no other table, so these rows outlive the dealer, whereas a code tied to a dealer
  // goes with him by cascade.
  await create('otp_events')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // With the time last, counting a number's events since a given moment is one short range; the
  // next index does the same for an address.
  await index('otp_events_mobile', 'otp_events', ['mobile', 'at']);
  await index('otp_events_address', 'otp_events', ['client_address', 'at']);
  await create('otp_locks')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('until', 'text', (c) => c.notNull())
    .execute();
  // kind and value are matched exactly and until is the range, so asking whether a lock still runs
  // reads only a few entries. Several locks may exist for one subject: with ends at 10:00 and
  // 10:30, it is locked until the later one.
  await index('otp_locks_subject', 'otp_locks', ['kind', 'value', 'until']);
  await create('push_tokens')
    .addColumn('dealer_id', 'integer', (c) => c.notNull().references('dealers.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Unique on the pair, not on the token: dealers 5 and 6 may both hold token A, but a second row
  // for 5 and A is refused, so registering again has to tolerate the conflict.
  await index('push_tokens_dealer', 'push_tokens', ['dealer_id', 'token'], true);
  // The unique index above starts with the dealer, so a lookup by token alone needs this one.
  await index('push_tokens_token', 'push_tokens', ['token']);
  // token is not a foreign key, so removing a push_tokens row, directly or through its dealer's
  // cascade, leaves the subscriptions behind; they have to be deleted separately.
  await create('push_subscriptions')
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('topic', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await index('push_subscriptions_token_topic', 'push_subscriptions', ['token', 'topic'], true);
  await index('push_subscriptions_topic', 'push_subscriptions', ['topic']);
}

/**
 * Drops every table made by up, with its data. push_outbox is absent because 0500 drops it in its
 * own down, which runs earlier when migrations are undone newest first.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they refer to, since PostgreSQL will not drop a table that a
  // foreign key still points at. Indexes need no step, as they go with their table.
  for (const t of [
    'push_subscriptions', 'push_tokens', 'otp_locks', 'otp_events', 'otp_codes', 'sessions', 'showrooms',
    'new_car_variants', 'requirements', 'chat_reads', 'chat_messages', 'chats', 'recent_searches', 'car_photos',
    'used_cars', 'dealers', 'colours', 'variants', 'models', 'makes', 'areas', 'locations', 'cities', 'states',
  ]) {
    // ifExists lets a rollback that stopped halfway be run again from the start.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
