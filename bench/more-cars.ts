// Grows a demo marketplace by many more used cars, drawn from the seed's own tables: the active dealers
// (one of them a large yard that holds a share of its own), their cities, the catalogue's models with
// their variants and colours. The extra cars are listed before the demo stock, so the demo's newest cars
// stay the newest; each has one photo, as most listed cars do.
import type { Insertable, Kysely } from 'kysely';
import { demoPhotoName } from '../server/features/stock';
import type { CarPhotoTable, Database, UsedCarTable } from '../server/data/schema';
import { randomFor } from '../server/data/seed/random';
import { daysBefore } from '../server/data/seed/util';

const BATCH = 500;

export interface MoreCars {
  added: number;
  /** The dealer that got the large yard, and how many cars it holds in stock now. */
  bigDealer: { id: number; inStock: number };
}

export async function addMoreCars(db: Kysely<Database>, count: number, bigShare = 0.04): Promise<MoreCars> {
  const rnd = randomFor('bench-more-cars');
  const dealers = await db
    .selectFrom('dealers')
    .innerJoin('cities', 'cities.id', 'dealers.city_id')
    .select(['dealers.id', 'dealers.city_id', 'dealers.location_id', 'dealers.area_id', 'cities.state_id'])
    .where('dealers.status', '=', 'active')
    .orderBy('dealers.id')
    .execute();
  const variants = await db
    .selectFrom('variants')
    .innerJoin('models', 'models.id', 'variants.model_id')
    .select(['variants.id', 'variants.model_id', 'variants.fuel', 'variants.transmission', 'models.make_id'])
    .execute();
  const colours = await db.selectFrom('colours').select(['id', 'model_id']).execute();
  const coloursOf = new Map<number, number[]>();
  for (const c of colours) coloursOf.set(c.model_id, [...(coloursOf.get(c.model_id) ?? []), c.id]);
  const big = dealers[1] ?? dealers[0];
  const oldest = await db.selectFrom('used_cars').select((eb) => eb.fn.min('created_at').as('at')).executeTakeFirstOrThrow();
  const before = Date.parse(String(oldest.at ?? daysBefore(0)));

  for (let done = 0; done < count; done += BATCH) {
    const rows: Insertable<UsedCarTable>[] = [];
    for (let i = done; i < Math.min(count, done + BATCH); i++) {
      const dealer = rnd.chance(bigShare) ? big : rnd.pick(dealers);
      const v = rnd.pick(variants);
      const year = rnd.int(2012, 2025);
      const at = new Date(before - (i + 1) * 60_000).toISOString();
      rows.push({
        dealer_id: dealer.id, make_id: v.make_id, model_id: v.model_id, variant_id: v.id,
        colour_id: rnd.pick(coloursOf.get(v.model_id) ?? [0]) || null, year,
        kilometres: rnd.int(5, 150) * 1000, price: rnd.int(15, 300) * 10_000, fuel: v.fuel, transmission: v.transmission,
        owners: rnd.int(1, 3), registration_no: '', registration_state_id: dealer.state_id, insurance_type: 'Comprehensive',
        insurance_valid_until: null, state_id: dealer.state_id, city_id: dealer.city_id, location_id: dealer.location_id,
        area_id: dealer.area_id, description: '', status: rnd.chance(0.1) ? 'sold' : 'stock', created_at: at, updated_at: at,
        sold_at: null,
      });
    }
    const ids = await db.insertInto('used_cars').values(rows).returning('id').execute();
    const photos: Insertable<CarPhotoTable>[] = ids.map((r, n) => ({
      car_id: r.id, file_name: demoPhotoName(r.id, 1), position: 1, created_at: rows[n].created_at,
    }));
    await db.insertInto('car_photos').values(photos).execute();
  }
  const row = await db
    .selectFrom('used_cars')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('dealer_id', '=', big.id)
    .where('status', '=', 'stock')
    .executeTakeFirstOrThrow();
  return { added: count, bigDealer: { id: big.id, inStock: Number(row.n) } };
}
