import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type Db } from './db';
import { seedDemo } from '../features';
import { pgAvailable, testDb, type TestDb, type TestEngine } from '../testing';

const SEEDED_TABLES = ['states', 'cities', 'locations', 'areas', 'makes', 'models', 'variants', 'colours', 'dealers', 'used_cars'] as const;

async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of SEEDED_TABLES) out[table] = await db.selectFrom(table).selectAll().orderBy('id').execute();
  return out;
}

async function count(db: Db, table: (typeof SEEDED_TABLES)[number]): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return row.n;
}

const engines: [TestEngine, boolean][] = [['sqlite', true], ['postgres', pgAvailable()]];

describe.each(engines)('the data layer on %s', (engine, available) => {
  let db: TestDb;
  beforeAll(async () => {
    if (available) db = await testDb({ engine });
  });
  afterAll(async () => {
    if (available) await db.close();
  });

  it.skipIf(!available)('holds a believable marketplace', async () => {
    const citiesPerState = await db
      .selectFrom('cities')
      .select(['state_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('state_id')
      .execute();
    expect(citiesPerState.filter((s) => s.n >= 3).length).toBeGreaterThanOrEqual(6);
    expect(await count(db, 'makes')).toBeGreaterThanOrEqual(12);
    expect(await count(db, 'areas')).toBeGreaterThan(await count(db, 'locations'));
    expect(await count(db, 'dealers')).toBeGreaterThanOrEqual(20);
    expect(await count(db, 'used_cars')).toBeGreaterThanOrEqual(200);

    const makes = (await db.selectFrom('makes').select('name').execute()).map((m) => m.name);
    expect(makes).toEqual(expect.arrayContaining(['Maruti Suzuki', 'Hyundai', 'Tata', 'Mahindra', 'Honda', 'Toyota',
      'Kia', 'Renault', 'Volkswagen', 'Skoda', 'MG', 'Ford']));

    const demo = await db.selectFrom('dealers').select(['id', 'mobile', 'status']).where('id', '<=', 3).orderBy('id').execute();
    expect(demo).toEqual([
      { id: 1, mobile: '9810000001', status: 'active' },
      { id: 2, mobile: '9810000002', status: 'active' },
      { id: 3, mobile: '9810000003', status: 'active' },
    ]);
    const byMobile = async (mobile: string) =>
      (await db.selectFrom('dealers').select('status').where('mobile', '=', mobile).executeTakeFirst())?.status;
    expect(await byMobile('9810000099')).toBe('pending');
    expect(await byMobile('9810000098')).toBe('suspended');
  });

  it.skipIf(!available)('answers a stock search with joins', async () => {
    const rows = await db
      .selectFrom('used_cars as c')
      .innerJoin('makes as mk', 'mk.id', 'c.make_id')
      .innerJoin('models as md', 'md.id', 'c.model_id')
      .innerJoin('dealers as d', 'd.id', 'c.dealer_id')
      .innerJoin('cities as ct', 'ct.id', 'c.city_id')
      .select(['c.id', 'c.price', 'c.year', 'c.kilometres', 'mk.name as make', 'md.name as model', 'ct.name as city'])
      .where('c.status', '=', 'stock')
      .where('d.status', '=', 'active')
      .where('c.state_id', '=', 2) // Haryana
      .orderBy('c.price', 'asc')
      .execute();
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.every((r) => ['Gurugram', 'Faridabad', 'Panipat', 'Karnal'].includes(r.city))).toBe(true);
    expect(rows.map((r) => r.price)).toEqual([...rows.map((r) => r.price)].sort((a, b) => a - b));
    const car = rows[0];
    expect(typeof car.price).toBe('number');
    expect(car.year).toBeGreaterThanOrEqual(2010);

    const sold = await db.selectFrom('used_cars').select(['sold_at', 'created_at']).where('status', '=', 'sold').execute();
    expect(sold.length).toBeGreaterThan(0);
    expect(sold.every((s) => s.sold_at !== null && s.sold_at > s.created_at)).toBe(true);
  });

  it.skipIf(!available)('gives new rows fresh ids after the seeded ones and enforces the keys', async () => {
    const { id } = await db.insertInto('makes').values({ name: 'Jeep' }).returning('id').executeTakeFirstOrThrow();
    expect(id).toBe(14);
    await expect(
      db.insertInto('dealers').values({
        name: 'X', dealership: 'Y', mobile: '9810000001', city_id: 1, lat: 0, lng: 0, status: 'active',
        member_since: '2026-01-01', created_at: '2026-01-01T00:00:00.000Z',
      }).execute(),
    ).rejects.toThrow();
    await expect(
      db.insertInto('car_photos').values({ car_id: 999_999, file_name: 'x.jpg', position: 0, created_at: 'now' }).execute(),
    ).rejects.toThrow();
  });
});

describe('the demo seed', () => {
  async function freshSeed(): Promise<{ db: Db; ms: number }> {
    const started = performance.now();
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    await seedDemo(db);
    return { db, ms: performance.now() - started };
  }

  it('is the same on every run, and quick to make in memory', async () => {
    const a = await freshSeed();
    const b = await freshSeed();
    expect(a.ms).toBeLessThan(1000);
    expect(await dump(a.db)).toEqual(await dump(b.db));
    await a.db.destroy();
    await b.db.destroy();
  });

  it.skipIf(!pgAvailable())('is the same on PostgreSQL, and its schema goes away on close', async () => {
    const lite = await testDb();
    const pgdb = await testDb({ engine: 'postgres' });
    expect(await dump(pgdb)).toEqual(await dump(lite));
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(pgdb);
    const schema = rows[0].schema;
    expect(schema).toMatch(/^t_/);
    await pgdb.close();
    await lite.close();

    const check = openDatabase(process.env.TEST_DATABASE_URL!);
    const left = await sql<{ n: number }>`select count(*) as n from information_schema.schemata where schema_name = ${schema}`.execute(check);
    expect(left.rows[0].n).toBe(0);
    await check.destroy();
  });

  it('copies of the test database are independent', async () => {
    const one = await testDb();
    const two = await testDb();
    await one.deleteFrom('used_cars').where('id', '=', 1).execute();
    expect(await count(two, 'used_cars')).toBe((await count(one, 'used_cars')) + 1);
    await one.close();
    await two.close();
  });
});
