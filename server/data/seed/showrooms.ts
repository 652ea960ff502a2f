// Authorised new-car showrooms. The big makes sell in every city, the mid-sized ones in all but the
// smaller cities, the niche makes only in the metros; makes with nothing on sale have no showrooms.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { STATES } from './geo';
import { NEW_CARS } from './newcars';
import { randomFor } from './random';
import { insertBatched } from './util';

/**
 * Used twice: niche makes sell only here, and makes of wider reach open two showrooms here. The
 * names are compared as exact strings with the city rows, so a spelling that differs counts as no
 * metro.
 */
export const METROS = ['New Delhi', 'Gurugram', 'Noida', 'Mumbai', 'Pune', 'Bengaluru', 'Chennai', 'Ahmedabad', 'Jaipur', 'Lucknow'];
export const SMALL_CITIES = ['Panipat', 'Karnal', 'Hubballi', 'Mangaluru', 'Udaipur', 'Jodhpur', 'Nashik', 'Rajkot', 'Madurai', 'Mysuru'];

type Reach = 'every city' | 'most cities' | 'metros';
/**
 * A make missing from this table matches no case in sellsIn and gets no showroom anywhere, even
 * when it has cars on sale.
 */
export const REACH: Record<string, Reach> = {
  'Maruti Suzuki': 'every city', Hyundai: 'every city', Tata: 'every city', Mahindra: 'every city',
  Honda: 'most cities', Toyota: 'most cities', Kia: 'most cities', Renault: 'most cities',
  Volkswagen: 'metros', Skoda: 'metros', MG: 'metros', Nissan: 'metros',
};

/** Trunk dialling codes, for the showrooms' landlines. */
const STD: Record<string, string> = {
  'New Delhi': '11', Gurugram: '124', Faridabad: '129', Panipat: '180', Karnal: '184', Noida: '120', Ghaziabad: '120',
  Lucknow: '522', Kanpur: '512', Mumbai: '22', Pune: '20', Nagpur: '712', Nashik: '253', Bengaluru: '80', Mysuru: '821',
  Mangaluru: '824', Hubballi: '836', Chennai: '44', Coimbatore: '422', Madurai: '452', Ahmedabad: '79', Surat: '261',
  Vadodara: '265', Rajkot: '281', Jaipur: '141', Jodhpur: '291', Udaipur: '294',
};

const GROUPS = ['Shree', 'Capital', 'Galaxy', 'Pioneer', 'Metro', 'Royal', 'Sunrise', 'Prime', 'Unity', 'Highway', 'Classic',
  'Vardhman', 'Crown', 'Sapphire', 'Landmark', 'Silverline'];
const PLOTS = ['Plot', 'Shop', 'No.', 'Site', 'Unit'];

/**
 * Honda is refused in Nashik but accepted in Surat, which is neither small nor a metro; Skoda is
 * refused in both and accepted in Pune.
 */
export function sellsIn(make: string, city: string): boolean {
  const reach = REACH[make];
  if (reach === 'every city') return true;
  if (reach === 'most cities') return !SMALL_CITIES.includes(city);
  return reach === 'metros' && METROS.includes(city);
}

/**
 * Makes and cities must be in the database before this runs, because their ids are read from it.
 * Both are read in id order, so the random draws fall to the same make and city on each run.
 */
export async function seedShowrooms(db: Kysely<Database>): Promise<void> {
  const random = randomFor('showrooms');
  const makes = await db.selectFrom('makes').select(['id', 'name']).orderBy('id').execute();
  const cities = await db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).orderBy('id').execute();
  const onSale = new Set(NEW_CARS.map((m) => m.make));
  const defs = new Map(STATES.flatMap((s) => s.cities).map((c) => [c.name, c]));
  const rows = [];
  let id = 0;
  for (const make of makes) {
    if (!onSale.has(make.name)) continue;
    for (const city of cities) {
      if (!sellsIn(make.name, city.name)) continue;
      const def = defs.get(city.name);
      if (!def) continue;
      // Hyundai gets two showrooms in Pune and one in Nashik; Skoda gets one in Pune.
      const count = METROS.includes(city.name) && REACH[make.name] !== 'metros' ? 2 : 1;
      // The set makes two showrooms of one make in one city differ in name: a repeated pick leaves
      // the size unchanged and is drawn again. The loop can end because count is at most 2 and
      // GROUPS holds 16 names.
      const groups = new Set<string>();
      while (groups.size < count) groups.add(random.pick(GROUPS));
      for (const group of groups) {
        const location = random.pick(Object.keys(def.locations));
        const area = random.pick(def.locations[location]);
        const std = STD[city.name] ?? '11';
        // Code and local number make ten digits together: Gurugram's 124 leaves seven. A leading 0
        // or 1 becomes 4, so 0345678 turns into 4345678.
        const local = random.digits(10 - std.length).replace(/^[01]/, '4');
        rows.push({
          id: ++id, make_id: make.id, city_id: city.id,
          name: `${group} ${make.name}`,
          address: `${random.pick(PLOTS)} ${random.int(2, 180)}, ${area}, ${location}, ${city.name} ${def.pin}`,
          phone1: `+91 ${std} ${local}`,
          phone2: random.chance(0.7) ? `+91 9${random.digits(4)} ${random.digits(5)}` : '',
          lat: Math.round((city.lat + (random.next() - 0.5) * 0.08) * 1e5) / 1e5,
          lng: Math.round((city.lng + (random.next() - 0.5) * 0.08) * 1e5) / 1e5,
        });
      }
    }
  }
  await insertBatched(db, 'showrooms', rows);
}
