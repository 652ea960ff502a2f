// What a dealer does all day in the server's fragments, against the real server: selling a car and putting
// it back, closing a requirement, and typing prices that group in lakh.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addedCarPhotos, open, screenshot, signedInPage, useStack } from './harness';

const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const amit = { id: 2, name: 'Amit Verma', mobile: '9810000002' };

/**
 * One server and database serve all the tests below, so what one test changes is still there for
 * the next.
 */
const env = useStack();

/**
 * Reads the toast as it is at that moment. After an action that has to reach the server, poll this
 * until the text arrives.
 */
const toastText = (page: Page) => page.locator('#msgpop').textContent();

/** Lets images finish loading and the toast fade before a screenshot, unless the toast is the point. */
async function shot(page: Page, name: string, keepToast = false): Promise<void> {
  // Lazy images are left out because one far off the screen may not load until it is scrolled to,
  // and the wait would then run out.
  await page.waitForFunction(() => [...document.images].filter((i) => i.loading !== 'lazy').every((i) => i.complete));
  if (!keepToast) await page.evaluate(() => document.querySelector<HTMLElement>('.cont-pop')?.style.setProperty('display', 'none'));
  await screenshot(page, name);
}

/** The cars a search by the car's make, model and city finds, as another dealer's results list shows them. */
async function searchFinds(page: Page, carId: number): Promise<boolean> {
  const car = await env.stack.db.selectFrom('used_cars').select(['make_id', 'model_id', 'city_id', 'state_id']).where('id', '=', carId)
    .executeTakeFirstOrThrow();
  const html = await page.evaluate(async (f) => {
    const body = new URLSearchParams({
      manufacturers: String(f.make_id), vehicleid: String(f.model_id), variantid: '0', myear: '0', color: '0', areaid: '0',
      locationid: '0', cityid: String(f.city_id), stateid: String(f.state_id), fuel: '', trans: '', txtThings: '', dealer_id: '',
    });
    const res = await fetch('/dealerapp/user_car_results.aspx', { method: 'POST', body, credentials: 'same-origin' });
    return res.text();
  }, car);
  // The closing quote is part of the match: without it, car 12 would also be found in a link to
  // car 123.
  return html.includes(`#/search-car-details/${carId}"`);
}

describe('sold cars', () => {
  it('names the car once it is sold, lists it under Sold, and puts it back in stock and in search', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    // The buyer gets a separate context, with its own cookies and storage, so both dealers stay
    // signed in side by side.
    const buyer = await signedInPage(env, amit);
    // from home, as a dealer goes: the home screen keeps the request service that a sale goes through
    await open(page, env.stack, '/home');
    await page.click('.tile:has-text("My Stock")');
    await page.waitForSelector('#qd-stock-in .car-card');
    const sell = page.locator('#qd-stock-in .st-sold').first();
    // Id and name are read now, because the card leaves this list once the car is sold and the
    // later steps look for it by id.
    const carId = Number(await sell.getAttribute('data-car'));
    const name = (await sell.getAttribute('data-name')) ?? '';
    // The buyer's page must be on the app's origin before `searchFinds` runs there, as its fetch
    // uses a relative address and the session cookie.
    await open(buyer.page, env.stack, '/home');
    expect(await searchFinds(buyer.page, carId)).toBe(true);

    // cancelling sells nothing and says nothing
    await sell.click();
    await page.locator('.qd-dialog .qd-dialog-button', { hasText: 'Cancel' }).click();
    // Changing only the hash leaves the document loaded, so this moves between screens without
    // starting the app again.
    await page.evaluate(() => { location.hash = '#/home'; });
    await page.click('.tile:has-text("My Stock")');
    await page.waitForSelector(`#qd-stock-in [data-stock-car="${carId}"]`);
    expect(await toastText(page)).not.toContain('marked sold');

    // Looked up by id rather than through `sell`, which is resolved again at each use and means
    // whichever button is first at that time.
    await page.locator(`#qd-stock-in [data-car="${carId}"]`).click();
    expect(await page.locator('.qd-dialog-message').textContent()).toBe('Press OK button to Confirm Sold !!!');
    await page.locator('.qd-dialog .qd-dialog-button', { hasText: 'OK' }).click();
    await expect.poll(() => toastText(page)).toBe(`${name} marked sold`);
    // The Sold list is filled while its tab is still closed, so the card has to be in the document
    // but not visible. Once the tab is tapped below, the wait is for a visible card.
    await page.waitForSelector(`#qd-stock-sold [data-sold-car="${carId}"]`, { state: 'attached' });
    expect(await page.locator(`#qd-stock-in [data-stock-car="${carId}"]`).count()).toBe(0);
    await shot(page, 'day-sold-toast', true);
    expect(await searchFinds(buyer.page, carId)).toBe(false);

    await page.tap('#qd-stock-sold-tab');
    await page.locator(`#qd-stock-sold [data-sold-car="${carId}"]`).waitFor();
    await shot(page, 'day-sold-tab');
    // The same `data-car` attribute marks the sell button in the stock list and the put-back
    // button in the sold list, so the region in the selector decides which one is tapped.
    await page.locator(`#qd-stock-sold [data-car="${carId}"]`).tap();
    await page.locator('#qd-putback-pop').waitFor({ state: 'visible' });
    expect(await page.locator('#qd-putback-text').textContent()).toContain(name);
    await shot(page, 'day-put-back-ask');
    await page.tap('#qd-putback-go');
    await expect.poll(() => toastText(page)).toBe(`${name} is back in stock`);
    await page.locator(`#qd-stock-in [data-stock-car="${carId}"]`).waitFor();
    expect(await page.locator('#qd-putback-pop').isVisible()).toBe(false);
    await shot(page, 'day-put-back-done', true);

    // The row must match exactly: a car back in stock with its sale time still set would fail.
    const row = await env.stack.db.selectFrom('used_cars').select(['status', 'sold_at']).where('id', '=', carId).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 'stock', sold_at: null });
    const photos = await env.stack.db.selectFrom('car_photos').select('id').where('car_id', '=', carId).execute();
    // A card shows one picture however many photos the car has, so three photos give 1 and none
    // gives 0.
    expect(await page.locator(`#qd-stock-in [data-stock-car="${carId}"] img.car-photo`).count()).toBe(photos.length > 0 ? 1 : 0);
    expect(await searchFinds(buyer.page, carId)).toBe(true);
    await buyer.context.close();
    await context.close();
  });
});

describe('requirements', () => {
  it('closes an own requirement: gone from the public list, shown to its owner as closed', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    await open(page, env.stack, '/requirement');
    const close = page.locator('#requirementstockdata .req-card button:has-text("Close")').first();
    await close.waitFor();
    // Kept before closing, because the closed card is found again by this id, both here and in the
    // other dealer's list.
    const reqId = await close.getAttribute('data-req');
    await shot(page, 'day-requirements-own');
    await close.tap();
    await page.locator('#qd-reqclose-pop').waitFor({ state: 'visible' });
    await shot(page, 'day-requirement-close-ask');
    await page.tap('#qd-reqclose-go');
    await expect.poll(() => toastText(page)).toBe('Requirement closed');
    const closed = page.locator(`#requirementstockdata .req-closed[data-req="${reqId}"]`);
    await closed.waitFor();
    expect(await closed.locator('.badge').textContent()).toBe('Closed');
    await closed.scrollIntoViewIfNeeded();
    await shot(page, 'day-requirement-closed');

    const other = await signedInPage(env, amit);
    await open(other.page, env.stack, '/requirement');
    // Some card has to be there before the count below means anything: a list that has not loaded
    // yet would also hold none with this id.
    await other.page.locator('#requirementstockdata .req-card').first().waitFor();
    expect(await other.page.locator(`#requirementstockdata [data-req="${reqId}"]`).count()).toBe(0);
    await other.context.close();
    await context.close();
  });
});

describe('figures in lakh', () => {
  it('shows 770000 typed as 7,70,000, says what is missing beside each field, and posts the digits', async () => {
    const { context, page } = await signedInPage(env, rajesh);
    // The route needs both ids, so they are looked up by name instead of being written into the
    // test.
    const model = await env.stack.db.selectFrom('models').innerJoin('makes', 'makes.id', 'models.make_id').select(['models.id', 'models.make_id'])
      .where('makes.name', '=', 'Hyundai').where('models.name', '=', 'Creta').executeTakeFirstOrThrow();
    await open(page, env.stack, `/addcar3/${model.make_id}/${model.id}`);
    // The sheet opens by itself on this route. It is closed without a choice so that the form can
    // be sent empty and show its errors.
    await page.locator('#addcar3pop').waitFor({ state: 'visible' });
    await page.tap('#addcar3pop .cd-popup-close');
    await page.locator('#qd-add-price').waitFor();

    await page.tap('#addcarbtn');
    await page.locator('.field-error').first().waitFor();
    expect(await page.locator('#qd-add-price-error').textContent()).toBe('Please enter a price of at least ₹ 10,000');
    expect(await page.locator('#qd-add-variant-name-error').textContent()).toBe('Please select the variant');
    await page.evaluate(() => document.querySelector('.content')?.scrollTo(0, 0));
    await shot(page, 'day-add-car-errors');

    // Typed key by key, so the grouping has to hold up while the number grows. Lakh grouping keeps
    // the last three digits together and then goes in pairs: 770000 becomes 7,70,000, while 45000
    // becomes 45,000.
    await page.locator('#qd-add-price').pressSequentially('770000');
    expect(await page.locator('#qd-add-price').inputValue()).toBe('7,70,000');
    await page.locator('#qd-add-km').pressSequentially('45000');
    expect(await page.locator('#qd-add-km').inputValue()).toBe('45,000');
    // The message must be gone from the document, not just emptied, once the price is good.
    expect(await page.locator('#qd-add-price-error').count()).toBe(0);
    // One tap starts a chain: choosing a variant leads to the colour sheet, and a colour to the
    // year sheet. Each tap waits for its own sheet's first entry, so the order matters.
    await page.tap('#qd-add-variant-name');
    await page.locator('#addcar3pop .st-entry').first().tap();
    await page.locator('#qd-add-pop-colour .st-entry').first().tap();
    await page.locator('#qd-add-pop-year .st-entry').first().tap();
    // Clicking a label checks the radio inside it, so this does not depend on the radio itself
    // being visible to tap.
    await page.locator('input[name="qd-add-owners"][value="2"]').evaluate((i: HTMLInputElement) => i.closest('label')!.click());
    await shot(page, 'day-add-car-lakh');

    // The wait is set up before the tap, or a quick request could be gone before anyone looks for
    // it.
    const posted = page.waitForRequest((r) => r.url().endsWith('/saveusedcar.ashx'));
    await page.tap('#addcarbtn');
    // With no body this parses an empty text, and each `get` gives null, so the comparison fails
    // instead of the parsing.
    const body = new URLSearchParams((await posted).postData() ?? '');
    expect([body.get('price'), body.get('km'), body.get('owners')]).toEqual(['770000', '45000', '2']);
    // Returns only once the photo screen lies above the own stock, by which time the car is saved
    // and can be read from the database.
    const added = await addedCarPhotos(page);
    // The highest id is the car just added; the id in the photo screen's address confirms it
    // below.
    const car = await env.stack.db.selectFrom('used_cars').select(['id', 'price', 'kilometres']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(car).toMatchObject({ price: 770000, kilometres: 45000 });
    expect(added).toBe(String(car.id));

    // the edit form opens grouped, with one kilometres field, and its make sheet searches
    await page.locator('#outlet .screen').last().waitFor();
    await page.evaluate((id) => { location.hash = `#/edit_car/${id}`; }, car.id);
    await page.locator('#qd-edit-price').waitFor();
    expect(await page.locator('#qd-edit-price').inputValue()).toBe('7,70,000');
    expect(await page.locator('#editcardata').textContent()).not.toContain('Odometer');
    await shot(page, 'day-edit-car');
    await page.tap('#makenameedit');
    await page.locator('#qd-edit-pop-make .sheet-search').fill('mar');
    // Entries that the search hides may stay in the document, so only visible ones are compared,
    // again and again until the list has narrowed.
    await expect.poll(() => page.locator('#qd-edit-pop-make .st-entry:visible').allTextContents()).toEqual(['Maruti Suzuki']);
    await shot(page, 'day-edit-make-sheet');
    await context.close();
  });
});
