/*
 * Sends requests to the new-car endpoints of a running test app and checks the returned HTML, with
 * the whole set repeated for each database engine. One app and one sign-in are shared by the tests
 * of an engine, and the tests only read data, so their order does not matter. Expected values come
 * partly from literals that depend on the demo data and partly from queries on the same database.
 * The chip tests at the end call a plain function and need neither app nor engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, type TestApp, type TestEngine } from '../../../testing';
import { METROS } from '../seed';
import { distinctChips } from '../views/prices';

/**
 * The flag says whether the engine can be used here. SQLite is taken to be present; the PostgreSQL
 * tests are skipped when no server is available.
 */
const engines: [TestEngine, boolean][] = [['sqlite', true], ['postgres', pgAvailable()]];

/** The texts of the elements matching a simple pattern, e.g. all hrefs. */
const all = (html: string, re: RegExp) => [...html.matchAll(re)].map((m) => m[1]);

// The inner groups skip themselves with skipIf, while this outer one is declared for both engines.
// That is why the hooks below test the flag too.
describe.each(engines)('new-car endpoints on %s', (engine, available) => {
  let t: TestApp;
  let me: Record<string, string>;
  beforeAll(async () => {
    if (!available) return;
    t = await testApp({ engine });
    // These headers make every later request act for dealer 1, whose own city presets the choices
    // on several pages.
    me = await t.signIn(1); // Rajesh Sharma, New Delhi
  });
  afterAll(async () => {
    if (available) await t.close();
  });

  // The default is read at each call, after beforeAll has filled me. Passing {} replaces it and so
  // sends the request without a sign-in.
  const get = (path: string, query: Record<string, string> = {}, headers = me) => t.get(`/dealerapp/${path}`, query, headers);
  const post = (path: string, fields: [string, string][], headers = me) => t.post(`/dealerapp/${path}`, fields, headers);
  // Also asserts the status, so each page read through it must answer 200. That includes the "not
  // found" pages, which are ordinary fragments with a message.
  const text = async (res: Response | Promise<Response>) => {
    const r = await res;
    expect(r.status).toBe(200);
    return r.text();
  };
  // Looks ids up by name and throws when the name is missing, so a changed data set fails here and
  // not in a misleading comparison later.
  const idOf = async (table: 'makes' | 'cities', name: string) =>
    (await t.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;

  describe.skipIf(!available)('access', () => {
    // Each entry holds the endpoint, a call without a sign-in and a call naming dealer 2, or null
    // where no dealer id is sent. The calls are wrapped in functions because this table is built
    // while tests are being collected, when t is still undefined.
    const requests: Array<[string, () => Promise<Response>, (() => Promise<Response>) | null]> = [
      ['newcarprice.aspx', () => get('newcarprice.aspx', {}, {}), null],
      ['newcarpricemodel.aspx', () => get('newcarpricemodel.aspx', { dealerid: '1', manid: '1' }, {}),
        () => get('newcarpricemodel.aspx', { dealerid: '2', manid: '1' })],
      ['carprice.aspx', () => get('carprice.aspx', { dealerid: '1', manid: '1', modid: '1' }, {}),
        () => get('carprice.aspx', { dealerid: '2', manid: '1', modid: '1' })],
      ['getonroadprice.aspx', () => get('getonroadprice.aspx', { id: '1', manid: '1', modid: '1', stateid: '1', cityid: '1' }, {}),
        () => get('getonroadprice.aspx', { id: '2', manid: '1', modid: '1', stateid: '1', cityid: '1' })],
      ['specification.aspx', () => get('specification.aspx', { id: '1', manid: '1', modelid: '1', variantid: '1' }, {}),
        () => get('specification.aspx', { id: '2', manid: '1', modelid: '1', variantid: '1' })],
      ['newshowroompanel.aspx', () => post('newshowroompanel.aspx', [['usedid', '']], {}), null],
      ['newshowroom.aspx', () => get('newshowroom.aspx', { id: '1' }, {}), () => get('newshowroom.aspx', { id: '2' })],
      ['newcar_showroomresults.aspx', () => post('newcar_showroomresults.aspx', [['manid', '1'], ['cityid', '1'], ['stateid', '1']], {}), null],
    ];
    // The anonymous calls carry otherwise complete fields, so a 401 can only come from the missing
    // sign-in. The other calls are signed in as dealer 1 and must give 403.
    it.each(requests)('%s needs a signed-in dealer, and refuses another dealer\'s id', async (_name, anonymous, other) => {
      expect((await anonymous()).status).toBe(401);
      if (other) expect((await other()).status).toBe(403);
    });

    it.each([
      ['newcarpricemodel.aspx', { manid: 'x' }],
      ['carprice.aspx', { manid: '1' }],
      ['getonroadprice.aspx', { manid: '1', modid: '1', stateid: '1', cityid: '1 OR 1=1' }],
      ['specification.aspx', { manid: '1', modelid: '1' }],
    ])('%s refuses a missing or malformed id', async (path, query) => {
      // None of these queries names a dealer, so the 400 comes from the id fields alone. "1 OR
      // 1=1" has to be refused whole and not read as 1.
      expect((await get(path, query)).status).toBe(400);
    });
  });

  describe.skipIf(!available)('prices', () => {
    it('lists the makes on sale, each leading to its models; a make with nothing on sale is left out', async () => {
      const html = await text(get('newcarprice.aspx'));
      const links = all(html, /href="#\/newcarprice2\/(\d+)"/g);
      expect(links).toHaveLength(12);
      // Ford is in the catalogue, since idOf would throw otherwise, but has no variants and so
      // drops out of the inner join.
      expect(links).not.toContain(String(await idOf('makes', 'Ford')));
      // One lakh is 100,000: the lowest price 399,000 is shown as 3.99 and the highest 1,254,000
      // as 12.54. The model count must not grow with the number of variants.
      expect(html).toContain('Maruti Suzuki</strong><div class="muted small">8 models · ₹ 3.99 – 12.54 Lakh');
    });

    it('lists a make\'s models on sale with their price ranges, each leading to its prices', async () => {
      const hyundai = await idOf('makes', 'Hyundai');
      const html = await text(get('newcarpricemodel.aspx', { dealerid: '1', manid: String(hyundai) }));
      const models = await t.db.selectFrom('models').select(['id', 'name']).where('make_id', '=', hyundai).execute();
      // Santro stands for a model that is in the catalogue but not on sale; the page has to leave
      // it out.
      const santro = models.find((m) => m.name === 'Santro')!;
      const creta = models.find((m) => m.name === 'Creta')!;
      expect(all(html, /href="#\/car_price\/(\d+\/\d+)"/g)).toHaveLength(5);
      // The closing quote is part of the searched text. Without it, a model id such as 1 would
      // also match a link ending in 12.
      expect(html).not.toContain(`#/car_price/${hyundai}/${santro.id}"`);
      // The lazy gaps check that link, name, range and count follow in this order. A dot does not
      // match a line break, so a break in the markup between them would fail the test.
      expect(html).toMatch(new RegExp(`#/car_price/${hyundai}/${creta.id}".*?Creta.*?₹ 11 – 20.3 Lakh.*?7 variants`));
    });

    it('shows a model\'s variants with prices and specification links, and a city choice preset to the dealer\'s', async () => {
      const html = await text(get('carprice.aspx', { dealerid: '1', manid: '1', modid: '1' }));
      const variants = await t.db.selectFrom('new_car_variants').select(['id', 'name', 'ex_showroom_price'])
        .where('model_id', '=', 1).orderBy('ex_showroom_price').execute();
      // toEqual compares in order, so this checks the cheapest-first sequence as well as the set
      // of links.
      expect(all(html, /href="#\/specification\/1\/1\/(\d+)"/g)).toEqual(variants.map((v) => String(v.id)));
      expect(html).toContain('<strong>ZXi Plus</strong>');
      expect(html).toContain('₹ 8,99,000');
      expect(html).toContain('id="newcar3pop"');
      expect(html).toContain('onclick="hidepopcarprice3()"');
      // every city, the dealer's ticked, each a link to its on-road price of this model
      const cities = await t.db.selectFrom('cities').select(['id', 'state_id']).orderBy('id').execute();
      // Both sides are sorted because only completeness matters here: one link per city, with the
      // state before the city in the path.
      expect(all(html, /href="#\/onroadprice\/1\/1\/(\d+\/\d+)"/g).sort()).toEqual(cities.map((c) => `${c.state_id}/${c.id}`).sort());
      expect(html).toContain('class="item st-entry selected" data-pick="city" data-id="1" data-name="New Delhi" href="#/onroadprice/1/1/1/1"');
    });

    it('a model asked for under another make is not found', async () => {
      // Model 1 belongs to make 1. Asking for it under make 2 must not fall back to looking the
      // model up by its own id.
      const html = await text(get('carprice.aspx', { dealerid: '1', manid: '2', modid: '1' }));
      expect(html).toContain('empty-state error');
      expect(html).toContain('Model not found');
    });
  });

  describe.skipIf(!available)('on-road price', () => {
    // Without further arguments the page is for model 1 of make 1, the Swift.
    const onRoad = (stateid: number, cityid: number, model = 1, make = 1) =>
      text(get('getonroadprice.aspx', { id: '1', manid: String(make), modid: String(model), stateid: String(stateid), cityid: String(cityid) }));

    it('breaks each variant\'s price down by the state\'s rates, with a note that the figures are indicative', async () => {
      const bengaluru = await idOf('cities', 'Bengaluru');
      const html = await onRoad(5, bengaluru);
      // Swift LXi in Karnataka: 18% road tax, 3.7% insurance, 5,000 registration, 9,000 other charges.
      expect(html).toContain('On-road price in Bengaluru, Karnataka');
      expect(html).toContain('Indicative figures');
      // Cuts out the part between two variant headings. The same labels occur once per variant, so
      // searching the whole page would mix their figures.
      const lxi = html.slice(html.indexOf('<h3>LXi</h3>'), html.indexOf('<h3>VXi</h3>'));
      // all() returns the first group only, so this compares the labels and their order; the
      // amounts are read separately below.
      expect(all(lxi, /<div class="kv"><span>([^<]*)<\/span><span[^>]*>([^<]*)<\/span>/g)).toEqual([
        'Ex-showroom price', 'Road tax (18%)', 'Registration', 'Insurance, 1st year (3.7%)', 'Other charges', 'On-road price',
      ]);
      const figures = [...lxi.matchAll(/₹ ([\d,]+)/g)].map((m) => m[1]);
      // Traced through onRoadPrice: 649,000 × 18 / 100 is 116,820 and 649,000 × 3.7 / 100 is
      // 24,013. Adding 5,000 and 9,000 gives 803,833. The page groups digits the Indian way, hence
      // 8,03,833.
      expect(figures).toEqual(['6,49,000', '1,16,820', '5,000', '24,013', '9,000', '8,03,833']);
    });

    it('charges an electric car the state\'s electric road tax', async () => {
      const nexon = (await t.db.selectFrom('models').select('id').where('name', '=', 'Nexon').executeTakeFirstOrThrow()).id;
      const jaipur = await idOf('cities', 'Jaipur');
      const html = await onRoad(8, jaipur, nexon, 3);
      const ev = html.slice(html.indexOf('<h3>EV Max XZ Plus</h3>'));
      // 5% of 17,49,000 gives 87,450.
      expect(ev).toContain('Road tax (5%)</span><span>₹ 87,450');
      // A petrol variant of the same model in the same state is charged the ordinary rate, which
      // shows that the rate is chosen per variant and not per model.
      const petrol = html.slice(html.indexOf('<h3>XE</h3>'), html.indexOf('<h3>XM</h3>'));
      expect(petrol).toContain('Road tax (10%)');
    });

    it('a city outside the state is not found', async () => {
      // City 1 lies in state 1. Both ids exist, but the pair does not.
      const html = await onRoad(2, 1);
      expect(html).toContain('City not found');
    });
  });

  describe.skipIf(!available)('specification', () => {
    const specPage = async (model: string, variant: string) => {
      // The join supplies the model and make ids the endpoint demands together with the variant
      // id, so callers need only the two names.
      const v = await t.db.selectFrom('new_car_variants as v').innerJoin('models as m', 'm.id', 'v.model_id')
        .select(['v.id', 'm.id as model_id', 'm.make_id']).where('m.name', '=', model).where('v.name', '=', variant)
        .executeTakeFirstOrThrow();
      return text(get('specification.aspx', { id: '1', manid: String(v.make_id), modelid: String(v.model_id), variantid: String(v.id) }));
    };
    // rows gives the labels alone, for checking that one is absent; values pairs each label with
    // its text, for checking what is shown.
    const rows = (html: string) => all(html, /<tr><th scope="row">([^<]*)<\/th><td>([^<]*)<\/td><\/tr>/g);
    const values = (html: string) => Object.fromEntries([...html.matchAll(/<th scope="row">([^<]*)<\/th><td>([^<]*)<\/td>/g)].map((m) => [m[1], m[2]]));

    it('shows the variant\'s figures as grouped tables', async () => {
      const html = await specPage('Swift', 'ZXi');
      expect(all(html, /<caption>([^<]*)<\/caption>/g)).toEqual(['Engine and transmission', 'Dimensions and capacity', 'Safety']);
      // toMatchObject ignores rows that are not listed, so the specification can gain a row
      // without breaking this test.
      expect(values(html)).toMatchObject({
        Fuel: 'Petrol', Engine: '1,197 cc', 'Max power': '80 bhp @ 5700 rpm', Transmission: 'Manual', 'Mileage (claimed)': '24.8 km/l',
        Length: '3,860 mm', Seats: '5', 'Boot space': '265 litres', Airbags: '6', 'ABS with EBD': 'Yes', 'Rear camera': 'Yes',
      });
      expect(html).toContain('₹ 8,29,000');
      expect(html).toContain('id="newcar5pop"');
      // The link goes to the on-road price in the dealer's own city: make 1, model 1, state 1,
      // city 1.
      expect(html).toContain('href="#/onroadprice/1/1/1/1"');
    });

    // The third item must be shown and the fourth must be absent. CNG is measured per kilogram,
    // and an electric car has a range in place of mileage; the Comet also has no boot row at all.
    it.each([
      ['Baleno', 'Delta CNG', { 'Mileage (claimed)': '30.61 km/kg' }, []],
      ['Comet EV', 'Plush', { Engine: 'Electric motor', 'Range (claimed)': '230 km', Seats: '4' }, ['Mileage (claimed)', 'Boot space']],
    ])('%s %s shows what fits the car', async (model, variant, shown, absent) => {
      const html = await specPage(model, variant);
      expect(values(html)).toMatchObject(shown);
      for (const label of absent) expect(rows(html)).not.toContain(label);
    });

    it('a variant of another model is not found', async () => {
      const html = await text(get('specification.aspx', { id: '1', manid: '1', modelid: '2', variantid: '1' }));
      expect(html).toContain('Variant not found');
    });
  });

  describe.skipIf(!available)('showroom finder', () => {
    it('the panel offers the three radio groups; each city names its state; the dealer\'s own city is preset', async () => {
      const html = await text(post('newshowroompanel.aspx', [['usedid', '']]));
      const cities = await t.db.selectFrom('cities').select(['id', 'state_id']).execute();
      expect(all(html, /name="stateid1" value="(\d+)"/g)).toHaveLength(8);
      // The first group is the state and the second the city, in the order of the markup. The next
      // line swaps them to [city, state] and sorts by city id so that they can be compared with
      // the table.
      const cityRows = [...html.matchAll(/data-state="(\d+)"[^>]*><input type="radio" name="cityid1" value="(\d+)"/g)];
      expect(cityRows.map((m) => [Number(m[2]), Number(m[1])]).sort((a, b) => a[0] - b[0]))
        .toEqual(cities.map((c) => [c.id, c.state_id]).sort((a, b) => a[0] - b[0]));
      expect(all(html, /name="manufacturers1" value="(\d+)"/g)).toHaveLength(12);
      // The presets match dealer 1, whose city is New Delhi: state 1 and city 1.
      expect(html).toContain('name="stateid1" value="1" checked=""');
      expect(html).toContain('name="cityid1" value="1" checked=""');
      for (const sheet of ['qdnc-pop-state', 'qdnc-pop-city', 'qdnc-pop-make']) expect(html).toContain(`id="${sheet}"`);
    });

    it('the search screen\'s body is a short guide', async () => {
      const html = await text(get('newshowroom.aspx', { id: '1' }));
      expect(html).toContain('New car showrooms');
      expect(html).toContain('id="qdnc-sum-make"');
    });

    const results = async (make: string, city: string) => {
      // Takes the state from the city's own row, so the pair sent always fits and the tests using
      // it reach the results page.
      const c = await t.db.selectFrom('cities').select(['id', 'state_id']).where('name', '=', city).executeTakeFirstOrThrow();
      return text(post('newcar_showroomresults.aspx', [['manid', String(await idOf('makes', make))], ['cityid', String(c.id)], ['stateid', String(c.state_id)]]));
    };

    it('lists the make\'s showrooms in the city, each with its numbers to call and a route button', async () => {
      const html = await results('Hyundai', 'Pune');
      const pune = await idOf('cities', 'Pune');
      // The literal 2 has to be the id of Hyundai, the make requested above by name. Ordering by
      // name matches the order of the page, which the next comparison relies on.
      const rows = await t.db.selectFrom('showrooms').selectAll().where('city_id', '=', pune).where('make_id', '=', 2).orderBy('name').execute();
      expect(rows).toHaveLength(2);
      expect(all(html, /<h3>([^<]*)<\/h3>/g)).toEqual(rows.map((r) => r.name));
      for (const r of rows) {
        // The number is stored with spaces but passed to calloff without them: all of them go,
        // thanks to the g flag.
        expect(html).toContain(`data-phone="${r.phone1.replace(/ /g, '')}" onclick="calloff(this.dataset.phone)"`);
        expect(html).toContain(`data-route="${r.address}" onclick="openroutemap(this.dataset.route)"`);
      }
      expect(html).toContain('Hyundai showrooms in Pune');
    });

    it('says so when the make has no showroom in the city', async () => {
      const html = await results('Skoda', 'Karnal');
      expect(html).toContain('No Skoda showroom in Karnal');
      // An empty result still offers a way back to the search.
      expect(html).toContain('href="#/new-car-showroom"');
    });

    it('a city outside the chosen state asks for the city again', async () => {
      // City 1 with state 2 is the same misfit as on the on-road page, but here the reply asks for
      // a new choice.
      const html = await text(post('newcar_showroomresults.aspx', [['manid', '1'], ['cityid', '1'], ['stateid', '2']]));
      expect(html).toContain('Choose the city again');
    });
  });

  describe.skipIf(!available)('the demo data', () => {
    it('every model on sale of every make has variants with a price and the main figures', async () => {
      // A model without an end year counts as still on sale, and each of those must have at least
      // one variant.
      const current = await t.db.selectFrom('models').innerJoin('makes', 'makes.id', 'models.make_id')
        .select(['models.id', 'makes.name as make']).where('year_to', 'is', null).execute();
      const variants = await t.db.selectFrom('new_car_variants').selectAll().execute();
      for (const m of current) expect(variants.some((v) => v.model_id === m.id), `model ${m.id}`).toBe(true);
      for (const v of variants) {
        expect(v.ex_showroom_price).toBeGreaterThan(300000);
        // The chain is truthy only when all four figures are present and not zero or empty. The
        // second argument names the variant in the failure message.
        expect(v.power && v.torque && v.length_mm && v.wheelbase_mm, v.name).toBeTruthy();
        // Electric cars are held to a range and all others to a mileage. A missing value fails as
        // well, because the matcher needs a number.
        expect(v.fuel === 'Electric' ? v.range_km : v.mileage, `${v.model_id} ${v.name}`).toBeGreaterThan(0);
      }
    });

    it('the big makes have showrooms in every metro', async () => {
      const metros = await t.db.selectFrom('showrooms').innerJoin('cities', 'cities.id', 'showrooms.city_id')
        .select(['cities.name', 'showrooms.make_id']).where('showrooms.make_id', 'in', [1, 2, 3, 4]).execute();
      // The query keeps only makes 1 to 4, and each of them is looked for in each metro, so one
      // missing pair is enough to fail.
      for (const city of METROS) for (const make of [1, 2, 3, 4]) expect(metros.some((r) => r.name === city && r.make_id === make)).toBe(true);
    });
  });
});

describe('the chips of a model', () => {
  // The cases fix the rules: equal texts appear once, and a text contained in a longer one gives
  // way to it, as Hatchback does to Premium Hatchback. MUV and MPV contain neither each other, so
  // both stay. Blank texts vanish. Comparison ignores case and outer spaces, and the first
  // spelling is kept, trimmed.
  it.each([
    [['Hatchback', 'Hatchback'], ['Hatchback']],
    [['Hatchback', 'Premium Hatchback'], ['Premium Hatchback']],
    [['SUV', 'Compact SUV'], ['Compact SUV']],
    [['MUV', 'MPV'], ['MUV', 'MPV']],
    [['Sedan', ''], ['Sedan']],
    [[' suv ', 'SUV'], ['suv']],
  ])('%j -> %j', (texts, shown) => {
    expect(distinctChips(texts)).toEqual(shown);
  });
});
