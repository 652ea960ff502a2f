// The one way a route reaches a car it may change: the acting dealer's own.
import type { Context } from 'hono';
import type { Dealer } from '../../../data/schema';
import type { Env } from '../../../deps';
import { carOwner } from '../queries/car';
import { forbidden, notFound } from '../../../http/errors';

/** The car, when it is the dealer's own: 404 "No such car" when there is none, 403 "Forbidden" when it is another's. */
export async function ownedCar(c: Context<Env>, dealer: Dealer, carId: number) {
  const car = await carOwner(c.var.deps.db, carId);
  if (!car) throw notFound('No such car');
  if (car.dealer_id !== dealer.id) throw forbidden();
  return car;
}
