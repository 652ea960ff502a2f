// A short transaction that writes, safe beside a running server. On SQLite a plain BEGIN starts as a reader
// and fails at once, without waiting, if the server wrote in between when it tries to write; BEGIN IMMEDIATE
// takes the write lock up front (waiting up to the busy timeout), so the work inside cannot be refused half
// way. PostgreSQL takes its locks row by row.
import { sql } from 'kysely';
import { engineOf, type Db } from '../data/db';

export async function inWriteTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (err) {
      await sql`rollback`.execute(conn);
      throw err;
    }
  });
}
