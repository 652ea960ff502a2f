// The used-car stock as a dealer meets it, against the real server: search, results and a car's details;
// adding a car in three steps with two gallery photos, deleting one; editing; marking a car sold.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addedCarPhotos, open, routeOf, screenshot, signedInPage, useStack } from './harness';

/**
 * The tests sign in as this dealer, except the last one, which needs a dealer with nothing in
 * stock. The id also serves to pick a car that belongs to somebody else.
 */
const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

/**
 * Set up once for the whole file: the car added by one test is edited by a later one, so both must
 * see the same database.
 */
const env = useStack();

/**
 * Reads the text whether or not the toast is visible, so it still works after shot() has hidden
 * it. It does not wait for the text to change: call it once the step that sets the message is
 * done.
 */
const toastText = (page: Page) => page.locator('#msgpop').textContent();

/** A screenshot without a toast left over from an earlier step. */
async function shot(page: Page, name: string): Promise<void> {
  // With no toast on the page the optional chaining makes this a no-op. The inline style stays on
  // the element afterwards; its text is untouched.
  await page.evaluate(() => document.querySelector<HTMLElement>('.cont-pop')?.style.setProperty('display', 'none'));
  await screenshot(page, name);
}

/** Lets images finish loading before a screenshot (demo photos are drawn on first request). */
async function imagesLoaded(page: Page): Promise<void> {
  // Lazy images are left out because one outside the viewport may not start loading, and the wait
  // would then time out. An image that failed also counts as complete, so this does not prove that
  // the photos arrived.
  await page.waitForFunction(() => [...document.images].filter((i) => i.loading !== 'lazy').every((i) => i.complete));
}

/**
 * The label matches as a substring and without regard to case. The click itself waits for the
 * dialog's button to appear, so no separate wait is needed before calling this.
 */
async function confirmDialog(page: Page, label = 'OK'): Promise<void> {
  await page.locator('.qd-dialog .qd-dialog-button', { hasText: label }).click();
}

describe('search', () => {
  it('panel -> results -> details, with the dialler filled from the car', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/search-car');
    await page.waitForSelector('#searchstartdata .st-guide');
    // The panel is in the document before it is shown, so this waits for 'attached'; the default,
    // 'visible', would time out here.
    await page.waitForSelector('#searchpanel #qd-search-pop', { state: 'attached' });
    await imagesLoaded(page);
    await shot(page, 'stock-search');

    // nothing chosen yet but the dealer's own state and city: the make is asked for first
    await page.click('footer >> text=Search Car');
    await page.waitForSelector('#qd-search-pop', { state: 'visible' });
    await shot(page, 'stock-search-panel');
    await page.click('#qd-search-pop .st-go button');
    expect(await toastText(page)).toBe('Please Select Make');

    // Uttar Pradesh -> Ghaziabad (the state's sheet leads on to its cities, searchable); Maruti Suzuki, all models
    await page.click('#qd-search-pop .st-row:has-text("State")');
    await page.click('#qd-sp-pop-state label.st-entry:has-text("Uttar Pradesh")');
    await page.waitForSelector('#qd-sp-pop-city', { state: 'visible' });
    // Picking a state must close its own sheet as well as open the city's, or two sheets would lie
    // on top of each other.
    expect(await page.locator('#qd-sp-pop-state').isVisible()).toBe(false);
    await page.fill('#qd-sp-pop-city .sheet-search', 'ghaz');
    // The :visible matters: it counts the entries that the filter leaves on show, whatever else is
    // still in the document but hidden.
    expect(await page.locator('#qd-sp-city label.st-entry:visible').allTextContents()).toEqual(['Ghaziabad']);
    await shot(page, 'stock-search-city-sheet');
    await page.click('#qd-sp-city label.st-entry:has-text("Ghaziabad")');
    // The city's locations appear once the city is picked; waiting for one shows that the choice
    // has gone through before its label is read.
    await page.waitForSelector('#qd-sp-location label.st-pick');
    expect(await page.locator('#qd-sp-city-name').textContent()).toBe('Ghaziabad');
    await page.click('#qd-search-pop .st-row:has-text("Make")');
    await page.click('#qd-sp-pop-make label.st-entry:has-text("Maruti Suzuki")');
    await page.click('#qd-sp-model label.st-pick:has-text("All models")');
    await shot(page, 'stock-search-panel-chosen');
    // Listening starts before the click and is awaited later. Awaiting it here would hang, and
    // starting it after the click could miss the request.
    const posted = page.waitForRequest('**/dealerapp/user_car_results.aspx');
    await page.click('#qd-search-pop .st-go button');

    await page.waitForSelector('#searchstartresultdata .st-count');
    // Ids are looked up by name, so the test does not depend on the order in which the rows were
    // inserted. They become strings because they are compared with parts of the route and with
    // form fields, which are text.
    const id = async (table: 'states' | 'cities' | 'makes', name: string) =>
      String((await env.stack.db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirstOrThrow()).id);
    const [up, ghaziabad, maruti] = [await id('states', 'Uttar Pradesh'), await id('cities', 'Ghaziabad'), await id('makes', 'Maruti Suzuki')];
    // The make comes first; "All models" leaves the second part empty rather than 0. Five zeros
    // follow, then the city, the state and two empty parts at the end.
    expect(routeOf(page)).toBe(`/search-car-result/${maruti}//0/0/0/0/0/${ghaziabad}/${up}//`);
    // The body is form-encoded, so it parses like a query string. The match below ignores further
    // fields; a missing body would give an empty object and fail there.
    const fields = Object.fromEntries(new URLSearchParams((await posted).postData() ?? ''));
    expect(fields).toMatchObject({ manufacturers: maruti, vehicleid: '', myear: '0', cityid: ghaziabad, stateid: up, fuel: '', trans: '' });
    expect(await page.locator('#qd-search-pop').isVisible()).toBe(false);
    const count = await page.locator('#searchstartresultdata .st-count').textContent();
    expect(count).toMatch(/^\d+ cars? found$/);
    await imagesLoaded(page);
    await shot(page, 'stock-results');

    // Opens the second result, so the search above has to find at least two cars.
    await page.locator('#searchstartresultdata .car-card a').nth(1).click();
    await page.waitForSelector('#searchdetaildata .spec-table');
    expect(routeOf(page)).toMatch(/^\/search-car-details\/\d+$/);
    await imagesLoaded(page);
    await shot(page, 'stock-details');
    await page.locator('#searchdetaildata .spec-table').scrollIntoViewIfNeeded();
    await shot(page, 'stock-details-specs');

    await page.click('#searchdetaildata button:has-text("Call")');
    await page.waitForSelector('#modal-15', { state: 'visible' });
    // The field holds the bare ten digits; the country code is added for display and for dialling,
    // as the checks below show.
    expect(await page.locator('#ph1no').inputValue()).toMatch(/^9\d{9}$/);
    expect(await page.locator('#c1').textContent()).not.toBe('');
    // the number in the one form every fragment shows, without the shell's own "+91-" before it
    expect(await page.locator('#modal-15 .dial-num').first().innerText()).toMatch(/^\+91 \d{5} \d{5}$/);
    await shot(page, 'stock-details-dialler');
    // the call icons dial through the app's calloff, in international form; the route button hands over the address
    await page.evaluate(() => {
      // The two functions are replaced once the page has loaded, so the test dials nothing and
      // opens no map. Each replacement keeps its argument on window, where a later evaluate can
      // read it.
      const w = window as unknown as Record<string, unknown>;
      w.calloff = (n: string) => { w.qdDialled = n; };
      w.openroutemap = (to: string) => { w.qdRoute = to; };
    });
    // Read from the dialog rather than written out here, because the number depends on which car
    // came second in the results.
    const number = await page.locator('#ph1no').inputValue();
    await page.locator('#modal-15 .call-btn').first().click();
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).qdDialled)).toBe(`+91${number}`);
    // The dialog is closed first so that it cannot cover the Route button: Playwright waits for a
    // button to be able to receive the click.
    await page.click('#modal-15 .md-head button');
    await page.click('#searchdetaildata button:has-text("Route")');
    // The search was limited to this city, so the address of whichever car was opened has to name
    // it.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).qdRoute)).toMatch(/Ghaziabad/);

    // the chat button carries the five arguments; pressing it starts a thread
    await page.click('#searchdetaildata button:has-text("Chat")');
    await page.waitForFunction(() => location.hash.startsWith('#/chat-details/'));
    await context.close();
  });

  it('a search without matches says so and offers to change it', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/search-car');
    await page.waitForSelector('#searchpanel #qd-search-pop', { state: 'attached' });
    // The hash is changed within the loaded page instead of opening it afresh, so the search panel
    // is kept. 999 is used for both city and state, ids that give no matches.
    await page.evaluate(() => { location.hash = '#/search-car-result/1/1/0/0/0/0/0/999/999//'; });
    await page.waitForSelector('#searchstartresultdata .empty-state');
    expect(await page.locator('#searchstartresultdata .empty-state h2').textContent()).toBe('No cars match your search');
    // once fragments come in, their scripts have the app's replaceAll (the search text read as a pattern)
    expect(await page.evaluate(() => 'a.b.c'.replaceAll('.', '-'))).toBe('-----');
    await shot(page, 'stock-results-empty');
    await page.click('#searchstartresultdata button:has-text("Change Search")');
    await page.waitForSelector('#qd-search-pop', { state: 'visible' });
    // Searching again opens a new results screen; its list goes into it, not into the one it replaces. With a
    // slow reply the new screen first waits unseen, and the spinner it shows waits with it.
    const make = (await env.stack.db.selectFrom('used_cars').select('make_id').executeTakeFirstOrThrow()).make_id;
    // The reply is held back for a second, then the request goes to the real server unchanged.
    // That leaves time to see the waiting screen and the spinner before the list arrives.
    await page.route('**/dealerapp/user_car_results.aspx', async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    // The observer and the navigation share one evaluate, with the observer in place first. In
    // separate calls the waiting screen could come and go before anything was watching.
    const whileWaiting = await page.evaluate((make) => new Promise<[boolean, string]>((resolve) => {
      // Runs when screens are added to or removed from the outlet. Changes without a waiting
      // screen are skipped, and disconnecting at the first match means that exactly one moment is
      // reported.
      new MutationObserver((_, seen) => {
        if (!document.querySelector('#outlet > .screen.waiting')) return;
        seen.disconnect();
        const gif = document.getElementById('gif')!;
        // Two different things are recorded: whether the app has switched the spinner on (hidden
        // is false), and whether it is actually drawn (the computed display).
        resolve([gif.hidden, getComputedStyle(gif).display]);
      }).observe(document.getElementById('outlet')!, { childList: true });
      location.hash = `#/search-car-result/${make}/0/0/0/0/0/0/0/0//`;
    }), make);
    // false with 'none' means the spinner is already switched on but not displayed, since the
    // screen it belongs to is still waiting.
    expect(whileWaiting).toEqual([false, 'none']);
    // Polled, because the spinner turns visible some time after the navigation, while the reply is
    // still held back. By then the replaced screen must be gone, which the count below checks.
    await expect.poll(() => page.locator('#gif').isVisible()).toBe(true);
    expect(await page.locator('#outlet > .screen').count()).toBe(1);
    await page.waitForSelector('#searchstartresultdata .car-card');
    expect(await page.locator('#gif').isVisible()).toBe(false);
    await page.waitForFunction(() => document.querySelectorAll('#outlet > .screen').length === 1);
    // The old screen showed the empty state, so finding none now means the cards are in the new
    // screen and nothing of the old one is left.
    expect(await page.locator('#searchstartresultdata .empty-state').count()).toBe(0);
    await context.close();
  });
});

describe("a car's details", () => {
  it('keep the gallery its size while the photos load, which come as WebP copies of the size the screen needs', async () => {
    const { context, page } = await signedInPage(env, dealer);
    // Picks a car of another dealer with at least two photos; the join drops cars that have none.
    // Ordering by id makes each run choose the same car from the same data.
    const car = await env.stack.db.selectFrom('car_photos as p').innerJoin('used_cars as u', 'u.id', 'p.car_id')
      .select(['u.id', (eb) => eb.fn.countAll<number>().as('photos')]).where('u.dealer_id', '!=', dealer.id)
      .groupBy('u.id').having((eb) => eb.fn.countAll(), '>', 1).orderBy('u.id').executeTakeFirstOrThrow();
    // photos that take their time, so that the fragment is in well before them
    await page.route(/\/dealerapp\/(sized|photos)\//, async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await r.continue();
    });
    // Registered before the page is opened, because an init script runs ahead of the page's own
    // scripts and so misses no early shift.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((list) => {
        // Shifts soon after user input are left out, as in the usual layout-shift score; what
        // remains is movement that the page caused by itself.
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifts += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await open(page, env.stack, `/search-car-details/${car.id}`);
    const first = page.locator('.gallery img').first();
    await first.waitFor();
    const box = async () => (await page.locator('.gallery').boundingBox())!;
    // Measured while the photos are still held back by the route above, so these are the sizes
    // reserved for them. The same two boxes are compared again once the first photo is in.
    const before = [await box(), await first.boundingBox()];
    // complete alone is also true for a broken image; a natural width above 0 shows that the photo
    // really was decoded.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 5000 }).toBe(true);
    expect([await box(), await first.boundingBox()]).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
    // 88 % of the content's width at 4:3, the next photo peeking in; a 390 px screen at twice its density takes
    // the 720 px copy
    expect(before[1]!.width).toBeCloseTo((390 - 24) * 0.88, 0);
    // Worked through: (390 - 24) × 0.88 = 322.08 px wide, and 322.08 × 3 / 4 = 241.56 px high.
    // Precision 0 accepts a difference of less than half a pixel.
    expect(before[1]!.height).toBeCloseTo((before[1]!.width * 3) / 4, 0);
    // currentSrc is the copy the browser chose. At double density 322 px needs about 644 device
    // pixels, which the 720 px copy covers.
    expect(await first.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/dealerapp\/sized\/demo-\d+-1-720\.webp$/);
    await shot(page, 'stock-details-gallery');
    await context.close();
  });
});

describe('own stock', () => {
  // Set by the first test below and read by the second, so these tests must run in order and the
  // edit cannot be run by itself.
  let newCar = '';

  it('adds a car in three steps and gives it two photos from the gallery, then deletes one', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/add-car');
    await page.waitForSelector('#addcardata .st-make');
    await shot(page, 'stock-add-1-make');
    await page.click('#addcardata .st-make:has-text("Hyundai")');
    await page.waitForSelector('#addcar2data a.item');
    await shot(page, 'stock-add-2-model');
    await page.click('#addcar2data a.item:has-text("Creta")');

    // step 3 opens on the variant list; each pick opens the next list
    await page.waitForSelector('#addcar3pop', { state: 'visible' });
    await page.waitForSelector('#addcar3data .st-row');
    await shot(page, 'stock-add-3-variant');
    await page.locator('#addcar3pop .st-entry').first().click();
    await page.waitForSelector('#qd-add-pop-colour', { state: 'visible' });
    await shot(page, 'stock-add-3-colour');
    await page.locator('#qd-add-pop-colour .st-entry').nth(1).click();
    await page.waitForSelector('#qd-add-pop-year', { state: 'visible' });
    await page.locator('#qd-add-pop-year .st-entry').nth(2).click();
    // The year is the last of the three picks, so no further list may be open over the form.
    expect(await page.locator('#addcar3pop').isVisible()).toBe(false);

    // Pressed once with the form still empty: the kilometres are asked for and the car is not yet
    // added. The second press, after filling in, adds it.
    await page.click('#addcarbtn');
    expect(await page.locator('#qd-add-km-error').textContent()).toBe('Please enter the kilometres driven');
    await page.fill('#qd-add-km', '32000');
    await page.fill('#qd-add-price', '1125000');
    await page.fill('#qd-add-regno', 'dl 3c ab 4321');
    await page.fill('#qd-add-note', 'Single owner, full service record.');
    await shot(page, 'stock-add-3-form');
    await page.click('#addcarbtn');

    // The id is kept for the edit test, which puts it into its routes.
    newCar = await addedCarPhotos(page);
    await page.waitForSelector('#dataresultimages .empty-state');
    await shot(page, 'stock-photos-none');

    // One landscape and one portrait picture, drawn here so that no image files are needed beside
    // the test.
    const pictures = await Promise.all(
      [[1200, 900, '#b3202a'], [900, 1200, '#0b3d91']].map(([w, h, bg]) =>
        sharp({ create: { width: w as number, height: h as number, channels: 3, background: bg as string } }).jpeg().toBuffer()),
    );
    // The wait for the file chooser has to be running before the click that opens it, hence both
    // in one Promise.all.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('text=Gallery')]);
    await chooser.setFiles([
      { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: pictures[0] },
      { name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: pictures[1] },
    ]);
    await page.waitForFunction(() => document.querySelectorAll('#dataresultimages .st-photo img').length === 2);
    // The message ends in a name of 32 hex digits, not IMG_1.jpg or IMG_2.jpg: the names of the
    // chosen files are not kept.
    expect(await toastText(page)).toMatch(/^Your Image has been Uploaded\.[0-9a-f]{32}\.jpg$/);
    await imagesLoaded(page);
    // Calls screenshot directly rather than shot(), which would hide the upload message.
    await screenshot(page, 'stock-photos-two');

    await page.locator('#dataresultimages .st-del').first().click();
    await shot(page, 'stock-photos-confirm');
    await confirmDialog(page);
    await page.waitForFunction(() => document.querySelectorAll('#dataresultimages .st-photo img').length === 1);
    expect(await page.locator('#dataresultimages .st-hint').textContent()).toContain('1 of 9 photos');
    await context.close();
  });

  it('edits the car: the make cascade resets the labels, Update saves it', async () => {
    // Fails here with a plain reason if the adding test did not get as far as an id, instead of
    // timing out on a route without one.
    expect(newCar).not.toBe('');
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, `/edit_car/${newCar}`);
    await page.waitForSelector('#editcardata #makenameedit');
    await page.waitForSelector('#btneditcar #update');
    expect(await page.locator('#makenameedit').textContent()).toBe('Hyundai');
    await shot(page, 'stock-edit');

    await page.click('#editcardata .st-row:has(#makenameedit)');
    await page.waitForSelector('#qd-edit-pop-make', { state: 'visible' });
    await shot(page, 'stock-edit-make');
    await page.click('#qd-edit-pop-make .st-entry:has-text("Kia")');
    await page.waitForSelector('#qd-edit-pop-model', { state: 'visible' });
    // The old model does not belong to the new make, so its label must fall back to the prompt as
    // soon as the make changes.
    expect(await page.locator('#modalnameedit').textContent()).toBe('Select Model');
    // From here each step waits for the sheet and for an entry in it, since the list depends on
    // the pick before and may arrive later than the sheet.
    await page.waitForSelector('#vehicleSelectedit .st-entry');
    await page.locator('#vehicleSelectedit .st-entry').first().click();
    await page.waitForSelector('#qd-edit-pop-variant', { state: 'visible' });
    await page.waitForSelector('#variantSelectedit .st-entry');
    await page.locator('#variantSelectedit .st-entry').first().click();
    await page.waitForSelector('#qd-edit-pop-colour', { state: 'visible' });
    await page.waitForSelector('#colorSelectedit .st-entry');
    await page.locator('#colorSelectedit .st-entry').first().click();
    expect(await page.locator('#makenameedit').textContent()).toBe('Kia');
    await page.fill('#qd-edit-price', '990000');
    await shot(page, 'stock-edit-changed');
    await page.click('#update');
    await page.waitForFunction(() => location.hash === '#/my-stock');
    expect(await toastText(page)).toBe('Car details updated');
    await page.waitForSelector('#mystockdata .car-card');
    // The card is found by its link to this car, not by position, so the order of the list does
    // not matter.
    expect(await page.locator(`#mystockdata .car-card:has(a[href="#/search-car-details/${newCar}"]) .car-title`).textContent()).toMatch(/Kia/);

    // the own car's details offer edit and photos, not chat
    await page.evaluate((id) => { location.hash = `#/search-car-details/${id}`; }, newCar);
    await page.waitForSelector('#searchdetaildata .st-dealercard');
    expect(await page.locator('#searchdetaildata button:has-text("Chat")').count()).toBe(0);
    await page.locator('#searchdetaildata .st-dealercard').scrollIntoViewIfNeeded();
    await shot(page, 'stock-details-own');
    await context.close();
  });

  it('marks a car sold and the list reloads without it', async () => {
    const { context, page } = await signedInPage(env, dealer);
    await open(page, env.stack, '/home');
    await page.click('.tile:has-text("My Stock")');
    await page.waitForSelector('#qd-stock-in .car-card');
    await imagesLoaded(page);
    await shot(page, 'stock-my-stock');
    const before = await page.locator('#qd-stock-in .car-card').count();
    // The first card's link identifies the car to be sold. The first sold button below has to
    // belong to that same card for the final check to hold.
    const first = await page.locator('#qd-stock-in .car-card a').first().getAttribute('href');

    await page.locator('#mystockdata .st-sold').first().click();
    await page.locator('.qd-dialog').waitFor();
    expect(await page.locator('.qd-dialog-message').textContent()).toBe('Press OK button to Confirm Sold !!!');
    await shot(page, 'stock-sold-confirm');
    await confirmDialog(page);
    // The count is passed in because the function runs in the page, where the test's variables do
    // not exist. With 8 cards before, it waits for 7.
    await page.waitForFunction((n) => document.querySelectorAll('#qd-stock-in .car-card').length === n - 1, before);
    expect(await page.locator(`#qd-stock-in a[href="${first}"]`).count()).toBe(0);
    await context.close();
  });

  it('an empty stock leads to Add Car', async () => {
    // Marks the dealer's cars sold directly in the database, before the page asks for them. Dealer
    // 3 is used so that the stock of the dealer in the other tests stays as it is.
    await env.stack.db.updateTable('used_cars').set({ status: 'sold' }).where('dealer_id', '=', 3).execute();
    const { context, page } = await signedInPage(env, { id: 3, name: 'Neha Gupta', mobile: '9810000003' });
    await open(page, env.stack, '/my-stock');
    await page.waitForSelector('#mystockdata .empty-state');
    expect(await page.locator('#mystockdata .empty-state a').getAttribute('href')).toBe('#/add-car');
    await shot(page, 'stock-my-stock-empty');
    await context.close();
  });
});
