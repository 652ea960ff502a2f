// better-sqlite3 waits for a lock inside the event loop, so a lock held by another process (a backup, an
// admin script) would freeze every request. Here SQLite's own wait is kept very short (BUSY_TIMEOUT_MS), and a
// statement that still finds the database locked is tried again after a pause in which the connection is
// free for other requests: reads go on (WAL), and the write answers DatabaseBusy once the wait is over.
// Transactions begin IMMEDIATE, taking the write lock at their start, so they wait before doing any work
// and, across processes, run one at a time: check-then-write steps in them are atomic.
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery, SqliteAdapter, SqliteDriver, SqliteIntrospector, SqliteQueryCompiler,
  type DatabaseConnection, type Dialect, type Driver, type Kysely, type QueryResult, type TransactionSettings,
} from 'kysely';
import { DatabaseBusy, isSqliteBusy } from './faults';
import { cachingHandle } from './statement-cache';

/**
 * The longest SQLite may block the event loop while it waits for a lock: long enough for a lock taken for a
 * moment, short enough that several writes waiting at once leave the event loop free nearly all the time.
 */
export const BUSY_TIMEOUT_MS = 5;

export interface PatientSqliteOptions {
  /** How long a write may wait in all for another process's lock before it gives up. */
  maxWaitMs?: number;
}

export function patientSqliteDialect(handle: BetterSqlite3.Database, opts: PatientSqliteOptions = {}): Dialect {
  handle.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new PatientSqliteDriver(handle, opts.maxWaitMs ?? 5000),
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class PatientConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly driver: PatientSqliteDriver,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.whenFree(() => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class PatientSqliteDriver implements Driver {
  private readonly inner: SqliteDriver;

  constructor(
    private readonly handle: BetterSqlite3.Database,
    private readonly maxWaitMs: number,
  ) {
    this.inner = new SqliteDriver({ database: cachingHandle(handle) });
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new PatientConnection(await this.inner.acquireConnection(), this);
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    await this.inner.releaseConnection();
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }

  /**
   * Runs one statement, trying again while another process holds the lock. Between tries the connection
   * is handed back, so other requests' statements run meanwhile; that is safe only outside a transaction
   * (a statement then commits on its own), and inside one the lock is already ours.
   */
  async whenFree<T>(run: () => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.maxWaitMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await run();
      } catch (err) {
        if (!isSqliteBusy(err)) throw err;
        if (this.handle.inTransaction || Date.now() >= deadline) throw new DatabaseBusy();
      }
      await this.inner.releaseConnection();
      try {
        await pause(Math.min(10 + attempt * 10, 50));
      } finally {
        await this.inner.acquireConnection();
      }
    }
  }
}
