// The rules a car must pass before it is saved: each field on its own (fields.ts), then against the
// catalogue (the model of the make, the variant and colour of that model, a known registration state).
// The add-car and edit forms and the operator's stock import all go through here.
import type { Kysely } from 'kysely';
import type { Database } from '../../data/schema';
import { badRequest } from '../../http/errors';
import { parseFields, type Fields } from '../../http/form';
import { carShape } from './fields';
import { stateById } from '../../catalogue/places';
import { colourById, modelById, variantById } from '../../catalogue/vehicles';
import type { CarFields } from './queries/car';

type Found<T> = Promise<T | undefined>;

/** Where the check looks the catalogue up: the database by default; an import keeps what it has read. */
export interface CarCatalogue {
  model: (id: number) => Found<{ id: number; make_id: number }>;
  variant: (id: number) => Found<{ id: number; model_id: number; fuel: CarFields['fuel']; transmission: CarFields['transmission'] }>;
  colour: (id: number) => Found<{ id: number; model_id: number }>;
  state: (id: number) => Found<{ id: number }>;
}

export function catalogueOf(db: Kysely<Database>): CarCatalogue {
  return {
    model: (id) => modelById(db, id),
    variant: (id) => variantById(db, id),
    colour: (id) => colourById(db, id),
    state: (id) => stateById(db, id),
  };
}

/** The same lookups, each id read once (a long import names the same models again and again). */
export function rememberingCatalogue(inner: CarCatalogue): CarCatalogue {
  const remember = <T>(find: (id: number) => Found<T>) => {
    const seen = new Map<number, Found<T>>();
    return (id: number) => {
      let found = seen.get(id);
      if (!found) seen.set(id, (found = find(id)));
      return found;
    };
  };
  return { model: remember(inner.model), variant: remember(inner.variant), colour: remember(inner.colour), state: remember(inner.state) };
}

/**
 * The posted car, checked field by field and against the catalogue; a refusal is 400 "Invalid <field>" or
 * "Missing <field>". Fuel and transmission are the variant's.
 */
export async function checkedCar(catalogue: CarCatalogue, fields: Fields, now = new Date()): Promise<CarFields> {
  const f = parseFields(carShape(now), fields);
  const [model, variant, colour, regState] = await Promise.all([
    catalogue.model(f.model), catalogue.variant(f.variant), catalogue.colour(f.colour),
    f.regstate === null ? Promise.resolve(null) : catalogue.state(f.regstate),
  ]);
  if (!model || model.make_id !== f.make) throw badRequest('Invalid model');
  if (!variant || variant.model_id !== model.id) throw badRequest('Invalid variant');
  if (!colour || colour.model_id !== model.id) throw badRequest('Invalid colour');
  if (regState === undefined) throw badRequest('Invalid regstate');
  return {
    make_id: f.make, model_id: model.id, variant_id: variant.id, colour_id: colour.id, year: f.year, kilometres: f.km,
    price: f.price, fuel: variant.fuel, transmission: variant.transmission, owners: f.owners, registration_no: f.regno,
    registration_state_id: f.regstate, insurance_type: f.insurance, description: f.note,
  };
}
