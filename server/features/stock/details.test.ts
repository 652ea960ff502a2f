// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../testing';
import { jsCall, jsonForScript } from '../../views/script';
import { useStock } from './test-fixtures';

/**
 * Holds what could end each layer a value passes through: both quotes for strings and attributes,
 * a closing script tag, markup, an ampersand for entities, and U+2028, a line separator.
 */
const NASTY = `O'Brien "Bros" </script><img src=x onerror=alert(1)> & Sons\u2028`;

/** Runs an inline handler as the browser would: the attribute's decoded text as code, with the named actions given. */
function runHandler(code: string, actions: Record<string, (...args: string[]) => void>): void {
  // The action names become the function's parameters and the actions its arguments; keys and
  // values come in the same order, so they pair up. A handler can thus call startchat by its bare
  // name without a global.
  new Function(...Object.keys(actions), code)(...Object.values(actions));
}

describe('values in inline handlers', () => {
  it.each([[''], ['plain'], [NASTY], ['back\\slash'], ['line\nbreak'], ['@"@']])('round-trips %j', (value) => {
    let got: string[] = [];
    // The code runs here straight from jsCall, with no attribute to decode it, so it has to be
    // valid script as it stands. The second argument shows that the first did not swallow or split
    // what follows.
    runHandler(jsCall('startchat', value, '12'), { startchat: (...a) => (got = a) });
    expect(got).toEqual([value, '12']);
    expect(jsonForScript(value)).not.toMatch(/[<>&'\u2028]/);
  });
});

describe('car details', () => {
  let t: TestApp;
  let own: number;
  let other: number;
  let sold: number;
  // Each test gets its own app and three cars: one of dealer 1, who signs in, and two of dealer 2,
  // one of them sold. The ids come back in the order of the list.
  beforeEach(async () => {
    t = await testApp();
    [own, other, sold] = await useStock(t.db, [
      { dealer: 1, make: 'Hyundai', model: 'Creta', city: 'New Delhi', year: 2020, age: 3 },
      { dealer: 2, make: 'Hyundai', model: 'Venue', city: 'Gurugram', year: 2019, age: 2 },
      { dealer: 2, make: 'Hyundai', model: 'Venue', city: 'Gurugram', year: 2018, status: 'sold', age: 1 },
    ]);
    // Set after the stock is made, so the awkward name and address reach the page from the
    // database, as a dealer's own would.
    await t.db.updateTable('dealers').set({ name: NASTY, address: `Plot 7, "Sohna" Road <Gurugram>` }).where('id', '=', 2).execute();
    await t.db.insertInto('car_photos').values({ car_id: other, file_name: `demo-${other}-1.jpg`, position: 1, created_at: new Date().toISOString() }).execute();
  });
  afterEach(() => t.close());

  // Asks as dealer 1 and expects a 200, so a refused request needs a call of its own. Parsing the
  // reply decodes the attributes, which gives runHandler the text a browser would run.
  async function details(carId: number): Promise<Document> {
    const res = await t.get('/dealerapp/viewmoredetails.aspx', { usedid: String(carId) }, await t.signInBearer(1));
    expect(res.status).toBe(200);
    return new DOMParser().parseFromString(`<body>${await res.text()}</body>`, 'text/html');
  }

  it('passes the five startchat arguments intact, whatever the dealer name holds', async () => {
    const doc = await details(other);
    const button = [...doc.querySelectorAll('button')].find((b) => b.getAttribute('onclick')?.startsWith('startchat('));
    expect(button).toBeDefined();
    let args: string[] = [];
    runHandler(button!.getAttribute('onclick')!, { startchat: (...a) => (args = a) });
    const [cardetails, usedid, dealer, car, dealerid] = args;
    // A quote that got loose in the dealer's name would change the number of arguments or stop the
    // handler from running at all.
    expect(args).toHaveLength(5);
    expect([usedid, dealer, dealerid]).toEqual([String(other), NASTY, '2']);
    expect(car).toMatch(/^2019 Hyundai Venue \S/);
    // the car's card with every double quote written "@", and no "@" of its own
    expect(cardetails).not.toContain('"');
    const card = cardetails.replace(/@/g, '"');
    expect(card).toContain(`href="#/search-car-details/${other}"`);
    expect(card).toContain(`src="http://localhost/dealerapp/photos/demo-${other}-1.jpg"`);
    // no markup of the dealer's leaks into the page
    expect(doc.querySelector('img[src=x]')).toBeNull();
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });

  it('fills the dialler and routes to the dealer address', async () => {
    const doc = await details(other);
    // The dialler's handler passes just the element, so the name and number travel in data
    // attributes and are compared after decoding.
    const call = doc.querySelector('button[onclick="qdStockDial(this)"]') as HTMLElement;
    expect(call.dataset.name1).toBe(NASTY);
    expect(call.dataset.phone1).toBe('9810000002');
    const route = [...doc.querySelectorAll('button')].find((b) => b.getAttribute('onclick')?.startsWith('openroutemap('))!;
    let to = '';
    runHandler(route.getAttribute('onclick')!, { openroutemap: (a) => (to = a) });
    expect(to).toBe(`Plot 7, "Sohna" Road <Gurugram>`);
  });

  it('shows no chat button on the own car (edit and photos instead), nor on a sold car', async () => {
    const mine = await details(own);
    expect(mine.body.innerHTML).not.toContain('startchat(');
    expect(mine.querySelector(`a[href="#/edit_car/${own}"]`)).not.toBeNull();
    // The sold car is dealer 2's, so it is its status that removes the chat button here, not its
    // ownership.
    const gone = await details(sold);
    expect(gone.body.innerHTML).not.toContain('startchat(');
    expect(gone.body.textContent).toContain('Sold');
  });

  it('says so for a car that is not listed, and refuses an id that is no number', async () => {
    const missing = await details(999999);
    expect(missing.body.textContent).toContain('This car is no longer listed');
    // The car's own row is untouched: suspending its dealer is enough to make it read as not
    // listed, still with status 200.
    await t.db.updateTable('dealers').set({ status: 'suspended' }).where('id', '=', 2).execute();
    expect((await details(other)).body.textContent).toContain('This car is no longer listed');
    // Sent without the details helper, which would fail on any status but 200.
    expect((await t.get('/dealerapp/viewmoredetails.aspx', { usedid: 'abc' }, await t.signInBearer(1))).status).toBe(400);
  });
});
