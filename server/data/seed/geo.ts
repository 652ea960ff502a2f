// States, cities, locations and areas of the demo marketplace, with the charges that turn an
// ex-showroom price into an on-road price.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { insertBatched } from './util';

/**
 * One city with its map position, postal code and places. Name and position go into the cities
 * row, the nested lists become the locations and areas tables, and the postal code stays in
 * STATES.
 */
interface CityDef {
  name: string;
  /**
   * Decimal degrees, latitude first. In this list latitudes lie between about 9 and 30 and
   * longitudes between about 70 and 81, so a swapped pair is easy to spot.
   */
  lat: number;
  lng: number;
  /**
   * Not stored by seedGeo; pinOf is the function here that hands it out. There is one code for the
   * whole city, so each location in it shares the same one.
   */
  pin: string;
  /** location -> its areas */
  locations: Record<string, string[]>;
}

/**
 * The charges are held per state, so all cities of a state share them.
 */
interface StateDef {
  name: string;
  code: string;
  /**
   * A percentage and not a fraction: Delhi's 10 is stored as 10, not as 0.10. Values here run from
   * 6 for Gujarat to 18 for Karnataka. The two charges below are amounts, not rates.
   */
  roadTaxPct: number;
  registrationFee: number;
  otherCharges: number;
  cities: CityDef[];
}

/**
 * Ids follow the order of this list, as seedGeo counts them on the way through. City names are
 * unique across the states, which pinOf relies on. Location names are not: 'Dwarka' is in both New
 * Delhi and Nashik, and 'Anna Nagar' in both Chennai and Madurai, so a location has to be looked
 * up together with its city.
 */
export const STATES: StateDef[] = [
  {
    name: 'Delhi', code: 'DL', roadTaxPct: 10, registrationFee: 4000, otherCharges: 6500,
    cities: [
      { name: 'New Delhi', lat: 28.6139, lng: 77.209, pin: '110005', locations: {
        'Karol Bagh': ['Pusa Road', 'Bank Street', 'Ajmal Khan Road'],
        'Lajpat Nagar': ['Lajpat Nagar II', 'Defence Colony'],
        'Mayapuri': ['Mayapuri Phase I', 'Mayapuri Phase II'],
        'Pitampura': ['Netaji Subhash Place', 'Kohat Enclave'],
        'Dwarka': ['Sector 10', 'Sector 12'],
      } },
    ],
  },
  {
    name: 'Haryana', code: 'HR', roadTaxPct: 8, registrationFee: 3500, otherCharges: 7000,
    cities: [
      { name: 'Gurugram', lat: 28.4595, lng: 77.0266, pin: '122018', locations: {
        'Sohna Road': ['Sector 47', 'Sector 49'],
        'MG Road': ['Sikanderpur', 'Sector 28'],
        'Udyog Vihar': ['Phase 4', 'Phase 5'],
      } },
      { name: 'Faridabad', lat: 28.4089, lng: 77.3178, pin: '121001', locations: {
        'NIT': ['NIT 1', 'NIT 5'],
        'Sector 15': ['Sector 15A', 'Sector 16'],
        'Ballabgarh': ['Sector 58', 'Main Market'],
      } },
      { name: 'Panipat', lat: 29.3909, lng: 76.9635, pin: '132103', locations: {
        'GT Road': ['Model Town', 'Sanoli Road'],
        'Sector 11': ['Sector 12', 'Sector 13'],
      } },
      { name: 'Karnal', lat: 29.6857, lng: 76.9905, pin: '132001', locations: {
        'Sector 12': ['Sector 13', 'Sector 14'],
        'Kunjpura Road': ['Namaste Chowk', 'Mughal Canal'],
      } },
    ],
  },
  {
    name: 'Uttar Pradesh', code: 'UP', roadTaxPct: 10, registrationFee: 4200, otherCharges: 6000,
    cities: [
      { name: 'Noida', lat: 28.5355, lng: 77.391, pin: '201301', locations: {
        'Sector 18': ['Atta Market', 'Sector 18 Market'],
        'Sector 63': ['Sector 62', 'Sector 63 Industrial Area'],
        'Greater Noida West': ['Gaur City', 'Techzone 4'],
      } },
      { name: 'Ghaziabad', lat: 28.6692, lng: 77.4538, pin: '201002', locations: {
        'Raj Nagar': ['Raj Nagar Extension', 'District Centre'],
        'Indirapuram': ['Niti Khand', 'Shakti Khand'],
        'Vaishali': ['Sector 4', 'Sector 5'],
      } },
      { name: 'Lucknow', lat: 26.8467, lng: 80.9462, pin: '226010', locations: {
        'Gomti Nagar': ['Vibhuti Khand', 'Vipul Khand'],
        'Hazratganj': ['Ashok Marg', 'Vidhan Sabha Marg'],
        'Aliganj': ['Sector B', 'Kapoorthala'],
      } },
      { name: 'Kanpur', lat: 26.4499, lng: 80.3319, pin: '208025', locations: {
        'Kakadeo': ['Navin Nagar', 'Sharda Nagar'],
        'Swaroop Nagar': ['Mall Road', 'Tilak Nagar'],
      } },
    ],
  },
  {
    name: 'Maharashtra', code: 'MH', roadTaxPct: 13, registrationFee: 3200, otherCharges: 8500,
    cities: [
      { name: 'Mumbai', lat: 19.076, lng: 72.8777, pin: '400069', locations: {
        'Andheri': ['Andheri East', 'Andheri West'],
        'Goregaon': ['Goregaon East', 'Aarey Road'],
        'Kurla': ['Kurla West', 'LBS Marg'],
      } },
      { name: 'Pune', lat: 18.5204, lng: 73.8567, pin: '411057', locations: {
        'Wakad': ['Wakad Road', 'Dange Chowk'],
        'Hadapsar': ['Magarpatta', 'Amanora'],
        'Baner': ['Baner Road', 'Balewadi'],
      } },
      { name: 'Nagpur', lat: 21.1458, lng: 79.0882, pin: '440010', locations: {
        'Dharampeth': ['Ramdaspeth', 'Shankar Nagar'],
        'Sadar': ['Mount Road', 'Residency Road'],
        'Wardha Road': ['Chhatrapati Square', 'Somalwada'],
      } },
      { name: 'Nashik', lat: 19.9975, lng: 73.7898, pin: '422005', locations: {
        'College Road': ['Gangapur Road', 'Canada Corner'],
        'Dwarka': ['Dwarka Circle', 'Kathe Galli'],
      } },
    ],
  },
  {
    name: 'Karnataka', code: 'KA', roadTaxPct: 18, registrationFee: 5000, otherCharges: 9000,
    cities: [
      { name: 'Bengaluru', lat: 12.9716, lng: 77.5946, pin: '560034', locations: {
        'Koramangala': ['5th Block', '8th Block'],
        'Whitefield': ['ITPL Main Road', 'Hope Farm'],
        'Rajajinagar': ['1st Block', 'Dr Rajkumar Road'],
      } },
      { name: 'Mysuru', lat: 12.2958, lng: 76.6394, pin: '570017', locations: {
        'Vijayanagar': ['1st Stage', '2nd Stage'],
        'Saraswathipuram': ['Kamakshi Hospital Road', '8th Cross'],
      } },
      { name: 'Mangaluru', lat: 12.9141, lng: 74.856, pin: '575002', locations: {
        'Kankanady': ['Valencia', 'Bendoor'],
        'Kottara': ['Kottara Chowki', 'Ashok Nagar'],
      } },
      { name: 'Hubballi', lat: 15.3647, lng: 75.124, pin: '580021', locations: {
        'Vidyanagar': ['Shirur Park', 'Hosur'],
        'Keshwapur': ['Desai Cross', 'Travellers Bungalow Road'],
      } },
    ],
  },
  {
    name: 'Tamil Nadu', code: 'TN', roadTaxPct: 15, registrationFee: 4500, otherCharges: 7500,
    cities: [
      { name: 'Chennai', lat: 13.0827, lng: 80.2707, pin: '600040', locations: {
        'Anna Nagar': ['2nd Avenue', 'Shanthi Colony'],
        'Velachery': ['Velachery Main Road', 'Taramani Link Road'],
        'T Nagar': ['Usman Road', 'Pondy Bazaar'],
      } },
      { name: 'Coimbatore', lat: 11.0168, lng: 76.9558, pin: '641002', locations: {
        'RS Puram': ['DB Road', 'TV Samy Road'],
        'Gandhipuram': ['Cross Cut Road', '100 Feet Road'],
        'Peelamedu': ['Avinashi Road', 'Hope College'],
      } },
      { name: 'Madurai', lat: 9.9252, lng: 78.1198, pin: '625020', locations: {
        'Anna Nagar': ['KK Nagar', 'Tallakulam'],
        'Bypass Road': ['Kalavasal', 'Ponmeni'],
      } },
    ],
  },
  {
    name: 'Gujarat', code: 'GJ', roadTaxPct: 6, registrationFee: 3000, otherCharges: 6000,
    cities: [
      { name: 'Ahmedabad', lat: 23.0225, lng: 72.5714, pin: '380054', locations: {
        'SG Highway': ['Thaltej', 'Bodakdev'],
        'Satellite': ['Prahlad Nagar', 'Jodhpur Cross Road'],
        'Naroda': ['Naroda GIDC', 'Krishnanagar'],
      } },
      { name: 'Surat', lat: 21.1702, lng: 72.8311, pin: '395009', locations: {
        'Adajan': ['Adajan Patiya', 'Pal'],
        'Varachha': ['Yogi Chowk', 'Sarthana'],
        'Udhna': ['Udhna Darwaja', 'Bhestan'],
      } },
      { name: 'Vadodara', lat: 22.3072, lng: 73.1812, pin: '390007', locations: {
        'Alkapuri': ['RC Dutt Road', 'Productivity Road'],
        'Fatehgunj': ['Sadar Bazaar', 'Nizampura'],
      } },
      { name: 'Rajkot', lat: 22.3039, lng: 70.8022, pin: '360005', locations: {
        'Kalawad Road': ['Nana Mava', 'Mavdi'],
        'Gondal Road': ['Gondal Chowkdi', 'Kothariya'],
      } },
    ],
  },
  {
    name: 'Rajasthan', code: 'RJ', roadTaxPct: 10, registrationFee: 3800, otherCharges: 6500,
    cities: [
      { name: 'Jaipur', lat: 26.9124, lng: 75.7873, pin: '302017', locations: {
        'Malviya Nagar': ['Sector 3', 'Sector 7'],
        'Vaishali Nagar': ['Amrapali Marg', 'Gandhi Path'],
        'Tonk Road': ['Durgapura', 'Sanganer'],
      } },
      { name: 'Jodhpur', lat: 26.2389, lng: 73.0243, pin: '342011', locations: {
        'Ratanada': ['Airport Road', 'Polo Ground'],
        'Shastri Nagar': ['Sector A', 'Sector E'],
      } },
      { name: 'Udaipur', lat: 24.5854, lng: 73.7125, pin: '313002', locations: {
        'Hiran Magri': ['Sector 4', 'Sector 11'],
        'Sukhadia Circle': ['Fatehpura', 'Panchwati'],
      } },
    ],
  },
];

/** A city's postal code, for the demo addresses. */
export function pinOf(cityName: string): string {
  // Walks the list and stops at the first city whose name matches exactly, including case: 'Pune'
  // gives '411057', 'pune' finds nothing. If two states ever had a city of the same name, the
  // earlier state would win.
  for (const s of STATES) for (const c of s.cities) if (c.name === cityName) return c.pin;
  // An unknown city gives an empty string instead of an error, so a misspelt name shows up as an
  // address without a postal code.
  return '';
}

/**
 * Flattens the nested STATES into four tables with ids given out here, so child rows can name
 * their parent before anything is inserted. Numbering starts at 1 on each call, which needs empty
 * tables. In CATALOGUE_STEPS this runs first, and isEmpty looks at the states rows it leaves
 * behind.
 */
export async function seedGeo(db: Kysely<Database>): Promise<void> {
  const states = [];
  const cities = [];
  const locations = [];
  const areas = [];
  // Declared outside the loops so that numbering runs on across states. New Delhi is city 1 with
  // locations 1 to 5 and areas 1 to 11; Gurugram, in the next state, is city 2, and its Sohna Road
  // is location 6 with areas 12 and 13.
  let cityId = 0;
  let locationId = 0;
  let areaId = 0;
  for (const [i, s] of STATES.entries()) {
    const stateId = i + 1;
    states.push({
      id: stateId, name: s.name, code: s.code, road_tax_pct: s.roadTaxPct,
      registration_fee: s.registrationFee, other_charges: s.otherCharges,
    });
    for (const c of s.cities) {
      // Each level raises its counter as it adds its own row and only then goes down a level, so
      // cityId and locationId below are the ids of the rows the children belong to.
      cities.push({ id: ++cityId, state_id: stateId, name: c.name, lat: c.lat, lng: c.lng });
      // Object.entries gives text keys in the order they were written, which keeps the location
      // ids stable from run to run. A key that is a bare whole number, such as '18', would jump
      // ahead of the others and shift the ids; 'Sector 18' does not.
      for (const [location, names] of Object.entries(c.locations)) {
        locations.push({ id: ++locationId, city_id: cityId, name: location });
        // A location with an empty list still has its own row, just no areas.
        for (const name of names) areas.push({ id: ++areaId, location_id: locationId, name });
      }
    }
  }
  // From the top level down, each insert awaited, so that state_id, city_id and location_id refer
  // to rows already in place.
  await insertBatched(db, 'states', states);
  await insertBatched(db, 'cities', cities);
  await insertBatched(db, 'locations', locations);
  await insertBatched(db, 'areas', areas);
}
