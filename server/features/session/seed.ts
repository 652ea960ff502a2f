// The demo dealers. The first three are the demo accounts listed in the README; one registration
// waits for approval and one dealer is suspended.
import type { Kysely } from 'kysely';
import type { Database, DealerStatus } from '../../data/schema';
import { pinOf } from '../../data/seed/geo';
import { randomFor } from '../../data/seed/random';
import { daysBefore, insertBatched } from '../../data/seed/util';

/**
 * What seedDealers needs to build one row. The city must equal a name in the cities table, or
 * seeding throws. A missing location is drawn from the city's own, a missing mobile is derived
 * from the id, and a missing status becomes active.
 */
interface DealerDef {
  name: string;
  dealership: string;
  city: string;
  location?: string;
  mobile?: string;
  status?: DealerStatus;
}

/**
 * These fixed numbers begin with 9810 and the derived ones with 9820, so the two kinds cannot
 * collide.
 */
export const DEMO_MOBILES = { first: '9810000001', second: '9810000002', third: '9810000003' };
export const PENDING_MOBILE = '9810000099';
export const SUSPENDED_MOBILE = '9810000098';

/**
 * The position decides the id (index + 1), so Amit Verma is dealer 2, and the server test relies
 * on that. An entry put in the middle would shift the ids, derived mobiles and random draws of the
 * dealers after it; add new ones at the end.
 */
export const DEALERS: DealerDef[] = [
  { name: 'Rajesh Sharma', dealership: 'Sharma Motors', city: 'New Delhi', location: 'Karol Bagh', mobile: DEMO_MOBILES.first },
  { name: 'Amit Verma', dealership: 'Verma Car Zone', city: 'Gurugram', location: 'Sohna Road', mobile: DEMO_MOBILES.second },
  { name: 'Neha Gupta', dealership: 'Gupta Auto Hub', city: 'Noida', location: 'Sector 18', mobile: DEMO_MOBILES.third },
  { name: 'Suresh Yadav', dealership: 'Yadav Wheels', city: 'Faridabad' },
  { name: 'Vikram Singh', dealership: 'Singh Car Point', city: 'Ghaziabad' },
  { name: 'Mohammed Irfan', dealership: 'Irfan Motors', city: 'Lucknow' },
  { name: 'Pradeep Mishra', dealership: 'Shree Balaji Cars', city: 'Kanpur' },
  { name: 'Sanjay Patil', dealership: 'Patil Auto Deals', city: 'Pune' },
  { name: 'Rohan Deshmukh', dealership: 'Deshmukh Car Bazaar', city: 'Mumbai' },
  { name: 'Anil Khandelwal', dealership: 'Orange City Motors', city: 'Nagpur' },
  { name: 'Kiran Kumar', dealership: 'Namma Cars', city: 'Bengaluru' },
  { name: 'Lakshmi Narayan', dealership: 'Sri Lakshmi Auto Traders', city: 'Mysuru' },
  { name: 'Ravi Shetty', dealership: 'Coastal Car Mart', city: 'Mangaluru' },
  { name: 'Karthik Subramanian', dealership: 'Karthik Motors', city: 'Chennai' },
  { name: 'Senthil Murugan', dealership: 'Kovai Car World', city: 'Coimbatore' },
  { name: 'Hardik Patel', dealership: 'Patel Auto World', city: 'Ahmedabad' },
  { name: 'Nilesh Desai', dealership: 'Diamond City Cars', city: 'Surat' },
  { name: 'Jignesh Shah', dealership: 'Shah Motors', city: 'Rajkot' },
  { name: 'Manish Agarwal', dealership: 'Pink City Wheels', city: 'Jaipur' },
  { name: 'Deepak Rathore', dealership: 'Marwar Car Point', city: 'Jodhpur' },
  { name: 'Gurpreet Sandhu', dealership: 'Sandhu Motors', city: 'Karnal' },
  { name: 'Arvind Joshi', dealership: 'Lake City Motors', city: 'Udaipur' },
  { name: 'Rahul Malhotra', dealership: 'Malhotra Cars', city: 'New Delhi', location: 'Lajpat Nagar', mobile: PENDING_MOBILE, status: 'pending' },
  { name: 'Sunil Kapoor', dealership: 'Kapoor Auto Sales', city: 'Panipat', mobile: SUSPENDED_MOBILE, status: 'suspended' },
  { name: 'Prakash Kulkarni', dealership: 'Kulkarni Motors', city: 'Nashik' },
  { name: 'Meenakshi Sundaram', dealership: 'Temple City Cars', city: 'Madurai' },
];

/**
 * The cities, locations and areas must already be in the database, since each dealer row points at
 * one of each.
 */
export async function seedDealers(db: Kysely<Database>): Promise<void> {
  const rnd = randomFor('dealers');
  // Ordering by id matters because rnd.pick chooses from these lists: without it the database
  // could return rows in another order, and the same draw could land on another row.
  const cities = await db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).orderBy('id').execute();
  const locations = await db.selectFrom('locations').select(['id', 'city_id', 'name']).orderBy('id').execute();
  const areas = await db.selectFrom('areas').select(['id', 'location_id', 'name']).orderBy('id').execute();

  const rows = DEALERS.map((d, i) => {
    const id = i + 1;
    const city = cities.find((c) => c.name === d.city);
    if (!city) throw new Error(`seed: unknown city ${d.city}`);
    const inCity = locations.filter((l) => l.city_id === city.id);
    // A listed location wins. The draw happens only when none matches, so a location name unknown
    // in the city is replaced silently, unlike an unknown city.
    const location = inCity.find((l) => l.name === d.location) ?? rnd.pick(inCity);
    const area = rnd.pick(areas.filter((a) => a.location_id === location.id));
    // Drawn for a pending dealer too, although the value then goes unused, so that a change of
    // status does not shift the draws that follow.
    const drawn = rnd.int(200, 4000);
    const memberDays = d.status === 'pending' ? 3 : drawn;
    const shop = rnd.pick(['Shop No.', 'Plot No.', 'Showroom No.', 'Unit']);
    // The properties are evaluated in the order written and several of them draw from rnd, so
    // moving one changes the values. Dealer 4, with no mobile listed, gets 9820000004. A draw of
    // 0.75 moves a coordinate by (0.75 - 0.5) * 0.08 = 0.02 degrees from the city's own.
    return {
      id,
      name: d.name,
      dealership: d.dealership,
      mobile: d.mobile ?? `9820${String(id).padStart(6, '0')}`,
      phone2: `9${rnd.pick(['7', '8', '9'])}${rnd.digits(8)}`,
      email: '',
      address: `${shop} ${rnd.int(1, 240)}, ${area.name}, ${location.name}, ${city.name} ${pinOf(city.name)}`,
      city_id: city.id,
      location_id: location.id,
      area_id: area.id,
      lat: Math.round((city.lat + (rnd.next() - 0.5) * 0.08) * 1e6) / 1e6,
      lng: Math.round((city.lng + (rnd.next() - 0.5) * 0.08) * 1e6) / 1e6,
      status: d.status ?? ('active' as const),
      member_since: daysBefore(memberDays).slice(0, 10),
      notify_stock: '1' as const,
      notify_requirement: '1' as const,
      created_at: daysBefore(memberDays),
    };
  });
  // The rows are complete before the first insert, so an unknown city stops the seeding with no
  // dealer written.
  await insertBatched(db, 'dealers', rows);
}
