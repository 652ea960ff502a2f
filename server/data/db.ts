// Opens the marketplace database: SQLite (better-sqlite3) by default, PostgreSQL for a postgres:// address.
// Both engines get the same schema through the migrations; queries are Kysely with bound values only.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, type MigrationResultSet } from 'kysely';
import pg from 'pg';
import type { Logger } from '../log';
import { migrations } from './migrations/index';
import { preparingPool } from './prepared-names';
import type { Database } from './schema';
import { patientSqliteDialect, type PatientSqliteOptions } from './sqlite-driver';

export { engineOf, type Engine } from './engine';
export type Db = Kysely<Database>;

export interface OpenOptions extends PatientSqliteOptions {
  /** PostgreSQL only: use (and create) this schema instead of the default search path. */
  schema?: string;
  /** Where a lost PostgreSQL connection is reported. */
  log?: Logger;
}

/** How to reach a PostgreSQL database again, for connections of its own (the push listener). */
export interface PostgresTarget {
  config: pg.ClientConfig;
  schema?: string;
}

const meta = new WeakMap<object, { schema?: string; postgres?: PostgresTarget; pool?: pg.Pool }>();

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function openDatabase(url: string, opts: OpenOptions = {}): Db {
  if (isPostgresUrl(url)) return openPostgres(url, opts);
  const file = url.replace(/^sqlite:/i, '');
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  return sqliteKysely(new BetterSqlite3(file), opts);
}

/** Wraps an open better-sqlite3 handle (a file or an in-memory copy). */
export function sqliteKysely(handle: BetterSqlite3.Database, opts: PatientSqliteOptions = {}): Db {
  if (handle.name !== ':memory:' && handle.name !== '') handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: patientSqliteDialect(handle, opts) });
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
    return pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown;
  },
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** A request waits at most this long for a connection, so that an unreachable database answers 503 soon. */
export const CONNECT_TIMEOUT_MS = 3000;

function openPostgres(url: string, opts: OpenOptions): Db {
  const { schema, log } = opts;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error('bad schema name');
  const config: pg.ClientConfig = {
    connectionString: url,
    types: pgTypes,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  const pool = new pg.Pool({ ...config, max: 10 });
  // An idle connection that the database ends (a restart, a failover, an idle timeout) is dropped by the
  // pool, which opens a new one when it is next needed; without this listener the error would end the process.
  pool.on('error', (err) => {
    if (log) log.warn({ err: err.message }, 'database connection lost; it is replaced when next needed');
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  meta.set(db, { schema, postgres: { config, schema }, pool });
  return db;
}

/** The PostgreSQL database behind db (undefined on SQLite). */
export function postgresTarget(db: Db): PostgresTarget | undefined {
  return meta.get(db)?.postgres;
}

/** The PostgreSQL pool's connections serving a query and the queries waiting for one (undefined on SQLite). */
export function poolUse(db: Db): { inUse: number; waiting: number } | undefined {
  const pool = meta.get(db)?.pool;
  return pool ? { inUse: pool.totalCount - pool.idleCount, waiting: pool.waitingCount } : undefined;
}

/** The migrations of this version, applied to db (and to its schema on PostgreSQL). */
export async function migratorOf(db: Db): Promise<Migrator> {
  const schema = meta.get(db)?.schema;
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

/** A migration step's outcome as one error (the failing migration's), or the names of the migrations it ran. */
export function migrated({ error, results }: MigrationResultSet): string[] {
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`${failed ? `migration ${failed}` : 'the migrations'} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Brings the schema up to date; throws with the failing migration's error. Returns the migrations run. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  return migrated(await (await migratorOf(db)).migrateToLatest());
}

/** The current time as the tables store it. */
export function nowIso(at: Date = new Date()): string {
  return at.toISOString();
}
