// What the stock endpoints accept, as zod shapes.
import { z } from 'zod';
import { FUELS, INSURANCE_TYPES, TRANSMISSIONS } from '../../catalogue/lists';
import { choiceField, filterIdField, idFields, idNumberField, optionalIdField, parseFields, textField } from '../../http/form';
import { CAR_ORDERS, type CarOrder } from './queries/search';

/** A list of model ids as the app joins them: "101,102"; empty items (and "0") mean "any model". */
export const modelListField = z
  .string()
  .trim()
  .max(1000)
  .regex(/^\d{0,12}(,\d{0,12}){0,99}$/)
  .default('')
  .transform((v) => [...new Set(v.split(',').filter((s) => s !== '' && !/^0+$/.test(s)).map(Number))]);

/** The order of a results list; newest first when not given. */
export const orderField = z
  .enum(['', ...CAR_ORDERS])
  .default('')
  .transform((v): CarOrder => (v === '' ? 'newest' : v));

/** A bound of a refinement in whole units (rupees, kilometres): empty or "0" for none. */
const boundField = z
  .string()
  .trim()
  .regex(/^\d{0,10}$/)
  .default('')
  .transform((v) => (/^0*$/.test(v) ? null : Number(v)));

/** What narrows a results list beyond the search itself: the budget and the kilometres driven. */
export const refineShape = {
  pricemin: boundField,
  pricemax: boundField,
  kmmax: boundField,
};

/** The thirteen fields of a results search. */
export const searchShape = {
  manufacturers: filterIdField,
  vehicleid: modelListField,
  variantid: filterIdField,
  myear: filterIdField,
  color: filterIdField,
  areaid: filterIdField,
  locationid: filterIdField,
  cityid: filterIdField,
  stateid: filterIdField,
  fuel: choiceField(FUELS),
  trans: choiceField(TRANSMISSIONS),
  txtThings: textField(200),
  dealer_id: optionalIdField,
};

const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .trim()
    .regex(/^\d{1,12}$/)
    .transform(Number)
    .refine((n) => n >= min && n <= max);

/** The bounds of a car's figures; the year runs up to next year's models. */
export const CAR_LIMITS = {
  firstYear: 1980,
  owners: [1, 9],
  km: [1, 2_000_000],
  price: [10_000, 1_000_000_000],
  noteLength: 1000,
} as const;

/** The fields of a car as the add-car and edit forms post them; one shape per calendar year (see parseFields). */
export const carShape = (now = new Date()) => {
  const year = now.getUTCFullYear();
  let shape = carShapes.get(year);
  if (!shape) carShapes.set(year, (shape = carShapeOf(year)));
  return shape;
};

const carShapeOf = (thisYear: number) => ({
  make: idNumberField,
  model: idNumberField,
  variant: idNumberField,
  colour: idNumberField,
  year: wholeNumber(CAR_LIMITS.firstYear, thisYear + 1),
  owners: z.string().trim().regex(/^\d$/).default('1').transform(Number).refine((n) => n >= CAR_LIMITS.owners[0] && n <= CAR_LIMITS.owners[1]),
  regstate: optionalIdField.transform((v) => (v === '' ? null : Number(v))),
  regno: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^([A-Z0-9][A-Z0-9 -]{3,15})?$/)
    .default(''),
  insurance: z.enum(INSURANCE_TYPES).default('Comprehensive'),
  km: wholeNumber(...CAR_LIMITS.km),
  price: wholeNumber(...CAR_LIMITS.price),
  note: textField(CAR_LIMITS.noteLength).transform((v) => v.trim()),
});

const carShapes = new Map<number, ReturnType<typeof carShapeOf>>();

/** The id in the named field, as a number: 400 when it is missing or not an id. */
export const idOf = (fields: Record<string, string>, name: string) => parseFields(idFields(name), fields)[name];
