// Every feature the app mounts, in the order their routes are mounted and their demo data is made (a
// feature's seed reads what the ones before it made: chats need cars, cars need dealers).
import type { Kysely } from 'kysely';
import type { Seed } from '../config';
import type { Database } from '../data/schema';
import { CATALOGUE_STEPS, runSeed, type SeedStep } from '../data/seed/index';
import { createPicturesGateway, type PictureSettings, type Pictures } from '../gateways/pictures';
import type { Feature } from '../http/feature';
import { chat } from './chat';
import { network } from './network';
import { newcar } from './newcar';
import { session } from './session';
import { demoPhotoPainter, stock } from './stock';

export const features: Feature[] = [session, stock, chat, newcar, network];

/** The features' steps that a production marketplace starts with beside places and catalogue: no dealers. */
const CATALOGUE_FEATURE_STEPS = new Set(['new cars', 'showrooms']);

/** The steps of each SEED setting: the demo marketplace, places and catalogue with new-car data, or nothing. */
export function seedSteps(seed: Seed): SeedStep[] {
  if (seed === 'none') return [];
  const steps = features.flatMap((f) => f.seed);
  return [...CATALOGUE_STEPS, ...(seed === 'demo' ? steps : steps.filter((s) => CATALOGUE_FEATURE_STEPS.has(s.name)))];
}

/** Fills an empty database as the SEED setting says. */
export async function seedMarketplace(db: Kysely<Database>, seed: Seed): Promise<void> {
  await runSeed(db, seedSteps(seed));
}

/** The whole demo marketplace: places and catalogue, then each feature's part. */
export async function seedDemo(db: Kysely<Database>): Promise<void> {
  await seedMarketplace(db, 'demo');
}

/** The pictures gateway of the settings, drawing the demo cars' photos on their first request. */
export function createPictures(config: PictureSettings, db: Kysely<Database>): Pictures {
  return createPicturesGateway(config, demoPhotoPainter(db));
}
