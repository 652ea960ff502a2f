// The demo used-car stock: a dozen cars or so per active dealer, priced from the model's new price
// by age and kilometres, with registration and insurance details, and a few already sold.
import type { Insertable, Kysely } from 'kysely';
import type { Database, InsuranceType, UsedCarTable } from '../../data/schema';
import { MAKES, parseVariant } from '../../data/seed/catalogue';
import { randomFor, type Random } from '../../data/seed/random';
import { dateOnly, daysAfter, daysBefore, insertBatched, seedNow } from '../../data/seed/util';
import { demoPhotoName } from './demo-photo';

/**
 * Each type stands with its weight. The weights add up to 100, so they read as percentages.
 */
const INSURANCE: [InsuranceType, number][] = [
  ['Comprehensive', 45], ['Zero Depreciation', 25], ['Third Party', 20], ['Expired', 10],
];

const REMARKS = [
  'Company serviced, all service records available.',
  'Single hand driven, no accident history.',
  'New tyres fitted last month.',
  'Genuine kilometres, test drive at our yard.',
  'Loan and exchange available, easy paperwork.',
  'Original paint on most panels, interior very clean.',
  'Spare key and all original documents with the car.',
  'Extended warranty still valid.',
  'Battery replaced recently, AC chilled.',
  'Music system and reverse camera fitted.',
  'Doctor-owned car, driven mostly in the city.',
  'Minor scratches on the rear bumper, otherwise excellent.',
];

/** How many cars each dealer lists: the demo accounts a dozen, others 9 to 13; pending none. */
function stockSize(rnd: Random, dealerId: number, status: string): number {
  if (status === 'pending') return 0;
  // A suspended dealer keeps a few cars, which gives searches something they have to leave out.
  if (status === 'suspended') return 5;
  return dealerId <= 3 ? 12 : 9 + rnd.int(0, 4);
}

/**
 * Rounds to the nearest multiple of step: 43,260 with a step of 100 gives 43,300.
 */
function roundTo(n: number, step: number): number {
  return Math.round(n / step) * step;
}

export async function seedCars(db: Kysely<Database>): Promise<void> {
  // All cars draw from this one generator in turn, so adding, removing or moving a draw changes
  // the values of the cars after it.
  const rnd = randomFor('cars');
  const thisYear = seedNow().getUTCFullYear();
  // The join supplies the state, which is read from the dealer's city. The fixed order by id here
  // and below keeps the draws falling on the same dealers and rows.
  const dealers = await db
    .selectFrom('dealers')
    .innerJoin('cities', 'cities.id', 'dealers.city_id')
    .select(['dealers.id', 'dealers.status', 'dealers.city_id', 'dealers.location_id', 'dealers.area_id', 'cities.state_id'])
    .orderBy('dealers.id')
    .execute();
  const states = await db.selectFrom('states').select(['id', 'code']).orderBy('id').execute();
  const models = await db.selectFrom('models').select(['id', 'make_id', 'name']).orderBy('id').execute();
  const variants = await db.selectFrom('variants').select(['id', 'model_id', 'name']).orderBy('id').execute();
  const colours = await db.selectFrom('colours').select(['id', 'model_id']).orderBy('id').execute();

  // Pairs each make's position with its share, so the weighted draw answers a position in MAKES.
  const makeWeights = MAKES.map((m, i) => [i, m.share] as const);
  const rows: Insertable<UsedCarTable>[] = [];

  for (const dealer of dealers) {
    const count = stockSize(rnd, dealer.id, dealer.status);
    for (let n = 0; n < count; n++) {
      const makeIndex = rnd.weighted(makeWeights);
      const makeDef = MAKES[makeIndex];
      const modelDef = rnd.pick(makeDef.models);
      // Relies on make ids following the order of MAKES from 1, so position 0 is make 1. If the
      // two fall out of step no model is found and the next use of it throws.
      const model = models.find((m) => m.make_id === makeIndex + 1 && m.name === modelDef.name)!;

      // Cars are at most twelve years old and, where the model allows, at least one. If this year
      // were 2026, a model made since 2010 and still on sale would give 2014 to 2025. The outer
      // max keeps the range from running backwards for a brand-new or long-ended model.
      const firstYear = Math.max(modelDef.years[0], thisYear - 12);
      const lastYear = Math.max(firstYear, Math.min(modelDef.years[1] ?? thisYear, thisYear - 1));
      const year = rnd.int(firstYear, lastYear);
      const specs = modelDef.variants.map(parseVariant);
      // A variant without a from or to year is open at that end. If none fits the year, the next
      // line picks from all of them.
      const fitting = specs.filter((v) => (v.from ?? 0) <= year && year <= (v.to ?? 9999));
      const spec = rnd.pick(fitting.length > 0 ? fitting : specs);
      const variant = variants.find((v) => v.model_id === model.id && v.name === spec.name)!;
      const colour = rnd.pick(colours.filter((c) => c.model_id === model.id));

      const age = thisYear - year;
      // A car of age 5 with draws of 0.5 and 8000 gets 5.5 × 8000 = 44,000 km; the floor covers
      // very small results.
      const kilometres = Math.max(1500, roundTo((age + rnd.next()) * rnd.int(5000, 12000), 100));
      // The inner max avoids dividing zero by zero when a model has a single variant, which then
      // counts as the base.
      const variantStep = specs.indexOf(spec) / Math.max(1, specs.length - 1); // 0 = base, 1 = top
      // About a fifth off when it leaves the showroom, then some 8% a year, less for high kilometres.
      const worth = modelDef.price * (0.85 + 0.3 * variantStep) * 0.8 * Math.pow(0.92, age) *
        (1 - Math.min(0.15, kilometres / 1_000_000)) * (0.93 + rnd.next() * 0.14);
      // For example, a new price of 10,00,000, the middle variant, age 5, 50,000 km and a middle
      // draw give 10,00,000 × 1.0 × 0.8 × 0.659 × 0.95, about 5,00,900, which is rounded to
      // 5,00,000.
      const price = Math.max(75000, roundTo(worth, 5000));
      const owners = rnd.weighted([[1, 60], [2, 30], [3, 10]] as const);

      const regState = rnd.chance(0.82) ? states.find((s) => s.id === dealer.state_id)! : rnd.pick(states);
      const registration = `${regState.code} ${String(rnd.int(1, 40)).padStart(2, '0')} ` +
        `${String.fromCharCode(65 + rnd.int(0, 25))}${String.fromCharCode(65 + rnd.int(0, 25))} ${rnd.int(1000, 9999)}`;
      const insurance = rnd.weighted(INSURANCE);
      // The date has to agree with the type: past for an expired policy, ahead for the others.
      const insuredUntil = insurance === 'Expired'
        ? dateOnly(daysBefore(rnd.int(10, 200)))
        : dateOnly(daysAfter(rnd.int(20, 360)));

      const listedDaysAgo = rnd.int(2, 240);
      const created = daysBefore(listedDaysAgo, rnd.int(0, 600));
      // The sale is drawn between one day ago and the day after listing, at most 40 days back. A
      // car listed 6 days ago is thus sold 1 to 5 days ago, and newer listings stay unsold.
      const sold = rnd.chance(0.08) && listedDaysAgo > 5;
      const soldAt = sold ? daysBefore(rnd.int(1, Math.min(listedDaysAgo - 1, 40))) : null;
      // Both draws can give the same remark, in which case it is kept once.
      const description = [rnd.pick(REMARKS), rnd.pick(REMARKS)]
        .filter((r, i, all) => all.indexOf(r) === i)
        .join(' ');

      rows.push({
        dealer_id: dealer.id,
        make_id: model.make_id,
        model_id: model.id,
        variant_id: variant.id,
        colour_id: colour.id,
        year,
        kilometres,
        price,
        fuel: spec.fuel,
        transmission: spec.transmission,
        owners,
        registration_no: registration,
        registration_state_id: regState.id,
        insurance_type: insurance,
        insurance_valid_until: insuredUntil,
        state_id: dealer.state_id,
        city_id: dealer.city_id,
        location_id: dealer.location_id,
        area_id: dealer.area_id,
        description,
        status: sold ? 'sold' : 'stock',
        created_at: created,
        updated_at: soldAt ?? created,
        sold_at: soldAt,
      });
    }
  }
  // Listed oldest first, so ids follow the listing order.
  rows.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
  // Ids are set here from 1 upwards, so the table must not already hold cars with those ids.
  await insertBatched(db, 'used_cars', rows.map((r, i) => ({ id: i + 1, ...r })));
}

// Photos of the demo cars. Only the rows are made here; each picture is drawn on its first request
// (demo-photo.ts), so seeding stays quick. Most cars have two to five photos, a few none yet.
export async function seedPhotos(db: Kysely<Database>): Promise<void> {
  // A generator of its own keeps the photo draws apart from those that make the cars.
  const rnd = randomFor('photos');
  // Reads the cars back from the table, so seedCars has to run first.
  const cars = await db.selectFrom('used_cars').select(['id', 'created_at']).orderBy('id').execute();
  const rows = cars.flatMap((car) => {
    const count = rnd.chance(0.06) ? 0 : rnd.weighted([[2, 25], [3, 35], [4, 25], [5, 15]] as const);
    // Photo numbers and positions both start at 1. A count of 0 gives an empty list, which flatMap
    // drops.
    return Array.from({ length: count }, (_, i) => ({
      car_id: car.id,
      file_name: demoPhotoName(car.id, i + 1),
      position: i + 1,
      created_at: car.created_at,
    }));
  });
  await insertBatched(db, 'car_photos', rows, 200);
}
