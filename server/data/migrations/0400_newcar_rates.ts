// The on-road price needs two more rates per state: the first-year insurance premium, and the road tax on
// electric cars (most states charge less, many nothing).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('states')
    .addColumn('insurance_pct', 'double precision', (c) => c.notNull().defaultTo(3.5))
    .execute();
  await db.schema
    .alterTable('states')
    .addColumn('ev_road_tax_pct', 'double precision', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('states').dropColumn('ev_road_tax_pct').execute();
  await db.schema.alterTable('states').dropColumn('insurance_pct').execute();
}
