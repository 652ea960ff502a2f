// The marketplace stock's version: one number that every change to what a search can show moves on (a car,
// its photos, its dealer's standing or name, the catalogue's names), bumped by the database itself so that
// no write can forget it. Each process keeps the search results it made by this version, and reads it once
// per search: a change made through any process is seen by all at once. The bump is part of the writing
// transaction, so a version read before the stock is never newer than the stock read after it.
import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine';

/** The tables, and the changes to them, that a search result can show. */
const ANY_CHANGE = ['insert', 'update', 'delete'];
const WATCHED: Array<{ table: string; changes: string[] }> = [
  { table: 'used_cars', changes: ANY_CHANGE },
  { table: 'car_photos', changes: ANY_CHANGE },
  { table: 'dealers', changes: ['update of status, dealership', 'delete'] },
  ...['makes', 'models', 'variants', 'colours', 'cities'].map((table) => ({ table, changes: ANY_CHANGE })),
];

/** One trigger per table on PostgreSQL (all its changes), one per table and change on SQLite. */
const triggerName = (table: string, change?: string) => `stock_version_${table}${change ? `_${change.split(' ')[0]}` : ''}`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stock_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into stock_version (id, version) values (1, 1)`.execute(db);
  if (engineOf(db) === 'postgres') {
    await sql`create function bump_stock_version() returns trigger language plpgsql as $$
      begin update stock_version set version = version + 1 where id = 1; return null; end $$`.execute(db);
    // Once per statement: a write of many rows is one change.
    for (const { table, changes } of WATCHED) {
      await sql`create trigger ${sql.id(triggerName(table))} after ${sql.raw(changes.join(' or '))} on ${sql.table(table)}
        for each statement execute function bump_stock_version()`.execute(db);
    }
  } else {
    // SQLite has row triggers only, and a trigger names one kind of change.
    for (const { table, changes } of WATCHED) {
      for (const change of changes) {
        await sql`create trigger ${sql.id(triggerName(table, change))} after ${sql.raw(change)} on ${sql.table(table)}
          begin update stock_version set version = version + 1 where id = 1; end`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const { table } of WATCHED) await sql`drop trigger ${sql.id(triggerName(table))} on ${sql.table(table)}`.execute(db);
    await sql`drop function bump_stock_version()`.execute(db);
  } else {
    for (const { table, changes } of WATCHED) {
      for (const change of changes) await sql`drop trigger ${sql.id(triggerName(table, change))}`.execute(db);
    }
  }
  await db.schema.dropTable('stock_version').execute();
}
