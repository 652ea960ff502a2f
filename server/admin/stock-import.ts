// Brings a dealer's stock in from a spreadsheet. Every row is checked by the rules of the app's add-car form,
// after its names are found in the catalogue; refused rows are reported by line with the reason, and the
// accepted ones are saved together in one transaction (or not at all), with one stock notification for
// the lot.
import { readFileSync, statSync } from 'node:fs';
import { SingleBar } from 'cli-progress';
import type { Db } from '../data/db';
import { AppError } from '../http/errors';
import type { Fields } from '../http/form';
import {
  CAR_LIMITS, catalogueOf, checkedCar, insertCars, rememberingCatalogue, stockNotice, type CarCatalogue, type CarFields, type NewCar,
} from '../features/stock';
import { INSURANCE_TYPES } from '../catalogue/lists';
import { states } from '../catalogue/places';
import { coloursOf, makes, modelsOf, variantsOf } from '../catalogue/vehicles';
import { AdminError, text, type Command } from './command';
import { findDealer, who } from './dealers';
import { checkFileSize, readStockCsv, REQUIRED_COLUMNS, OPTIONAL_COLUMNS, type StockRow } from './stock-csv';
import { printable } from './table';
import { inWriteTransaction } from './write-transaction';

/** Files this long get a progress bar on a terminal. */
const PROGRESS_FROM = 100;

/**
 * Makes names comparable: " Titan  grey " and "Titan Grey" both become "titan grey". Used for the
 * catalogue's names as well as the cells, so both sides must go through it.
 */
const key = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();
/** Registration numbers are the same however they are spaced: "HR 26 AB 1234" = "HR26AB1234". */
const plate = (regno: string) => regno.replace(/[\s-]/g, '').toUpperCase();

/** The catalogue by the names a spreadsheet uses, each list read once. */
function catalogueNames(db: Db) {
  // Wraps a loader so that each list is fetched once per key and then searched by name. byName
  // counts only on the first call for a key, when the map is built; later calls get that map
  // whatever they pass. If two rows have the same normalised name, the later one wins.
  const once = <K, T>(load: (k: K) => Promise<T[]>) => {
    const cache = new Map<K, Promise<Map<string, T>>>();
    return (k: K, byName: (t: T) => string) => {
      let found = cache.get(k);
      // The promise is stored, not its result, so a second call made while the first is still
      // loading shares the same query.
      if (!found) cache.set(k, (found = load(k).then((rows) => new Map(rows.map((r) => [key(byName(r)), r])))));
      return found;
    };
  };
  // Makes and states have no parent, so their callers pass the constant 0 as the cache key.
  const makeList = once(() => makes(db));
  const models = once((makeId: number) => modelsOf(db, makeId));
  const variants = once((modelId: number) => variantsOf(db, modelId));
  const colours = once((modelId: number) => coloursOf(db, modelId));
  const stateList = once(() => states(db));
  return {
    make: async (name: string) => (await makeList(0, (m) => m.name)).get(key(name)),
    // The search stays within the given make: "Nexon" under Hyundai gives undefined although Tata
    // has a Nexon. Variants and colours are bound to their model in the same way.
    model: async (makeId: number, name: string) => (await models(makeId, (m) => m.name)).get(key(name)),
    variant: async (modelId: number, name: string) => (await variants(modelId, (v) => v.name)).get(key(name)),
    colour: async (modelId: number, name: string) => (await colours(modelId, (c) => c.name)).get(key(name)),
    /** The state of a registration number's two-letter prefix ("HR 26 ..." is Haryana), if any. */
    stateOfPlate: async (regno: string) => (await stateList(0, (s) => s.code)).get(key(plate(regno).slice(0, 2))),
  };
}

type Names = ReturnType<typeof catalogueNames>;
/**
 * Either a car ready to insert, with the names for the notification, or the reason for refusal.
 * Callers tell them apart with 'car' in result.
 */
type Checked = { car: CarFields; label: NewCar } | { reason: string };

/** Figures as spreadsheets write them: "5,50,000", "Rs. 550000", "₹ 5,50,000". */
const figure = (v: string) => v.replace(/^(rs\.?|inr|₹)/i, '').replace(/[\s,₹]/g, '');

/**
 * Turns the form's field name into a text about the spreadsheet's column, so km becomes
 * "kilometres" and regno "registration". It quotes the cell as typed, not the stripped figure, so
 * that the operator can find it in the sheet.
 */
function fieldReason(field: string, v: StockRow['values'], now: Date): string {
  const shown = (s: string) => `"${printable(s)}"`;
  switch (field) {
    case 'year': return `year ${shown(v.year)} must be a year from ${CAR_LIMITS.firstYear} to ${now.getUTCFullYear() + 1}`;
    case 'km': return `kilometres ${shown(v.kilometres)} must be a whole number from ${CAR_LIMITS.km[0]} to ${CAR_LIMITS.km[1]}`;
    case 'price': return `price ${shown(v.price)} must be whole rupees from ${CAR_LIMITS.price[0]} to ${CAR_LIMITS.price[1]}`;
    case 'owners': return `owners ${shown(v.owners)} must be a number from ${CAR_LIMITS.owners[0]} to ${CAR_LIMITS.owners[1]}`;
    case 'regno': return `registration ${shown(v.registration)} is not a registration number (like HR 26 AB 1234)`;
    case 'note': return `description is longer than ${CAR_LIMITS.noteLength} characters`;
    default: return `${field} is not valid`;
  }
}

/**
 * Returns the first fault found, so a row gets one reason however many it has. Faults in the data
 * come back as a reason; a failing database query is thrown and ends the import.
 */
async function checkRow(row: StockRow, names: Names, catalogue: CarCatalogue, now: Date): Promise<Checked> {
  // Must come first: a row with the wrong number of fields has no dependable values to check.
  if (row.problem) return { reason: row.problem };
  const v = row.values;
  // Empty cells are caught before the lookups, so the operator reads "kilometres is empty" and not
  // a complaint about an invalid number.
  for (const column of REQUIRED_COLUMNS) if (v[column] === '') return { reason: `${column} is empty` };
  // The order is forced: the model is searched by the make's id, the variant and colour by the
  // model's.
  const make = await names.make(v.make);
  if (!make) return { reason: `make "${printable(v.make)}" is not in the catalogue` };
  const model = await names.model(make.id, v.model);
  if (!model) return { reason: `model "${printable(v.model)}" is not a ${make.name} model in the catalogue` };
  const car = `${make.name} ${model.name}`;
  const variant = await names.variant(model.id, v.variant);
  if (!variant) return { reason: `variant "${printable(v.variant)}" is not a variant of the ${car}` };
  const colour = await names.colour(model.id, v.colour);
  if (!colour) return { reason: `colour "${printable(v.colour)}" is not a colour of the ${car}` };
  // Takes the spelling from the list, so "zero depreciation" is stored as "Zero Depreciation".
  const insurance = v.insurance === '' ? undefined : INSURANCE_TYPES.find((t) => key(t) === key(v.insurance));
  if (v.insurance !== '' && !insurance) {
    return { reason: `insurance "${printable(v.insurance)}" must be one of ${INSURANCE_TYPES.join(', ')}` };
  }
  // An unknown prefix is no fault here; the state is then simply left out of the fields.
  const regState = v.registration === '' ? undefined : await names.stateOfPlate(v.registration);

  // The fields as the add-car form posts them; an empty optional cell is a field not sent.
  const fields: Fields = {
    make: String(make.id), model: String(model.id), variant: String(variant.id), colour: String(colour.id),
    year: v.year, km: figure(v.kilometres), price: figure(v.price), note: v.description,
    ...(v.owners !== '' && { owners: v.owners }),
    ...(v.registration !== '' && { regno: v.registration }),
    ...(regState && { regstate: String(regState.id) }),
    ...(insurance && { insurance }),
  };
  let checked: CarFields;
  try {
    checked = await checkedCar(catalogue, fields, now);
  } catch (err) {
    // Only an AppError speaks about the row. Anything else, such as a lost database, must not be
    // reported as a bad cell.
    if (!(err instanceof AppError)) throw err;
    // "Invalid km" is cut to "km", which fieldReason knows. If the wording of those errors
    // changes, the texts fall through to its default.
    return { reason: fieldReason(err.text.replace(/^(Invalid|Missing) /, ''), v, now) };
  }
  // Fuel and transmission are not sent with the fields: the checked car has its own, and a filled
  // cell is only compared with them. "Diesel" for a Petrol SX is refused, while an empty cell
  // accepts what the car has.
  if (v.fuel !== '' && key(v.fuel) !== key(checked.fuel)) {
    return { reason: `fuel "${printable(v.fuel)}" does not match the variant ${variant.name}, which is ${checked.fuel}` };
  }
  if (v.transmission !== '' && key(v.transmission) !== key(checked.transmission)) {
    return { reason: `transmission "${printable(v.transmission)}" does not match the variant ${variant.name}, which is ${checked.transmission}` };
  }
  // The label carries catalogue names, as the fields sent to the check hold only ids for make and
  // model.
  return { car: checked, label: { year: checked.year, make: make.name, model: model.name } };
}

/**
 * A refusal's line is where the row starts in the file, not its place among the rows; blank lines
 * and line breaks in cells make the two differ.
 */
export interface ImportResult {
  rows: number;
  accepted: number;
  refused: Array<{ line: number; reason: string }>;
}

/**
 * Checks the dealer, then the file as a whole, then row by row, and only after the last row
 * reports and saves. Errors about the dealer or the file therefore end the command with nothing
 * printed to out and nothing saved.
 */
export const stockImport: Command = {
  name: 'stock import',
  summary: "adds the cars of a CSV file to a dealer's stock",
  args: ['<file.csv>'],
  options: {
    dealer: { type: 'string', value: 'mobile', help: 'the dealer whose stock it is (required)' },
    'dry-run': { type: 'boolean', help: 'check every row and report, save nothing' },
  },
  notes: [
    `Columns (header row, any order): ${REQUIRED_COLUMNS.join(', ')}; optional: ${OPTIONAL_COLUMNS.join(', ')}.`,
    'Exits 1 when any row is refused; the accepted rows are saved all the same (not with --dry-run).',
  ],
  async run({ db, io, push }, [file], options) {
    const mobile = text(options, 'dealer');
    if (mobile === undefined) throw new AdminError('--dealer <mobile> is required');
    const dealer = await findDealer(db, mobile);
    if (dealer.status !== 'active') throw new AdminError(`${who(dealer)} is ${dealer.status}: only an active dealer's stock can be imported`);
    let size: number;
    try {
      // checkFileSize stays outside this try, or its own message would be replaced by "cannot
      // read".
      size = statSync(file).size;
    } catch {
      throw new AdminError(`cannot read ${file}`);
    }
    // A file far too large is refused before it is read.
    checkFileSize(size);
    let content: Buffer;
    try {
      // Caught separately, since a path whose size can be read may still fail to open, a directory
      // for example.
      content = readFileSync(file);
    } catch {
      throw new AdminError(`cannot read ${file}`);
    }
    const rows = readStockCsv(content);
    if (rows.length === 0) throw new AdminError('the file has no cars under its header row');

    // Made once for the whole run; inside the loop its cache would be lost after each row.
    const names = catalogueNames(db);
    const catalogue = rememberingCatalogue(catalogueOf(db));
    // One moment for all rows, so that a run over New Year measures them against the same latest
    // year.
    const now = new Date();
    // Only this dealer's cars still in stock block a plate; the same number on a car with another
    // status can be imported again.
    const inStock = await db
      .selectFrom('used_cars')
      .select('registration_no')
      .where('dealer_id', '=', dealer.id)
      .where('status', '=', 'stock')
      .where('registration_no', '!=', '')
      .execute();
    const plates = new Map(inStock.map((r) => [plate(r.registration_no), 0]));

    const bar = io.progress && rows.length >= PROGRESS_FROM
      ? new SingleBar({ stream: io.progress, format: 'checking {bar} {value}/{total} rows', hideCursor: true, clearOnComplete: true })
      : undefined;
    bar?.start(rows.length, 0);
    const accepted: Array<{ car: CarFields; label: NewCar }> = [];
    const refused: ImportResult['refused'] = [];
    try {
      for (const row of rows) {
        // Rows are checked one after another, because a repeated plate is refused in favour of the
        // earlier line.
        let result = await checkRow(row, names, catalogue, now);
        // Only a row that passed claims its plate, so a refused row does not block a corrected
        // copy further down.
        if ('car' in result && result.car.registration_no !== '') {
          const earlier = plates.get(plate(result.car.registration_no));
          // Compared with undefined because 0 is a real entry; a plain truth test would let cars
          // already in stock through.
          if (earlier !== undefined) {
            result = { reason: `registration ${result.car.registration_no} is ${earlier === 0 ? "already in the dealer's stock" : `on line ${earlier} already`}` };
          } else {
            plates.set(plate(result.car.registration_no), row.line);
          }
        }
        if ('car' in result) accepted.push(result);
        else refused.push({ line: row.line, reason: result.reason });
        bar?.increment();
      }
    } finally {
      // Stops the bar on errors too, as it hides the cursor while it runs.
      bar?.stop();
    }

    for (const r of refused) io.out(`line ${r.line}: ${r.reason}`);
    io.out(`${rows.length} row${rows.length === 1 ? '' : 's'}: ${accepted.length} accepted, ${refused.length} refused.`);
    const cars = (n: number) => `${n} car${n === 1 ? '' : 's'}`;
    if (options['dry-run']) {
      io.out(`Dry run: ${cars(accepted.length)} would be added to the stock of ${who(dealer)}; nothing was saved.`);
    } else if (accepted.length > 0) {
      // If this throws, the rollback leaves no car behind and the notification below is not
      // reached.
      await inWriteTransaction(db, (trx) => insertCars(trx, dealer, accepted.map((a) => a.car)));
      io.out(`Added ${cars(accepted.length)} to the stock of ${who(dealer)}.`);
      // Sent after the commit, so dealers hear only of saved cars; if sending fails, the cars stay
      // saved. push() is called nowhere else in the command, so a dry run does not need a gateway.
      await push().publishTopic('notifyme', stockNotice(dealer, accepted.map((a) => a.label)));
    }
    // Thrown last, when the accepted cars are already saved, only to give exit code 1 and the
    // closing error line.
    if (refused.length > 0) throw new AdminError(`${refused.length} of ${rows.length} rows refused`);
  },
};
