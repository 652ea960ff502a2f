// The one way a route learns who acts and what was sent. The app names the acting dealer in a field of its
// own choosing (dealerid, id, sess, dealer_id, startid ...); that field must name the credential's dealer.
import type { Context } from 'hono';
import type { Dealer } from '../data/schema';
import type { Env } from '../deps';
import { actingDealerField, currentDealer } from './auth';
import { readForm, type Fields } from './form';

export interface ActingRequest {
  dealer: Dealer;
  fields: Fields;
  files: Record<string, File>;
}

/**
 * The acting dealer of a request that passed requireDealer, with the request's fields. Each of `dealerFields`
 * is checked against the credential first (empty or the dealer's own id; else 403 "Forbidden").
 */
export async function actingDealer(c: Context<Env>, ...dealerFields: string[]): Promise<ActingRequest> {
  const { fields, files } = await readForm(c);
  for (const name of dealerFields) actingDealerField(c, fields[name]);
  return { dealer: currentDealer(c), fields, files };
}
