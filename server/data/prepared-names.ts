// PostgreSQL parses and plans a query sent without a name every time it runs it; a named (prepared) statement
// is parsed once per connection and then only bound and run. The queries kept compiled (reusable-query.ts) are
// few and run on every request, so each gets a name, and the PostgreSQL pool's connections send them by it.
// Other queries stay unnamed: a connection keeps whatever it prepared for as long as it lives.
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

/** At most this many statements get a name: a bound on what each connection keeps prepared. */
const NAMED_MAX = 300;
const names = new Map<string, string>();

/** Gives the SQL of a query kept compiled a statement name. */
export function nameStatement(sql: string): void {
  if (!names.has(sql) && names.size < NAMED_MAX) names.set(sql, `qd${names.size}`);
}

/** The pool as Kysely uses it, sending the named statements by their names. */
export function preparingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      const query = (sql: unknown, parameters?: readonly unknown[]) => {
        const name = typeof sql === 'string' ? names.get(sql) : undefined;
        if (name) return client.query({ name, text: sql as string, values: parameters as unknown[] });
        return typeof sql === 'string' ? client.query(sql, parameters as unknown[]) : client.query(sql as pg.Submittable);
      };
      return { query, release: (destroy?: boolean) => client.release(destroy) } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}
