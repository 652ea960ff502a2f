// The fixed lists of the catalogue, in the order the screens offer them. Each is checked against its type in
// the schema: a value the schema allows and a list leaves out does not compile.
import type { Fuel, InsuranceType, Transmission } from '../data/schema';

/** The list as given, accepted only when it names every value of T. */
const everyOf =
  <T extends string>() =>
  <const L extends readonly T[]>(list: L & ([T] extends [L[number]] ? unknown : never)): L =>
    list;

export const FUELS = everyOf<Fuel>()(['Petrol', 'Diesel', 'CNG', 'Electric', 'Hybrid', 'LPG']);
export const TRANSMISSIONS = everyOf<Transmission>()(['Manual', 'Automatic']);
export const INSURANCE_TYPES = everyOf<InsuranceType>()(['Comprehensive', 'Zero Depreciation', 'Third Party', 'Expired']);
