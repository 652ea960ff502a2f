// Every migration, in order. Add a new file with the next number and list it here; never edit one that
// has shipped.
import type { Migration } from 'kysely';
import * as m0001 from './0001_initial';

export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
};
