/*
 * Drives a dealer's own-stock screens through the test app: marking cars sold and putting them
 * back, editing a car, and adding one. A request goes in with the headers of a signed-in dealer,
 * and the checks look at the reply and often at the database row behind it, so that a refusal is
 * also seen to change nothing. Before each test a new app gets two cars of different dealers,
 * shared through the variables below. The edit and add tests take a valid set of form fields from
 * one helper and change single fields of it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing';
import type { RecordingPush } from '../../gateways/testing';
import { ids, linkedCars, useStock } from './test-fixtures';

// Dealer 1 owns car A; dealer 2 owns car B.
let t: TestApp;
let h1: Record<string, string>;
let carA: number;
let carB: number;
let look: Awaited<ReturnType<typeof ids>>;

// The app has to come first, because signing in, looking up ids and adding the cars work on its
// database. The ids in carA and carB follow the order of the list.
beforeEach(async () => {
  t = await testApp();
  h1 = await t.signIn(1);
  look = await ids(t.db);
  [carA, carB] = await useStock(t.db, [
    { dealer: 1, make: 'Hyundai', model: 'Creta', city: 'New Delhi', year: 2020, age: 3 },
    { dealer: 2, make: 'Hyundai', model: 'Venue', city: 'Gurugram', year: 2019, age: 2 },
  ]);
});
afterEach(() => t.close());

/**
 * Reads the stored row rather than a page, and throws when there is none, so a wrong id fails the
 * test at once instead of comparing undefined.
 */
const carRow = (id: number) => t.db.selectFrom('used_cars').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Builds form fields that belong together: the variant and the colour are looked up under the same
 * model, taking the highest id of each. Values are strings, as a form sends them. variantRow is
 * not a form field but the whole database row, there for comparing fuel and transmission, so
 * callers take it out before posting.
 */
async function validCarFields(model = 'Creta') {
  const modelId = await look.model(model);
  const variant = await t.db.selectFrom('variants').selectAll().where('model_id', '=', modelId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const colour = await t.db.selectFrom('colours').select('id').where('model_id', '=', modelId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // The lower-case registration number and the tags in the note are there on purpose: the update
  // test expects the first in capitals and the second unchanged.
  return {
    make: String(await look.make('Hyundai')), model: String(modelId), variant: String(variant.id), colour: String(colour.id),
    year: '2021', owners: '2', regstate: '', regno: 'dl 3c ab 1234', insurance: 'Third Party', km: '30500', price: '875000',
    note: 'One owner <b>careful</b>', variantRow: variant,
  };
}

describe('own stock and sold', () => {
  it('lists only the own unsold cars with edit, photos and sold controls; empty state leads to Add Car', async () => {
    const html = await (await t.get('/dealerapp/carinstock.aspx', { dealerid: '1' }, h1)).text();
    expect(linkedCars(html)).toEqual([carA]);
    expect(html).toContain(`href="#/edit_car/${carA}"`);
    expect(html).toContain(`onclick="editimages(&quot;${carA}&quot;)"`);
    expect(html).toContain(`sold(&quot;${carA}&quot;)"`);
    expect(html).toContain('No cars sold lately');

    // This was dealer 1's one car, so the stock list is now empty while the Sold list has one
    // entry, which gives a different text from a dealer who has no cars.
    await t.get('/dealerapp/setstatusused.ashx', { carid: String(carA), sess: '1' }, h1);
    const allSold = await (await t.get('/dealerapp/carinstock.aspx', { dealerid: '1' }, h1)).text();
    expect(allSold).toContain('Every car is sold');
    expect(allSold).toContain(`data-sold-car="${carA}"`);
    expect(allSold).toContain('In stock (0)');
    expect(allSold).toContain('Sold (1)');

    // Dealer 3 was given no car in the setup, so neither list has anything to show.
    const none = await (await t.get('/dealerapp/carinstock.aspx', { dealerid: '3' }, await t.signIn(3))).text();
    expect(none).toContain('No cars in your stock');
    expect(none).toContain('href="#/add-car"');
  });

  it('lists cars sold in the last 90 days only, and puts a sold car back with its photos for its owner alone', async () => {
    await t.get('/dealerapp/setstatusused.ashx', { carid: String(carA), sess: '1' }, h1);
    // Only the row is added, with no file behind it; that is enough to see that putting the car
    // back leaves its photo list alone.
    await t.db.insertInto('car_photos').values({ car_id: carA, file_name: `${'a'.repeat(32)}.jpg`, position: 0, created_at: new Date().toISOString() }).execute();
    const h2 = await t.signIn(2);
    // owner only, and nothing changes for anyone else
    expect((await t.post('/dealerapp/putbackstock.ashx', { carid: String(carA) }, h2)).status).toBe(403);
    expect((await t.post('/dealerapp/putbackstock.ashx', { carid: '999999' }, h1)).status).toBe(404);
    // Neither refused request above may have touched the car, so it is still sold when the owner
    // asks next.
    expect((await carRow(carA)).status).toBe('sold');

    const res = await t.post('/dealerapp/putbackstock.ashx', { carid: String(carA) }, h1);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`data-stock-car="${carA}"`);
    expect(html).toContain('In stock (1)');
    const row = await carRow(carA);
    // The sale date has to go together with the status, or the car would be in stock and still
    // carry a date of sale.
    expect([row.status, row.sold_at]).toEqual(['stock', null]);
    expect(await t.db.selectFrom('car_photos').select('id').where('car_id', '=', carA).execute()).toHaveLength(1);
    // a sale undone the same day is no news for other dealers
    expect((t.deps.push as RecordingPush).published).toEqual([]);

    // a car sold long ago leaves the Sold list
    await t.get('/dealerapp/setstatusused.ashx', { carid: String(carA), sess: '1' }, h1);
    // The sale date is moved back in the database, since the endpoint was called just now. 91 days
    // of 86,400,000 ms each is one day past the 90 that the list covers.
    await t.db.updateTable('used_cars').set({ sold_at: new Date(Date.now() - 91 * 86_400_000).toISOString() }).where('id', '=', carA).execute();
    const old = await (await t.get('/dealerapp/carinstock.aspx', { dealerid: '1' }, h1)).text();
    expect(old).not.toContain(`data-sold-car="${carA}"`);
    // With the sale too old to show, the page treats the dealer like one without cars, not like
    // one whose cars are all sold.
    expect(old).toContain('No cars in your stock');
  });

  it('marks the own car sold and answers "1"', async () => {
    const res = await t.get('/dealerapp/setstatusused.ashx', { carid: String(carA), sess: '1' }, h1);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('1');
    const row = await carRow(carA);
    expect(row.status).toBe('sold');
    expect(row.sold_at).not.toBeNull();
  });

  // The queries are functions because this table is built before beforeEach has run, when carA and
  // carB have no value yet. In the third case sess names the car's real owner, yet the answer
  // stays 403: the signed-in dealer decides, not the parameter.
  it.each([
    ["another dealer's car", () => ({ carid: String(carB), sess: '1' }), 403],
    ['a car that does not exist', () => ({ carid: '999999', sess: '1' }), 404],
    ['sess naming another dealer', () => ({ carid: String(carB), sess: '2' }), 403],
    ['a car id that is no number', () => ({ carid: '1 or 1', sess: '1' }), 400],
  ])('refuses %s and changes nothing', async (_case, query, status) => {
    const res = await t.get('/dealerapp/setstatusused.ashx', query(), h1);
    expect(res.status).toBe(status);
    // Both cars are checked, so a refusal that marked the wrong car would show up too.
    expect((await carRow(carB)).status).toBe('stock');
    expect((await carRow(carA)).status).toBe('stock');
  });
});

describe('editing', () => {
  it('gives the owner the panel (pick lists calling the cascade actions, manid, getVariant_usedcar) and the form', async () => {
    const panel = await (await t.get('/dealerapp/editcarpanel.aspx', { dealerid: '1', carid: String(carA) }, h1)).text();
    for (const id of ['vehicleSelectedit', 'variantSelectedit', 'colorSelectedit']) expect(panel).toContain(`id="${id}"`);
    for (const action of ['getmakeedit', 'getmodeledit', 'variantnameedit', 'getcoloredit', 'getyearedit', 'getauthedit']) {
      expect(panel).toContain(`onclick="${action}(&quot;`);
    }
    // the panel's script publishes the make as manid (and getVariant_usedcar) from the car's data
    expect(panel).toContain(`<script type="application/json" id="qd-edit-panel-data">{"carid":"${carA}","make":"${await look.make('Hyundai')}"`);

    const form = await (await t.get('/dealerapp/editcar.aspx', { dealerid: '1', carid: String(carA) }, h1)).text();
    for (const id of ['makenameedit', 'modalnameedit', 'variantnameedit', 'colornameedit', 'yearnameedit', 'regnameedit']) {
      expect(form).toContain(`id="${id}"`);
    }
    expect(form).toMatch(/id="makenameedit" data-placeholder="Select Make">Hyundai</);
    // owners and insurance are chips; the kilometres are one field, with no odometer line beside it
    expect(form).toContain('name="qd-edit-owners"');
    expect(form).toContain('name="qd-edit-ins"');
    expect(form).not.toContain('Odometer');
  });

  it('list endpoints answer entries that call the cascade actions, names escaped for the labels', async () => {
    // A name with angle brackets shows whether the list escapes what it takes from the database.
    await t.db.updateTable('models').set({ name: 'Creta <N Line>' }).where('name', '=', 'Creta').execute();
    const res = await t.post('/dealerapp/getusedmodeledit.ashx', { manid: String(await look.make('Hyundai')) }, h1);
    const html = await res.text();
    // JS string of the HTML-escaped name, then HTML-escaped again for the attribute
    expect(html).toContain('onclick="getmodeledit(&quot;');
    expect(html).toContain('Creta \\u0026lt;N Line\\u0026gt;');
    expect(html).not.toContain('<N Line>');
    // The model is found by its new name, because the update above replaced the old one.
    const creta = String(await t.db.selectFrom('models').select('id').where('name', '=', 'Creta <N Line>').executeTakeFirstOrThrow().then((r) => r.id));
    expect(await (await t.post('/dealerapp/getusedvariants.ashx', { modelid: creta }, h1)).text()).toContain('onclick="variantnameedit(');
    expect(await (await t.post('/dealerapp/getcoloredit.ashx', { modelid: creta }, h1)).text()).toContain('onclick="getcoloredit(');
    expect((await t.post('/dealerapp/getusedvariants.ashx', { modelid: 'x' }, h1)).status).toBe(400);
  });

  it("refuses another dealer's car for the panel, the form and the update, and changes nothing", async () => {
    // The whole row is kept for comparison, so a change to any column would be noticed at the end.
    const before = await carRow(carB);
    const q = { dealerid: '1', carid: String(carB) };
    expect((await t.get('/dealerapp/editcarpanel.aspx', q, h1)).status).toBe(403);
    expect((await t.get('/dealerapp/editcar.aspx', q, h1)).status).toBe(403);
    // Naming dealer 2, the real owner, in the query does not help while the headers are those of
    // dealer 1.
    expect((await t.get('/dealerapp/editcar.aspx', { dealerid: '2', carid: String(carB) }, h1)).status).toBe(403);
    // The fields are valid for a Venue, which car B is, so the 403 comes from ownership and not
    // from a bad field.
    const { variantRow: _v, ...fields } = await validCarFields('Venue');
    expect((await t.post('/dealerapp/updateusedcar.ashx', { ...fields, carid: String(carB), dealer_id: '1' }, h1)).status).toBe(403);
    expect(await carRow(carB)).toEqual(before);
  });

  it('updates the own car; fuel and transmission follow the variant; the note is kept as typed', async () => {
    const { variantRow, ...fields } = await validCarFields();
    const res = await t.post('/dealerapp/updateusedcar.ashx', { ...fields, carid: String(carA), dealer_id: '1' }, h1);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('1');
    // The form's strings come back as numbers here, '30500' as 30500 for instance, and the
    // registration number is in capitals. Fuel and transmission were never posted, so they can
    // only match if they were taken from the chosen variant.
    expect(await carRow(carA)).toMatchObject({
      variant_id: variantRow.id, fuel: variantRow.fuel, transmission: variantRow.transmission, year: 2021, owners: 2,
      kilometres: 30500, price: 875000, insurance_type: 'Third Party', registration_no: 'DL 3C AB 1234', description: 'One owner <b>careful</b>',
    });
    const details = await (await t.get('/dealerapp/viewmoredetails.aspx', { usedid: String(carA) }, h1)).text();
    // The note is stored with its tags and escaped when shown; escaping it on saving as well would
    // show the dealer entities instead of their own text.
    expect(details).toContain('One owner &lt;b&gt;careful&lt;/b&gt;');
  });

  // Each case replaces one field of a valid form, so the refusal can be pinned on that field and
  // its message. The changes are async functions because some need ids from the database of the
  // running test.
  it.each([
    ['a colour of another model', async () => ({ colour: String((await validCarFields('Venue')).colour) }), 'Invalid colour'],
    ['a model of another make', async () => ({ model: String(await look.model('Swift')) }), 'Invalid model'],
    ['a price that is no number', async () => ({ price: '5 lakh' }), 'Invalid price'],
    ['a year in the future', async () => ({ year: String(new Date().getUTCFullYear() + 3) }), 'Invalid year'],
    ['an unknown insurance', async () => ({ insurance: 'Gold' }), 'Invalid insurance'],
    ['an unknown registration state', async () => ({ regstate: '999' }), 'Invalid regstate'],
  ])('refuses %s', async (_case, change, text) => {
    const before = await carRow(carA);
    const { variantRow: _v, ...fields } = await validCarFields();
    // The order of the spreads matters: the changed field comes after the valid ones and so
    // overrides its namesake.
    const res = await t.post('/dealerapp/updateusedcar.ashx', { ...fields, ...(await change()), carid: String(carA), dealer_id: '1' }, h1);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(text);
    expect(await carRow(carA)).toEqual(before);
  });
});

describe('adding a car', () => {
  // Each step's link carries the ids chosen so far, make first and then model, and the last step
  // hands both to the page's script as JSON.
  it('leads make -> model -> details', async () => {
    const hyundai = await look.make('Hyundai');
    const creta = await look.model('Creta');
    const step1 = await (await t.get('/dealerapp/addcar.aspx', { dealerid: '1' }, h1)).text();
    expect(step1).toContain(`href="#/addcar2/${hyundai}"`);
    const step2 = await (await t.get('/dealerapp/addcar2.aspx', { dealerid: '1', manid: String(hyundai) }, h1)).text();
    expect(step2).toContain(`href="#/addcar3/${hyundai}/${creta}"`);
    const q = { dealerid: '1', manid: String(hyundai), vehi: String(creta) };
    const panel = await (await t.get('/dealerapp/addcar3panel.aspx', q, h1)).text();
    expect(panel).toContain('id="addcar3pop"');
    expect(panel).toContain('onclick="hidepopadd3()"');
    const form = await (await t.get('/dealerapp/addcar3.aspx', q, h1)).text();
    expect(form).toContain(`<script type="application/json" id="qd-add-form-data">{"dealer":"1","make":"${hyundai}","model":"${creta}"}</script>`);
  });

  it('saves the car in the dealer\'s city, answers its id and tells the topic', async () => {
    const { variantRow, ...fields } = await validCarFields();
    const res = await t.post('/dealerapp/saveusedcar.ashx', { ...fields, dealer_id: '1' }, h1);
    expect(res.status).toBe(200);
    // The reply body is nothing but the new car's id, which leads straight to the stored row.
    const id = Number(await res.text());
    // City and location are not among the posted fields, so the expected values are read from the
    // dealer's own row.
    const dealer = await t.db.selectFrom('dealers').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(await carRow(id)).toMatchObject({
      dealer_id: 1, city_id: dealer.city_id, location_id: dealer.location_id, status: 'stock', fuel: variantRow.fuel, price: 875000,
    });
    // Comparing the whole list also proves that one message went out and not two. The body is put
    // together from the dealer's name and the car's year, make and model.
    expect((t.deps.push as RecordingPush).published).toEqual([
      { to: 'notifyme', message: { action: 'dealerstock', actionid: '1', title: 'New car in stock', body: 'Sharma Motors added a 2021 Hyundai Creta' } },
    ]);
  });

  it('refuses a save for another dealer, and bad fields, adding nothing', async () => {
    const { variantRow: _v, ...fields } = await validCarFields();
    const count = async () => (await t.db.selectFrom('used_cars').select('id').execute()).length;
    expect((await t.post('/dealerapp/saveusedcar.ashx', { ...fields, dealer_id: '2' }, h1)).status).toBe(403);
    expect((await t.post('/dealerapp/saveusedcar.ashx', { ...fields, km: '' }, h1)).status).toBe(400);
    expect((await t.post('/dealerapp/saveusedcar.ashx', { ...fields, regno: '<script>' }, h1)).status).toBe(400);
    // Two is what the setup added, so none of the three refused saves left a row behind.
    expect(await count()).toBe(2);
    // A refused save must not announce a car that does not exist.
    expect((t.deps.push as RecordingPush).published).toEqual([]);
  });
});
