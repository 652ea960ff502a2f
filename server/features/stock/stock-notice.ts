// The "new stock" notification that goes to every dealer on the notifyme topic when a dealer's stock grows:
// one per save from the app, one per import however many cars it brings.
import type { PushMessage } from '../../gateways/push/definitions';
import { carTitle } from '../../views/format';

export interface NewCar {
  year: number;
  make: string;
  model: string;
}

export function stockNotice(dealer: { id: number; dealership: string }, cars: NewCar[]): PushMessage {
  const one = cars.length === 1 ? cars[0] : undefined;
  const body = one ? `${dealer.dealership} added a ${carTitle(one)}` : `${dealer.dealership} added ${cars.length} cars`;
  return {
    action: 'dealerstock',
    actionid: String(dealer.id),
    title: one ? 'New car in stock' : 'New cars in stock',
    body: body.replace(/\s+/g, ' ').trim(),
  };
}
