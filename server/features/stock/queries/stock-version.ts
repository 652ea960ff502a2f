// The marketplace stock's version: the database moves it on with every change a search can show.
import type { Kysely } from 'kysely';
import { reusableQuery } from '../../../data/reusable-query';
import type { Database } from '../../../data/schema';

const versionRow = reusableQuery((db) => db.selectFrom('stock_version').select('version').where('id', '=', 1));

/** The stock's version now (read before the stock itself, so that what is read is at least this new). */
export async function stockVersion(db: Kysely<Database>): Promise<number> {
  const [row] = await versionRow(db);
  return Number(row.version);
}
