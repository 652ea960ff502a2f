// Opens the marketplace database: SQLite (better-sqlite3) by default, PostgreSQL for a postgres:// address.
// Both engines get the same schema through the migrations; queries are Kysely with bound values only.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations/index';
import type { Database } from './schema';
import { cachingHandle } from './statement-cache';

export { engineOf, type Engine } from './engine';
export type Db = Kysely<Database>;

export interface OpenOptions {
  /** PostgreSQL only: use (and create) this schema instead of the default search path. */
  schema?: string;
}

const meta = new WeakMap<object, { schema?: string }>();

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(url: string, opts: OpenOptions = {}): Db {
  if (isPostgresUrl(url)) return openPostgres(url, opts.schema);
  const file = url.replace(/^sqlite:/i, '');
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  return sqliteKysely(new BetterSqlite3(file));
}

/** Wraps an open better-sqlite3 handle (a file or an in-memory copy). */
export function sqliteKysely(handle: BetterSqlite3.Database): Db {
  if (handle.name !== ':memory:' && handle.name !== '') handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  handle.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingHandle(handle) }) });
  meta.set(db, {});
  return db;
}

// COUNT() is int8 and SUM()/AVG() numeric in PostgreSQL, which pg hands over as strings.
// Our figures fit a double, so read them as numbers, as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function openPostgres(url: string, schema?: string): Db {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error('bad schema name');
  const pool = new pg.Pool({
    connectionString: url,
    types: pgTypes,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  meta.set(db, { schema });
  return db;
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const schema = meta.get(db)?.schema;
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The current time as the tables store it. */
export function nowIso(at: Date = new Date()): string {
  return at.toISOString();
}
