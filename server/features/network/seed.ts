// Open buyer requirements that demo dealers have posted over the last three weeks.
import type { Insertable, Kysely } from 'kysely';
import type { Database, RequirementTable } from '../../data/schema';
import { daysBefore, insertBatched } from '../../data/seed/util';

/**
 * Written with names instead of ids, since ids are known only once the catalogue and dealer rows
 * exist; seedRequirements looks them up.
 */
interface RequirementDef {
  dealership: string;
  make: string;
  /** null: any model of the make */
  model: string | null;
  /**
   * The upper limit of what the buyer pays, in rupees; it is stored as budget_max.
   */
  budget: number;
  city: string;
  /**
   * Left out, this and the two fields below mean that the buyer has no preference.
   */
  yearFrom?: number;
  fuel?: string;
  transmission?: string;
  note: string;
  /** How long ago it was posted: days, minutes. */
  ago: [number, number];
}

/**
 * Listed from newest to oldest. The position gives the id, so the first entry becomes requirement
 * 1, and inserting an entry in the middle shifts the ids of those after it.
 */
const REQUIREMENTS: RequirementDef[] = [
  { dealership: 'Verma Car Zone', make: 'Hyundai', model: 'Creta', budget: 1_200_000, city: 'Gurugram', yearFrom: 2019,
    fuel: 'Diesel', note: 'Buyer wants white or grey, single owner preferred. Can close this week.', ago: [0, 95] },
  { dealership: 'Sharma Motors', make: 'Maruti Suzuki', model: 'Swift', budget: 500_000, city: 'New Delhi', yearFrom: 2018,
    fuel: 'Petrol', transmission: 'Manual', note: 'Customer ready with payment, needs the car before Sunday.', ago: [1, 240] },
  { dealership: 'Gupta Auto Hub', make: 'Toyota', model: 'Innova Crysta', budget: 2_000_000, city: 'Noida', yearFrom: 2018,
    fuel: 'Diesel', note: 'For a travel operator: 7-seater, up to 1.2 lakh km is fine if serviced at Toyota.', ago: [2, 30] },
  { dealership: 'Patil Auto Deals', make: 'Honda', model: 'City', budget: 800_000, city: 'Pune', yearFrom: 2017,
    fuel: 'Petrol', transmission: 'Automatic', note: 'CVT preferred. Pune or Mumbai registration only.', ago: [3, 410] },
  { dealership: 'Namma Cars', make: 'Kia', model: 'Seltos', budget: 1_500_000, city: 'Bengaluru', yearFrom: 2020,
    fuel: 'Petrol', transmission: 'Automatic', note: 'HTX or above, with sunroof. Karnataka registration.', ago: [4, 120] },
  { dealership: 'Karthik Motors', make: 'Maruti Suzuki', model: 'Ertiga', budget: 800_000, city: 'Chennai', yearFrom: 2018,
    note: 'Family buyer, wants a clean interior and full service history.', ago: [5, 600] },
  { dealership: 'Patel Auto World', make: 'Mahindra', model: 'Scorpio', budget: 1_000_000, city: 'Ahmedabad', yearFrom: 2016,
    fuel: 'Diesel', transmission: 'Manual', note: 'S10 or S11. Exchange of a 2014 Bolero possible.', ago: [6, 200] },
  { dealership: 'Pink City Wheels', make: 'Mahindra', model: 'Thar', budget: 1_500_000, city: 'Jaipur', yearFrom: 2021,
    note: '4x4 only, hard top. Colour no bar.', ago: [8, 45] },
  { dealership: 'Deshmukh Car Bazaar', make: 'Tata', model: 'Nexon', budget: 900_000, city: 'Mumbai', yearFrom: 2020,
    fuel: 'Petrol', note: 'Top model with touchscreen. Under 40,000 km.', ago: [9, 330] },
  { dealership: 'Irfan Motors', make: 'Maruti Suzuki', model: null, budget: 400_000, city: 'Lucknow', yearFrom: 2016,
    fuel: 'Petrol', note: 'Any small car for a first-time buyer: Alto, Wagon R or Celerio.', ago: [11, 90] },
  { dealership: 'Sandhu Motors', make: 'Toyota', model: 'Fortuner', budget: 2_500_000, city: 'Karnal', yearFrom: 2016,
    fuel: 'Diesel', transmission: 'Automatic', note: 'Black colour, 4x2 fine. Punjab or Haryana number.', ago: [14, 500] },
  { dealership: 'Sri Lakshmi Auto Traders', make: 'Hyundai', model: 'i20', budget: 600_000, city: 'Mysuru', yearFrom: 2017,
    fuel: 'Petrol', transmission: 'Manual', note: 'Asta variant, no accident history.', ago: [19, 15] },
];

/**
 * Dealers, makes, models and cities must be seeded before this runs. The four tables are read once
 * and matched in memory, which saves several queries for each requirement.
 */
export async function seedRequirements(db: Kysely<Database>): Promise<void> {
  const dealers = await db.selectFrom('dealers').select(['id', 'dealership']).execute();
  const makes = await db.selectFrom('makes').select(['id', 'name']).execute();
  const models = await db.selectFrom('models').select(['id', 'make_id', 'name']).execute();
  const cities = await db.selectFrom('cities').select(['id', 'name', 'state_id']).execute();

  // All rows are built before anything is inserted, so one bad definition throws while the
  // requirements table is still untouched.
  const rows: Insertable<RequirementTable>[] = REQUIREMENTS.map((r, i) => {
    // Names must match exactly, including case and spacing; renaming a demo dealership elsewhere
    // makes this lookup fail.
    const dealer = dealers.find((d) => d.dealership === r.dealership);
    const make = makes.find((m) => m.name === r.make);
    // Keeps two cases apart: null means that any model will do, undefined that a named model was
    // not found. The make is compared as well, so a model name counts only under its own make.
    const model = r.model === null ? null : models.find((m) => m.make_id === make?.id && m.name === r.model);
    const city = cities.find((c) => c.name === r.city);
    // Tests model against undefined because null is a valid choice here. The number in the message
    // counts from 1, so "bad requirement 3" is the third entry of the list and the row that would
    // have had id 3.
    if (!dealer || !make || model === undefined || !city) throw new Error(`seed: bad requirement ${i + 1}`);
    // The state is copied from the city's row, so the two cannot disagree. Missing years become
    // null, while missing fuel and transmission become empty text, as saverequirement.ashx stores
    // them. For the entry without a model, model_id is null.
    return {
      id: i + 1,
      dealer_id: dealer.id,
      make_id: make.id,
      model_id: model?.id ?? null,
      year_from: r.yearFrom ?? null,
      year_to: null,
      budget_max: r.budget,
      fuel: r.fuel ?? '',
      transmission: r.transmission ?? '',
      state_id: city.state_id,
      city_id: city.id,
      note: r.note,
      status: 'open',
      created_at: daysBefore(r.ago[0], r.ago[1]),
    };
  });
  await insertBatched(db, 'requirements', rows);
}
