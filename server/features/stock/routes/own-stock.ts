// The dealer's own stock: the list and its Sold tab, a page at a time, marking a car sold and putting a sold
// car back in stock.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { PAGE_SIZE } from '../../../data/page';
import type { Deps, Env } from '../../../deps';
import type { Dealer } from '../../../data/schema';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { fragment } from '../../../http/fragment';
import { parseFields, replyText } from '../../../http/form';
import { takeWrite } from '../../../http/write-limits';
import { ownedCar } from './owned-car';
import { pageField, pageOf } from '../../../views/paging';
import { markSold, putBackInStock } from '../queries/car';
import { ownStock, soldCars, soldCount, unsoldCount } from '../queries/listings';
import { thumbUrl } from '../../../gateways/pictures';
import { makeById, modelById } from '../../../catalogue/vehicles';
import { MyStock, SoldCards } from '../views/mystock';
import { stockNotice } from '../stock-notice';
import { idOf } from '../fields';

/** Which page of which of the dealer's lists. */
const listShape = { page: pageField, list: z.enum(['', 'sold']).default('') };

type C = Context<Env>;

/** A car back on sale within this time was sold by mistake: other dealers are not told of it as new stock. */
export const MISTAKEN_SALE_MS = 24 * 60 * 60_000;

export function ownStockRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  // Lists show each car's first photo as its thumbnail.
  const urlOf = (c: C) => (name: string) => thumbUrl(c, name);

  const firstPages = async (c: C, dealer: Dealer, tab: 'stock' | 'sold') => {
    const [stock, total, sold, soldTotal] = await Promise.all([
      ownStock(db, dealer.id, pageOf(1, PAGE_SIZE)), unsoldCount(db, dealer.id), soldCars(db, dealer.id, pageOf(1, PAGE_SIZE)),
      soldCount(db, dealer.id),
    ]);
    return fragment(c, MyStock, {
      cars: stock.rows, total, page: 1, more: stock.more, sold: sold.rows, soldTotal, soldMore: sold.more, photoUrl: urlOf(c), tab,
    });
  };

  // The first page is the screen's load; each list's "Show more" posts for its next pages.
  const myStock = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { page, list } = parseFields(listShape, fields);
    if (page === 1) return firstPages(c, dealer, list === 'sold' ? 'sold' : 'stock');
    if (list === 'sold') {
      const sold = await soldCars(db, dealer.id, pageOf(page, PAGE_SIZE));
      return fragment(c, SoldCards, { cars: sold.rows, photoUrl: urlOf(c), next: sold.more ? page + 1 : null });
    }
    const stock = await ownStock(db, dealer.id, pageOf(page, PAGE_SIZE));
    return fragment(c, MyStock, {
      cars: stock.rows, total: 0, page, more: stock.more, sold: [], soldTotal: 0, soldMore: false, photoUrl: urlOf(c),
    });
  };
  app.get('/carinstock.aspx', requireDealer, myStock);
  app.post('/carinstock.aspx', requireDealer, myStock);

  app.get('/setstatusused.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'sess');
    const car = await ownedCar(c, dealer, idOf(fields, 'carid'));
    await markSold(db, car.id);
    return replyText(c, '1');
  });

  // A car sold by mistake goes back in stock with its photos; the reply is the own stock as it now stands.
  app.post('/putbackstock.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const car = await ownedCar(c, dealer, idOf(fields, 'carid'));
    if (car.status === 'sold') {
      await takeWrite(db, dealer.id, 'car-edit');
      const soldAt = car.sold_at ? Date.parse(car.sold_at) : 0;
      if ((await putBackInStock(db, car.id)) && Date.now() - soldAt > MISTAKEN_SALE_MS) {
        const [make, model] = await Promise.all([makeById(db, car.make_id), modelById(db, car.model_id)]);
        await deps.push.publishTopic('notifyme', stockNotice(dealer, [{ year: car.year, make: make?.name ?? '', model: model?.name ?? '' }]));
      }
    }
    return firstPages(c, dealer, 'stock');
  });

  return app;
}
