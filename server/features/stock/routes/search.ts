// The search: its panel, the screen of recent searches and featured cars, the results, and a car's details.
import { Hono, type Context } from 'hono';
import { localities } from '../../../catalogue/places';
import { allModels, makes } from '../../../catalogue/vehicles';
import { PAGE_SIZE } from '../../../data/page';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { fragment } from '../../../http/fragment';
import { publicOrigin } from '../../../http/origin';
import { render } from '../../../views/components';
import { KeptResults } from '../kept-results';
import { stockVersion } from '../queries/stock-version';
import { optionalIdField, parseFields } from '../../../http/form';
import { pageField, pageOf } from '../../../views/paging';
import { carDetails } from '../queries/car';
import { orderField, refineShape, searchShape } from '../fields';
import { featuredCars } from '../queries/listings';
import { photosOf } from '../queries/photos';
import { photoUrl, sizedSrcset, thumbUrl } from '../../../gateways/pictures';
import { recentSearches, recordSearch } from '../queries/recent-searches';
import { searchCars, searchSummary, type CarFilter } from '../queries/search';
import { CarDetailsView, CarMissing } from '../views/details';
import { Results, SearchBody, SearchPanel } from '../views/search';
import { idOf } from '../fields';

type C = Context<Env>;

/** Which page of the results, in which order. */
const listShape = { page: pageField, sort: orderField };
/** The panel is opened from a car (its id) or from nowhere. */
const panelShape = { usedid: optionalIdField };

export function searchRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  const keptResults = new KeptResults();
  // Lists show each car's first photo as its thumbnail.
  const urlOf = (c: C) => (name: string) => thumbUrl(c, name);

  app.post('/searchpanel.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c);
    parseFields(panelShape, fields);
    const [places, makeList, models, recent] = await Promise.all([localities(db), makes(db), allModels(db), recentSearches(db, dealer.id, 1)]);
    // Start from the dealer's last search (its place, make and models), else the dealer's own city.
    const last = recent[0];
    const city = last?.city_id ?? dealer.city_id;
    const state = places.cities.find((x) => x.id === city)?.state_id ?? null;
    const make = last?.make_id ?? null;
    return fragment(c, SearchPanel, { data: { ...places, makes: makeList, models }, state, city, make, models: make === null ? '' : last.models });
  });

  app.get('/searchcar.aspx', requireDealer, async (c) => {
    const { dealer } = await actingDealer(c, 'dealerid');
    const [recent, featured] = await Promise.all([recentSearches(db, dealer.id), featuredCars(db, dealer.id)]);
    return fragment(c, SearchBody, { recent, featured, photoUrl: urlOf(c) });
  });

  app.post('/user_car_results.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    const f = parseFields(searchShape, fields);
    const { page, sort } = parseFields(listShape, fields);
    const refine = parseFields(refineShape, fields);
    // a budget given the wrong way round means the same range
    const [priceMin, priceMax] =
      refine.pricemin !== null && refine.pricemax !== null && refine.pricemin > refine.pricemax
        ? [refine.pricemax, refine.pricemin]
        : [refine.pricemin, refine.pricemax];
    const filter: CarFilter = {
      make: f.manufacturers, models: f.vehicleid, variant: f.variantid, colour: f.color, year: f.myear,
      state: f.stateid, city: f.cityid, location: f.locationid, area: f.areaid, fuel: f.fuel, transmission: f.trans,
      priceMin, priceMax, kmMax: refine.kmmax,
    };
    // The app's own post is the search itself; the list's later pages, orders and refinements carry a sort
    // and are not remembered again.
    const ownPost = fields.sort === undefined;
    const remember = () =>
      page === 1 && ownPost ? recordSearch(db, dealer.id, { make: f.manufacturers, models: f.vehicleid, city: f.cityid, state: f.stateid }) : undefined;
    const asked = Object.fromEntries([...Object.keys(searchShape), ...Object.keys(refineShape)].map((name) => [name, fields[name] ?? '']));
    // Everything the page follows from besides the stock: the question, the photos' origin, and the year
    // (the year choices end at the next one).
    const question = JSON.stringify([asked, page, sort, publicOrigin(c), new Date().getUTCFullYear()]);
    const version = await stockVersion(db);
    const kept = keptResults.get(question, version, dealer.id);
    if (kept) {
      await remember();
      return fragment(c, kept);
    }
    const { cars, total, more } = await searchCars(db, filter, pageOf(page, PAGE_SIZE), sort);
    await remember();
    const summary = page === 1 ? await searchSummary(db, filter) : '';
    const markup = render(Results, { cars, total, more, page, order: sort, fields: asked, filter, dealerId: dealer.id, summary, photoUrl: urlOf(c) });
    return fragment(c, keptResults.keep(question, version, cars.map((car) => car.dealer_id), dealer.id, markup));
  });

  app.get('/viewmoredetails.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c);
    const carId = idOf(fields, 'usedid');
    const car = await carDetails(db, carId);
    // The cars of a dealer who no longer trades are not shown (sold cars are, marked sold: chats link to them).
    const visible = car && (car.dealer_id === dealer.id || car.dealer.status === 'active');
    if (!car || !visible) return fragment(c, CarMissing, {});
    const photos = (await photosOf(db, carId)).map((p) => ({ src: photoUrl(c, p.file_name), srcset: sizedSrcset(c, p.file_name) }));
    return fragment(c, CarDetailsView, { car, photos, viewerId: dealer.id });
  });

  return app;
}
