/*
 * Drives the stock import command from CSV files in a temporary directory down to the rows of
 * used_cars, and compares exit code, printed lines, saved cars and push messages. The main suite
 * runs per engine and shares one database among its tests, so what one test saves is still there
 * for the next and their order counts. MIXED and REFUSED belong together: a file, and the refusals
 * it must give. The second suite has a database of its own, where a trigger makes one insert fail
 * to show that nothing stays behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgAvailable, testDb, type TestDb, type TestEngine } from '../testing';
import { recordingPush } from '../gateways/testing';
import { admin } from './testing';
import { MAX_FILE_BYTES, MAX_ROWS } from './stock-csv';

// Dealer 9810000001 (Sharma Motors, New Delhi) is active; 9810000099 is pending.
const engines: [TestEngine, boolean][] = [['sqlite', true], ['postgres', pgAvailable()]];
const HEADER = 'Make,Model,Variant,Year,Kilometres,Price,Fuel,Transmission,Colour,Owners,Registration,Insurance,Description';

const MIXED = [
  HEADER,
  'Hyundai,Creta,SX,2021,32000,"12,75,000",Petrol,Manual,Typhoon Silver,1,HR 26 DK 4521,Comprehensive,"Single owner,',
  'full service history"',
  'hyundai , creta ,sx,2020,41000,1150000,,,titan grey,,,,',
  'Hyundia,Creta,SX,2021,32000,1275000,Petrol,Manual,Typhoon Silver,1,,,',
  'Hyundai,Nexon,XZ Plus,2021,32000,1275000,Petrol,Manual,Typhoon Silver,1,,,',
  'Hyundai,Creta,ZX,2021,32000,1275000,Petrol,Manual,Typhoon Silver,1,,,',
  'Hyundai,Creta,SX,2021,32000,1275000,Petrol,Manual,Flame Red,1,,,',
  'Hyundai,Creta,SX,1975,32000,1275000,Petrol,Manual,Typhoon Silver,1,,,',
  'Hyundai,Creta,SX,2021,32000,about 12 lakh,Petrol,Manual,Typhoon Silver,1,,,',
  'Hyundai,Creta,SX,2021,32000,1275000,Diesel,Manual,Typhoon Silver,1,,,',
  'Hyundai,Creta,SX,2021,32000,1275000,Petrol,Manual,Typhoon Silver,1,HR26DK4521,,',
  'Hyundai,Creta,SX,2021,32000,1275000,Petrol,Manual,Typhoon Silver,1,,Full cover,',
  'Hyundai,Creta,SX,2021,,1275000,Petrol,Manual,Typhoon Silver,1,,,',
  'Hyundai,Creta,SX,2021,32000,1275000',
  '',
  'Tata,Nexon,XZA Plus,2022,15000,Rs. 10 50 000,Petrol,Automatic,Royal Blue,2,UP 16 CT 0912,Zero Depreciation,',
].join('\n');

/**
 * In file order, with one fault to a row so that each text pins one check. The upper year is
 * computed in UTC as the command does it; a fixed year would break at the next New Year.
 */
const REFUSED = [
  'line 5: make "Hyundia" is not in the catalogue',
  'line 6: model "Nexon" is not a Hyundai model in the catalogue',
  'line 7: variant "ZX" is not a variant of the Hyundai Creta',
  'line 8: colour "Flame Red" is not a colour of the Hyundai Creta',
  `line 9: year "1975" must be a year from 1980 to ${new Date().getUTCFullYear() + 1}`,
  'line 10: price "about 12 lakh" must be whole rupees from 10000 to 1000000000',
  'line 11: fuel "Diesel" does not match the variant SX, which is Petrol',
  'line 12: registration HR26DK4521 is on line 2 already',
  'line 13: insurance "Full cover" must be one of Comprehensive, Zero Depreciation, Third Party, Expired',
  'line 14: kilometres is empty',
  'line 15: has 6 fields where the header has 13',
];

// An engine that cannot be reached has its tests skipped, not failed.
describe.each(engines)('stock import on %s', (engine, available) => {
  let db: TestDb;
  let dir: string;
  beforeAll(async () => {
    if (!available) return;
    db = await testDb({ engine });
    dir = mkdtempSync(join(tmpdir(), 'quorvane-import-'));
  });
  // Without the engine db and dir were never set, so closing them here would throw; hence the same
  // guard as in beforeAll.
  afterAll(async () => {
    if (!available) return;
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A name used twice overwrites the earlier file, which is harmless for mixed.csv as its content
  // stays the same.
  const file = (name: string, content: string | Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, content);
    return path;
  };
  // Sorted by id so that cars added later come last; the saving test relies on this when it cuts
  // off the earlier ones with slice.
  const stockOf = async (mobile: string) =>
    db
      .selectFrom('used_cars as u')
      .innerJoin('dealers as d', 'd.id', 'u.dealer_id')
      .selectAll('u')
      .where('d.mobile', '=', mobile)
      .orderBy('u.id')
      .execute();

  it.skipIf(!available)('reports every refused row by line and reason; --dry-run saves nothing', async () => {
    const push = recordingPush();
    const before = await stockOf('9810000001');
    const r = await admin(db, ['stock', 'import', file('mixed.csv', MIXED), '--dealer', '9810000001', '--dry-run'], { push });
    expect(r.out).toEqual([
      ...REFUSED,
      '14 rows: 3 accepted, 11 refused.',
      'Dry run: 3 cars would be added to the stock of 9810000001 (Rajesh Sharma, Sharma Motors); nothing was saved.',
    ]);
    // Refused rows make the exit code 1 even in a dry run, so a script can use it as a check.
    expect(r.err).toEqual(['error: 11 of 14 rows refused']);
    expect(r.code).toBe(1);
    expect(await stockOf('9810000001')).toEqual(before);
    expect(push.published).toEqual([]);
  });

  it.skipIf(!available)('saves the accepted rows as the add-car form would, and announces them once', async () => {
    const push = recordingPush();
    const before = await stockOf('9810000001');
    const r = await admin(db, ['stock', 'import', file('mixed.csv', MIXED), '--dealer', '9810000001'], { push });
    expect(r.out.at(-1)).toBe('Added 3 cars to the stock of 9810000001 (Rajesh Sharma, Sharma Motors).');
    expect(r.code).toBe(1);
    // Skips the cars the dealer had before, leaving the three new ones in the order of their rows.
    const added = (await stockOf('9810000001')).slice(before.length);
    // Finds the ids behind four catalogue names. The aliases match the columns of used_cars, so
    // the result can be spread straight into an expected car.
    const ids = async (make: string, model: string, variant: string, colour: string) => {
      const row = await db
        .selectFrom('models as m')
        .innerJoin('makes as k', 'k.id', 'm.make_id')
        .innerJoin('variants as v', 'v.model_id', 'm.id')
        .innerJoin('colours as c', 'c.model_id', 'm.id')
        .select(['k.id as make_id', 'm.id as model_id', 'v.id as variant_id', 'c.id as colour_id'])
        .where('k.name', '=', make).where('m.name', '=', model).where('v.name', '=', variant).where('c.name', '=', colour)
        .executeTakeFirstOrThrow();
      return row;
    };
    // The car stands where the dealer is, in New Delhi, while registration_state_id comes from the
    // plate: HR for the first car, UP for the third.
    const delhi = await db.selectFrom('cities').select(['id', 'state_id']).where('name', '=', 'New Delhi').executeTakeFirstOrThrow();
    const state = async (code: string) => (await db.selectFrom('states').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id;
    // The second car shows the defaults: an empty owners cell becomes 1, and an empty registration
    // is stored as an empty text with no state. In the third, "Rs. 10 50 000" loses its prefix and
    // spaces and becomes 1050000.
    expect(added).toMatchObject([
      {
        ...(await ids('Hyundai', 'Creta', 'SX', 'Typhoon Silver')), year: 2021, kilometres: 32000, price: 1_275_000,
        fuel: 'Petrol', transmission: 'Manual', owners: 1, registration_no: 'HR 26 DK 4521', registration_state_id: await state('HR'),
        insurance_type: 'Comprehensive', description: 'Single owner,\nfull service history', status: 'stock',
        city_id: delhi.id, state_id: delhi.state_id,
      },
      { ...(await ids('Hyundai', 'Creta', 'SX', 'Titan Grey')), year: 2020, owners: 1, registration_no: '', registration_state_id: null },
      {
        ...(await ids('Tata', 'Nexon', 'XZA Plus', 'Royal Blue')), price: 1_050_000, fuel: 'Petrol', transmission: 'Automatic',
        owners: 2, registration_state_id: await state('UP'), insurance_type: 'Zero Depreciation',
      },
    ]);
    // One message for three cars; a message per car would fail here.
    expect(push.published).toEqual([
      { to: 'notifyme', message: expect.objectContaining({ action: 'dealerstock', title: 'New cars in stock', body: 'Sharma Motors added 3 cars' }) },
    ]);

    // The same file again: the registered cars are in stock already.
    const again = await admin(db, ['stock', 'import', file('mixed.csv', MIXED), '--dealer', '9810000001', '--dry-run']);
    expect(again.out).toEqual(expect.arrayContaining([
      "line 2: registration HR 26 DK 4521 is already in the dealer's stock",
      "line 17: registration UP 16 CT 0912 is already in the dealer's stock",
    ]));
  });

  // The path is relative, so the tests must be started from the directory that holds server.
  it.skipIf(!available)('takes the sample file of the README as it is', async () => {
    const r = await admin(db, ['stock', 'import', 'server/admin/sample-stock.csv', '--dealer', '9810000002', '--dry-run']);
    expect(r).toMatchObject({ code: 0, err: [] });
    expect(r.out[0]).toBe('5 rows: 5 accepted, 0 refused.');
  });

  it.skipIf(!available)('numbers lines as a spreadsheet shows them: BOM, CRLF, line breaks in a cell, empty rows', async () => {
    const content = [
      `\ufeff${HEADER}`,
      'Tata,Nexon,XM,2020,1000,800000,,,Royal Blue,1,,,"Two',
      'lines"',
      '',
      ',,,,,,,,,,,,',
      'Tata,Nexon,XM,2020,1000,800000,,,Red Rage,1,,,',
    ].join('\r\n');
    const r = await admin(db, ['stock', 'import', file('windows.csv', content), '--dealer', '9810000001', '--dry-run']);
    expect(r.out.slice(0, 2)).toEqual(['line 6: colour "Red Rage" is not a colour of the Tata Nexon', '2 rows: 1 accepted, 1 refused.']);
  });

  // The override mark, the bell and the zero-width space vanish without leaving a gap, while the
  // tab between "one" and "owner" becomes a plain space.
  it.skipIf(!available)('drops control and direction-changing characters from what it stores', async () => {
    const row = 'Tata,Nexon,XM,2020,1000,800000,,,Royal Blue,1,,,"Clean\u202e\u0007 car\u200b, one\towner"';
    const r = await admin(db, ['stock', 'import', file('bidi.csv', `${HEADER}\n${row}`), '--dealer', '9810000001']);
    expect(r.code).toBe(0);
    // This import really saves, so the highest id is the car just added.
    const car = await db.selectFrom('used_cars').select('description').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(car.description).toBe('Clean car, one owner');
  });

  it.skipIf(!available)('refuses the whole file when it cannot be read as stock', async () => {
    const cases: Array<[string, string[], RegExp]> = [
      ['unknown column', [`${HEADER},Mileage`, ''], /unknown column "mileage": the columns are make, model/],
      ['missing columns', ['make,model,variant,year', 'Hyundai,Creta,SX,2021'], /lacks the columns kilometres, price, colour/],
      ['broken quoting', [HEADER, 'Hyundai,"Creta,SX,2021'], /not valid CSV/],
      ['no rows', [HEADER], /no cars under its header/],
    ];
    // An empty out shows that the command stopped before it checked or counted rows. The name is
    // part of the compared object so that a failure tells which case it was.
    for (const [name, lines, message] of cases) {
      const r = await admin(db, ['stock', 'import', file(`${name}.csv`, lines.join('\n')), '--dealer', '9810000001']);
      expect({ name, code: r.code, out: r.out }).toEqual({ name, code: 1, out: [] });
      expect(r.err[0]).toMatch(message);
    }
    const hostile: Array<[string, string | Buffer, string]> = [
      ['a header that retitles the terminal', `${HEADER},\u001b]0;owned\u0007`, 'error: unknown column " ]0;owned ": the columns are'],
      ['a byte that is not UTF-8', Buffer.concat([Buffer.from(`${HEADER}\nTata,Nexon,XM,2020,1000,800000,,,Royal Blue,1,,,Caf`), Buffer.from([0xe9, 0x0a])]),
        'error: the file is not UTF-8 (line 2): save it from the spreadsheet as "CSV UTF-8"'],
      ['too many rows', [HEADER, ...Array.from({ length: MAX_ROWS + 1 }, () => 'Tata,Nexon,XM,2020,1000,800000,,,Royal Blue,1,,,')].join('\n'),
        `error: the file has ${MAX_ROWS + 1} rows: at most ${MAX_ROWS} cars at a time`],
      ['too many bytes', `${HEADER}\n${'x'.repeat(MAX_FILE_BYTES)}`, 'error: the file is over 2 MB: split it into smaller ones'],
    ];
    for (const [name, content, message] of hostile) {
      const r = await admin(db, ['stock', 'import', file(`${name}.csv`, content), '--dealer', '9810000001']);
      // Only the start is compared, as the first message goes on with the list of columns.
      expect({ name, code: r.code, err: r.err[0]?.slice(0, message.length) }).toEqual({ name, code: 1, err: message });
    }
    // The same content is accepted in part for an active dealer, so the refusal here is due to the
    // dealer's status alone.
    const pending = await admin(db, ['stock', 'import', file('ok.csv', MIXED), '--dealer', '9810000099']);
    expect(pending.err).toEqual(["error: 9810000099 (Rahul Malhotra, Malhotra Cars) is pending: only an active dealer's stock can be imported"]);
    expect((await admin(db, ['stock', 'import', join(dir, 'absent.csv'), '--dealer', '9810000001'])).err[0]).toMatch(/cannot read/);
  });
});

// The trigger is written in SQLite's own syntax, so this suite is not repeated for PostgreSQL. No
// other test sees the trigger, as the database is made here.
describe('a long stock import', () => {
  it('saves all its cars in one transaction or none', async () => {
    const db = await testDb();
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-import-'));
    try {
      // Index 180 is the 181st car and the only one priced 777777, the value the trigger refuses.
      // Registrations are empty, so none of the 250 rows is refused as a duplicate.
      const rows = Array.from({ length: 250 }, (_, i) => `Tata,Nexon,XM,2020,${1000 + i},${i === 180 ? 777777 : 800000},,,Royal Blue,1,,,`);
      const path = join(dir, 'long.csv');
      writeFileSync(path, [HEADER, ...rows].join('\n'));
      // Number() covers drivers that return a count as text.
      const count = async () => Number((await db.selectFrom('used_cars').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      // The database refuses the 181st car, after the first batches went in.
      await sql`create trigger refuse_one before insert on used_cars when new.price = 777777 begin select raise(abort, 'disk full'); end`.execute(db);
      const failed = await admin(db, ['stock', 'import', path, '--dealer', '9810000001']);
      expect(failed.code).toBe(1);
      expect(failed.err).toEqual(['error: disk full']);
      // The cars inserted ahead of the refused one are gone again, so the file can be imported
      // once more without doubling them.
      expect(await count()).toBe(before);

      // With the trigger gone the same file goes in whole, which shows that the failure came from
      // the database and not from a row.
      await sql`drop trigger refuse_one`.execute(db);
      const push = recordingPush();
      const done = await admin(db, ['stock', 'import', path, '--dealer', '9810000001'], { push });
      expect(done.code).toBe(0);
      expect(await count()).toBe(before + 250);
      expect(push.published).toHaveLength(1);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
