// Makes, models, variants and colours of the Indian market, as dealers know them.
import type { Kysely } from 'kysely';
import type { Database, Fuel, Transmission } from '../schema';
import { insertBatched } from './util';

/**
 * One model as written by hand in MAKES. seedCatalogue turns it into one models row, one variants
 * row per entry of `variants`, and one colours row per colour of its make. The price is not
 * written to the models row, so code that needs it has to read it from MAKES.
 */
interface ModelDef {
  name: string;
  body: string;
  /**
   * Free text stored as it stands, so the compiler accepts a misspelling as a new segment. Body
   * and segment are separate wordings: Ertiga has body 'MUV' but segment 'MPV'.
   */
  segment: string;
  /**
   * First and last year of the model, stored as year_from and year_to. A null second value means
   * that no last year is set and goes into the database as null: Swift's [2011, null] has an open
   * end, while Santro's [2018, 2022] is closed.
   */
  years: [number, number | null];
  /** A typical ex-showroom price of a mid variant, in rupees: the base for demo asking prices. */
  price: number;
  /** "name|fuel|transmission" or "name|fuel|transmission|from-to" (years the variant was sold). */
  variants: string[];
}

/**
 * One make with its models and a palette that all of its models share. The shares in MAKES add up
 * to 101, so they work as weights against their own total and not as percentages; a make can be
 * added without rebalancing the others. Like the model price, the share stays in MAKES and is not
 * written to the makes row.
 */
interface MakeDef {
  name: string;
  /** How common the make is among used cars (relative weight). */
  share: number;
  /**
   * Pairs of colour name and hex value, in that order; seedCatalogue takes them apart by position.
   * Both halves are plain strings, so a swapped pair would still compile and would be stored the
   * wrong way round.
   */
  colours: [string, string][];
  /**
   * The order matters, because model ids are counted in the order of this list.
   */
  models: ModelDef[];
}

/**
 * Decodes the second part of a variant spec. The Record<string, ...> type accepts any string as a
 * key, so the compiler does not catch a wrong letter in a spec: the lookup gives undefined at run
 * time. A new fuel needs its letter here before a spec can use it.
 */
const FUEL: Record<string, Fuel> = { P: 'Petrol', D: 'Diesel', C: 'CNG', E: 'Electric', H: 'Hybrid' };
/**
 * Decodes the third part of a variant spec. 'A' covers the automatic kinds alike: AMT, CVT, IVT,
 * DCT and DSG variants are all written with A, and the exact kind survives in the variant name
 * alone. No letter is shared with FUEL, so a spec with its two letters swapped finds nothing in
 * either table.
 */
const GEAR: Record<string, Transmission> = { M: 'Manual', A: 'Automatic' };

/**
 * The position in these lists decides the ids that seedCatalogue gives out. A make added at the
 * end leaves the existing ids as they are, while one put in the middle shifts the make ids after
 * it, along with the ids of their models, variants and colours. A variant added to Swift moves the
 * variant ids from Baleno onwards but leaves model and colour ids alone.
 */
export const MAKES: MakeDef[] = [
  {
    name: 'Maruti Suzuki', share: 24,
    colours: [['Pearl Arctic White', '#f4f5f2'], ['Magma Grey', '#5b5e62'], ['Solid Fire Red', '#b3202a'],
      ['Midnight Blue', '#1d2a4d'], ['Metallic Silky Silver', '#c3c5c8'], ['Pearl Midnight Black', '#16171a']],
    models: [
      { name: 'Swift', body: 'Hatchback', segment: 'Premium Hatchback', years: [2011, null], price: 680000,
        variants: ['LXi|P|M', 'VXi|P|M', 'VXi AMT|P|A|2018-', 'ZXi|P|M', 'ZXi Plus|P|M|2018-', 'VDi|D|M|2011-2020'] },
      { name: 'Baleno', body: 'Hatchback', segment: 'Premium Hatchback', years: [2015, null], price: 780000,
        variants: ['Sigma|P|M', 'Delta|P|M', 'Zeta|P|M', 'Alpha|P|M', 'Alpha AMT|P|A|2022-', 'Delta CNG|C|M|2023-', 'Delta Diesel|D|M|2015-2020'] },
      { name: 'Alto K10', body: 'Hatchback', segment: 'Entry', years: [2010, null], price: 420000,
        variants: ['LXi|P|M', 'VXi|P|M', 'VXi Plus|P|M', 'VXi AGS|P|A|2014-', 'LXi CNG|C|M'] },
      { name: 'Wagon R', body: 'Hatchback', segment: 'Entry', years: [2010, null], price: 560000,
        variants: ['LXi|P|M', 'VXi|P|M', 'ZXi|P|M|2019-', 'VXi AMT|P|A|2015-', 'LXi CNG|C|M'] },
      { name: 'Dzire', body: 'Sedan', segment: 'Compact Sedan', years: [2012, null], price: 720000,
        variants: ['LXi|P|M', 'VXi|P|M', 'ZXi|P|M', 'ZXi AMT|P|A|2017-', 'VDi|D|M|2012-2020', 'VXi CNG|C|M|2021-'] },
      { name: 'Ertiga', body: 'MUV', segment: 'MPV', years: [2012, null], price: 1000000,
        variants: ['LXi|P|M', 'VXi|P|M', 'ZXi|P|M', 'ZXi AT|P|A|2018-', 'VDi|D|M|2012-2020', 'VXi CNG|C|M'] },
      { name: 'Brezza', body: 'SUV', segment: 'Compact SUV', years: [2016, null], price: 980000,
        variants: ['LXi|P|M|2020-', 'VXi|P|M|2020-', 'ZXi|P|M|2020-', 'ZXi AT|P|A|2020-', 'VDi|D|M|2016-2020', 'ZDi Plus|D|M|2016-2020'] },
      { name: 'Celerio', body: 'Hatchback', segment: 'Entry', years: [2014, null], price: 540000,
        variants: ['LXi|P|M', 'VXi|P|M', 'ZXi|P|M', 'VXi AMT|P|A', 'VXi CNG|C|M'] },
    ],
  },
  {
    name: 'Hyundai', share: 16,
    colours: [['Atlas White', '#f2f3f1'], ['Typhoon Silver', '#b9bcbf'], ['Titan Grey', '#55595e'],
      ['Fiery Red', '#a61d24'], ['Abyss Black', '#121317'], ['Starry Night', '#23304f']],
    models: [
      { name: 'i20', body: 'Hatchback', segment: 'Premium Hatchback', years: [2012, null], price: 850000,
        variants: ['Magna|P|M', 'Sportz|P|M', 'Asta|P|M', 'Asta (O)|P|M', 'Sportz IVT|P|A|2020-', 'Sportz Diesel|D|M|2012-2022'] },
      { name: 'Grand i10 Nios', body: 'Hatchback', segment: 'Hatchback', years: [2013, null], price: 600000,
        variants: ['Era|P|M', 'Magna|P|M', 'Sportz|P|M', 'Sportz AMT|P|A|2017-', 'Magna CNG|C|M|2019-', 'Asta|P|M'] },
      { name: 'Creta', body: 'SUV', segment: 'Mid-size SUV', years: [2015, null], price: 1350000,
        variants: ['E|P|M', 'EX|P|M', 'S|P|M', 'SX|P|M', 'SX (O) IVT|P|A|2020-', 'SX Diesel|D|M', 'SX (O) Diesel AT|D|A'] },
      { name: 'Verna', body: 'Sedan', segment: 'Mid-size Sedan', years: [2011, null], price: 1150000,
        variants: ['S|P|M', 'SX|P|M', 'SX (O)|P|M', 'SX IVT|P|A|2017-', 'SX Diesel|D|M|2011-2022'] },
      { name: 'Venue', body: 'SUV', segment: 'Compact SUV', years: [2019, null], price: 950000,
        variants: ['E|P|M', 'S|P|M', 'SX|P|M', 'SX (O) Turbo DCT|P|A', 'S Diesel|D|M'] },
      { name: 'Santro', body: 'Hatchback', segment: 'Entry', years: [2018, 2022], price: 500000,
        variants: ['Era|P|M', 'Magna|P|M', 'Sportz|P|M', 'Sportz AMT|P|A', 'Magna CNG|C|M'] },
    ],
  },
  {
    name: 'Tata', share: 10,
    colours: [['Pristine White', '#f3f3f0'], ['Daytona Grey', '#5e6166'], ['Flame Red', '#b11f24'],
      ['Calgary White', '#e9e8e2'], ['Royal Blue', '#20407a'], ['Atlas Black', '#17181b']],
    models: [
      { name: 'Nexon', body: 'SUV', segment: 'Compact SUV', years: [2017, null], price: 1000000,
        variants: ['XE|P|M', 'XM|P|M', 'XZ Plus|P|M', 'XZA Plus|P|A', 'XZ Plus Diesel|D|M', 'EV Max XZ Plus|E|A|2022-'] },
      { name: 'Tiago', body: 'Hatchback', segment: 'Entry', years: [2016, null], price: 580000,
        variants: ['XE|P|M', 'XM|P|M', 'XZ|P|M', 'XZA AMT|P|A|2018-', 'XZ CNG|C|M|2022-', 'EV XZ Plus|E|A|2023-'] },
      { name: 'Altroz', body: 'Hatchback', segment: 'Premium Hatchback', years: [2020, null], price: 780000,
        variants: ['XE|P|M', 'XM Plus|P|M', 'XZ|P|M', 'XZ Plus Diesel|D|M', 'XZ DCA|P|A|2022-'] },
      { name: 'Harrier', body: 'SUV', segment: 'Mid-size SUV', years: [2019, null], price: 1800000,
        variants: ['XE|D|M', 'XM|D|M', 'XZ|D|M', 'XZA Plus|D|A'] },
      { name: 'Punch', body: 'SUV', segment: 'Micro SUV', years: [2021, null], price: 700000,
        variants: ['Pure|P|M', 'Adventure|P|M', 'Accomplished|P|M', 'Creative AMT|P|A', 'Adventure CNG|C|M|2023-'] },
    ],
  },
  {
    name: 'Mahindra', share: 10,
    colours: [['Pearl White', '#f1f1ee'], ['Napoli Black', '#141416'], ['Red Rage', '#9e1b20'],
      ['Dazzling Silver', '#bfc1c3'], ['Deep Forest', '#2c3a2f'], ['Galaxy Grey', '#4f5358']],
    models: [
      { name: 'Scorpio', body: 'SUV', segment: 'Mid-size SUV', years: [2010, null], price: 1400000,
        variants: ['S3|D|M|2010-2022', 'S5|D|M', 'S7|D|M', 'S11|D|M', 'Z8 L AT|D|A|2022-'] },
      { name: 'XUV500', body: 'SUV', segment: 'Mid-size SUV', years: [2011, 2021], price: 1550000,
        variants: ['W6|D|M', 'W8|D|M', 'W10|D|M', 'W10 AT|D|A'] },
      { name: 'XUV700', body: 'SUV', segment: 'Mid-size SUV', years: [2021, null], price: 2000000,
        variants: ['MX|P|M', 'AX3|D|M', 'AX5|D|M', 'AX7 AT|D|A', 'AX7 L AT|D|A'] },
      { name: 'Thar', body: 'SUV', segment: 'Lifestyle SUV', years: [2020, null], price: 1450000,
        variants: ['AX (O)|D|M', 'LX|D|M', 'LX AT|P|A', 'LX Diesel AT|D|A'] },
      { name: 'Bolero', body: 'SUV', segment: 'Utility SUV', years: [2010, null], price: 950000,
        variants: ['B4|D|M', 'B6|D|M', 'B6 (O)|D|M'] },
      { name: 'XUV300', body: 'SUV', segment: 'Compact SUV', years: [2019, 2024], price: 1050000,
        variants: ['W4|P|M', 'W6|P|M', 'W8|D|M', 'W8 (O) AMT|D|A'] },
    ],
  },
  {
    name: 'Honda', share: 8,
    colours: [['Platinum White Pearl', '#f2f2ef'], ['Lunar Silver', '#b8babd'], ['Modern Steel', '#50545a'],
      ['Radiant Red', '#9c1c22'], ['Golden Brown', '#6b5138'], ['Meteoroid Grey', '#3f4247']],
    models: [
      { name: 'City', body: 'Sedan', segment: 'Mid-size Sedan', years: [2010, null], price: 1250000,
        variants: ['SV|P|M', 'V|P|M', 'VX|P|M', 'ZX|P|M', 'VX CVT|P|A', 'V Diesel|D|M|2014-2023', 'ZX e:HEV|H|A|2022-'] },
      { name: 'Amaze', body: 'Sedan', segment: 'Compact Sedan', years: [2013, null], price: 780000,
        variants: ['E|P|M', 'S|P|M', 'VX|P|M', 'VX CVT|P|A|2018-', 'S Diesel|D|M|2013-2023'] },
      { name: 'Jazz', body: 'Hatchback', segment: 'Premium Hatchback', years: [2015, 2023], price: 820000,
        variants: ['V|P|M', 'VX|P|M', 'ZX CVT|P|A', 'VX Diesel|D|M|2015-2020'] },
      { name: 'WR-V', body: 'SUV', segment: 'Compact SUV', years: [2017, 2023], price: 950000,
        variants: ['S|P|M', 'VX|P|M', 'VX Diesel|D|M'] },
      { name: 'Elevate', body: 'SUV', segment: 'Mid-size SUV', years: [2023, null], price: 1350000,
        variants: ['SV|P|M', 'V|P|M', 'VX|P|M', 'ZX CVT|P|A'] },
    ],
  },
  {
    name: 'Toyota', share: 8,
    colours: [['Super White', '#f4f4f2'], ['Silver Metallic', '#c0c2c4'], ['Attitude Black', '#121214'],
      ['Grey Metallic', '#5a5d61'], ['Avant Garde Bronze', '#6a5643'], ['Sportin Red', '#a31e25']],
    models: [
      { name: 'Innova Crysta', body: 'MUV', segment: 'MPV', years: [2016, null], price: 2100000,
        variants: ['GX|D|M', 'VX|D|M', 'ZX AT|D|A', 'GX Petrol|P|M|2016-2022'] },
      { name: 'Fortuner', body: 'SUV', segment: 'Full-size SUV', years: [2012, null], price: 3600000,
        variants: ['4x2 AT|P|A', '4x2 MT|D|M', '4x4 AT|D|A', 'Legender 4x2 AT|D|A|2021-'] },
      { name: 'Glanza', body: 'Hatchback', segment: 'Premium Hatchback', years: [2019, null], price: 800000,
        variants: ['E|P|M', 'S|P|M', 'G|P|M', 'V AMT|P|A', 'S CNG|C|M|2022-'] },
      { name: 'Urban Cruiser Hyryder', body: 'SUV', segment: 'Mid-size SUV', years: [2022, null], price: 1450000,
        variants: ['E|P|M', 'S|P|M', 'G|P|M', 'V Hybrid|H|A'] },
      { name: 'Corolla Altis', body: 'Sedan', segment: 'Executive Sedan', years: [2010, 2020], price: 1650000,
        variants: ['G|P|M', 'GL|P|M', 'VL AT|P|A', 'GL Diesel|D|M'] },
      { name: 'Etios Liva', body: 'Hatchback', segment: 'Hatchback', years: [2011, 2020], price: 580000,
        variants: ['G|P|M', 'V|P|M', 'VD|D|M'] },
    ],
  },
  {
    name: 'Kia', share: 5,
    colours: [['Glacier White Pearl', '#f3f4f2'], ['Gravity Grey', '#55585d'], ['Intense Red', '#a41c25'],
      ['Aurora Black Pearl', '#141518'], ['Sparkling Silver', '#c1c3c5'], ['Imperial Blue', '#1f3566']],
    models: [
      { name: 'Seltos', body: 'SUV', segment: 'Mid-size SUV', years: [2019, null], price: 1400000,
        variants: ['HTE|P|M', 'HTK Plus|P|M', 'HTX|P|M', 'HTX IVT|P|A', 'GTX Plus DCT|P|A', 'HTX Diesel|D|M'] },
      { name: 'Sonet', body: 'SUV', segment: 'Compact SUV', years: [2020, null], price: 1000000,
        variants: ['HTE|P|M', 'HTK|P|M', 'HTK Plus|P|M', 'HTX DCT|P|A', 'HTX Diesel|D|M'] },
      { name: 'Carens', body: 'MUV', segment: 'MPV', years: [2022, null], price: 1350000,
        variants: ['Premium|P|M', 'Prestige|P|M', 'Luxury Diesel|D|M', 'Luxury Plus DCT|P|A'] },
    ],
  },
  {
    name: 'Renault', share: 4,
    colours: [['Ice Cool White', '#f2f3f1'], ['Moonlight Silver', '#bcbfc2'], ['Outback Bronze', '#6d5a45'],
      ['Fiery Red', '#a8212a'], ['Electric Blue', '#1f4f9a'], ['Mystery Black', '#161719']],
    models: [
      { name: 'Kwid', body: 'Hatchback', segment: 'Entry', years: [2015, null], price: 450000,
        variants: ['RXE|P|M', 'RXL|P|M', 'RXT|P|M', 'Climber AMT|P|A|2017-'] },
      { name: 'Triber', body: 'MUV', segment: 'Compact MPV', years: [2019, null], price: 700000,
        variants: ['RXE|P|M', 'RXL|P|M', 'RXT|P|M', 'RXZ EASY-R AMT|P|A'] },
      { name: 'Kiger', body: 'SUV', segment: 'Compact SUV', years: [2021, null], price: 800000,
        variants: ['RXE|P|M', 'RXL|P|M', 'RXT|P|M', 'RXZ Turbo CVT|P|A'] },
      { name: 'Duster', body: 'SUV', segment: 'Mid-size SUV', years: [2012, 2022], price: 1050000,
        variants: ['RXE|P|M', 'RXS Diesel|D|M', 'RXZ Diesel|D|M', 'RXZ AWD Diesel|D|M', 'RXS CVT|P|A|2016-'] },
    ],
  },
  {
    name: 'Volkswagen', share: 4,
    colours: [['Candy White', '#f3f3f1'], ['Reflex Silver', '#bfc1c4'], ['Carbon Steel', '#4d5055'],
      ['Wild Cherry Red', '#9a1b27'], ['Lapiz Blue', '#1f3f7a'], ['Deep Black Pearl', '#131416']],
    models: [
      { name: 'Polo', body: 'Hatchback', segment: 'Premium Hatchback', years: [2010, 2022], price: 720000,
        variants: ['Trendline|P|M', 'Comfortline|P|M', 'Highline|P|M', 'Highline Plus TSI AT|P|A|2015-', 'Highline Diesel|D|M|2010-2020'] },
      { name: 'Vento', body: 'Sedan', segment: 'Mid-size Sedan', years: [2010, 2022], price: 1000000,
        variants: ['Trendline|P|M', 'Comfortline|P|M', 'Highline|P|M', 'Highline TSI AT|P|A', 'Highline Diesel|D|M|2010-2020'] },
      { name: 'Virtus', body: 'Sedan', segment: 'Mid-size Sedan', years: [2022, null], price: 1400000,
        variants: ['Comfortline|P|M', 'Highline|P|M', 'Topline AT|P|A', 'GT Plus DSG|P|A'] },
      { name: 'Taigun', body: 'SUV', segment: 'Mid-size SUV', years: [2021, null], price: 1400000,
        variants: ['Comfortline|P|M', 'Highline|P|M', 'Topline AT|P|A', 'GT Plus DSG|P|A'] },
    ],
  },
  {
    name: 'Skoda', share: 3,
    colours: [['Candy White', '#f3f3f1'], ['Brilliant Silver', '#c2c4c6'], ['Carbon Steel', '#4d5055'],
      ['Tornado Red', '#a51d26'], ['Lava Blue', '#1e3768'], ['Magic Black', '#131416']],
    models: [
      { name: 'Rapid', body: 'Sedan', segment: 'Mid-size Sedan', years: [2011, 2021], price: 950000,
        variants: ['Active|P|M', 'Ambition|P|M', 'Style|P|M', 'Style AT|P|A', 'Ambition Diesel|D|M|2011-2020'] },
      { name: 'Octavia', body: 'Sedan', segment: 'Executive Sedan', years: [2013, null], price: 2300000,
        variants: ['Ambition|P|M', 'Style AT|P|A', 'L&K AT|D|A|2013-2020', 'Style Diesel|D|M|2013-2020'] },
      { name: 'Kushaq', body: 'SUV', segment: 'Mid-size SUV', years: [2021, null], price: 1400000,
        variants: ['Active|P|M', 'Ambition|P|M', 'Style AT|P|A', 'Monte Carlo DSG|P|A|2022-'] },
      { name: 'Slavia', body: 'Sedan', segment: 'Mid-size Sedan', years: [2022, null], price: 1350000,
        variants: ['Active|P|M', 'Ambition|P|M', 'Style|P|M', 'Style DSG|P|A'] },
    ],
  },
  {
    name: 'MG', share: 3,
    colours: [['Candy White', '#f4f4f2'], ['Aurora Silver', '#bdbfc2'], ['Starry Black', '#121316'],
      ['Glaze Red', '#a01d27'], ['Havana Grey', '#575a5e'], ['Burgundy Red', '#6a1d2a']],
    models: [
      { name: 'Hector', body: 'SUV', segment: 'Mid-size SUV', years: [2019, null], price: 1700000,
        variants: ['Style|P|M', 'Smart|P|M', 'Sharp CVT|P|A', 'Sharp Diesel|D|M', 'Savvy Pro CVT|P|A|2023-'] },
      { name: 'Astor', body: 'SUV', segment: 'Mid-size SUV', years: [2021, null], price: 1250000,
        variants: ['Style|P|M', 'Super|P|M', 'Sharp CVT|P|A', 'Savvy Turbo AT|P|A'] },
      { name: 'ZS EV', body: 'SUV', segment: 'Electric SUV', years: [2020, null], price: 2400000,
        variants: ['Excite|E|A', 'Exclusive|E|A'] },
      { name: 'Comet EV', body: 'Hatchback', segment: 'Electric Hatchback', years: [2023, null], price: 800000,
        variants: ['Pace|E|A', 'Play|E|A', 'Plush|E|A'] },
    ],
  },
  {
    name: 'Ford', share: 4,
    colours: [['Diamond White', '#f2f2f0'], ['Moondust Silver', '#bec0c3'], ['Smoke Grey', '#56595d'],
      ['Ruby Red', '#9e1c24'], ['Absolute Black', '#121315'], ['Lightning Blue', '#2a5db0']],
    models: [
      { name: 'EcoSport', body: 'SUV', segment: 'Compact SUV', years: [2013, 2021], price: 900000,
        variants: ['Ambiente|P|M', 'Trend|P|M', 'Titanium|P|M', 'Titanium AT|P|A', 'Titanium Diesel|D|M'] },
      { name: 'Figo', body: 'Hatchback', segment: 'Hatchback', years: [2010, 2021], price: 580000,
        variants: ['Ambiente|P|M', 'Trend|P|M', 'Titanium|P|M', 'Titanium Diesel|D|M'] },
      { name: 'Endeavour', body: 'SUV', segment: 'Full-size SUV', years: [2010, 2021], price: 3100000,
        variants: ['Titanium 4x2 AT|D|A', 'Titanium Plus 4x4 AT|D|A'] },
      { name: 'Aspire', body: 'Sedan', segment: 'Compact Sedan', years: [2015, 2021], price: 680000,
        variants: ['Ambiente|P|M', 'Trend|P|M', 'Titanium|P|M', 'Titanium Diesel|D|M'] },
    ],
  },
  {
    name: 'Nissan', share: 2,
    colours: [['Storm White', '#f2f3f1'], ['Blade Silver', '#bdbfc2'], ['Onyx Black', '#131416'],
      ['Flare Garnet Red', '#a11e28'], ['Sandstone Brown', '#6b5741'], ['Vivid Blue', '#2452a0']],
    models: [
      { name: 'Magnite', body: 'SUV', segment: 'Compact SUV', years: [2020, null], price: 780000,
        variants: ['XE|P|M', 'XL|P|M', 'XV|P|M', 'XV Turbo CVT|P|A'] },
      { name: 'Kicks', body: 'SUV', segment: 'Mid-size SUV', years: [2019, 2023], price: 1050000,
        variants: ['XL|P|M', 'XV|P|M', 'XV Premium Turbo|P|M', 'XV Turbo CVT|P|A'] },
      { name: 'Micra', body: 'Hatchback', segment: 'Hatchback', years: [2010, 2020], price: 520000,
        variants: ['XE|P|M', 'XL|P|M', 'XV CVT|P|A|2013-', 'XL Diesel|D|M'] },
    ],
  },
];

/**
 * A variant spec in decoded form. Name, fuel and transmission end up in the variants row; `from`
 * and `to` are not stored by seedCatalogue, so code that wants the years of sale has to parse the
 * spec from MAKES.
 */
export interface ParsedVariant {
  name: string;
  fuel: Fuel;
  transmission: Transmission;
  /**
   * Null on either side means that the spec sets no limit there. The model's own years are not
   * filled in: 'LXi|P|M' of Swift gives null and null, not 2011, so a caller that needs real
   * bounds has to combine these with the `years` of the model.
   */
  from: number | null;
  to: number | null;
}

/**
 * Splits a spec by position, so a variant name must not contain '|', which would push the fuel and
 * gear letters out of place. Spaces, brackets and colons are fine, as in 'SX (O) IVT' or 'ZX
 * e:HEV'. Nothing is validated and nothing is thrown for an unknown letter; the field is then
 * undefined.
 */
export function parseVariant(spec: string): ParsedVariant {
  const [name, f, g, years] = spec.split('|');
  // A spec with three parts leaves `years` undefined, and the '-' put in its place splits into two
  // empty strings, the same shape as a range open on both sides. '2018-' splits into '2018' and
  // '', and '2011-2020' into both years.
  const [from, to] = (years ?? '-').split('-');
  // The truth test on `from` and `to` has to come before Number, because Number('') is 0 and an
  // open end would otherwise turn into the year 0. So 'VXi AMT|P|A|2018-' becomes Petrol,
  // Automatic, from 2018 and to null, while 'VDi|D|M|2011-2020' becomes Diesel, Manual, 2011 and
  // 2020.
  return {
    name,
    fuel: FUEL[f],
    transmission: GEAR[g],
    from: from ? Number(from) : null,
    to: to ? Number(to) : null,
  };
}

/**
 * Builds the rows of all four tables in memory with ids chosen here, then inserts them table by
 * table. Choosing the ids up front lets child rows name their parent without reading anything back
 * from the database. The ids start at 1 on each call, so the tables must be empty: a second run
 * would offer the same ids again. When runSeed calls this step, its transaction undoes the whole
 * step on failure, and syncIdSequences afterwards moves the PostgreSQL sequences past these ids.
 */
export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  // The four arrays have no declared type; TypeScript works out their element types from the push
  // calls below, so a changed field there changes what is handed to insertBatched.
  const makes = [];
  const models = [];
  const variants = [];
  const colours = [];
  // The counters live outside the loops because ids have to be unique across the whole table, not
  // just within one make. Resetting one per make would give Hyundai's first model the id 1, which
  // Swift already has; as it is, i20 follows the eight Maruti Suzuki models and gets 9.
  let modelId = 0;
  let variantId = 0;
  let colourId = 0;
  for (const [i, make] of MAKES.entries()) {
    // Array positions start at 0 and ids at 1, so Maruti Suzuki is 1 and Hyundai is 2.
    const makeId = i + 1;
    makes.push({ id: makeId, name: make.name });
    for (const m of make.models) {
      // The increment happens here, before the inner loops run, so that modelId holds the id of
      // this model while its variants and colours are added. Moving this push below those loops
      // would attach them to the previous model, or to id 0 for the very first one.
      models.push({
        id: ++modelId, make_id: makeId, name: m.name, body_type: m.body, segment: m.segment,
        year_from: m.years[0], year_to: m.years[1],
      });
      // Variant ids run on from model to model: Swift has six specs and takes 1 to 6, then Baleno
      // with seven takes 7 to 13. A model with an empty list would still get its models row, just
      // without variants.
      for (const spec of m.variants) {
        const v = parseVariant(spec);
        // The years of `v` are dropped at this point, so a variants row does not tell when the
        // variant was sold.
        variants.push({ id: ++variantId, model_id: modelId, name: v.name, fuel: v.fuel, transmission: v.transmission });
      }
      // The palette belongs to the make, but the rows belong to a model, so each model gets its
      // own copy with fresh ids. Pearl Arctic White is colour 1 for Swift and colour 7 for Baleno.
      // A colour id is therefore valid for one model, and looking a colour up by name alone finds
      // several rows.
      for (const [name, hex] of make.colours) colours.push({ id: ++colourId, model_id: modelId, name, hex });
    }
  }
  // Parents go in before their children, each insert awaited before the next, so that make_id and
  // model_id point at rows that exist by then. Keep this order, above all where the database
  // enforces foreign keys. Variants and colours both hang on models and do not depend on each
  // other.
  await insertBatched(db, 'makes', makes);
  await insertBatched(db, 'models', models);
  await insertBatched(db, 'variants', variants);
  await insertBatched(db, 'colours', colours);
}
