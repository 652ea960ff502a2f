// Geography: states, their cities, and the localities within cities; and where a dealer trades.
import type { Kysely, Selectable } from 'kysely';
import type { Database, StateTable } from '../data/schema';
import { byName } from './order';

type Db = Kysely<Database>;

export const states = (db: Db) => db.selectFrom('states').select(['id', 'name', 'code']).orderBy('name').execute();

export const stateById = (db: Db, id: number) => db.selectFrom('states').select(['id', 'name']).where('id', '=', id).executeTakeFirst();

export const cityById = (db: Db, id: number) => db.selectFrom('cities').select(['id', 'name', 'state_id']).where('id', '=', id).executeTakeFirst();

/** Every city with its state's name, by state and then by city. */
export const citiesByState = (db: Db) =>
  db
    .selectFrom('cities')
    .innerJoin('states', 'states.id', 'cities.state_id')
    .select(['cities.id', 'cities.name', 'cities.state_id', 'states.name as state'])
    .orderBy('states.name')
    .orderBy('cities.name')
    .execute();

/** Every city with its position on the map. */
export const citiesWithPosition = (db: Db) => db.selectFrom('cities').select(['id', 'name', 'lat', 'lng']).execute();

/** Where a dealer (or anything else that stands in a city) is: the city and its state. */
export interface Place {
  cityId: number;
  city: string;
  stateId: number;
  state: string;
}

/** The place of a city: the dealer's yard is the default of every search, price and form that asks for one. */
export const placeOfCity = (db: Db, cityId: number): Promise<Place | undefined> =>
  db
    .selectFrom('cities as ci')
    .innerJoin('states as st', 'st.id', 'ci.state_id')
    .select(['ci.id as cityId', 'ci.name as city', 'st.id as stateId', 'st.name as state'])
    .where('ci.id', '=', cityId)
    .executeTakeFirst();

/** A city with its state's whole row (the rates of an on-road price are the state's). */
export interface CityInState {
  state: Selectable<StateTable>;
  city: { id: number; name: string };
}

/** The city with its state, only when the city lies in that state. */
export async function cityInState(db: Db, stateId: number, cityId: number): Promise<CityInState | undefined> {
  const city = await db
    .selectFrom('cities')
    .select(['id', 'name', 'state_id'])
    .where('id', '=', cityId)
    .where('state_id', '=', stateId)
    .executeTakeFirst();
  if (!city) return undefined;
  const state = await db.selectFrom('states').selectAll().where('id', '=', stateId).executeTakeFirstOrThrow();
  return { state, city: { id: city.id, name: city.name } };
}

export interface Geography {
  states: Array<{ id: number; name: string }>;
  cities: Array<{ id: number; name: string; state_id: number }>;
}

/** States and their cities, by name, for a state-then-city choice. */
export async function geography(db: Db): Promise<Geography> {
  const states = await db.selectFrom('states').select(['id', 'name']).orderBy('name').execute();
  const cities = await db.selectFrom('cities').select(['id', 'name', 'state_id']).orderBy('name').execute();
  return { states, cities };
}

/** Every level down to the area, as people read the names, for a search panel that cascades on the phone. */
export async function localities(db: Db) {
  const [st, ci, lo, ar] = await Promise.all([
    states(db),
    db.selectFrom('cities').select(['id', 'state_id', 'name']).orderBy('name').execute(),
    db.selectFrom('locations').select(['id', 'city_id', 'name']).orderBy('name').execute(),
    db.selectFrom('areas').select(['id', 'location_id', 'name']).orderBy('name').execute(),
  ]);
  return { states: st, cities: byName(ci), locations: byName(lo), areas: byName(ar) };
}
