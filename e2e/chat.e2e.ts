// Two dealers chatting about a car in two browsers: starting from the car, both sending, the poll's life
// and a message whose post fails.
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { open, routeOf, screenshot, signedInPage, useStack } from './harness';

const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const amit = { id: 2, name: 'Amit Verma', mobile: '9810000002' };

const env = useStack();
/**
 * carId is set before all tests and chatid by the first chat test. The later ones use both, so the
 * tests of "dealer chat" must run in order and cannot be run singly.
 */
let carId: number;
let chatid = '';

// Takes dealer 2's in-stock car with the highest id. It must belong to dealer 2, as dealer 1
// starts the chat about it and the last test needs dealer 2 to be refused on it.
beforeAll(async () => {
  const car = await env.stack.db
    .selectFrom('used_cars')
    .select('id')
    .where('dealer_id', '=', amit.id)
    .where('status', '=', 'stock')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  carId = car.id;
});

/**
 * The listener is attached before any thread is opened, so polls holds each thread request of this
 * page in order. Tests note its length and look at what was added after that point.
 */
async function dealerPage(dealer: typeof rajesh): Promise<{ context: BrowserContext; page: Page; polls: Request[] }> {
  const { context, page } = await signedInPage(env, dealer);
  const polls: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/dealerapp/getchat.aspx')) polls.push(r);
  });
  return { context, page, polls };
}

/**
 * The sides are relative to the reader: 'first' is the dealer's own message and 'second' the other
 * dealer's. One message is therefore 'first' in its sender's browser and 'second' in the other.
 */
const lastBubble = (page: Page, side: 'first' | 'second') =>
  page.locator(`#chatdatadetails .chatting-${side}-person`).last();

/** A bubble's message as the dealer reads it: its text without the time the thread adds. */
const messageOf = (bubble: Locator) =>
  bubble.locator('.col:not(.col-50)').evaluate((col) => {
    // Works on a copy, because removing the time from the live bubble would alter the thread that
    // later checks count and compare.
    const copy = col.cloneNode(true) as HTMLElement;
    copy.querySelector('time')?.remove();
    return copy.textContent;
  });

async function send(page: Page, text: string): Promise<void> {
  await page.fill('#textmsg', text);
  await page.tap('.chat-send');
}

/** Starts the chat with the car screen's chat button. */
async function startFromCar(page: Page): Promise<void> {
  await open(page, env.stack, `/search-car-details/${carId}`);
  // Found by its inline handler, so renaming startchat in the markup breaks this lookup as well as
  // the direct call in the last test.
  const button = page.locator('#searchdetaildata button[onclick^="startchat"]');
  await button.waitFor();
  await screenshot(page, 'chat-car-details-button');
  await button.tap();
}

describe('dealer chat', () => {
  let a: Awaited<ReturnType<typeof dealerPage>>;
  let b: Awaited<ReturnType<typeof dealerPage>>;

  // Both browsers stay open through the whole block, and each test goes on from the screens and
  // messages the one before it left.
  beforeAll(async () => {
    [a, b] = await Promise.all([dealerPage(rajesh), dealerPage(amit)]);
  });
  afterAll(async () => {
    // The optional calls matter when signing in failed: a and b are then unset, and closing them
    // would hide the first error behind a second.
    await a?.context.close();
    await b?.context.close();
  });

  it('starts from a car and opens the thread with the other dealer and the car', async () => {
    await startFromCar(a.page);
    // startFromCar returns right after the tap, so the thread's address has to be awaited before
    // the id is cut from it.
    await a.page.waitForFunction(() => location.hash.startsWith('#/chat-details/'));
    chatid = routeOf(a.page).slice('/chat-details/'.length);
    // A thread's id is the car's id followed by four or five more digits: for car 41, something
    // like 417203.
    expect(chatid).toMatch(new RegExp(`^${carId}\\d{4,5}$`));
    await a.page.waitForSelector('#chatdatadetails .chatting-header');
    expect(await a.page.locator('.chatting-header').textContent()).toBe('Amit Verma');
    expect(await a.page.locator(`#chatdatadetails a[href="#/search-car-details/${carId}"]`).count()).toBeGreaterThan(0);
    expect(await a.page.evaluate(() => (window as unknown as { chat_id: string }).chat_id)).toBe(chatid);
  });

  it('both send, and each sees the other within one poll', async () => {
    await send(a.page, 'Namaste, is it still available?');
    await expect.poll(() => messageOf(lastBubble(a.page, 'first'))).toBe('Namaste, is it still available?');
    expect(await a.page.inputValue('#textmsg')).toBe('');

    await open(b.page, env.stack, `/chat-details/${chatid}`);
    await b.page.waitForSelector('#chatdatadetails .chatting-second-person');
    expect(await b.page.locator('.chatting-header').textContent()).toBe('Rajesh Sharma');
    expect(await messageOf(lastBubble(b.page, 'second'))).toBe('Namaste, is it still available?');
    // the stored picture's address is kept for older threads; the thread on screen shows the build's copy
    const picture = lastBubble(b.page, 'second').locator('img');
    expect(await picture.getAttribute('src')).toMatch(/^\/assets\/profile-dealer-[\w-]+\.png$/);
    // An image that failed to load has a natural width of 0, so this shows that the picture really
    // arrived and not just that its address looks right.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const stored = await b.page.request.get(`${env.stack.url}/images/profile-dealer.png`);
    expect([stored.status(), stored.headers()['content-type']]).toEqual([200, 'image/png']);

    // Taken before sending, so the measured time includes the post itself. The wait may last 7
    // seconds but the limit is 6.5, which leaves a message arriving between the two to fail on its
    // measured time.
    const sentAt = Date.now();
    await send(b.page, 'Yes. Come at 11:30 tomorrow.');
    await expect.poll(() => messageOf(lastBubble(a.page, 'second')), { timeout: 7000 }).toBe('Yes. Come at 11:30 tomorrow.');
    expect(Date.now() - sentAt).toBeLessThan(6500);
  });

  it('a message reaches the other dealer exactly as typed, in a bubble of its own side and colour, with its time', async () => {
    // Mixes what is easily damaged on the way: commas, an apostrophe, a long dash, Devanagari, an
    // emoji, tags and an ampersand. Equal text shows that nothing was lost or escaped twice; the
    // count of b elements shows that the tags stayed text.
    const typed = "Rs 4,50,000 ok? Can't — नमस्ते 😀 <b>x</b> & co";
    // The starter's phone listens for notifications, so the one for this message reaches it.
    const tokenOf = () => a.page.evaluate(() => localStorage.getItem('token') ?? '');
    await expect.poll(tokenOf, { timeout: 10_000 }).toMatch(/^web-/);
    const token = await tokenOf();
    // The token in the browser is not enough: the server's push channel must list it too before
    // the message is sent, or the notification would have no listener to reach.
    await expect.poll(() => env.stack.deps.pushChannel?.tokens() ?? []).toContain(token);
    await send(b.page, typed);
    await expect.poll(() => messageOf(lastBubble(a.page, 'second')), { timeout: 7000 }).toBe(typed);
    await a.page.waitForTimeout(1000); // the notification is sent once the message is stored
    expect(await messageOf(lastBubble(b.page, 'first'))).toBe(typed);
    for (const page of [a.page, b.page]) expect(await page.locator('#chatdatadetails b').count()).toBe(0);

    // The dealer's own messages on the right in the brand colour, the other's on the left in a neutral one.
    const look = (bubble: Locator) =>
      bubble.locator('.col:not(.col-50)').evaluate((col) => {
        const box = col.getBoundingClientRect();
        return { left: box.left, right: box.right, background: getComputedStyle(col).backgroundColor, width: innerWidth };
      });
    // Checked in both browsers, as the same bubble must change side and colour with its reader.
    // Own bubbles start and end more than 20 pixels further right than the other dealer's, and end
    // within 40 of the window's edge: in a window 400 wide, a right edge at 385 leaves 15 and
    // passes.
    for (const page of [a.page, b.page]) {
      const [own, other] = await Promise.all([look(lastBubble(page, 'first')), look(lastBubble(page, 'second'))]);
      expect(own.background).toBe('rgb(11, 61, 145)');
      expect(other.background).not.toBe(own.background);
      expect(own.right).toBeGreaterThan(other.right + 20);
      expect(other.left).toBeLessThan(own.left - 20);
      expect(own.width - own.right).toBeLessThan(40);
    }
    // Every message shows when it was sent: these were all sent a moment ago.
    for (const page of [a.page, b.page]) {
      const times = await page.locator('#chatdatadetails .chat-time').allTextContents();
      // Three messages so far: one from the starter and two from the car's dealer. A notification
      // that added a bubble of its own would make it four.
      expect(times).toHaveLength(3);
      for (const time of times) expect(time).toMatch(/^\d\d:\d\d$/);
    }
    // A chat notice in the foreground says so on the toast, whichever thread is open.
    await env.stack.deps.push.publishToDealer(rajesh.id, { action: 'chat', actionid: '4112345', title: 'New chat', body: 'hi' });
    // The toast is awaited and then seen to disappear before the pictures are taken, so that it
    // does not cover the thread.
    await a.page.waitForFunction(() => document.getElementById('msgpop')?.textContent === 'You Have New Chat Call');
    await a.page.waitForSelector('.cont-pop', { state: 'hidden', timeout: 6000 });
    await screenshot(a.page, 'chat-thread-starter');
    await screenshot(b.page, 'chat-thread-car-dealer');
  });

  it('an unchanged thread is answered 304 without a body, and the thread stays as it was', async () => {
    const shown = await a.page.innerHTML('#chatdatadetails');
    const before = a.polls.length;
    // Long enough for at least one more poll, which the length check then confirms; without one
    // the loop below would check nothing.
    await a.page.waitForTimeout(5500);
    const later = a.polls.slice(before);
    expect(later.length).toBeGreaterThan(0);
    // The browser keeps no thread (a shared phone must hold none once its dealer signs out): the screen
    // itself sends back the tag of the thread it shows.
    // (a 304 names the tag strong, the compressed thread it stands for weak)
    const opaque = (tag: string | undefined) => tag?.replace(/^W\//, '');
    // The last poll before the wait carries the tag of the thread now on screen, and each later
    // poll must send that same tag back.
    const shownTag = opaque((await a.polls[before - 1].response())!.headers()['etag']);
    expect(shownTag).toMatch(/^"/);
    for (const poll of later) {
      expect(opaque((await poll.allHeaders())['if-none-match'])).toBe(shownTag);
      const reply = (await poll.response())!;
      expect(reply.status()).toBe(304);
      expect((await poll.sizes()).responseBodySize).toBe(0);
      expect(reply.headers()['cache-control']).toBe('no-store');
    }
    // Identical markup shows that a 304 leaves the thread alone, neither emptying it nor adding
    // the messages again.
    expect(await a.page.innerHTML('#chatdatadetails')).toBe(shown);
    expect(await a.page.locator('#chatdatadetails .chatting-first-person').count()).toBe(1);
    expect(await a.page.locator('#chatdatadetails .chat-time').count()).toBe(3);
    await screenshot(a.page, 'chat-thread-unchanged');
  });

  it('after leaving the thread no further poll is made', async () => {
    await a.page.tap('.screen .bar-header .home');
    await a.page.waitForFunction(() => location.hash === '#/home');
    const atLeave = a.polls.length;
    // Twice the wait that was enough for a poll in the test above, so a timer still running would
    // show itself here.
    await a.page.waitForTimeout(11_000);
    expect(a.polls.length).toBe(atLeave);
  });

  it('a message the server cannot take just now is marked in the thread and goes again by itself', async () => {
    // Only this browser's posts are answered with 503, and its polls still reach the server. The
    // status text of this reply is what the note and the toast are expected to quote.
    await b.page.route('**/dealerapp/addchatmsg.aspx', (route) => route.fulfill({ status: 503, body: '' }));
    await send(b.page, 'Final price 4.2 lakh');
    const note = b.page.locator('#chatdatadetails .chat-unsent-note');
    await expect.poll(() => note.textContent()).toBe('Not sent (Service Unavailable), tap to retry');
    expect(await b.page.textContent('#msgpop')).toBe('Service Unavailable');
    await screenshot(b.page, 'chat-send-failed');
    // Lifted without touching the note, so if the message then goes through, it was sent without a
    // tap.
    await b.page.unroute('**/dealerapp/addchatmsg.aspx');
    // the next poll's reply sends it, and the one after shows the server's copy
    await expect.poll(() => b.page.locator('#chatdatadetails').textContent(), { timeout: 12_000 }).toContain('Final price 4.2 lakh');
    await expect.poll(() => note.count(), { timeout: 12_000 }).toBe(0);
  });

  it('lists the thread in both chat lists, newest first', async () => {
    await open(b.page, env.stack, '/chat');
    await b.page.waitForSelector('#chatdata .chat-entry');
    // The thread has just had new messages, so it must head the list, ahead of any older ones the
    // dealer has.
    const first = b.page.locator('#chatdata .chat-entry').first();
    expect(await first.getAttribute('href')).toBe(`#/chat-details/${chatid}`);
    expect(await first.textContent()).toContain('Rajesh Sharma');
    await screenshot(b.page, 'chat-list');
    await first.tap();
    // The id is passed as an argument because the function runs in the page, where this file's
    // variables do not exist.
    await b.page.waitForFunction((id) => location.hash === `#/chat-details/${id}`, chatid);
  });
});

it('a dealer without chats is told how to start one', async () => {
  // Dealer 6 must have no chats in the demo data and no test here may start one for that dealer,
  // or the empty state would not appear.
  const { context, page } = await dealerPage({ id: 6, name: 'Mohammed Irfan', mobile: '9820000006' });
  await open(page, env.stack, '/chat');
  await page.waitForSelector('#chatdata .empty-state');
  expect(await page.textContent('#chatdata .empty-state h2')).toBe('No chats yet');
  await screenshot(page, 'chat-list-empty');
  await context.close();
});

it('refuses the own car without leaving the screen', async () => {
  const { context, page, polls } = await dealerPage(amit);
  await open(page, env.stack, `/search-car-details/${carId}`);
  // Calls the page's function directly, so the refusal is tested whether or not the screen offers
  // a chat button on the dealer's own car. The last argument is the owner's id, the same as the
  // signed-in dealer's.
  await page.evaluate((id) => (window as unknown as { startchat: (...a: string[]) => void }).startchat('', id, 'Amit Verma', 'car', '2'), String(carId));
  expect(await page.textContent('#msgpop')).toBe('Cannot Chat Youself.');
  expect(routeOf(page)).toBe(`/search-car-details/${carId}`);
  // No thread was requested either, so the refusal came before any chat was opened.
  expect(polls).toEqual([]);
  await context.close();
});
