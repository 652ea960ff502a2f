// Test fixtures: a fresh migrated and seeded database per call (an in-memory SQLite copy of one seeded
// template, or a fresh PostgreSQL schema), and the whole app on such a database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Hono } from 'hono';
import { sql, type Kysely } from 'kysely';
import { createApp } from './app';
import { recordingPush } from './gateways/testing';
import { loadConfig, type Settings } from './config';
import type { Deps, Env } from './deps';
import { SECURE_SESSION_COOKIE, SESSION_COOKIE } from './http/auth';
import { createSession } from './http/sessions';
import { createLogger, type Logger } from './log';
import { migrateToLatest, openDatabase, sqliteKysely } from './data/db';
import type { Database } from './data/schema';
import { createPictures, seedDemo } from './features';

export type TestEngine = 'sqlite' | 'postgres';
export type TestDb = Kysely<Database> & { close(): Promise<void> };

export interface TestDbOptions {
  engine?: TestEngine;
  /** Leave the tables empty (migrated only). */
  empty?: boolean;
}

/** PostgreSQL tests run only when TEST_DATABASE_URL names a database they may create schemas in. */
export function pgAvailable(): boolean {
  return Boolean(process.env.TEST_DATABASE_URL);
}

let template: Promise<Buffer> | undefined;
let emptyTemplate: Promise<Buffer> | undefined;

async function buildTemplate(seed: boolean): Promise<Buffer> {
  const handle = new BetterSqlite3(':memory:');
  const db = sqliteKysely(handle);
  await migrateToLatest(db);
  if (seed) await seedDemo(db);
  const image = handle.serialize();
  await db.destroy();
  return image;
}

export async function testDb(opts: TestDbOptions = {}): Promise<TestDb> {
  if (opts.engine === 'postgres') return postgresTestDb(opts.empty ?? false);
  const image = opts.empty
    ? await (emptyTemplate ??= buildTemplate(false))
    : await (template ??= buildTemplate(true));
  const db = sqliteKysely(new BetterSqlite3(image)) as TestDb;
  db.close = () => db.destroy();
  return db;
}

let schemaCount = 0;

export interface PgTestDatabase {
  /** Its postgres:// address, for server processes of the test. */
  url: string;
  drop(): Promise<void>;
}

/** A database of its own on the server of TEST_DATABASE_URL (or the one given), for tests and benchmarks that start server processes. */
export async function pgTestDatabase(base = process.env.TEST_DATABASE_URL): Promise<PgTestDatabase> {
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const name = `quorvane_t_${process.pid}_${Date.now().toString(36)}_${++schemaCount}`;
  const admin = openDatabase(base);
  try {
    await sql`create database ${sql.id(name)}`.execute(admin);
  } finally {
    await admin.destroy();
  }
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = openDatabase(base);
      try {
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(again);
      } finally {
        await again.destroy();
      }
    },
  };
}

// Test files run in parallel processes, each with schemas of its own. The migrator looks at every schema of
// the database, and fails when another process drops one under its eyes; so creating and dropping test
// schemas take turns under one advisory lock.
const SCHEMA_LOCK = 7_305_113;

/** Runs work (a migration of a test schema, say) while no other test creates or drops a schema. */
export async function underSchemaLock<T>(db: Kysely<Database>, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SCHEMA_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_LOCK})`.execute(conn);
    }
  });
}

async function postgresTestDb(empty: boolean): Promise<TestDb> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${process.pid}_${Date.now().toString(36)}_${++schemaCount}`;
  const db = openDatabase(url, { schema }) as TestDb;
  db.close = async () => {
    try {
      await underSchemaLock(db, () => sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db));
    } finally {
      await db.destroy();
    }
  };
  try {
    await underSchemaLock(db, () => migrateToLatest(db));
    if (!empty) await seedDemo(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export interface TestApp {
  app: Hono<Env>;
  db: TestDb;
  deps: Deps;
  /** A temporary folder holding UPLOADS_DIR and SMS_OUTBOX; removed by close(). */
  dir: string;
  /** Headers that carry a fresh session of the dealer, as the browser build sends it (cookie). */
  signIn(dealerId: number): Promise<Record<string, string>>;
  /** The same as the native build sends it (bearer token). */
  signInBearer(dealerId: number): Promise<Record<string, string>>;
  /** POST of urlencoded fields, in order. */
  post(path: string, fields?: Record<string, string> | [string, string][], headers?: Record<string, string>): Promise<Response>;
  /** GET with a query. */
  get(path: string, query?: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  engine?: TestEngine;
  /** Settings by variable name; the environment is not read. */
  settings?: Settings;
  /** Where the app logs instead of nowhere (LOG_LEVEL=silent). */
  log?: Logger;
}

export async function testApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const db = await testDb({ engine: opts.engine });
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-test-'));
  const config = loadConfig({
    DATABASE_URL: ':memory:',
    UPLOADS_DIR: join(dir, 'uploads'),
    SMS_OUTBOX: join(dir, 'sms-outbox.jsonl'),
    PUBLIC_DIR: join(dir, 'public'),
    LOG_LEVEL: 'silent',
    ...opts.settings,
  });
  const deps: Deps = { db, config, log: opts.log ?? createLogger(config.logLevel), push: recordingPush(), pictures: createPictures(config, db) };
  const app = createApp(deps);
  const request = (path: string, init: RequestInit) => Promise.resolve(app.request(path, init));
  return {
    app,
    db,
    deps,
    dir,
    async signIn(dealerId) {
      // Over HTTPS the browser holds the cookie by its prefixed name.
      const name = config.publicUrl.startsWith('https:') ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
      return { Cookie: `${name}=${await createSession(db, dealerId)}` };
    },
    async signInBearer(dealerId) {
      return { Authorization: `Bearer ${await createSession(db, dealerId)}` };
    },
    post(path, fields = {}, headers = {}) {
      const body = new URLSearchParams(Array.isArray(fields) ? fields : Object.entries(fields));
      return request(path, {
        method: 'POST',
        body: body.toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      });
    },
    get(path, query = {}, headers = {}) {
      const q = new URLSearchParams(query).toString();
      return request(q ? `${path}?${q}` : path, { method: 'GET', headers });
    },
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
