// Refining a results list in place, and a car's photos full screen, as a dealer uses them against the real server.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, routeOf, screenshot, signedInPage, useStack } from './harness';

const dealer = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };

const env = useStack();

/** Every card's price, kilometres and year as the list shows them. */
const shownCars = (page: Page) =>
  page.$$eval('#searchstartresultdata .car-card', (cards) => cards.map((c) => ({
    price: Number(c.querySelector('.price')!.textContent!.replace(/\D/g, '')),
    km: Number(c.querySelector('.chip')!.textContent!.replace(/\D/g, '')),
    year: Number(c.querySelector('.car-title')!.textContent!.slice(0, 4)),
  })));
/**
 * Kept as the text shown, since the tests only ask whether it changed or came back the same.
 */
const count = (page: Page) => page.locator('#searchstartresultdata .st-count').textContent();

/** A screenshot without a toast left over and once the pictures in view are in. */
async function shot(page: Page, name: string): Promise<void> {
  // The toast is hidden by an inline style; when there is none, the optional chaining makes this
  // do nothing.
  await page.evaluate(() => document.querySelector<HTMLElement>('.cont-pop')?.style.setProperty('display', 'none'));
  // Lazy pictures are left out because those far below the view may never load, and waiting for
  // them would time out. A picture that failed also counts as complete, so a broken one does not
  // hold up the screenshot.
  await page.waitForFunction(() => [...document.images].filter((i) => i.loading !== 'lazy' && i.getAttribute('src')).every((i) => i.complete));
  await screenshot(page, name);
}

describe('refining results', () => {
  it('narrows the list to the budget, kilometres and year chosen, counts it, and a chip removed restores it', async () => {
    const { context, page } = await signedInPage(env, dealer);
    // the make with most cars in stock, anywhere
    const top = await env.stack.db.selectFrom('used_cars').select(['make_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', 'stock').groupBy('make_id').orderBy('n', 'desc').executeTakeFirstOrThrow();
    await open(page, env.stack, `/search-car-result/${top.make_id}/0/0/0/0/0/0/0/0//`);
    await page.waitForSelector('#searchstartresultdata .car-card');
    // Taken before any refinement; the last step of the test compares against it once the chips
    // are gone.
    const before = await count(page);
    await shot(page, 'refine-results');

    await page.click('#searchstartresultdata button:has-text("Refine")');
    await page.waitForSelector('#qd-refine-pop', { state: 'visible' });
    await page.click('#qd-refine-pop label:has(input[name="rf-pricemin"][value="300000"])');
    await page.click('#qd-refine-pop label:has(input[name="rf-pricemax"][value="1000000"])');
    await page.click('#qd-refine-pop label:has(input[name="rf-kmmax"][value="75000"])');
    // The fifth option, as nth counts from 0. Its value is read from the page and reused for the
    // click, the chip's text and the check on each car, so the test depends on no particular year.
    const year = await page.locator('#qd-refine-pop input[name="rf-myear"]').nth(4).getAttribute('value');
    await page.click(`#qd-refine-pop label:has(input[name="rf-myear"][value="${year}"])`);
    await shot(page, 'refine-popup');
    await page.click('#qd-refine-pop button:has-text("Show cars")');
    // The first chip marks the refined list as drawn. Reading count or cards before that could
    // still give the old ones.
    await page.waitForSelector('#searchstartresultdata .st-chip');
    expect(await page.locator('#qd-refine-pop').isVisible()).toBe(false);

    const chips = await page.locator('#searchstartresultdata .st-chip').allTextContents();
    // Four choices give three chips, because the two price limits share one: 300000 and 1000000
    // are 3 and 10 lakh, a lakh being 100,000.
    expect(chips).toEqual(['₹ 3 – 10 Lakh', 'Up to 75,000 km', `${year} or newer`]);
    const after = await count(page);
    // Holds only if the make has cars outside the chosen limits, so the data must contain both
    // kinds.
    expect(after).not.toBe(before);
    const cars = await shownCars(page);
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(cars.length).toBeGreaterThan(0);
    for (const car of cars) {
      expect(car.price).toBeGreaterThanOrEqual(300_000);
      expect(car.price).toBeLessThanOrEqual(1_000_000);
      expect(car.km).toBeLessThanOrEqual(75_000);
      expect(car.year).toBeGreaterThanOrEqual(Number(year));
    }
    await shot(page, 'refine-refined');

    // sorted high to low, the refinements stay
    await page.click('#searchstartresultdata button:has-text("Sort")');
    await page.click('#qd-sort-pop button:has-text("Price: high to low")');
    // Waits for the button to be in the page with its pressed state, visible or not, because the
    // default state would also demand that it be visible.
    await page.waitForSelector('#searchstartresultdata button:has-text("Price: high to low")[aria-pressed="true"]', { state: 'attached' });
    const sorted = (await shownCars(page)).map((c) => c.price);
    // sort reorders the array it is called on, so a copy is sorted. Sorting the original would
    // compare it with itself and pass for any order.
    expect(sorted).toEqual([...sorted].sort((a, b) => b - a));
    expect(await count(page)).toBe(after);

    // a car and back: the list comes back refined and sorted as it was
    await page.locator('#searchstartresultdata .car-card a').first().click();
    await page.waitForSelector('#searchdetaildata .spec-table');
    await page.goBack();
    // The list is drawn again after going back, so its chips are awaited before their texts and
    // the count are compared.
    await page.waitForSelector('#searchstartresultdata .st-chip');
    expect(await page.locator('#searchstartresultdata .st-chip').allTextContents()).toEqual(chips);
    expect(await count(page)).toBe(after);

    // Loops over the texts saved earlier, not over live elements, since the chips in the page
    // change with each removal.
    for (const chip of chips) {
      await page.click(`#searchstartresultdata .st-chip:has-text("${chip}")`);
      // Waits for this chip to go before the next is clicked, so two removals do not overlap. The
      // text is passed as an argument because the function runs in the browser and cannot see the
      // test's variables.
      await page.waitForFunction((c) => ![...document.querySelectorAll('#searchstartresultdata .st-chip')].some((e) => e.textContent === c), chip);
    }
    expect(await count(page)).toBe(before);
    await context.close();
  });
});

describe("a car's photos", () => {
  it('open full screen at the photo tapped, swipe with a counter, and Back closes them', async () => {
    const { context, page } = await signedInPage(env, dealer);
    // The join gives one row for each photo, so counting per car counts its photos. At least three
    // are needed: the second photo must have a neighbour on both sides, and the first swipe must
    // have a third to go to.
    const car = await env.stack.db.selectFrom('car_photos as p').innerJoin('used_cars as u', 'u.id', 'p.car_id')
      .select(['u.id', (eb) => eb.fn.countAll<number>().as('photos')]).where('u.dealer_id', '!=', dealer.id).where('u.status', '=', 'stock')
      .groupBy('u.id').having((eb) => eb.fn.countAll(), '>', 2).orderBy('u.id').executeTakeFirstOrThrow();
    const photos = Number(car.photos);
    await open(page, env.stack, '/home');
    await page.evaluate((id) => { location.hash = `#/search-car-details/${id}`; }, car.id);
    await page.waitForSelector('#searchdetaildata .gallery img');
    await shot(page, 'photos-details');

    // nth counts from 0 and the viewer's counter from 1, so the second thumbnail must open as "2".
    await page.locator('#searchdetaildata .gallery img').nth(1).click();
    const viewer = page.locator('#qd-photo-viewer');
    await viewer.waitFor({ state: 'visible' });
    expect(await viewer.locator('.st-vcount').textContent()).toBe(`2 / ${photos}`);
    // only the photo shown and its neighbours are asked for
    const loaded = () => viewer.locator('img[src]').count();
    // Pictures not yet asked for have no src. With the second photo shown, the first, second and
    // third have one, hence 3 however many the car has.
    expect(await loaded()).toBe(3);
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // this one really arrived.
    await page.waitForFunction(() => {
      const img = document.querySelectorAll<HTMLImageElement>('#qd-photo-viewer img')[1];
      return img.complete && img.naturalWidth > 0;
    });
    await shot(page, 'photos-viewer');

    // a swipe to the left: the next photo
    const box = (await viewer.boundingBox())!;
    // Drags in five equal moves so that the viewer sees a movement and not a jump. From 300 to 80
    // the pointer passes 256, 212, 168 and 124 before it reaches 80, and is then released.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, box.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++) await page.mouse.move(from + ((to - from) * i) / 5, box.height / 2);
      await page.mouse.up();
    };
    await swipe(300, 80);
    expect(await viewer.locator('.st-vcount').textContent()).toBe(`3 / ${photos}`);
    // Two drags to the right go back from the third photo to the second and then the first. The
    // zoom steps below rely on this, as they take the first picture to be the one showing.
    await swipe(80, 300);
    await swipe(80, 300);
    expect(await viewer.locator('.st-vcount').textContent()).toBe(`1 / ${photos}`);

    // a double tap zooms in, another zooms out
    const img = viewer.locator('img').first();
    await img.dblclick();
    // Matches only the scale, so other parts of the transform do not matter. After the second
    // double tap the inline transform must be gone altogether.
    expect(await img.evaluate((e) => e.style.transform)).toMatch(/scale\(2\.5\)/);
    await img.dblclick();
    expect(await img.evaluate((e) => e.style.transform)).toBe('');

    // the browser's Back closes the viewer and stays on the car
    const route = routeOf(page);
    await page.goBack();
    await viewer.waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(route);
    // and the control does too
    await page.locator('#searchdetaildata .gallery img').first().click();
    await viewer.waitFor({ state: 'visible' });
    await viewer.locator('button[aria-label="Close"]').click();
    await viewer.waitFor({ state: 'hidden' });
    expect(routeOf(page)).toBe(route);
    await context.close();
  });

  it('a car without photos shows a small placeholder; the dealer card leads to the stock, EMI to the calculator with the price', async () => {
    const { context, page } = await signedInPage(env, dealer);
    // The left join keeps cars that have no photo, with a null photo id, and the condition selects
    // just those.
    const car = await env.stack.db.selectFrom('used_cars as u').leftJoin('car_photos as p', 'p.car_id', 'u.id')
      .select(['u.id', 'u.price', 'u.dealer_id']).where('p.id', 'is', null).where('u.dealer_id', '!=', dealer.id).where('u.status', '=', 'stock')
      .orderBy('u.id').executeTakeFirst();
    const target = car ?? (await env.stack.db.selectFrom('used_cars').select(['id', 'price', 'dealer_id']).where('dealer_id', '!=', dealer.id)
      .where('status', '=', 'stock').orderBy('id').executeTakeFirstOrThrow());
    // When no other dealer's stock car lacks photos, one is stripped of its own. The change stays
    // in the database for whatever runs later in this file, so a new test that needs photos should
    // not count on this car.
    if (!car) await env.stack.db.deleteFrom('car_photos').where('car_id', '=', target.id).execute();
    await open(page, env.stack, '/home');
    await page.evaluate((id) => { location.hash = `#/search-car-details/${id}`; }, target.id);
    await page.waitForSelector('#searchdetaildata .st-nophoto');
    expect((await page.locator('.st-nophoto').boundingBox())!.height).toBeLessThan(100);
    // the action bar sits on the screen's foot
    const bar = (await page.locator('.st-actionbar').boundingBox())!;
    // The bar's lower edge must be at 844 to within half a pixel, which is what a precision of 0
    // allows.
    expect(bar.y + bar.height).toBeCloseTo(844, 0);
    await shot(page, 'photos-none');

    await page.click('#searchdetaildata a:has-text("EMI")');
    // Waits only for the field to exist: while it is missing the value is undefined, and an empty
    // field already passes. The poll below then waits for the price to be filled in.
    await page.waitForFunction(() => (document.getElementById('emiprice') as HTMLInputElement | null)?.value !== undefined);
    await expect.poll(() => page.locator('#emiprice').inputValue()).toMatch(/^[\d,]+$/);
    // The price is shown with grouping commas, which Number would turn into NaN, so they go first:
    // "5,50,000" becomes 550000.
    expect(Number((await page.locator('#emiprice').inputValue()).replace(/,/g, ''))).toBe(target.price);
    // A loan amount other than zero shows that the calculator has worked with the price and not
    // just displayed it.
    expect(await page.locator('#emiloanamount').textContent()).not.toBe('₹ 0');
    await shot(page, 'photos-emi');

    await page.goBack();
    await page.waitForSelector('#searchdetaildata .st-dealerlink');
    await page.click('#searchdetaildata .st-dealerlink');
    await page.waitForFunction((id) => location.hash === `#/dealerstock/${id}`, target.dealer_id);
    await context.close();
  });
});
