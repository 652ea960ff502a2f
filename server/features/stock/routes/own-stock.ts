// The dealer's own stock: the list, a page at a time, and marking a car sold.
import { Hono, type Context } from 'hono';
import { PAGE_SIZE } from '../../../data/page';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { fragment } from '../../../http/fragment';
import { parseFields, replyText } from '../../../http/form';
import { ownedCar } from './owned-car';
import { pageField, pageOf } from '../../../views/paging';
import { markSold } from '../queries/car';
import { ownStock, unsoldCount } from '../queries/listings';
import { thumbUrl } from '../../../gateways/pictures';
import { MyStock } from '../views/mystock';
import { idOf } from '../fields';

type C = Context<Env>;

export function ownStockRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  // Lists show each car's first photo as its thumbnail.
  const urlOf = (c: C) => (name: string) => thumbUrl(c, name);

  // The first page is the screen's load; the list's "Show more" posts for the next ones.
  const myStock = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { page } = parseFields({ page: pageField }, fields);
    const [stock, total] = await Promise.all([ownStock(db, dealer.id, pageOf(page, PAGE_SIZE)), page === 1 ? unsoldCount(db, dealer.id) : 0]);
    return fragment(c, MyStock, { cars: stock.rows, total, page, more: stock.more, photoUrl: urlOf(c) });
  };
  app.get('/carinstock.aspx', requireDealer, myStock);
  app.post('/carinstock.aspx', requireDealer, myStock);

  app.get('/setstatusused.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'sess');
    const car = await ownedCar(c, dealer, idOf(fields, 'carid'));
    await markSold(db, car.id);
    return replyText(c, '1');
  });

  return app;
}
