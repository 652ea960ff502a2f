// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialler } from '../platform/dialler';
import { launcher } from '../platform/launcher';
import { share } from '../platform/share';
import type { fakeDialler, fakeLauncher, fakeShare } from '../platform/testing';
import { fakeKeyValue } from '../platform/testing';
import { contactDetails } from '../config/contact-details';
import { useStoreBackend } from '../session/store';
import { publishActions } from '../shell/actions';
import { http, type Fields } from '../shell/http';
import { navigate, registerRoutes, startRouter, stopRouter } from '../shell/router';
import { FALLBACK, routes } from '../shell/routes';
import type { RecordingHttp } from '../shell/testing';
import { loadTemplates } from '../shell/screens';
import { renderContact } from './contact-page';
import { actions, controllers, whenLoaded } from './index';

// Vitest lifts vi.mock above the imports, so the factories fetch their fakes with a dynamic import
// instead of using the names imported above. Here only http is replaced; the rest of the module
// stays real.
vi.mock('../shell/http', async (original) => ({
  ...(await original<object>()),
  http: (await import('../shell/testing')).fakeHttp(),
}));
vi.mock('../platform/dialler', async () => ({ dialler: (await import('../platform/testing')).fakeDialler() }));
vi.mock('../platform/launcher', async () => ({ launcher: (await import('../platform/testing')).fakeLauncher() }));
vi.mock('../platform/share', async () => ({ share: (await import('../platform/testing')).fakeShare() }));

/**
 * At run time these imports already are the fakes; the casts only let the tests reach the
 * recording members, such as numbers and requests.
 */
const fakeDial = dialler as ReturnType<typeof fakeDialler>;
const fakeNav = launcher as ReturnType<typeof fakeLauncher>;
const fakeSharing = share as ReturnType<typeof fakeShare>;
/**
 * One array for the whole file, read once. It has to be emptied in place through its length, as a
 * replaced array would no longer be the one the fake writes to.
 */
const sent = (http as RecordingHttp).sent;

/**
 * A timer of 0 runs after the promise callbacks already queued, so replies and toasts that hang on
 * settled promises are in place afterwards.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Fields come either as a list of pairs or as an object; both become an object here so that
 * expectations can be written one way. The order of pairs is lost, which is why the sharing test
 * compares the raw fields.
 */
const asObject = (f: Fields) => Object.fromEntries(Array.isArray(f) ? f : Object.entries(f));
const calls = () => sent.map((s) => [s.endpoint, asObject(s.fields)]);
const byId = (id: string) => document.getElementById(id)!;
const toastText = () => byId('msgpop').textContent;
/**
 * Reads the inline display style, not the hidden attribute the element starts with.
 */
const spinnerShown = () => byId('gif').style.display === 'block';

// The network code arrives on first use: entering a screen waits for it.
async function enter(path: string): Promise<void> {
  // The order matters: navigating asks for the network code, whenLoaded waits until it is there,
  // and the tick lets the entry routine that waited for it run.
  navigate(path);
  await whenLoaded();
  await tick();
}

// the screens' templates are there before any entry, as once the dealer has touched the page
beforeAll(() => loadTemplates());

// The two panel regions stand beside #outlet and not inside it, so a change of screen does not
// remove them. Rebuilding the body also empties the toast text, which several tests compare with
// the empty text.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="requirementpaneldata"></div><div id="emipaneldata"></div>' +
    '<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="gif" hidden></div><div id="outlet"></div>';
  // The id "7" and this mobile number are the ones that come back in the expected requests below.
  useStoreBackend(fakeKeyValue({ id: '7', mobile: '9810000007' }));
  history.replaceState(null, '', '#/home');
  // the screens' request service is the recorded one too, so one list shows the order of all requests
  registerRoutes(routes, FALLBACK, controllers, { http });
  publishActions(actions);
  startRouter();
  // Emptied after the router has started, so that requests made while the start screen is entered
  // do not count in the tests.
  sent.length = 0;
  // The launcher's destinations are not cleared, so the tests look only at the last one, with
  // at(-1).
  fakeDial.numbers.length = 0;
  fakeSharing.requests.length = 0;
  // A function left on window by the "Post Requirement" test would otherwise be there for the
  // tests after it.
  delete (window as { postRequirement?: unknown }).postRequirement;
});
afterEach(() => stopRouter());

describe('entering the screens', () => {
  // The request made by the login check. Its place in each list is part of the test: the own
  // profile is asked for before it, while a dealer's stock comes after it.
  const check = ['checklogin.ashx', { dealerid: '7', mobile: '9810000007' }];
  it.each([
    ['/dealer-profile', [['profile.aspx', { dealerid: '7' }], check]],
    ['/dealer-profile-search/42', [['searchprofile.aspx', { dealerid: '42' }]]],
    ['/dealerstock/42', [check, ['dealerstockdata.aspx', { dealerid: '42' }]]],
    ['/search-dealer', []],
    ['/dealer-stock', []],
    [
      '/add-requirement',
      [check, ['requirementpanel.aspx', { dealerid: '7' }], ['add_requirement.aspx', { dealerid: '' }]],
    ],
    ['/requirement', [check, ['requirementdata.aspx', { dealerid: '' }]]],
    ['/whatsapp', [check, ['whatsappdata.aspx', { dealerid: '7' }]]],
    ['/emi-calculator', [['emi_cal.aspx', { dealerid: '7' }], ['cal_panel.aspx', { dealerid: '7' }]]],
    ['/contact-us', []],
  ])('%s sends %j in this order', async (path, expected) => {
    await enter(path);
    expect(calls()).toEqual(expected);
  });

  it('the calculator asks with whatever "id" holds, the empty text too, and never checks the session', async () => {
    useStoreBackend(fakeKeyValue({ id: '', mobile: '' }));
    await enter('/emi-calculator');
    expect(calls()).toEqual([['emi_cal.aspx', { dealerid: '' }], ['cal_panel.aspx', { dealerid: '' }]]);
  });

  it('the loaders put each reply into its own region; the requirement panel outlives the screen', async () => {
    await enter('/add-requirement');
    // Index 0 is the login check, so the panel is 1 and the form is 2, in the order the table
    // above expects for this screen.
    sent[1].reply('<div class="cd-popup">panel</div>');
    sent[2].reply('<form>form</form>');
    expect(byId('addrequirementdata').textContent).toBe('form');
    // Entering another screen rebuilds the outlet, and the panel text has to survive that.
    await enter('/requirement');
    expect(byId('requirementpaneldata').textContent).toBe('panel');
  });
});

describe('dealer search on key release', () => {
  // Stands for a key release: the action is called without an argument. Setting value from code
  // fires no input event, so the field's own input listener stays out of it.
  const typeInto = async (id: string, text: string) => {
    (byId(id) as HTMLInputElement).value = text;
    actions[id === 'dealerid' ? 'searchappdealer' : 'searchstockdealer']();
  };

  it.each([
    ['dealerid', '/search-dealer', 'fetch_dealer.ashx', 'dealerresultsdata'],
    ['dealeridstock', '/dealer-stock', 'fetch_dealer_stock.ashx', 'dealerstocksearchdata'],
  ])('%s: one character sends nothing, two send, a key that changes nothing sends again', async (field, path, endpoint, region) => {
    await enter(path);
    await typeInto(field, 's');
    expect(sent).toEqual([]);
    await typeInto(field, 'sh');
    // The same text is sent again because no input event was noted for it; only a noted text makes
    // the following key release do nothing.
    await typeInto(field, 'sh'); // an arrow key
    expect(calls()).toEqual([[endpoint, { q: 'sh' }], [endpoint, { q: 'sh' }]]);
    expect(sent.every((s) => s.method === 'POST')).toBe(true);

    // replies land as they arrive; a failure and erasing to one character leave the results shown
    sent[1].reply('<a class="item">Sharma Motors</a>');
    // A failure only ends the waiting state of the region and does not touch what is shown in it.
    sent[0].fail('Not Found');
    // One character is below the minimum of two, so the search returns before sending and the
    // earlier results stay.
    await typeInto(field, 's');
    expect(sent).toHaveLength(2);
    expect(byId(region).textContent).toBe('Sharma Motors');
  });

  it.each([
    ['dealerid', '/search-dealer', 'fetch_dealer.ashx', 'dealerresultsdata'],
    ['dealeridstock', '/dealer-stock', 'fetch_dealer_stock.ashx', 'dealerstocksearchdata'],
  ])('%s: a paste searches without a key, a key after its input sends nothing more, and late replies for older text are dropped', async (field, path, endpoint, region) => {
    await enter(path);
    const action = actions[field === 'dealerid' ? 'searchappdealer' : 'searchstockdealer'];
    (byId(field) as HTMLInputElement).value = 'sharma';
    // The argument 'input' makes the search remember "sharma" for this field before sending it.
    action('input'); // pasted
    (byId(field) as HTMLInputElement).value = 'verma';
    action('input');
    // The remembered text is "verma" and the field still holds it, so this call forgets the text
    // and returns: two requests, not three. The memory belongs to the module and outlives a test,
    // so using it up here also leaves nothing behind for later ones.
    action(); // the key release of that typing
    expect(calls()).toEqual([[endpoint, { q: 'sharma' }], [endpoint, { q: 'verma' }]]);
    // Answered out of order on purpose: the newer reply matches the field and is shown, then the
    // reply for "sharma" finds "verma" in the field and is dropped.
    sent[1].reply('<a class="item">Verma Car Zone</a>');
    sent[0].reply('<a class="item">Sharma Motors</a>'); // late, for text no longer in the box
    expect(byId(region).textContent).toBe('Verma Car Zone');
  });
});

describe('calloff', () => {
  // The reason "empty" has a text of its own and other failures share one. "unavailable" matches
  // neither branch of calloff, so the toast stays empty.
  it.each([
    [{ kind: 'failed', reason: 'empty' }, 'Unknown phone number'],
    [{ kind: 'failed', reason: 'no SIM' }, 'Error in phone call'],
    [{ kind: 'dialled' }, 'Dialing succeeded'],
    [{ kind: 'unavailable' }, ''],
  ] as const)('dialler result %j: toast %j', async (result, text) => {
    fakeDial.results.push(result);
    // The await covers the loading of the network code on first use; the tick after it lets the
    // dialler's promise bring up the toast.
    await actions.calloff('+919810012345');
    await tick();
    expect(fakeDial.numbers).toEqual(['+919810012345']);
    expect(toastText()).toBe(text);
  });

  it('says nothing when the dialler cannot be called at all', async () => {
    // A rejected promise, unlike a throw, gets past the try block in calloff and is caught by its
    // catch handler.
    const dial = vi.spyOn(fakeDial, 'dial').mockRejectedValueOnce(new Error('no plugin'));
    expect(() => actions.calloff('123')).not.toThrow();
    await tick();
    expect(toastText()).toBe('');
    // The fake is shared by the whole file, so its own dial has to be put back for the contact
    // page tests.
    dial.mockRestore();
  });

  it('openroutemap hands the destination on unchanged and drops a failing launcher', async () => {
    await actions.openroutemap('Plot 4, Sector 18, Noida');
    expect(fakeNav.destinations.at(-1)).toBe('Plot 4, Sector 18, Noida');
    // This one throws at once, which is the case the try block in openroutemap is for.
    const nav = vi.spyOn(fakeNav, 'navigate').mockImplementationOnce(() => {
      throw new Error('no maps');
    });
    expect(() => actions.openroutemap('x')).not.toThrow();
    nav.mockRestore();
  });
});

describe('"Post Requirement"', () => {
  it('does nothing until a fragment defines postRequirement, then calls it once per tap', async () => {
    await enter('/add-requirement');
    const button = byId('addrequirementbtn');
    expect(() => button.click()).not.toThrow();
    const post = vi.fn();
    // Defined only after the screen was entered and tapped once, so the button has to look the
    // function up at each tap and not when the page is built.
    (window as { postRequirement?: unknown }).postRequirement = post;
    button.click();
    expect(post).toHaveBeenCalledOnce();
  });
});

describe('sharing stock', () => {
  // Stands in for the server's fragment by writing the boxes straight into its region.
  const stock = (boxes: string) => {
    byId('whatsappdata').innerHTML = boxes;
  };
  const box = (name: string, value: string, checked = true) =>
    `<label class="choice"><input type="checkbox" name="${name}" value="${value}"${checked ? ' checked' : ''}></label>`;

  // Runs after the outer beforeEach. Clearing the requests of the screen's entry, the login check
  // and the stock list, makes sent[0] the sharing post in the tests below.
  beforeEach(async () => {
    await enter('/whatsapp');
    sent.length = 0;
  });

  it('posts the ticked sharechk values in page order joined with nothing, with the spinner, then shares the reply', async () => {
    // Of the four boxes, 999 has another name and 300 is not ticked, which leaves 101 and 205,
    // sent as "101205".
    stock(box('sharechk', '101') + box('other', '999') + box('sharechk', '300', false) + box('sharechk', '205'));
    // Not awaited: the network code was loaded on entering the screen, so the action runs at once
    // and its request is already recorded on the next line.
    actions.whatsapp();
    expect(sent.map((s) => [s.method, s.endpoint, s.fields])).toEqual([
      ['POST', 'convertimage.aspx', [['dataval', '101205'], ['dealerid', '7']]],
    ]);
    expect(spinnerShown()).toBe(true);
    // The space and the line break around the address are there to show that the reply is handed
    // on untrimmed.
    sent[0].reply(' https://example.test/share/a1.png\n');
    expect(spinnerShown()).toBe(false);
    expect(fakeSharing.requests).toEqual([{ subject: 'filename', file: ' https://example.test/share/a1.png\n' }]);
  });

  it('hands an empty reply to the share sheet too', () => {
    // Values are joined with nothing between them, so a separator has to be part of the value,
    // like this comma.
    stock(box('sharechk', '101,'));
    actions.whatsapp();
    sent[0].reply('');
    expect(fakeSharing.requests).toEqual([{ subject: 'filename', file: '' }]);
  });

  it('a failed post hides the spinner, says nothing and shares nothing', () => {
    stock(box('sharechk', '101,'));
    actions.whatsapp();
    sent[0].fail('Forbidden');
    expect(spinnerShown()).toBe(false);
    expect(toastText()).toBe('');
    expect(fakeSharing.requests).toEqual([]);
  });

  // Ticked boxes whose values are empty count the same as no tick, and boxes with another name are
  // ignored.
  it.each([
    ['nothing ticked', box('sharechk', '101', false)],
    ['only empty values', box('sharechk', '') + box('sharechk', '')],
    ['only other boxes', box('share', '101')],
  ])('%s: "Please Select Stock" and no request', (_, boxes) => {
    stock(boxes);
    actions.whatsapp();
    expect(toastText()).toBe('Please Select Stock');
    expect(sent).toEqual([]);
    expect(spinnerShown()).toBe(false);
  });
});

describe('contact pages', () => {
  it.each(['/contact-us', '/contact-us1'])('%s: the four numbers dial, Open in Maps navigates, the page stays', async (path) => {
    await enter(path);
    const page = document.querySelector<HTMLElement>('#outlet .contact-page')!;
    // The placeholder fetches the page's content through an import of its own, which enter does
    // not wait for, hence the polling.
    await vi.waitFor(() => expect(page.querySelector('h2')?.textContent).toBe('GET IN TOUCH'));
    const numbers = Array.from(page.querySelectorAll<HTMLElement>('[data-dial]'));
    // The button's icon adds no text, so textContent is the number alone, in the grouped form; the
    // dialled form without hyphen and space is compared below.
    expect(numbers.map((n) => n.textContent)).toEqual([
      '+91-98100 12345', '+91-98100 23456', '+91-98110 34567', '+91-98710 45678',
    ]);
    for (const n of numbers) n.click();
    await tick();
    expect(fakeDial.numbers).toEqual(['+919810012345', '+919810023456', '+919811034567', '+919871045678']);
    expect(location.hash).toBe(`#${path}`);
    expect(toastText()).toBe('Dialing succeeded');
    page.querySelector<HTMLElement>('.map-open')!.click();
    // The launcher gets the plain address from data-route, not the link's web address.
    expect(fakeNav.destinations.at(-1)).toBe(contactDetails.address);
    expect(location.hash).toBe(`#${path}`);
  });

  it('links out to Facebook and YouTube only, mails, and shows the map; every value is escaped', () => {
    // Never attached to the document: renderContact needs only an element to fill, so neither the
    // router nor the placeholder takes part.
    const into = document.createElement('div');
    renderContact(into, {
      companyName: '<img src=x onerror=alert(1)>Q & Co',
      address: '"Tower" <b>4</b>',
      phones: ['+91-9810012345'],
      email: 'a@b.in',
      website: 'https://www.quorvane.in/"x',
      facebook: 'https://fb.test/q',
      youtube: 'https://yt.test/q',
      mapEmbed: 'https://map.test/embed?a=1&b=2',
    });
    // The text comes back exactly as given, which shows that the tag was escaped and not parsed;
    // the next check confirms that no image element arose from it.
    expect(into.querySelector('.contact-company')?.textContent).toBe('<img src=x onerror=alert(1)>Q & Co');
    expect(into.querySelectorAll('img')).toHaveLength(0); // the company icon is the sprite's brand mark
    expect(into.querySelector('.contact-company use')?.getAttribute('href')).toBe('#i-brand');
    // The first .kv row is the address, so its last span holds the address text.
    expect(into.querySelector('.kv span:last-child')?.textContent).toBe('"Tower" <b>4</b>');
    const social = Array.from(into.querySelectorAll('.icon-row > *'));
    // The last three are spans, so they have neither an href nor a target.
    expect(social.map((s) => [s.getAttribute('aria-label'), s.getAttribute('href'), s.getAttribute('target')])).toEqual([
      ['Facebook', 'https://fb.test/q', '_blank'],
      ['YouTube', 'https://yt.test/q', '_blank'],
      ['Twitter', null, null],
      ['Google+', null, null],
      ['Instagram', null, null],
    ]);
    expect(into.querySelector('a[href^="mailto:"]')?.getAttribute('href')).toBe('mailto:a@b.in');
    // getAttribute returns the decoded value, so the escaped ampersand reads as a plain "&" again.
    expect(into.querySelector('iframe.map-frame')?.getAttribute('src')).toBe('https://map.test/embed?a=1&b=2');
    const maps = into.querySelector<HTMLAnchorElement>('a.map-open')!;
    // The same address in two forms: percent-encoded as one query value in the href, where "/"
    // becomes %2F, and unencoded in data-route for the launcher.
    expect([maps.textContent, maps.getAttribute('href'), maps.dataset.route]).toEqual([
      'Open in Maps',
      'https://www.google.com/maps/dir/?api=1&destination=%22Tower%22%20%3Cb%3E4%3C%2Fb%3E',
      '"Tower" <b>4</b>',
    ]);
  });
});
