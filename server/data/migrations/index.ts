// Every migration, in order. Add a new file with the next number and list it here; never edit one that
// has shipped.
import type { Migration } from 'kysely';
import * as m0001 from './0001_initial';
import * as m0200 from './0200_car_photo_names';
import * as m0400 from './0400_newcar_rates';
import * as m0500 from './0500_scale_out';
import * as m0600 from './0600_list_indexes';
import * as m0700 from './0700_write_limits';
import * as m0800 from './0800_chat_list_indexes';
import * as m0900 from './0900_chat_message_ids';
import * as m1000 from './1000_closed_requirements_sold_list';
import * as m1100 from './1100_stock_version';
import * as m1200 from './1200_chat_stamp';

export const migrations: Record<string, Migration> = {
  '0001_initial': m0001,
  '0200_car_photo_names': m0200,
  '0400_newcar_rates': m0400,
  '0500_scale_out': m0500,
  '0600_list_indexes': m0600,
  '0700_write_limits': m0700,
  '0800_chat_list_indexes': m0800,
  '0900_chat_message_ids': m0900,
  '1000_closed_requirements_sold_list': m1000,
  '1100_stock_version': m1100,
  '1200_chat_stamp': m1200,
};
