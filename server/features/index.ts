// Every feature the app mounts, in the order their routes are mounted and their demo data is made (a
// feature's seed reads what the ones before it made: chats need cars, cars need dealers).
import type { Kysely } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../data/schema';
import { CATALOGUE_STEPS, runSeed } from '../data/seed/index';
import { createPicturesGateway, type Pictures } from '../gateways/pictures';
import type { Feature } from '../http/feature';
import { chat } from './chat';
import { network } from './network';
import { newcar } from './newcar';
import { session } from './session';
import { demoPhotoPainter, stock } from './stock';

export const features: Feature[] = [session, stock, chat, newcar, network];

/** The whole demo marketplace: places and catalogue, then each feature's part. */
export async function seedDemo(db: Kysely<Database>): Promise<void> {
  await runSeed(db, [...CATALOGUE_STEPS, ...features.flatMap((f) => f.seed)]);
}

/** The pictures gateway of the settings, drawing the demo cars' photos on their first request. */
export function createPictures(config: Pick<Config, 'uploadsDir'>, db: Kysely<Database>): Pictures {
  return createPicturesGateway(config, demoPhotoPainter(db));
}
