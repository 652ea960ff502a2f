import { Migrator, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { engineOf } from '../engine';
import { pgAvailable, testDb, underSchemaLock, type TestEngine } from '../../testing';
import { migrations } from './index';

const engines: TestEngine[] = pgAvailable() ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(engines)('recent searches kept before the search key (%s)', (engine) => {
  it('get their key, and a search kept twice keeps its newest copy', async () => {
    const db = await testDb({ engine });
    try {
      const schema = engineOf(db) === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s : undefined;
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, ...(schema ? { migrationTableSchema: schema } : {}) });
      // The migrator reads every schema of the database: not while another test drops one.
      const migrate = (work: () => ReturnType<Migrator['migrateToLatest']>) => (schema ? underSchemaLock(db, work) : work());
      expect((await migrate(() => migrator.migrateTo('0400_newcar_rates'))).error).toBeUndefined();
      const rows: Array<[number | null, string, number | null, string]> = [
        [1, '', 1, '2026-01-01T00:00:00.000Z'],
        [1, '', 1, '2026-01-02T00:00:00.000Z'], // the same search again
        [1, '101,102', null, '2026-01-03T00:00:00.000Z'],
        [null, '', 1, '2026-01-04T00:00:00.000Z'],
      ];
      for (const [make, models, city, at] of rows) {
        await sql`insert into recent_searches (dealer_id, make_id, models, city_id, state_id, created_at) values (1, ${make}, ${models}, ${city}, null, ${at})`.execute(db);
      }
      expect((await migrate(() => migrator.migrateToLatest())).error).toBeUndefined();
      const kept = await db.selectFrom('recent_searches').select(['search_key', 'created_at']).where('dealer_id', '=', 1).orderBy('created_at').execute();
      expect(kept).toEqual([
        { search_key: '1//1/', created_at: '2026-01-02T00:00:00.000Z' },
        { search_key: '1/101,102//', created_at: '2026-01-03T00:00:00.000Z' },
        { search_key: '//1/', created_at: '2026-01-04T00:00:00.000Z' },
      ]);
    } finally {
      await db.close();
    }
  });
});
