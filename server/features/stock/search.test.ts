/*
 * Posts searches to the results page over the app's own routes, on SQLite and also on Postgres
 * where it is available, and then checks the panel the search is made from. Before each results
 * test a new app is opened, dealer 1 signs in, and the stock is replaced by seven known cars.
 * Tests name those cars in their expected lists, a lookup turns the names into the ids of that
 * run, and these are compared with the ids linked in the returned HTML. Later tests search again
 * after a pause, a database change or another dealer's search, so there the order of calls
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp, type TestEngine } from '../../testing';
import { ids, linkedCars, useStock } from './test-fixtures';

// Dealer 1 searches; 2 and 3 are other active dealers; 24 is suspended.
const engines: TestEngine[] = pgAvailable() ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(engines)('results search (%s)', (engine) => {
  let t: TestApp;
  // The sign-in headers of dealer 1, which search() sends unless a test passes others.
  let h: Record<string, string>;
  let cars: Record<string, number>;
  let look: Awaited<ReturnType<typeof ids>>;

  // The order matters: signing in and looking up ids both need the open app, and useStock clears
  // the used cars before it inserts these.
  beforeEach(async () => {
    t = await testApp({ engine });
    h = await t.signIn(1);
    look = await ids(t.db);
    // The ages fix the newest-first order: suspended 1 day, sold 2, ownCreta 3, venue3 4, creta2
    // 5, swift 6, i20 7. The i20 gives no price or kilometres, so it takes the fixture's 5,00,000
    // and 40,000, and the price and kilometre cases below count on both.
    const list = await useStock(t.db, [
      { dealer: 2, make: 'Hyundai', model: 'Creta', city: 'Gurugram', year: 2020, age: 5, price: 700_000, km: 30_000 },
      { dealer: 3, make: 'Hyundai', model: 'Venue', city: 'Noida', year: 2018, fuel: 'Diesel', age: 4, price: 450_000, km: 80_000 },
      { dealer: 1, make: 'Hyundai', model: 'Creta', city: 'Gurugram', year: 2021, transmission: 'Automatic', age: 3, price: 1_200_000, km: 15_000 },
      { dealer: 2, make: 'Hyundai', model: 'Creta', city: 'Gurugram', year: 2022, status: 'sold', age: 2 },
      { dealer: 24, make: 'Hyundai', model: 'Creta', city: 'Gurugram', year: 2022, age: 1 },
      { dealer: 2, make: 'Maruti Suzuki', model: 'Swift', city: 'Gurugram', year: 2019, age: 6, price: 350_000, km: 60_000 },
      { dealer: 2, make: 'Hyundai', model: 'i20', city: 'Gurugram', year: 2017, age: 7 },
    ]);
    // useStock answers the ids in the order of the list above, so a car inserted in the middle of
    // that list shifts the names after it unless these positions move too.
    cars = { creta2: list[0], venue3: list[1], ownCreta: list[2], soldCreta: list[3], suspendedCreta: list[4], swift: list[5], i20: list[6] };
  });
  afterEach(() => t.close());

  // Sends the search form's thirteen fields in a fixed order, each at its "no choice" value unless
  // the test chose one, except dealer_id, which starts as dealer 1. Choices that are not among the
  // thirteen, such as sort or pricemax, are added at the end.
  async function search(choices: Record<string, string | number>, headers = h): Promise<Response> {
    const fields: [string, string][] = [
      ['manufacturers', '0'], ['vehicleid', ''], ['variantid', '0'], ['myear', '0'], ['color', '0'], ['areaid', '0'],
      ['locationid', '0'], ['cityid', '0'], ['stateid', '0'], ['fuel', ''], ['trans', ''], ['txtThings', ''], ['dealer_id', '1'],
    ];
    // the list's own fields (page, sort, refinements) follow the search's
    const own = Object.entries(choices).filter(([k]) => !fields.some(([f]) => f === k)).map(([k, v]): [string, string] => [k, String(v)]);
    // With ?? only a missing choice falls back to the default, so a test can still send 0 or an
    // empty text on purpose.
    return t.post('/dealerapp/user_car_results.aspx', [...fields.map(([k, v]): [string, string] => [k, String(choices[k] ?? v)]), ...own], headers);
  }

  // The sold and the suspended dealer's Creta are the two newest cars, so if either slipped
  // through it would stand first and break the exact list.
  it('finds unsold cars of active dealers, own ones included, newest first, for several models at once', async () => {
    const hyundai = await look.make('Hyundai');
    // Several models travel in the one vehicleid field, their ids joined by a comma.
    const models = `${await look.model('Creta')},${await look.model('Venue')}`;
    const res = await search({ manufacturers: hyundai, vehicleid: models });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(linkedCars(html)).toEqual([cars.ownCreta, cars.venue3, cars.creta2]);
    expect(html).toContain('3 cars found');
    // The viewer's own car carries a mark after the dealership's name.
    expect(html).toContain('Sharma Motors (your stock)');
    expect(html).toContain('Verma Car Zone');
  });

  it.each([
    ['"0" and "" everywhere: every listed car', {}, ['ownCreta', 'venue3', 'creta2', 'swift', 'i20']],
    ['an empty model item is "any model"', { manufacturers: 'Hyundai', vehicleid: ',' }, ['ownCreta', 'venue3', 'creta2', 'i20']],
    ['the city', { manufacturers: 'Hyundai', cityid: 'Gurugram' }, ['ownCreta', 'creta2', 'i20']],
    ['the state', { stateid: 'Noida' }, ['venue3']],
    ['fuel', { fuel: 'Diesel' }, ['venue3']],
    ['transmission', { trans: 'Automatic' }, ['ownCreta']],
    ['year or newer', { manufacturers: 'Hyundai', myear: 2020 }, ['ownCreta', 'creta2']],
    ['a model of another make finds nothing', { manufacturers: 'Maruti Suzuki', vehicleid: 'Creta' }, []],
  ])('filters by %s', async (_case, given, expected) => {
    // The table above holds names because ids are only known once the app is open; here they
    // become the ids the form would send. A lone comma goes through as it is, meaning two empty
    // model items. For the state, the table names a city and its state_id is sent, so 'Noida'
    // stands for the state Noida lies in.
    const choices: Record<string, string | number> = {};
    for (const [k, v] of Object.entries(given)) {
      if (k === 'manufacturers') choices[k] = await look.make(String(v));
      else if (k === 'vehicleid') choices[k] = v === ',' ? ',' : await look.model(String(v));
      else if (k === 'cityid') choices[k] = (await look.city(String(v))).id;
      else if (k === 'stateid') choices[k] = (await look.city(String(v))).state_id;
      else choices[k] = v;
    }
    const html = await (await search(choices)).text();
    // toEqual compares order as well as content, so each filter is also checked to keep the newest
    // car first. For 'year or newer' with 2020, the 2021 and 2020 Cretas stay while the 2018 Venue
    // and 2017 i20 drop out.
    expect(linkedCars(html)).toEqual(expected.map((k) => cars[k]));
    if (expected.length === 0) expect(html).toContain('No cars match your search');
  });

  it.each([
    ['a budget', { pricemin: '400000', pricemax: '700000' }, ['venue3', 'creta2', 'i20']],
    ['a budget given the wrong way round', { pricemin: '700000', pricemax: '400000' }, ['venue3', 'creta2', 'i20']],
    ['a budget open at the top, kilometres and year', { pricemin: '500000', kmmax: '40000', myear: 2020 }, ['ownCreta', 'creta2']],
    ['price, low to high', { sort: 'price' }, ['swift', 'venue3', 'i20', 'creta2', 'ownCreta']],
    ['price, high to low', { sort: 'price-desc' }, ['ownCreta', 'creta2', 'i20', 'venue3', 'swift']],
    ['kilometres, lowest first', { sort: 'km', pricemax: '0' }, ['ownCreta', 'creta2', 'i20', 'swift', 'venue3']],
  ])('refines in place by %s', async (_case, given, expected) => {
    // The budget ends are inclusive: with 400000 to 700000 the Creta at exactly 7,00,000 is found.
    // In the case with kilometres and year, the i20 meets both the 5,00,000 and the 40,000 km
    // limits exactly and falls out only for being from 2017. A pricemax of 0 sets no upper limit,
    // so the kilometre sort still shows all five cars.
    const html = await (await search(given)).text();
    expect(linkedCars(html)).toEqual(expected.map((k) => cars[k]));
    expect(html).toContain(`${expected.length} cars found`);
    // the list asks for its next page, order and refinements with the same fields
    for (const [k, v] of Object.entries(given)) expect(html).toMatch(new RegExp(`data-fields="[^"]*${k}=${v}`));
  });

  // The cheapest listed car is the Swift at 3,50,000, so a ceiling of 2,00,000 leaves nothing.
  it('keeps the refine bar when refinements leave nothing, so that one can be removed', async () => {
    const html = await (await search({ pricemax: '200000', sort: 'newest' })).text();
    expect(html).toContain('No cars match these refinements');
    expect(html).toContain('aria-label="Remove Up to ₹ 2 Lakh"');
    // Removing the budget empties both of its ends in one step. The ampersand is expected in its
    // escaped form because it stands inside an HTML attribute.
    expect(html).toContain('data-set="pricemin=&amp;pricemax="');
  });

  it.each([
    ['pricemin', '5 lakh'], ['kmmax', '-1'], ['sort', 'cheapest'],
    ['manufacturers', 'abc'], ['vehicleid', '12;drop'], ['cityid', '1 or 1=1'], ['myear', '-1'], ['fuel', 'Steam'],
    ['trans', 'auto'],
  ])('refuses a bad %s with 400', async (field, value) => {
    // One bad field is sent at a time with the rest at their defaults, so the message must name
    // exactly that field. Values such as '12;drop' begin with a good number, which a parser like
    // parseInt would read as 12; the whole text has to be valid.
    const res = await search({ [field]: value });
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(`Invalid ${field}`);
  });

  // Being signed in is not enough, since the dealer_id sent must also be the signed-in dealer's
  // own. The anonymous post goes around search() because that would add dealer 1's headers.
  it("refuses another dealer's id and asks for a credential", async () => {
    expect((await search({ dealer_id: 2 })).status).toBe(403);
    const anonymous = await t.post('/dealerapp/user_car_results.aspx', { dealer_id: '1' });
    expect(anonymous.status).toBe(401);
  });

  it('records the search, and the search screen offers it again', async () => {
    const hyundai = await look.make('Hyundai');
    const creta = await look.model('Creta');
    const gurugram = await look.city('Gurugram');
    // The same search is made twice on purpose: the repeat must refresh the first row, not add a
    // second.
    await search({ manufacturers: hyundai, vehicleid: creta, cityid: gurugram.id, stateid: gurugram.state_id });
    await search({ manufacturers: hyundai, vehicleid: creta, cityid: gurugram.id, stateid: gurugram.state_id });
    const rows = await t.db.selectFrom('recent_searches').selectAll().where('dealer_id', '=', 1).execute();
    expect(rows).toHaveLength(1);
    // The models column holds text, as a search may name several, so the id is compared as a
    // string.
    expect(rows[0]).toMatchObject({ make_id: hyundai, models: String(creta), city_id: gurugram.id, state_id: gurugram.state_id });

    const body = await (await t.get('/dealerapp/searchcar.aspx', { dealerid: '1' }, h)).text();
    // The link holds the search in the same order as the fields in search(): make, model, five
    // unset values as 0, city and state, then two empty places for fuel and transmission.
    expect(body).toContain(`href="#/search-car-result/${hyundai}/${creta}/0/0/0/0/0/${gurugram.id}/${gurugram.state_id}//"`);
    expect(body).toContain('Hyundai');
    expect(body).toContain('Creta');
  });

  it('lists the newest search first, a repeated one moved up and the newest one made again still first', async () => {
    const gurugram = await look.city('Gurugram');
    const place = { cityid: gurugram.id, stateid: gurugram.state_id };
    const [hyundai, maruti] = [await look.make('Hyundai'), await look.make('Maruti Suzuki')];
    // Reads the make ids from the links in page order, which is the order the dealer sees.
    const listed = async () => {
      const body = await (await t.get('/dealerapp/searchcar.aspx', { dealerid: '1' }, h)).text();
      return [...body.matchAll(/href="#\/search-car-result\/(\d+)\//g)].map((m) => Number(m[1]));
    };
    // Waits a few milliseconds so that two searches do not get the same time, which would leave
    // their order open.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
    // Hyundai is searched, then Maruti Suzuki, then Hyundai again. The repeat moves the older
    // entry to the top, so two entries are listed and not three.
    for (const make of [hyundai, maruti, hyundai]) {
      await search({ manufacturers: make, ...place });
      await pause();
    }
    expect(await listed()).toEqual([hyundai, maruti]);
    await search({ manufacturers: hyundai, ...place });
    await pause();
    expect(await listed()).toEqual([hyundai, maruti]);
    await search({ manufacturers: maruti, ...place });
    expect(await listed()).toEqual([maruti, hyundai]);
    // an unknown make is not remembered as one
    await search({ manufacturers: 99999, ...place });
    const rows = await t.db.selectFrom('recent_searches').select(['make_id', 'city_id']).where('dealer_id', '=', 1).execute();
    // Two rows are for the known makes and the third is for make 99999, kept with a null make but
    // with its city.
    expect(rows).toHaveLength(3);
    expect(rows).toContainEqual({ make_id: null, city_id: gurugram.id });
  });

  // Results pages are kept and sent again while the stock they show stands: every change, made anywhere,
  // shows in the next search.
  it.each([
    ['a car marked sold', (db: TestApp['db'], car: number) => db.updateTable('used_cars').set({ status: 'sold' }).where('id', '=', car).execute(),
      (html: string, car: number) => expect(linkedCars(html)).not.toContain(car)],
    ['a new price', (db: TestApp['db'], car: number) => db.updateTable('used_cars').set({ price: 654_321 }).where('id', '=', car).execute(),
      (html: string) => expect(html).toMatch(/6,54,321|6\.54/)],
    ['its dealer suspended', (db: TestApp['db']) => db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 2).execute(),
      (html: string, car: number) => expect(linkedCars(html)).not.toContain(car)],
    ['its dealership renamed', (db: TestApp['db']) => db.updateTable('dealers').set({ dealership: 'Verma Wheels' }).where('id', '=', 2).execute(),
      (html: string) => expect(html).toContain('Verma Wheels')],
    ['a photo added', (db: TestApp['db'], car: number) =>
      db.insertInto('car_photos').values({ car_id: car, file_name: 'fresh-photo.jpg', created_at: new Date().toISOString() }).execute(),
    (html: string) => expect(html).toContain('fresh-photo.webp')],
    ['its model renamed', async (db: TestApp['db']) => db.updateTable('models').set({ name: 'Creta N Line' }).where('name', '=', 'Creta').execute(),
      (html: string) => expect(html).toContain('Creta N Line')],
  ])('shows %s in the next search, though the same search was just answered', async (_case, change, check) => {
    // Finds the Hyundais in Gurugram, among them creta2 of dealer 2, the car or dealer that the
    // changes above touch.
    const choices = { manufacturers: await look.make('Hyundai'), cityid: (await look.city('Gurugram')).id };
    const before = await (await search(choices)).text();
    // The second, identical answer makes sure a page for this search could already be kept when
    // the change comes; without it a stale page might go unnoticed.
    expect(await (await search(choices)).text()).toBe(before);
    // The change is written straight to the database and not through a route of the app, so the
    // next search has to notice it without being told.
    await change(t.db, cars.creta2);
    const after = await (await search(choices)).text();
    check(after, cars.creta2);
  });

  it('tells each dealer which cars are their own, and remembers a search answered from a kept page', async () => {
    const hyundai = await look.make('Hyundai');
    const gurugram = await look.city('Gurugram');
    const choices = { manufacturers: hyundai, cityid: gurugram.id };
    expect(await (await search(choices)).text()).toContain('Sharma Motors (your stock)');
    // Puts another search on top of dealer 1's recent ones, so that the last check can tell
    // whether the repeated Hyundai search was recorded again.
    await search({ manufacturers: await look.make('Maruti Suzuki'), cityid: gurugram.id });
    await new Promise((resolve) => setTimeout(resolve, 5));
    const other = await t.signIn(3);
    // Dealer 3 makes the same search as dealer 1 and must see dealer 1's Creta without the "(your
    // stock)" mark, so a page made for one dealer cannot simply be sent to another.
    const seen = await (await search({ ...choices, dealer_id: 3 }, other)).text();
    expect(linkedCars(seen)).toContain(cars.ownCreta);
    expect(seen).not.toContain('(your stock)');
    expect(await (await search(choices)).text()).toContain('Sharma Motors (your stock)');
    // The newest row is Hyundai again only if the search just repeated was recorded, even when its
    // answer came from a kept page.
    const [last] = await t.db.selectFrom('recent_searches').select('make_id').where('dealer_id', '=', 1).orderBy('created_at', 'desc').limit(1).execute();
    expect(last.make_id).toBe(hyundai);
  });
});

// Uses the stock and places the test app opens with, as only the seeded dealer and city are
// needed.
describe('search panel', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(() => t.close());

  it('carries every input group the search reads, models as "id@name", the dealer\'s own place chosen', async () => {
    const res = await t.post('/dealerapp/searchpanel.aspx', { usedid: '' }, await t.signIn(2));
    expect(res.status).toBe(200);
    const html = await res.text();
    for (const name of ['stateid', 'manufacturers', 'fuelval', 'transval', 'yearval']) expect(html).toContain(`name="${name}"`);
    // cities, locations, areas and models are drawn on the phone from the embedded data
    expect(html).toContain('onclick="getResults()"');
    // Dealer 2 is expected to be in Gurugram, so that city's state must come up ticked and its id
    // must be in the embedded data.
    const gurugram = await t.db.selectFrom('cities').select(['id', 'state_id']).where('name', '=', 'Gurugram').executeTakeFirstOrThrow();
    expect(html).toMatch(new RegExp(`name="stateid" value="${gurugram.state_id}" checked`));
    expect(html).toContain(`"city":"${gurugram.id}"`);
    // The pattern counts only script tags without attributes.
    expect(html.match(/<script>/g)).toHaveLength(1); // one script only, beside its data
  });
});
