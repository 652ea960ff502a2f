/*
 * Runs the dealer network twice over: the directory query against a bare database, and the pages
 * and posts through a whole test app. The directory block repeats per database engine and shares
 * one database, as its tests only read. The endpoint tests write, so a new app and a sign-in as
 * dealer 1 come before each of them. They send a request, then check the HTML or status, and where
 * something is stored, the table, the recorded pushes or the upload folder too. Many expectations
 * lean on the seeded dealers, cars and requirements, so a change to the seed can break them.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pgAvailable, testApp, testDb, type TestApp, type TestDb, type TestEngine } from '../../testing';
import type { RecordingPush } from '../../gateways/testing';
import { emiFigures } from '../../../common/emi';
import { closeStaleRequirements, containsPattern, searchDealers } from './queries/network';
import { PAGE_SIZE } from '../../data/page';
import { postRequirementScript } from './views/scripts';

/**
 * SQLite is tested on each run; PostgreSQL joins only where one can be reached, so differences in
 * LIKE or in sorting may show up on some machines only.
 */
const engines: TestEngine[] = pgAvailable() ? ['sqlite', 'postgres'] : ['sqlite'];

/**
 * Writes a dealer straight into the table, past any endpoint checks. The mobile is derived from
 * the id to keep it distinct and ten digits long: id 101 gives 9700000101. City 1 has to exist,
 * since the search inner-joins the city and would drop the dealer otherwise.
 */
async function addDealer(db: TestDb, id: number, dealership: string, extra: { name?: string; status?: 'active' | 'pending' } = {}) {
  await db
    .insertInto('dealers')
    .values({
      id, name: extra.name ?? 'Test Dealer', dealership, mobile: `97000${String(id).padStart(5, '0')}`, city_id: 1,
      lat: 28.6, lng: 77.2, status: extra.status ?? 'active', member_since: '2024-01-01', created_at: '2024-01-01T00:00:00.000Z',
    })
    .execute();
}

// The rows are added once per engine on top of the seeded dealers. A test that changed a dealer
// here would affect the ones after it.
describe.each(engines)('dealer search on %s', (engine) => {
  let db: TestDb;
  beforeAll(async () => {
    db = await testDb({ engine });
    await addDealer(db, 101, '100% Cars');
    await addDealer(db, 102, 'A_B Motors');
    // A decoy for the row above: an unescaped "_" stands for one character of any kind, so the
    // search "a_b" would return this dealer as well.
    await addDealer(db, 103, 'AxB Motors');
    await addDealer(db, 104, 'Back\\Slash Autos');
    // Its name does hold "5%", so only the check on the active status keeps it out of the results.
    await addDealer(db, 105, 'Hidden Percent 5% Motors', { status: 'pending' });
    for (let i = 0; i < 35; i++) await addDealer(db, 200 + i, `Bulkline Motors ${i}`);
  });
  // The optional call matters when the setup failed: db is then undefined, and closing it would
  // add a second error that hides the first.
  afterAll(() => db?.close());

  const names = async (q: string) => (await searchDealers(db, q)).rows.map((d) => d.dealership);

  // The spaced number is reduced to 919810000003, then loses its 91 because exactly ten digits
  // follow, which leaves 9810000003 to match the stored mobile. The texts with "%" don't count as
  // typed numbers, so they are matched as text alone; unescaped, "0%" would match whatever has a
  // 0, mobiles included.
  it.each([
    ['a dealership, any case', 'SHARMA mot', ['Sharma Motors']],
    ['a person', 'neha', ['Gupta Auto Hub']],
    ['a city', 'gurugram', ['Verma Car Zone']],
    ['a mobile number', '9810000003', ['Gupta Auto Hub']],
    ['a number typed with the country code and spaces', '+91 98100 00003', ['Gupta Auto Hub']],
    ['% literally', '0%', ['100% Cars']],
    ['_ literally', 'a_b', ['A_B Motors']],
    ['a backslash literally', 'k\\s', ['Back\\Slash Autos']],
    ['not a pending dealer', 'malhotra', []],
    ['not a suspended dealer', 'kapoor auto', []],
    ['not a pending dealer, even by %', '5%', []],
  ])('finds %s', async (_what, q, expected) => {
    // Compares the complete list, so an extra hit fails the test just as a missing one does.
    expect(await names(q)).toEqual(expected);
  });

  it('returns a page at a time, by dealership, and tells whether more follow', async () => {
    // With 35 matches, these expectations hold for a PAGE_SIZE from 18 to 34: the first page must
    // be full with more to come, and the second must hold all the rest.
    const pages = await Promise.all([1, 2].map((number) => searchDealers(db, 'bulkline', { number, size: PAGE_SIZE })));
    expect(pages.map((p) => [p.rows.length, p.more])).toEqual([[PAGE_SIZE, true], [35 - PAGE_SIZE, false]]);
    const all = pages.flatMap((p) => p.rows.map((d) => d.dealership));
    // The order is that of text, not of numbers: "Bulkline Motors 10" comes before "Bulkline
    // Motors 2". Joining both pages also shows that no row is lost or repeated at the page border.
    expect(all).toEqual(Array.from({ length: 35 }, (_, i) => `Bulkline Motors ${i}`).sort());
  });
});

describe('search patterns', () => {
  it('escapes the pattern characters', () => {
    // Without the JavaScript escapes, the input 50%_off\ becomes %50\%\_off\\%: a backslash before
    // each of the three special characters, and a bare "%" at either end to match anywhere.
    expect(containsPattern('50%_off\\')).toBe('%50\\%\\_off\\\\%');
  });
});

describe('network endpoints', () => {
  let t: TestApp;
  let me: Record<string, string>;
  // Each test gets its own app and data, so sold cars, closed requirements and recorded pushes
  // don't leak into the next. The headers in `me` carry the credential of dealer 1.
  beforeEach(async () => {
    t = await testApp();
    me = await t.signIn(1);
  });
  afterEach(() => t.close());

  // Takes a response or the promise of one, so a request can be passed in without awaiting it
  // first.
  const text = async (res: Response | Promise<Response>) => (await res).text();

  describe('directory', () => {
    it('lists matches as links to the profile or the stock, and hints at short texts', async () => {
      const profile = await text(t.post('/dealerapp/fetch_dealer.ashx', { q: 'verma' }, me));
      expect(profile).toContain('href="#/dealer-profile-search/2"');
      expect(profile).toContain('Verma Car Zone');
      const stock = await text(t.post('/dealerapp/fetch_dealer_stock.ashx', { q: 'verma' }, me));
      expect(stock).toContain('href="#/dealerstock/2"');
      // A blank and a single letter get the hint to go on typing, which is a different answer from
      // a long enough text that finds nobody.
      expect(await text(t.post('/dealerapp/fetch_dealer.ashx', { q: ' v' }, me))).toContain('Keep typing');
      expect(await text(t.post('/dealerapp/fetch_dealer.ashx', { q: 'zzqx' }, me))).toContain('No dealer matches');
    });

    it('shows a long list of matches a page at a time, "Show more" asking for the same text', async () => {
      // Twelve more than a page, so that page 2 is the last one and holds exactly twelve.
      for (let i = 0; i < PAGE_SIZE + 12; i++) await addDealer(t.db, 300 + i, `Longline Cars ${i}`);
      const first = await text(t.post('/dealerapp/fetch_dealer.ashx', { q: 'longline' }, me));
      expect(first.match(/dealer-profile-search\//g)).toHaveLength(PAGE_SIZE);
      expect(first).toContain('Matching dealers, A to Z');
      // The fields sit in an HTML attribute, hence "&amp;" for the ampersand. They repeat the
      // search text, because the next request has to run the same search again.
      expect(first).toContain('data-more="fetch_dealer.ashx" data-fields="q=longline&amp;page=2"');
      // Page 2 is asked of the stock variant, which covers paging there too; the same matches come
      // back with links to the stock instead of the profile.
      const last = await text(t.post('/dealerapp/fetch_dealer_stock.ashx', { q: 'longline', page: '2' }, me));
      expect(last.match(/href="#\/dealerstock\//g)).toHaveLength(12);
      // A later page brings only rows: the heading came with the first page, and the last page has
      // no control to load more.
      expect(last).not.toContain('section-title');
      expect(last).not.toContain('data-more');
    });

    it('escapes what a dealer typed', async () => {
      // The markup goes into the table as it is; the test expects the escaping to happen when the
      // list is rendered.
      await addDealer(t.db, 400, '<img src=x onerror=alert(1)> Cars');
      const html = await text(t.post('/dealerapp/fetch_dealer.ashx', { q: 'onerror' }, me));
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; Cars');
      expect(html).not.toContain('<img src=x');
    });

    it('needs the credential', async () => {
      expect((await t.post('/dealerapp/fetch_dealer.ashx', { q: 'verma' })).status).toBe(401);
    });
  });

  describe('profiles and stock', () => {
    it('shows the own profile with its switches, and saves a switch at once', async () => {
      const html = await text(t.get('/dealerapp/profile.aspx', { dealerid: '1' }, me));
      expect(html).toContain('Sharma Motors');
      // "[^>]*" keeps the match inside one tag, so a checked box further down the page can't
      // satisfy it.
      expect(html).toMatch(/id="notifystock"[^>]*checked/);
      const saved = await t.post('/dealerapp/savenotify.ashx', { kind: 'stock', value: '0' }, me);
      // The answer holds both switches, stock before requirement, though only one was sent: stock
      // is now off and requirement is still on.
      expect(await saved.text()).toBe('0#1');
      const row = await t.db.selectFrom('dealers').select(['notify_stock', 'notify_requirement']).where('id', '=', 1).executeTakeFirstOrThrow();
      expect(row).toEqual({ notify_stock: '0', notify_requirement: '1' });
      expect((await t.post('/dealerapp/savenotify.ashx', { kind: 'stock', value: 'yes' }, me)).status).toBe(400);
    });

    it('refuses a profile of another dealer named as the acting dealer', async () => {
      // On these two endpoints dealerid names the dealer who acts, so it must agree with the
      // credential. On searchprofile.aspx, used in the next test, it names the dealer being looked
      // at and may be anyone.
      expect((await t.get('/dealerapp/profile.aspx', { dealerid: '2' }, me)).status).toBe(403);
      expect((await t.post('/dealerapp/savenotify.ashx', { dealerid: '2', kind: 'stock', value: '0' }, me)).status).toBe(403);
    });

    it('shows another dealer with call, route and stock controls; an inactive one is not found', async () => {
      const html = await text(t.get('/dealerapp/searchprofile.aspx', { dealerid: '2' }, me));
      expect(html).toContain('calloff(&quot;+919810000002&quot;)');
      expect(html).toContain('openroutemap(&quot;');
      expect(html).toContain('href="#/dealerstock/2"');
      // Dealer 24 is in the seed but isn't active. The profile query returns active dealers only,
      // so the page answers as it would for an unknown id.
      expect(await text(t.get('/dealerapp/searchprofile.aspx', { dealerid: '24' }, me))).toContain('Dealer not found');
    });

    it("lists a dealer's unsold cars as links to the car", async () => {
      // Reads the cars in whatever status, so the loop below checks both ways: a car in stock must
      // be linked, and one in another status must not be.
      const cars = await t.db.selectFrom('used_cars').select(['id', 'status']).where('dealer_id', '=', 2).execute();
      const html = await text(t.get('/dealerapp/dealerstockdata.aspx', { dealerid: '2' }, me));
      for (const car of cars) {
        expect(html.includes(`href="#/search-car-details/${car.id}"`)).toBe(car.status === 'stock');
      }
      await t.db.updateTable('used_cars').set({ status: 'sold' }).where('dealer_id', '=', 2).execute();
      expect(await text(t.get('/dealerapp/dealerstockdata.aspx', { dealerid: '2' }, me))).toContain('No cars in stock');
    });
  });

  describe('requirements', () => {
    // Makes and models are looked up by name, which keeps the tests independent of the ids the
    // seed hands out.
    const hyundai = async () => t.db.selectFrom('makes').select('id').where('name', '=', 'Hyundai').executeTakeFirstOrThrow();
    const modelOf = async (name: string) => t.db.selectFrom('models').select('id').where('name', '=', name).executeTakeFirstOrThrow();

    // A complete set that the server accepts. Other tests change one field of it, so a refusal can
    // be put down to that field. The empty transmission is valid, and the note carries markup for
    // the escaping check.
    async function validFields(): Promise<Record<string, string>> {
      return {
        makeid: String((await hyundai()).id), modelid: String((await modelOf('Creta')).id), budget: '1000000', cityid: '1',
        yearfrom: '2019', fuel: 'Diesel', transmission: '', note: 'White <b>only</b>',
      };
    }

    it('posts for the credential\'s dealer, publishes it, and lists it first', async () => {
      const res = await t.post('/dealerapp/saverequirement.ashx', await validFields(), me);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('Requirement posted');
      const row = await t.db.selectFrom('requirements').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
      expect(row).toMatchObject({ dealer_id: 1, budget_max: 1000000, city_id: 1, year_from: 2019, fuel: 'Diesel', status: 'open' });
      // Comparing the whole array proves that one post sends exactly one message, to the
      // requirement topic.
      expect((t.deps.push as RecordingPush).published).toEqual([
        { to: 'notifyrequirement', message: expect.objectContaining({ action: 'requirement', actionid: '', title: 'New Requirement' }) },
      ]);
      const list = await text(t.get('/dealerapp/requirementdata.aspx', { dealerid: '' }, me));
      // Piece 0 is what stands before the first card, so piece 1 is the first card alone. The
      // checks below thus also prove that the new requirement leads the list.
      const first = list.split('class="card req-card"')[1];
      expect(first).toContain('Hyundai Creta');
      expect(first).toContain('White &lt;b&gt;only&lt;/b&gt;');
      // The close control appears because the viewer is the one who posted this requirement.
      expect(first).toContain('onclick="qdReqCloseAsk(this)"');
    });

    it('closes an own requirement: it leaves the public list and stays with its owner as closed for 30 days', async () => {
      await t.post('/dealerapp/saverequirement.ashx', { ...(await validFields()), note: 'Closing soon' }, me);
      const { id } = await t.db.selectFrom('requirements').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
      const other = await t.signIn(2);
      // Someone else's requirement gives 403 and an unknown id 404. Both are tried while it is
      // still open, and the owner can close it afterwards.
      expect((await t.post('/dealerapp/closerequirement.ashx', { reqid: String(id) }, other)).status).toBe(403);
      expect((await t.post('/dealerapp/closerequirement.ashx', { reqid: '999999' }, me)).status).toBe(404);

      const res = await t.post('/dealerapp/closerequirement.ashx', { reqid: String(id) }, me);
      expect(res.status).toBe(200);
      const mine = await res.text();
      // The text before the heading is the open list and the text after it the owner's closed
      // ones. If the heading were missing, `closed` would be undefined and the checks on it would
      // fail.
      const [open, closed] = mine.split('Your closed requirements');
      expect(open).not.toContain('Closing soon');
      expect(closed).toContain('Closing soon');
      expect(closed).toContain('>Closed<');
      const theirs = await text(t.get('/dealerapp/requirementdata.aspx', { dealerid: '' }, other));
      expect(theirs).not.toContain('Closing soon');

      // a month on, the owner no longer sees it either
      await t.db.updateTable('requirements').set({ closed_at: new Date(Date.now() - 31 * 86_400_000).toISOString() }).where('id', '=', id).execute();
      // The closing time was moved back 31 days, one past CLOSED_SHOWN_DAYS, so the query for
      // closed requirements leaves it out.
      expect(await text(t.get('/dealerapp/requirementdata.aspx', { dealerid: '' }, me))).not.toContain('Closing soon');
    });

    it('closes requirements older than 60 days by themselves', async () => {
      await t.post('/dealerapp/saverequirement.ashx', { ...(await validFields()), note: 'Long ago' }, me);
      await t.post('/dealerapp/saverequirement.ashx', { ...(await validFields()), note: 'Recent' }, me);
      // The two newest rows come highest id first; reversing them puts the one posted first, "Long
      // ago", at the front.
      const [old] = await t.db.selectFrom('requirements').select('id').orderBy('id', 'desc').limit(2).execute().then((r) => r.reverse());
      const now = Date.parse('2026-12-25T00:00:00Z'); // the seeded requirements are weeks old then, not months
      // 61 days is one past REQUIREMENT_OPEN_DAYS, measured from the same `now` that is handed to
      // the closing function.
      await t.db.updateTable('requirements').set({ created_at: new Date(now - 61 * 86_400_000).toISOString() }).where('id', '=', old.id).execute();
      const before = await t.db.selectFrom('requirements').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'open').executeTakeFirstOrThrow();
      expect(await closeStaleRequirements(t.db, now)).toBe(1);
      const after = await t.db.selectFrom('requirements').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'open').executeTakeFirstOrThrow();
      // Checks the returned number against the table itself. Number() is needed because a
      // PostgreSQL driver may deliver counts as text.
      expect(Number(before.n) - Number(after.n)).toBe(1);
      const list = await text(t.get('/dealerapp/requirementdata.aspx', { dealerid: '' }, me));
      expect(list.split('Your closed requirements')[0]).toContain('Recent');
      expect(list.split('Your closed requirements')[1]).toContain('Long ago');
    });

    // The rows are built before an app exists, so the model's id can't be known here; "swift" is a
    // marker that the test body replaces.
    it.each([
      ['no make', { makeid: '' }],
      ['an unknown make', { makeid: '999' }],
      ['a model of another make', { modelid: 'swift' }],
      ['a budget too small', { budget: '100' }],
      ['an unknown city', { cityid: '9999' }],
      ['an unknown fuel', { fuel: 'Steam' }],
      ['a year far off', { yearfrom: '1890' }],
      ['a note too long', { note: 'x'.repeat(301) }],
    ] as [string, Record<string, string>][])('refuses %s and stores nothing', async (_what, change) => {
      const fields = { ...(await validFields()), ...change };
      // Swift is a real model, but not one of Hyundai's. The refusal therefore comes from checking
      // the model together with its make, not from an unknown id.
      if (fields.modelid === 'swift') fields.modelid = String((await modelOf('Swift')).id);
      const before = await t.db.selectFrom('requirements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect((await t.post('/dealerapp/saverequirement.ashx', fields, me)).status).toBe(400);
      const after = await t.db.selectFrom('requirements').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(after.n)).toBe(Number(before.n));
      // A refused requirement must not be announced to other dealers either.
      expect((t.deps.push as RecordingPush).published).toEqual([]);
    });

    it('offers every fuel the server accepts, LPG among them, and posts each', async () => {
      const form = await text(t.get('/dealerapp/add_requirement.aspx', { dealerid: '' }, me));
      // Reads the choices from the rendered form, so a fuel added to the form but refused by the
      // server fails here. The empty value is left out, as it names no fuel.
      const offered = [...form.matchAll(/name="reqfuel" value="([^"]*)"/g)].map((m) => m[1]).filter((v) => v !== '');
      expect(offered).toContain('LPG');
      for (const fuel of offered) {
        const res = await t.post('/dealerapp/saverequirement.ashx', { ...(await validFields()), fuel }, me);
        // The second argument labels a failure with the fuel that caused it.
        expect(res.status, fuel).toBe(200);
      }
      // Takes as many of the newest rows as were posted and turns them round into posting order,
      // so they can be compared with the form's order.
      const stored = await t.db.selectFrom('requirements').select('fuel').orderBy('id', 'desc').limit(offered.length).execute();
      expect(stored.map((r) => r.fuel).reverse()).toEqual(offered);
    });

    it('refuses a post that names another dealer', async () => {
      expect((await t.post('/dealerapp/saverequirement.ashx', { ...(await validFields()), dealerid: '2' }, me)).status).toBe(403);
    });

    it('shows the open requirements a page at a time, newest first, until the last page', async () => {
      const { id: makeId } = await hyundai();
      const extra = PAGE_SIZE + 5;
      // The dates lie in 2030, one minute apart, so these rows sort ahead of the seeded ones and
      // the highest number is the newest. Page 1 then runs from "bulk PAGE_SIZE+4" down to "bulk
      // 5", and page 2 starts at "bulk 4".
      const rows = Array.from({ length: extra }, (_, i) => ({
        dealer_id: 2, make_id: makeId, model_id: null, year_from: null, year_to: null, budget_max: 500000, fuel: '',
        transmission: '', state_id: null, city_id: 1, note: `bulk ${i}`, status: 'open' as const,
        created_at: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString(),
      }));
      const state = await t.db.selectFrom('cities').select('state_id').where('id', '=', 1).executeTakeFirstOrThrow();
      await t.db.insertInto('requirements').values(rows.map((r) => ({ ...r, state_id: state.state_id }))).execute();
      const open = await t.db.selectFrom('requirements').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'open').executeTakeFirstOrThrow();
      // The seeded open requirements count as well, so the number of the last page is computed
      // from the table rather than assumed.
      const pages = Math.ceil(Number(open.n) / PAGE_SIZE);

      const first = await text(t.get('/dealerapp/requirementdata.aspx', { dealerid: '' }, me));
      expect(first.match(/class="card req-card"/g)).toHaveLength(PAGE_SIZE);
      expect(first).toContain('Open requirements, newest first');
      // The "<" that follows the note ends the number; without it "bulk 2" would also be found in
      // "bulk 24".
      expect(first.indexOf(`bulk ${extra - 1}<`)).toBeLessThan(first.indexOf(`bulk ${extra - 2}<`));
      expect(first).toContain('data-more="requirementdata.aspx" data-fields="dealerid=&amp;page=2"');

      const second = await text(t.post('/dealerapp/requirementdata.aspx', { dealerid: '', page: '2' }, me));
      expect(second).toContain('bulk 4<');
      expect(second).not.toContain('req-top');
      const last = await text(t.post('/dealerapp/requirementdata.aspx', { dealerid: '', page: String(pages) }, me));
      expect(last).toContain('req-card');
      expect(last).not.toContain('data-more');
    });

    it('shows the seeded list newest first, with a call control for others\' requirements', async () => {
      const html = await text(t.get('/dealerapp/requirementdata.aspx', { dealerid: '' }, me));
      expect(html.match(/class="card req-card"/g)).toHaveLength(12);
      expect(html.indexOf('Hyundai Creta')).toBeLessThan(html.indexOf('Maruti Suzuki Swift'));
      // Dealer 2's requirement offers a call, with the country code before the number, while the
      // viewer's own offers closing; the seed has to contain both kinds.
      expect(html).toContain('calloff(&quot;+919810000002&quot;)');
      expect(html).toContain('qdReqCloseAsk(this)');
    });

    it('gives the form a postRequirement and the panel the choices', async () => {
      // The script must appear in the page character for character; HTML escaping would break it.
      expect(await text(t.get('/dealerapp/add_requirement.aspx', { dealerid: '' }, me))).toContain(`<script>${postRequirementScript}</script>`);
      const panel = await text(t.get('/dealerapp/requirementpanel.aspx', { dealerid: '1' }, me));
      expect(panel).toContain('class="cd-popup sheet"');
      expect(panel).toContain('data-pick="make"');
      expect(panel).toContain('data-label="Creta"');
    });
  });

  describe('share picture', () => {
    // Sorted by id, so that picking the first cars gives the same ones each time.
    const stockOf = async (dealerId: number, status: 'stock' | 'sold' = 'stock') =>
      (await t.db.selectFrom('used_cars').select('id').where('dealer_id', '=', dealerId).where('status', '=', status).orderBy('id').execute())
        .map((r) => r.id);
    // The folder may not exist until a first picture is made, and that counts as no files.
    const shareFiles = () => {
      const dir = join(t.deps.config.uploadsDir, 'share');
      return existsSync(dir) ? readdirSync(dir) : [];
    };

    it('makes one PNG of the chosen own cars and serves it', async () => {
      const [a, b] = await stockOf(1);
      // The ids come as one text with a comma after each, the last included, so the server has to
      // accept an empty final piece.
      const res = await t.post('/dealerapp/convertimage.aspx', [['dataval', `${a},${b},`], ['dealerid', '1']], me);
      expect(res.status).toBe(200);
      const address = await res.text();
      expect(address).toMatch(/^http:\/\/localhost\/dealerapp\/share\/[a-f0-9]{32}\.png$/);
      // Only the path is requested, and without credentials: whoever receives the shared link can
      // open the picture without signing in.
      const picture = await t.app.request(new URL(address).pathname);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('Content-Type')).toBe('image/png');
      // Decoding the bytes shows that they really are a PNG 1080 pixels wide, whatever the header
      // says.
      const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
      expect(meta).toMatchObject({ format: 'png', width: 1080 });
      expect(shareFiles()).toHaveLength(1);
    });

    // The data are functions because the car ids exist only once the app has been set up. In the
    // first two rows a valid own car comes first, so one bad id must refuse the whole choice: 403
    // for another dealer's car, 400 for the rest.
    it.each([
      ['a car of another dealer', async () => `${(await stockOf(1))[0]},${(await stockOf(2))[0]},`, 403],
      ['an unknown car', async () => `${(await stockOf(1))[0]},999999,`, 400],
      ['a sold car', async () => {
        const [car] = await stockOf(1);
        await t.db.updateTable('used_cars').set({ status: 'sold' }).where('id', '=', car).execute();
        return `${car},`;
      }, 400],
      ['nothing chosen', async () => ',,', 400],
      ['thirteen cars', async () => `${Array.from({ length: 13 }, (_, i) => i + 1).join(',')},`, 400],
      ['text that is not ids', async () => '1,two,', 400],
    ])('refuses %s and makes nothing', async (_what, dataval, status) => {
      const res = await t.post('/dealerapp/convertimage.aspx', [['dataval', await dataval()], ['dealerid', '1']], me);
      expect(res.status).toBe(status);
      // The refusal has to come before anything is written, so no file may be left behind.
      expect(shareFiles()).toEqual([]);
    });

    it('serves only share names', async () => {
      // Three ways to miss: a name with encoded slashes that lead out of the folder, a name that
      // is too short, and a well-formed name for which no picture exists.
      for (const path of ['/dealerapp/share/..%2f..%2fquorvane.db', '/dealerapp/share/abc.png', `/dealerapp/share/${'a'.repeat(32)}.png`]) {
        expect((await t.app.request(path)).status).toBe(404);
      }
    });
  });

  it('serves the calculator and its result panel', async () => {
    expect(await text(t.get('/dealerapp/emi_cal.aspx', { dealerid: '' }, me))).toContain('id="emiprice"');
    expect(await text(t.get('/dealerapp/cal_panel.aspx', { dealerid: '1' }, me))).toContain('id="emipanel"');
  });
});

describe('EMI', () => {
  // The rate is per year. At 9 percent the monthly rate is 0.0075, and 500,000 over 60 months
  // gives about 10,379 a month, roughly 122,750 of interest in all. The last row has no interest,
  // where the usual formula would divide zero by zero; the answer is simply 240,000 / 24 = 10,000.
  it.each([
    [500_000, 9, 60, 10_379],
    [1_000_000, 10.5, 84, 16_861],
    [240_000, 0, 24, 10_000],
  ])('%d at %s percent for %d months is about %d a month', (principal, rate, months, monthly) => {
    const f = emiFigures(principal, rate, months)!;
    expect(Math.round(f.emi)).toBe(monthly);
    // The totals are compared with a small tolerance because they are floating-point results; they
    // must follow from the unrounded monthly figure, not from the rounded one.
    expect(f.totalPayment).toBeCloseTo(f.emi * months, 6);
    expect(f.totalInterest).toBeCloseTo(f.totalPayment - principal, 6);
  });

  // A rate of zero is valid, as the table above shows, but a negative one isn't. No principal, no
  // months or NaN also give null, so callers must handle null before reading the figures.
  it.each([[0, 9, 60], [500_000, -1, 60], [500_000, 9, 0], [NaN, 9, 60]])('has no figures for %d, %d, %d', (p, r, n) => {
    expect(emiFigures(p, r, n)).toBeNull();
  });
});
