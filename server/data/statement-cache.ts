// better-sqlite3 compiles a statement on every prepare(), and Kysely prepares each query it runs: on the
// hottest paths (the credential check, the chat poll) compiling cost more than running. The handle given
// to Kysely keeps the most recently used statements by their SQL text instead. Kysely never streams
// rows here, so one statement is never in use twice at the same time.
import type BetterSqlite3 from 'better-sqlite3';

/** Statements kept: every distinct query the server makes, with room for IN lists of many lengths. */
const KEEP = 500;

export function cachingHandle(handle: BetterSqlite3.Database): Pick<BetterSqlite3.Database, 'close' | 'prepare'> {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => handle.close(),
    prepare(source: string) {
      let stmt = kept.get(source);
      if (stmt) {
        // Map order is the order of use: move it to the newest end.
        kept.delete(source);
      } else {
        stmt = handle.prepare(source);
        if (kept.size >= KEEP) kept.delete(kept.keys().next().value!);
      }
      kept.set(source, stmt);
      return stmt;
    },
  } as Pick<BetterSqlite3.Database, 'close' | 'prepare'>;
}
