// New-car prices and specifications: every model on sale, with its variants, ex-showroom prices and the
// figures buyers ask about. Also the two per-state rates that the on-road price needs besides those of
// the geography step.
import type { Kysely } from 'kysely';
import type { Database, Fuel, Transmission } from '../../data/schema';
import { STATES } from '../../data/seed/geo';
import { randomFor } from '../../data/seed/random';
import { insertBatched } from '../../data/seed/util';

/** [engine cc, power, torque, mileage manual, mileage automatic, electric range km] */
type Engine = [number | null, string, string, number | null, number | null, number?];

/**
 * One model with its figures stated once, so dimensions, boot, seats and base safety apply to
 * every variant under it. A trim that differs in one of these can't be expressed through its
 * variant line; only fuel, gearbox, price, airbags, engine and added safety vary there.
 */
interface NewModelDef {
  /**
   * Must equal the name in the makes table letter for letter, since seedNewCars looks the model up
   * by it. The same spelling is the key into REACH and decides in seedShowrooms whether the make
   * gets showrooms at all.
   */
  make: string;
  model: string;
  /** length, width, height, wheelbase in mm */
  dims: [number, number, number, number];
  /**
   * Litres, or null where no figure is given, as for the Thar and the Comet EV. The null goes into
   * boot_litres unchanged, so readers of that column must expect it.
   */
  boot: number | null;
  /**
   * Left out for a five-seater, because seedNewCars fills in 5. Only models with another count
   * state it, such as 7 for the Ertiga or 4 for the Thar.
   */
  seats?: number;
  /** Engines by key; a variant uses the one of its fuel letter unless it names another. */
  engines: Record<string, Engine>;
  /** Safety equipment of every variant besides airbags and ABS. */
  safety: string;
  /** "name|fuel|gear|price|airbags" plus optionally "|engine key" and "|extra safety" */
  variants: string[];
}

/**
 * Letters allowed in the second field of a variant line. The same letter is also the default key
 * into the model's engines. Keys such as T or N are engine keys only: they belong in the sixth
 * field, and as a fuel letter they would make parseNewVariant throw.
 */
const FUEL: Record<string, Fuel> = { P: 'Petrol', D: 'Diesel', C: 'CNG', E: 'Electric', H: 'Hybrid' };
/**
 * The gear letter does more than label the row: it also picks which of the engine's two mileage
 * figures is stored. AMT, CVT, IVT and DCT variants are all entered as A.
 */
const GEAR: Record<string, Transmission> = { M: 'Manual', A: 'Automatic' };

/**
 * Comma-separated text without a trailing comma, because seedNewCars joins a variant's extras on
 * with its own comma and space.
 */
const BASIC = 'Rear parking sensors, ISOFIX child seat mounts, Seat belt reminders';
/**
 * Not a superset of BASIC, as it leaves out the seat belt reminders. Models that need more build
 * on it with a template string, so a change here reaches the stored text of every model that uses
 * it.
 */
const ESP = 'Electronic stability control, Hill hold assist, Rear parking sensors, ISOFIX child seat mounts';

/**
 * Order matters: variant ids are counted through this list from top to bottom, so a line inserted
 * in the middle moves the ids of all variants after it. In an engine, a null mileage stands where
 * that gearbox is not offered with it or, for electric cars, where range takes its place. Adding
 * an automatic to an engine whose automatic figure is null would store a null mileage.
 */
export const NEW_CARS: NewModelDef[] = [
  // Maruti Suzuki
  { make: 'Maruti Suzuki', model: 'Swift', dims: [3860, 1735, 1520, 2450], boot: 265,
    engines: { P: [1197, '80 bhp @ 5700 rpm', '112 Nm @ 4300 rpm', 24.8, 25.75] }, safety: ESP,
    variants: ['LXi|P|M|649000|6', 'VXi|P|M|729000|6', 'VXi AMT|P|A|779000|6', 'ZXi|P|M|829000|6||Rear camera',
      'ZXi Plus|P|M|899000|6||Rear camera, Cruise control'] },
  { make: 'Maruti Suzuki', model: 'Baleno', dims: [3990, 1745, 1500, 2520], boot: 318,
    engines: { P: [1197, '88.5 bhp @ 6000 rpm', '113 Nm @ 4400 rpm', 22.35, 22.94], C: [1197, '76.4 bhp @ 6000 rpm', '98.5 Nm @ 4300 rpm', 30.61, null] },
    safety: ESP,
    variants: ['Sigma|P|M|670000|6', 'Delta|P|M|755000|6', 'Zeta|P|M|848000|6||Rear camera', 'Alpha|P|M|938000|6||360-degree camera',
      'Alpha AMT|P|A|988000|6||360-degree camera', 'Delta CNG|C|M|850000|6'] },
  { make: 'Maruti Suzuki', model: 'Alto K10', dims: [3530, 1490, 1520, 2380], boot: 214,
    engines: { P: [998, '65.7 bhp @ 5500 rpm', '89 Nm @ 3500 rpm', 24.39, 24.9], C: [998, '55.9 bhp @ 5300 rpm', '82.1 Nm @ 3400 rpm', 33.85, null] },
    safety: 'Electronic stability control, Rear parking sensors, Seat belt reminders',
    variants: ['LXi|P|M|399000|6', 'VXi|P|M|459000|6', 'VXi Plus|P|M|489000|6', 'VXi AGS|P|A|509000|6', 'LXi CNG|C|M|489000|6'] },
  { make: 'Maruti Suzuki', model: 'Wagon R', dims: [3655, 1620, 1675, 2435], boot: 341,
    engines: { P: [998, '65.7 bhp @ 5500 rpm', '89 Nm @ 3500 rpm', 24.35, 25.19], C: [998, '55.9 bhp @ 5300 rpm', '82.1 Nm @ 3400 rpm', 34.05, null] },
    safety: 'Electronic stability control, Hill hold assist, Rear parking sensors',
    variants: ['LXi|P|M|554000|6', 'VXi|P|M|599000|6', 'ZXi|P|M|649000|6', 'VXi AMT|P|A|649000|6', 'LXi CNG|C|M|644000|6'] },
  { make: 'Maruti Suzuki', model: 'Dzire', dims: [3995, 1735, 1525, 2450], boot: 382,
    engines: { P: [1197, '80 bhp @ 5700 rpm', '111.7 Nm @ 4300 rpm', 24.79, 25.71], C: [1197, '68.8 bhp @ 5700 rpm', '101.8 Nm @ 2900 rpm', 33.73, null] },
    safety: ESP,
    variants: ['LXi|P|M|679000|6', 'VXi|P|M|779000|6', 'ZXi|P|M|889000|6||Rear camera', 'ZXi AMT|P|A|939000|6||Rear camera',
      'VXi CNG|C|M|874000|6'] },
  { make: 'Maruti Suzuki', model: 'Ertiga', dims: [4395, 1735, 1690, 2740], boot: 209, seats: 7,
    engines: { P: [1462, '101.6 bhp @ 6000 rpm', '136.8 Nm @ 4400 rpm', 20.51, 20.3], C: [1462, '86.6 bhp @ 5500 rpm', '121.5 Nm @ 4200 rpm', 26.11, null] },
    safety: ESP,
    variants: ['LXi|P|M|869000|2', 'VXi|P|M|984000|4', 'ZXi|P|M|1093000|4||Rear camera', 'ZXi AT|P|A|1253000|4||Rear camera',
      'VXi CNG|C|M|1078000|4'] },
  { make: 'Maruti Suzuki', model: 'Brezza', dims: [3995, 1790, 1685, 2500], boot: 328,
    engines: { P: [1462, '101.6 bhp @ 6000 rpm', '136.8 Nm @ 4400 rpm', 17.38, 19.8] }, safety: ESP,
    variants: ['LXi|P|M|834000|6', 'VXi|P|M|964000|6', 'ZXi|P|M|1114000|6||Rear camera', 'ZXi AT|P|A|1254000|6||360-degree camera'] },
  { make: 'Maruti Suzuki', model: 'Celerio', dims: [3695, 1655, 1555, 2435], boot: 313,
    engines: { P: [998, '65.7 bhp @ 5500 rpm', '89 Nm @ 3500 rpm', 25.24, 26.68], C: [998, '55.9 bhp @ 5300 rpm', '82.1 Nm @ 3400 rpm', 34.43, null] },
    safety: 'Electronic stability control, Hill hold assist, Rear parking sensors',
    variants: ['LXi|P|M|537000|6', 'VXi|P|M|575000|6', 'ZXi|P|M|605000|6', 'VXi AMT|P|A|620000|6', 'VXi CNG|C|M|669000|6'] },

  // Hyundai
  { make: 'Hyundai', model: 'i20', dims: [3995, 1775, 1505, 2580], boot: 311,
    engines: { P: [1197, '82 bhp @ 6000 rpm', '114.7 Nm @ 4200 rpm', 20.35, 20.0] }, safety: ESP,
    variants: ['Magna|P|M|751000|6', 'Sportz|P|M|831000|6', 'Asta|P|M|938000|6||Rear camera', 'Asta (O)|P|M|1018000|6||Rear camera',
      'Sportz IVT|P|A|946000|6'] },
  { make: 'Hyundai', model: 'Grand i10 Nios', dims: [3815, 1680, 1520, 2450], boot: 260,
    engines: { P: [1197, '82 bhp @ 6000 rpm', '113.8 Nm @ 4000 rpm', 20.7, 20.1], C: [1197, '68 bhp @ 6000 rpm', '95.2 Nm @ 4000 rpm', 27.3, null] },
    safety: ESP,
    variants: ['Era|P|M|592000|6', 'Magna|P|M|668000|6', 'Sportz|P|M|730000|6', 'Asta|P|M|817000|6||Rear camera',
      'Sportz AMT|P|A|785000|6', 'Magna CNG|C|M|758000|6'] },
  { make: 'Hyundai', model: 'Creta', dims: [4330, 1790, 1635, 2610], boot: 433,
    engines: { P: [1497, '113 bhp @ 6300 rpm', '143.8 Nm @ 4500 rpm', 17.4, 17.7], D: [1493, '114 bhp @ 4000 rpm', '250 Nm @ 1500-2750 rpm', 21.8, 19.1] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['E|P|M|1100000|6', 'EX|P|M|1232000|6', 'S|P|M|1369000|6||Rear camera', 'SX|P|M|1518000|6||Rear camera, Front parking sensors',
      'SX (O) IVT|P|A|1882000|6||360-degree camera, Driver assistance (ADAS)', 'SX Diesel|D|M|1668000|6||Rear camera, Front parking sensors',
      'SX (O) Diesel AT|D|A|2030000|6||360-degree camera, Driver assistance (ADAS)'] },
  { make: 'Hyundai', model: 'Verna', dims: [4535, 1765, 1475, 2670], boot: 528,
    engines: { P: [1497, '113 bhp @ 6300 rpm', '143.8 Nm @ 4500 rpm', 18.6, 19.6] }, safety: `${ESP}, Tyre pressure monitor`,
    variants: ['S|P|M|1205000|6', 'SX|P|M|1308000|6||Rear camera', 'SX (O)|P|M|1460000|6||Rear camera, Driver assistance (ADAS)',
      'SX IVT|P|A|1462000|6||Rear camera'] },
  { make: 'Hyundai', model: 'Venue', dims: [3995, 1770, 1617, 2500], boot: 350,
    engines: { P: [1197, '82 bhp @ 6000 rpm', '114 Nm @ 4000 rpm', 18.3, null], T: [998, '118 bhp @ 6000 rpm', '172 Nm @ 1500-4000 rpm', null, 18.15],
      D: [1493, '114 bhp @ 4000 rpm', '250 Nm @ 1500-2750 rpm', 23.4, null] },
    safety: ESP,
    variants: ['E|P|M|794000|6', 'S|P|M|910000|6', 'SX|P|M|1075000|6||Rear camera', 'SX (O) Turbo DCT|P|A|1358000|6|T|Rear camera, Driver assistance (ADAS)',
      'S Diesel|D|M|1071000|6'] },

  // Tata
  { make: 'Tata', model: 'Nexon', dims: [3995, 1804, 1620, 2498], boot: 382,
    engines: { P: [1199, '118 bhp @ 5500 rpm', '170 Nm @ 1750-4000 rpm', 17.44, 17.18], D: [1497, '113 bhp @ 3750 rpm', '260 Nm @ 1500-2750 rpm', 23.23, null],
      E: [null, '143 bhp', '215 Nm', null, null, 465] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['XE|P|M|800000|6', 'XM|P|M|922000|6', 'XZ Plus|P|M|1150000|6||360-degree camera', 'XZA Plus|P|A|1230000|6||360-degree camera',
      'XZ Plus Diesel|D|M|1300000|6||360-degree camera', 'EV Max XZ Plus|E|A|1749000|6||360-degree camera'] },
  { make: 'Tata', model: 'Tiago', dims: [3765, 1677, 1535, 2400], boot: 242,
    engines: { P: [1199, '84.8 bhp @ 6000 rpm', '113 Nm @ 3300 rpm', 20.09, 19.43], C: [1199, '72.4 bhp @ 6000 rpm', '95 Nm @ 3500 rpm', 26.49, null],
      E: [null, '73.8 bhp', '114 Nm', null, null, 315] },
    safety: 'Corner stability control, Rear parking sensors, Seat belt reminders',
    variants: ['XE|P|M|500000|2', 'XM|P|M|570000|2', 'XZ|P|M|630000|2||Rear camera', 'XZA AMT|P|A|685000|2||Rear camera',
      'XZ CNG|C|M|730000|2||Rear camera', 'EV XZ Plus|E|A|1114000|2||Rear camera'] },
  { make: 'Tata', model: 'Altroz', dims: [3990, 1755, 1523, 2501], boot: 345,
    engines: { P: [1199, '86.8 bhp @ 6000 rpm', '115 Nm @ 3250 rpm', 19.33, 18.5], D: [1497, '88.8 bhp @ 4000 rpm', '200 Nm @ 1250-3000 rpm', 23.64, null] },
    safety: BASIC,
    variants: ['XE|P|M|665000|2', 'XM Plus|P|M|765000|2', 'XZ|P|M|865000|6||Rear camera', 'XZ Plus Diesel|D|M|1060000|6||Rear camera',
      'XZ DCA|P|A|955000|6||Rear camera'] },
  { make: 'Tata', model: 'Harrier', dims: [4605, 1922, 1718, 2741], boot: 445,
    engines: { D: [1956, '167.6 bhp @ 3750 rpm', '350 Nm @ 1750-2500 rpm', 16.8, 14.6] }, safety: `${ESP}, Tyre pressure monitor`,
    variants: ['XE|D|M|1499000|6', 'XM|D|M|1665000|6||Rear camera', 'XZ|D|M|1949000|6||360-degree camera',
      'XZA Plus|D|A|2444000|7||360-degree camera, Driver assistance (ADAS)'] },
  { make: 'Tata', model: 'Punch', dims: [3827, 1742, 1615, 2445], boot: 366,
    engines: { P: [1199, '86.3 bhp @ 6000 rpm', '113 Nm @ 3300 rpm', 20.09, 18.8], C: [1199, '72.5 bhp @ 6000 rpm', '103 Nm @ 3300 rpm', 26.99, null] },
    safety: BASIC,
    variants: ['Pure|P|M|600000|2', 'Adventure|P|M|685000|2', 'Accomplished|P|M|775000|2||Rear camera', 'Creative AMT|P|A|955000|2||Rear camera',
      'Adventure CNG|C|M|785000|2'] },

  // Mahindra
  { make: 'Mahindra', model: 'Scorpio', dims: [4456, 1820, 1995, 2680], boot: 460, seats: 7,
    engines: { D: [2184, '130 bhp @ 3750 rpm', '300 Nm @ 1600-2800 rpm', 15.0, null], N: [2198, '172 bhp @ 3500 rpm', '400 Nm @ 1750-2750 rpm', null, 14.5] },
    safety: 'Rear parking sensors, Seat belt reminders, Speed alert',
    variants: ['S5|D|M|1362000|2', 'S7|D|M|1445000|2', 'S11|D|M|1729000|2||Rear camera',
      'Z8 L AT|D|A|2470000|6|N|Electronic stability control, Hill hold assist, Rear camera, Tyre pressure monitor'] },
  { make: 'Mahindra', model: 'XUV700', dims: [4695, 1890, 1755, 2750], boot: 240, seats: 7,
    engines: { P: [1997, '197 bhp @ 5000 rpm', '380 Nm @ 1750-3000 rpm', 13.0, null], D: [2184, '182 bhp @ 3500 rpm', '450 Nm @ 1750-2800 rpm', 16.57, 15.0] },
    safety: ESP,
    variants: ['MX|P|M|1399000|2', 'AX3|D|M|1699000|2||Rear camera', 'AX5|D|M|1899000|2||Rear camera',
      'AX7 AT|D|A|2299000|6||360-degree camera, Driver assistance (ADAS)', 'AX7 L AT|D|A|2599000|7||360-degree camera, Driver assistance (ADAS)'] },
  { make: 'Mahindra', model: 'Thar', dims: [3985, 1820, 1844, 2450], boot: null, seats: 4,
    engines: { P: [1997, '150 bhp @ 5000 rpm', '320 Nm @ 1500-3000 rpm', null, 12.4], D: [2184, '130 bhp @ 3750 rpm', '300 Nm @ 1600-2800 rpm', 15.2, 13.5] },
    safety: 'Electronic stability control, Hill descent control, Rear parking sensors, Roll cage',
    variants: ['AX (O)|D|M|1335000|2', 'LX|D|M|1560000|2', 'LX AT|P|A|1625000|2', 'LX Diesel AT|D|A|1760000|2'] },
  { make: 'Mahindra', model: 'Bolero', dims: [3995, 1745, 1880, 2680], boot: 370, seats: 7,
    engines: { D: [1493, '75 bhp @ 3600 rpm', '210 Nm @ 1600-2200 rpm', 16.0, null] },
    safety: 'Rear parking sensors, Seat belt reminders, Speed alert',
    variants: ['B4|D|M|979000|2', 'B6|D|M|1008000|2', 'B6 (O)|D|M|1091000|2'] },

  // Honda
  { make: 'Honda', model: 'City', dims: [4583, 1748, 1489, 2600], boot: 506,
    engines: { P: [1498, '119 bhp @ 6600 rpm', '145 Nm @ 4300 rpm', 17.8, 18.4], H: [1498, '124 bhp (combined)', '253 Nm', null, 27.13] },
    safety: ESP,
    variants: ['SV|P|M|1228000|6', 'V|P|M|1300000|6||Rear camera', 'VX|P|M|1412000|6||Lane watch camera', 'ZX|P|M|1538000|6||Driver assistance (ADAS)',
      'VX CVT|P|A|1537000|6||Lane watch camera', 'ZX e:HEV|H|A|1999000|6||Driver assistance (ADAS)'] },
  { make: 'Honda', model: 'Amaze', dims: [3995, 1733, 1500, 2470], boot: 416,
    engines: { P: [1199, '89 bhp @ 6000 rpm', '110 Nm @ 4800 rpm', 18.65, 19.46] }, safety: ESP,
    variants: ['E|P|M|729000|6', 'S|P|M|799000|6', 'VX|P|M|910000|6||Rear camera', 'VX CVT|P|A|1000000|6||Rear camera'] },
  { make: 'Honda', model: 'Elevate', dims: [4312, 1790, 1650, 2650], boot: 458,
    engines: { P: [1498, '119 bhp @ 6600 rpm', '145 Nm @ 4300 rpm', 15.31, 16.92] }, safety: ESP,
    variants: ['SV|P|M|1191000|6', 'V|P|M|1271000|6||Rear camera', 'VX|P|M|1410000|6||Lane watch camera',
      'ZX CVT|P|A|1673000|6||Driver assistance (ADAS)'] },

  // Toyota
  { make: 'Toyota', model: 'Innova Crysta', dims: [4735, 1830, 1795, 2750], boot: 300, seats: 7,
    engines: { D: [2393, '147.5 bhp @ 3400 rpm', '343 Nm @ 1400-2800 rpm', 12.5, 11.2] }, safety: ESP,
    variants: ['GX|D|M|1999000|3', 'VX|D|M|2349000|7||Rear camera', 'ZX AT|D|A|2630000|7||Rear camera'] },
  { make: 'Toyota', model: 'Fortuner', dims: [4795, 1855, 1835, 2745], boot: 296, seats: 7,
    engines: { P: [2694, '164 bhp @ 5200 rpm', '245 Nm @ 4000 rpm', null, 10.0], D: [2755, '201 bhp @ 3400 rpm', '500 Nm @ 1600-2800 rpm', 14.4, 14.2] },
    safety: `${ESP}, Hill descent control, Rear camera`,
    variants: ['4x2 AT|P|A|3505000|7', '4x2 MT|D|M|3677000|7', '4x4 AT|D|A|4380000|7', 'Legender 4x2 AT|D|A|4436000|7'] },
  { make: 'Toyota', model: 'Glanza', dims: [3990, 1745, 1500, 2520], boot: 318,
    engines: { P: [1197, '88.5 bhp @ 6000 rpm', '113 Nm @ 4400 rpm', 22.35, 22.94], C: [1197, '76.4 bhp @ 6000 rpm', '98.5 Nm @ 4300 rpm', 30.61, null] },
    safety: ESP,
    variants: ['E|P|M|686000|6', 'S|P|M|778000|6', 'G|P|M|872000|6||Rear camera', 'V AMT|P|A|1000000|6||360-degree camera', 'S CNG|C|M|872000|6'] },
  { make: 'Toyota', model: 'Urban Cruiser Hyryder', dims: [4365, 1795, 1645, 2600], boot: 373,
    engines: { P: [1462, '101.6 bhp @ 6000 rpm', '136.8 Nm @ 4400 rpm', 21.12, null], H: [1490, '114 bhp (combined)', '122 Nm', null, 27.97] },
    safety: ESP,
    variants: ['E|P|M|1114000|6', 'S|P|M|1281000|6||Rear camera', 'G|P|M|1449000|6||Rear camera', 'V Hybrid|H|A|1999000|6||360-degree camera'] },

  // Kia
  { make: 'Kia', model: 'Seltos', dims: [4365, 1800, 1645, 2610], boot: 433,
    engines: { P: [1497, '113 bhp @ 6300 rpm', '144 Nm @ 4500 rpm', 17.0, 17.7], T: [1482, '158 bhp @ 5500 rpm', '253 Nm @ 1500-3500 rpm', null, 17.9],
      D: [1493, '114 bhp @ 4000 rpm', '250 Nm @ 1500-2750 rpm', 20.7, null] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['HTE|P|M|1099000|6', 'HTK Plus|P|M|1472000|6||Rear camera', 'HTX|P|M|1549000|6||Rear camera', 'HTX IVT|P|A|1701000|6||Rear camera',
      'GTX Plus DCT|P|A|2035000|6|T|360-degree camera, Driver assistance (ADAS)', 'HTX Diesel|D|M|1704000|6||Rear camera'] },
  { make: 'Kia', model: 'Sonet', dims: [3995, 1790, 1642, 2500], boot: 385,
    engines: { P: [1197, '82 bhp @ 6000 rpm', '115 Nm @ 4200 rpm', 18.83, null], T: [998, '118 bhp @ 6000 rpm', '172 Nm @ 1500-4000 rpm', null, 19.2],
      D: [1493, '114 bhp @ 4000 rpm', '250 Nm @ 1500-2750 rpm', 22.3, null] },
    safety: ESP,
    variants: ['HTE|P|M|799000|6', 'HTK|P|M|889000|6', 'HTK Plus|P|M|999000|6||Rear camera', 'HTX DCT|P|A|1249000|6|T|Rear camera',
      'HTX Diesel|D|M|1269000|6||Rear camera'] },
  { make: 'Kia', model: 'Carens', dims: [4540, 1800, 1708, 2780], boot: 216, seats: 7,
    engines: { P: [1497, '113 bhp @ 6300 rpm', '144 Nm @ 4500 rpm', 15.7, null], T: [1482, '158 bhp @ 5500 rpm', '253 Nm @ 1500-3500 rpm', null, 16.5],
      D: [1493, '114 bhp @ 4000 rpm', '250 Nm @ 1500-2750 rpm', 19.9, null] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['Premium|P|M|1052000|6', 'Prestige|P|M|1192000|6||Rear camera', 'Luxury Diesel|D|M|1669000|6||Rear camera',
      'Luxury Plus DCT|P|A|1881000|6|T|360-degree camera'] },

  // Renault
  { make: 'Renault', model: 'Kwid', dims: [3731, 1579, 1490, 2422], boot: 279,
    engines: { P: [999, '67 bhp @ 5500 rpm', '91 Nm @ 4250 rpm', 21.46, 22.3] }, safety: BASIC,
    variants: ['RXE|P|M|469000|2', 'RXL|P|M|519000|2', 'RXT|P|M|579000|2||Rear camera', 'Climber AMT|P|A|644000|2||Rear camera'] },
  { make: 'Renault', model: 'Triber', dims: [3990, 1739, 1643, 2636], boot: 84, seats: 7,
    engines: { P: [999, '71 bhp @ 6250 rpm', '96 Nm @ 3500 rpm', 20.0, 18.29] }, safety: BASIC,
    variants: ['RXE|P|M|600000|2', 'RXL|P|M|695000|4', 'RXT|P|M|750000|4||Rear camera', 'RXZ EASY-R AMT|P|A|850000|4||Rear camera'] },
  { make: 'Renault', model: 'Kiger', dims: [3991, 1750, 1605, 2500], boot: 405,
    engines: { P: [999, '71 bhp @ 6250 rpm', '96 Nm @ 3500 rpm', 19.17, null], T: [999, '98.6 bhp @ 5000 rpm', '152 Nm @ 2200-4400 rpm', null, 18.24] },
    safety: BASIC,
    variants: ['RXE|P|M|600000|2', 'RXL|P|M|680000|2', 'RXT|P|M|775000|4||Rear camera', 'RXZ Turbo CVT|P|A|1100000|4|T|Rear camera'] },

  // Volkswagen
  { make: 'Volkswagen', model: 'Virtus', dims: [4561, 1752, 1507, 2651], boot: 521,
    engines: { P: [999, '113 bhp @ 5000 rpm', '178 Nm @ 1750-4500 rpm', 20.8, 18.12], T: [1498, '148 bhp @ 5000 rpm', '250 Nm @ 1600-3500 rpm', null, 19.62] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['Comfortline|P|M|1156000|6', 'Highline|P|M|1388000|6||Rear camera', 'Topline AT|P|A|1700000|6||Rear camera',
      'GT Plus DSG|P|A|1908000|6|T|Rear camera'] },
  { make: 'Volkswagen', model: 'Taigun', dims: [4221, 1760, 1612, 2651], boot: 385,
    engines: { P: [999, '113 bhp @ 5000 rpm', '178 Nm @ 1750-4500 rpm', 19.87, 18.15], T: [1498, '148 bhp @ 5000 rpm', '250 Nm @ 1600-3500 rpm', null, 19.01] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['Comfortline|P|M|1170000|6', 'Highline|P|M|1390000|6||Rear camera', 'Topline AT|P|A|1779000|6||Rear camera',
      'GT Plus DSG|P|A|1958000|6|T|Rear camera'] },

  // Skoda
  { make: 'Skoda', model: 'Octavia', dims: [4689, 1829, 1469, 2680], boot: 600,
    engines: { P: [1395, '148 bhp @ 5000 rpm', '250 Nm @ 1500-3500 rpm', 16.7, null], T: [1984, '187 bhp @ 4200 rpm', '320 Nm @ 1500-4100 rpm', null, 15.81] },
    safety: `${ESP}, Tyre pressure monitor, Rear camera`,
    variants: ['Ambition|P|M|2600000|8', 'Style AT|P|A|2935000|8|T|Driver fatigue alert'] },
  { make: 'Skoda', model: 'Kushaq', dims: [4225, 1760, 1612, 2651], boot: 385,
    engines: { P: [999, '113 bhp @ 5000 rpm', '178 Nm @ 1750-4500 rpm', 19.76, 18.09], T: [1498, '148 bhp @ 5000 rpm', '250 Nm @ 1600-3500 rpm', null, 18.86] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['Active|P|M|1089000|6', 'Ambition|P|M|1299000|6||Rear camera', 'Style AT|P|A|1819000|6||Rear camera',
      'Monte Carlo DSG|P|A|2049000|6|T|Rear camera'] },
  { make: 'Skoda', model: 'Slavia', dims: [4541, 1752, 1507, 2651], boot: 521,
    engines: { P: [999, '113 bhp @ 5000 rpm', '178 Nm @ 1750-4500 rpm', 20.32, 18.73], T: [1498, '148 bhp @ 5000 rpm', '250 Nm @ 1600-3500 rpm', null, 19.36] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['Active|P|M|1069000|6', 'Ambition|P|M|1369000|6||Rear camera', 'Style|P|M|1579000|6||Rear camera',
      'Style DSG|P|A|1899000|6|T|Rear camera'] },

  // MG
  { make: 'MG', model: 'Hector', dims: [4699, 1835, 1760, 2750], boot: 587,
    engines: { P: [1451, '141 bhp @ 5000 rpm', '250 Nm @ 1600-3600 rpm', 13.79, 12.34], D: [1956, '168 bhp @ 3750 rpm', '350 Nm @ 1750-2500 rpm', 15.58, null] },
    safety: ESP,
    variants: ['Style|P|M|1399000|2', 'Smart|P|M|1599000|2||Rear camera', 'Sharp CVT|P|A|1999000|6||360-degree camera',
      'Sharp Diesel|D|M|2009000|6||360-degree camera', 'Savvy Pro CVT|P|A|2249000|6||360-degree camera, Driver assistance (ADAS)'] },
  { make: 'MG', model: 'Astor', dims: [4323, 1809, 1650, 2585], boot: 488,
    engines: { P: [1498, '108 bhp @ 6000 rpm', '144 Nm @ 4400 rpm', 15.43, 14.82], T: [1349, '138 bhp @ 5600 rpm', '220 Nm @ 3600 rpm', null, 14.34] },
    safety: `${ESP}, Tyre pressure monitor`,
    variants: ['Style|P|M|1000000|6', 'Super|P|M|1211000|6||Rear camera', 'Sharp CVT|P|A|1435000|6||360-degree camera',
      'Savvy Turbo AT|P|A|1800000|6|T|360-degree camera, Driver assistance (ADAS)'] },
  { make: 'MG', model: 'ZS EV', dims: [4323, 1809, 1649, 2585], boot: 448,
    engines: { E: [null, '174 bhp', '280 Nm', null, null, 461] }, safety: `${ESP}, Tyre pressure monitor, Rear camera`,
    variants: ['Excite|E|A|1898000|6', 'Exclusive|E|A|2450000|6||360-degree camera, Driver assistance (ADAS)'] },
  { make: 'MG', model: 'Comet EV', dims: [2974, 1505, 1640, 2010], boot: null, seats: 4,
    engines: { E: [null, '41.4 bhp', '110 Nm', null, null, 230] }, safety: 'Rear parking sensors, ISOFIX child seat mounts',
    variants: ['Pace|E|A|699000|2', 'Play|E|A|829000|2||Rear camera', 'Plush|E|A|899000|2||Rear camera'] },

  // Nissan
  { make: 'Nissan', model: 'Magnite', dims: [3994, 1758, 1572, 2500], boot: 336,
    engines: { P: [999, '71 bhp @ 6250 rpm', '96 Nm @ 3500 rpm', 19.35, null], T: [999, '99 bhp @ 5000 rpm', '152 Nm @ 2200-4400 rpm', null, 17.4] },
    safety: ESP,
    variants: ['XE|P|M|614000|6', 'XL|P|M|714000|6', 'XV|P|M|814000|6||Rear camera', 'XV Turbo CVT|P|A|1114000|6|T|360-degree camera'] },
];

/** First-year insurance (percent of ex-showroom) and road tax on electric cars, by state code. */
export const STATE_RATES: Record<string, { insurancePct: number; evRoadTaxPct: number }> = {
  DL: { insurancePct: 3.6, evRoadTaxPct: 0 },
  HR: { insurancePct: 3.4, evRoadTaxPct: 0 },
  UP: { insurancePct: 3.4, evRoadTaxPct: 0 },
  MH: { insurancePct: 3.7, evRoadTaxPct: 0 },
  KA: { insurancePct: 3.7, evRoadTaxPct: 0 },
  TN: { insurancePct: 3.5, evRoadTaxPct: 0 },
  GJ: { insurancePct: 3.4, evRoadTaxPct: 0 },
  RJ: { insurancePct: 3.4, evRoadTaxPct: 5 },
};

/**
 * A variant line after its letters have been resolved and its numbers converted. It carries
 * nothing that belongs to the whole model, so seedNewCars still needs the model definition beside
 * it to build a row.
 */
export interface ParsedNewVariant {
  name: string;
  fuel: Fuel;
  transmission: Transmission;
  /**
   * Ex-showroom price in full rupees. The text in the line must be plain digits, since Number
   * turns a value written with commas into NaN.
   */
  price: number;
  airbags: number;
  /**
   * The very tuple held in the model's engines, not a copy. Variants with the same engine share
   * it, so treat it as read-only.
   */
  engine: Engine;
  /**
   * Safety items this variant has beyond those of its model, comma-separated. An empty string
   * means none, which seedNewCars tests for before joining.
   */
  extras: string;
}

/**
 * Turns one compact line into typed values, using the model only to find the engine. For the
 * Venue, "SX (O) Turbo DCT|P|A|1358000|6|T|Rear camera, Driver assistance (ADAS)" gives Petrol,
 * Automatic, 1358000, 6 airbags and the 998 cc engine under T, although the fuel letter P has an
 * engine of its own.
 */
export function parseNewVariant(model: NewModelDef, line: string): ParsedNewVariant {
  // Fields count by position. A line with extras but no engine key must keep the empty sixth
  // field, as in "ZXi|P|M|829000|6||Rear camera"; with a single bar there, the extras would be
  // taken for an engine key. Five-field lines leave the last two names undefined, and a variant
  // name can't contain a bar.
  const [name, f, g, price, airbags, engineKey, extras] = line.split('|');
  // The || is needed rather than ??, because a skipped engine key arrives as an empty string when
  // extras follow and as undefined when the line ends early. Both must fall back to the fuel
  // letter.
  const engine = model.engines[engineKey || f];
  // A mistyped letter or engine key stops the seeding with the model and line in the message. As
  // seedNewCars parses every line before it inserts, no variant row has been written by then.
  if (!engine || !FUEL[f] || !GEAR[g]) throw new Error(`bad new-car variant ${model.model} ${line}`);
  // Lines without a seventh field yield an empty string here, so callers never have to deal with
  // undefined.
  return { name, fuel: FUEL[f], transmission: GEAR[g], price: Number(price), airbags: Number(airbags), engine, extras: extras ?? '' };
}

/**
 * Needs makes, models and states filled beforehand: the first two supply the model ids, and the
 * rates at the end are updates to existing state rows. Ids count from 1 on each run, so a second
 * run over a filled table would produce the same ids again.
 */
export async function seedNewCars(db: Kysely<Database>): Promise<void> {
  const models = await db
    .selectFrom('models')
    .innerJoin('makes', 'makes.id', 'models.make_id')
    .select(['models.id', 'models.name', 'makes.name as make'])
    .execute();
  // Keyed by make and model together, so that two makes may use the same model name without one
  // replacing the other in the map.
  const modelIds = new Map(models.map((m) => [`${m.make}|${m.name}`, m.id]));
  const rows = [];
  let id = 0;
  for (const m of NEW_CARS) {
    const modelId = modelIds.get(`${m.make}|${m.model}`);
    // Compares with undefined instead of testing for a falsy value, so that only a missing key
    // counts as missing. Throwing here makes a spelling difference between this list and the
    // models table show up at once, where skipping would quietly drop the model's prices.
    if (modelId === undefined) throw new Error(`new-car model not in the catalogue: ${m.make} ${m.model}`);
    for (const line of m.variants) {
      const v = parseNewVariant(m, line);
      // Most engines have five entries, which leaves range undefined; the row turns that into
      // null. Electric engines have a sixth entry and nulls for capacity and both mileages.
      const [cc, power, torque, manual, automatic, range] = v.engine;
      // The Swift line "VXi AMT|P|A|779000|6" is the third in the list and becomes id 3 with
      // mileage 25.75, the automatic figure, range null, 5 seats and the model's safety text
      // alone. The Nexon's electric variant instead gets null capacity, null mileage and a range
      // of 465. ABS is a constant, so every variant is stored as having it.
      rows.push({
        id: ++id, model_id: modelId, name: v.name, fuel: v.fuel, transmission: v.transmission, ex_showroom_price: v.price,
        engine_cc: cc, power, torque,
        mileage: v.transmission === 'Manual' ? manual : automatic,
        range_km: range ?? null,
        seats: m.seats ?? 5, boot_litres: m.boot,
        length_mm: m.dims[0], width_mm: m.dims[1], height_mm: m.dims[2], wheelbase_mm: m.dims[3],
        airbags: v.airbags, abs: '1' as const,
        other_safety: v.extras ? `${m.safety}, ${v.extras}` : m.safety,
      });
    }
  }
  // Runs once all models have been matched and all lines parsed, so a mistake in the data above is
  // reported before this table is touched.
  await insertBatched(db, 'new_car_variants', rows);
  // These columns belong to rows that already exist, hence an update per state and not an insert.
  // A code with no matching row changes nothing and raises no error, and a state missing from
  // STATE_RATES keeps the values it had.
  for (const [code, r] of Object.entries(STATE_RATES)) {
    await db
      .updateTable('states')
      .set({ insurance_pct: r.insurancePct, ev_road_tax_pct: r.evRoadTaxPct })
      .where('code', '=', code)
      .execute();
  }
}

// ---- showrooms ---------------------------------------------------------------------------------------------
// Authorised new-car showrooms. The big makes sell in every city, the mid-sized ones in all but the
// smaller cities, the niche makes only in the metros; makes with nothing on sale have no showrooms.
export const METROS = ['New Delhi', 'Gurugram', 'Noida', 'Mumbai', 'Pune', 'Bengaluru', 'Chennai', 'Ahmedabad', 'Jaipur', 'Lucknow'];
/**
 * Has no city in common with METROS. Cities in neither list, such as Surat or Nagpur, form the
 * middle group: makes with reach "every city" or "most cities" sell there, the "metros" makes
 * don't. The names must match the cities table exactly, because a misspelt one would simply count
 * as a middle city.
 */
export const SMALL_CITIES = ['Panipat', 'Karnal', 'Hubballi', 'Mangaluru', 'Udaipur', 'Jodhpur', 'Nashik', 'Rajkot', 'Madurai', 'Mysuru'];

/**
 * Each level includes the next: every metro is also among "most cities", since no metro appears in
 * SMALL_CITIES.
 */
type Reach = 'every city' | 'most cities' | 'metros';
/**
 * Every make in NEW_CARS needs an entry under the same spelling. Without one sellsIn answers false
 * for all cities, and the make would have prices but no showrooms.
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

/**
 * Has to hold at least two different names, since seedShowrooms keeps drawing until it has as many
 * distinct ones as it wants and would otherwise never finish.
 */
const GROUPS = ['Shree', 'Capital', 'Galaxy', 'Pioneer', 'Metro', 'Royal', 'Sunrise', 'Prime', 'Unity', 'Highway', 'Classic',
  'Vardhman', 'Crown', 'Sapphire', 'Landmark', 'Silverline'];
const PLOTS = ['Plot', 'Shop', 'No.', 'Site', 'Unit'];

/**
 * Honda, with "most cities", sells in Surat but not in Nashik; Skoda, with "metros", sells in Pune
 * but not in Surat. The answer depends on the names alone, so it needs no database.
 */
export function sellsIn(make: string, city: string): boolean {
  const reach = REACH[make];
  if (reach === 'every city') return true;
  if (reach === 'most cities') return !SMALL_CITIES.includes(city);
  // An unlisted make has an undefined reach, gets past both tests above and ends up false here.
  // Testing for "metros" explicitly is what keeps such a make from being treated as a metro-only
  // one.
  return reach === 'metros' && METROS.includes(city);
}

/**
 * Makes and cities must be in their tables first. All random values come from one source in the
 * order of the code, so adding, dropping or moving a draw also changes what the showrooms after it
 * receive.
 */
export async function seedShowrooms(db: Kysely<Database>): Promise<void> {
  const random = randomFor('showrooms');
  // Sorted because SQL promises no row order otherwise. Both this loop and the one over cities
  // decide which showroom gets which id and which random draws.
  const makes = await db.selectFrom('makes').select(['id', 'name']).orderBy('id').execute();
  const cities = await db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).orderBy('id').execute();
  const onSale = new Set(NEW_CARS.map((m) => m.make));
  // The cities query selects only ids, names and coordinates; the localities and the PIN code for
  // the address come from the geography seed, matched by city name.
  const defs = new Map(STATES.flatMap((s) => s.cities).map((c) => [c.name, c]));
  const rows = [];
  let id = 0;
  for (const make of makes) {
    if (!onSale.has(make.name)) continue;
    for (const city of cities) {
      if (!sellsIn(make.name, city.name)) continue;
      const def = defs.get(city.name);
      // A city in the table without a definition in STATES is passed over, as there would be no
      // locality or PIN code to build an address from.
      if (!def) continue;
      // Hyundai gets two showrooms in Mumbai and one in Surat, while Skoda gets only one in
      // Mumbai, because a "metros" make never has a second.
      const count = METROS.includes(city.name) && REACH[make.name] !== 'metros' ? 2 : 1;
      const groups = new Set<string>();
      // The set drops repeated names, so the loop draws again until the two showrooms of a make in
      // one city have different names. The set is new for each make and city, so the same group
      // name can turn up under another make.
      while (groups.size < count) groups.add(random.pick(GROUPS));
      for (const group of groups) {
        // The area is drawn from within the chosen location, so the two parts of the address
        // belong together. Drawing them independently could pair an area with the wrong part of
        // the city.
        const location = random.pick(Object.keys(def.locations));
        const area = random.pick(def.locations[location]);
        const std = STD[city.name] ?? '11';
        // Dialling code and local number together make ten digits: 22 for Mumbai leaves eight, 124
        // for Gurugram leaves seven. A leading 0 or 1 becomes 4, so 0482913 turns into 4482913 and
        // the length stays the same.
        const local = random.digits(10 - std.length).replace(/^[01]/, '4');
        // The fields are evaluated from top to bottom, so their order is also the order of the
        // draws. The second phone is an empty string, not null, when there is none. Each
        // coordinate shifts by (draw - 0.5) * 0.08 degrees: a draw of 0.75 adds 0.02, and the
        // shift stays within 0.04 for draws between 0 and 1. That spreads the showrooms around the
        // city's point, with five decimals kept.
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
