// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { awaitFragment } from './inject';
import { FALLBACK, routes } from './routes';
import {
  currentPath,
  matchRoute,
  navigate,
  registerRoutes,
  reloadScreen,
  router,
  startRouter,
  stopRouter,
  type EntryRoutine,
} from './router';

/**
 * Hash changes and history steps are reported later, not within the call, so tests wait one timer
 * turn after each.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The parts the router reads: the h1 names the screen, .content is its scroll container, and the
 * region id, such as home-region, lets a test find or mark content.
 */
const fixture = (name: string) =>
  `<header class="bar"></header><h1>${name} screen</h1><div class="content"><div id="${name}-region"></div></div>`;
/**
 * Gives the first section in the outlet. While a screen waits to come in there are two, and the
 * first is the waiting one, so that test lists the children instead.
 */
const shown = () => document.querySelector('#outlet > section.screen') as HTMLElement | null;

describe('route table', () => {
  // Matching needs the table only, so no entry routines are given.
  beforeEach(() => registerRoutes(routes, FALLBACK, {}));

  it('has the 31 routes, each pattern once, with templates that exist', () => {
    expect(routes).toHaveLength(31);
    expect(new Set(routes.map((r) => r.pattern)).size).toBe(31);
    // Strips folder and extension: ../templates/home.html becomes home.
    const names = Object.keys(import.meta.glob('../templates/*.html')).map((p) => p.replace(/^.*\/|\.html$/g, ''));
    // The check is skipped where the glob finds no files; otherwise a misspelt template name fails
    // here with that name in the message.
    if (names.length) for (const r of routes) expect(names, r.template).toContain(r.template);
  });

  it('gives every screen one level-1 heading with its own name', () => {
    const templates = import.meta.glob<string>('../templates/*.html', { query: '?raw', import: 'default', eager: true });
    const names = new Map<string, string>();
    for (const [path, html] of Object.entries(templates)) {
      const box = document.createElement('div');
      box.innerHTML = html;
      const h1s = [...box.querySelectorAll('h1')].map((h) => h.textContent?.trim() ?? '');
      // The router labels a screen from its heading, so a template with none or two would leave
      // the label missing or unclear.
      expect(h1s, path).toHaveLength(1);
      expect(h1s[0], path).not.toBe('');
      names.set(path.replace(/^.*\/|\.html$/g, ''), h1s[0]);
    }
    expect(names.size).toBe(31);
    // the two contact pages are one page with two headers
    const shared = [...names].filter(([, n]) => [...names.values()].filter((m) => m === n).length > 1).map(([t]) => t);
    expect(shared.sort()).toEqual(['contact-us', 'contact-us1']);
  });

  // Parameters are taken by position. An empty segment gives an empty string, so in
  // /onroadprice/1/2//4 stateid is '' and cityid is still 4. Segments are decoded, a%20b to "a b",
  // but %E0%A4 is an incomplete UTF-8 sequence that cannot be decoded and stays as it was written.
  it.each([
    ['/home', 'quorvane-index', {}],
    ['/chat-details/1234567', 'quorvane-chat-details', { chatid: '1234567' }],
    ['/chat-details/', 'quorvane-chat-details', { chatid: '' }],
    ['/addcar3/5/77', 'quorvane-add-car3', { manid: '5', vehi: '77' }],
    ['/dealerstock/a%20b', 'quorvane-dealerstock', { id: 'a b' }],
    ['/dealerstock/%E0%A4', 'quorvane-dealerstock', { id: '%E0%A4' }],
    ['/onroadprice/1/2//4', 'quorvane-onroadprice', { manid: '1', modid: '2', stateid: '', cityid: '4' }],
    [
      '/search-car-result/12/101,102/0/0/0/0/0/7/3//',
      'quorvane-search-car-reault',
      { manufacturers: '12', modelvalvehi: '101,102', variantid: '0', yearval: '0', color: '0', areaid: '0',
        locationid: '0', cityid: '7', stateid: '3', fuelval: '', transval: '' },
    ],
  ])('%s matches %s', (path, state, params) => {
    // Only the state of the row is compared, while the params must be equal exactly, with no extra
    // or absent name.
    expect(matchRoute(path)).toEqual({ row: expect.objectContaining({ state }), params });
  });

  // The number of segments has to fit: /my-stock/ has an empty one too many,
  // /search-car-result/1/2 has too few. A query is not cut off, so /home?x=1 is not /home.
  it.each(['', '/', '/nowhere', '/my-stock/', '/chat-details/1/2', '/home?x=1', 'home', '/search-car-result/1/2'])(
    '%j matches nothing',
    (path) => expect(matchRoute(path)).toBeNull(),
  );
});

describe('screens and history', () => {
  const entries: string[] = [];
  const left: string[] = [];
  // Logs each entry with its params, as in chat{"chatid":"5"}, and each leave by name alone, so
  // the tests can compare order and number in one array.
  const probe =
    (name: string): EntryRoutine =>
    (ctx) => {
      entries.push(`${name}${JSON.stringify(ctx.params)}`);
      ctx.onLeave(() => left.push(name));
    };
  const controllers = {
    QuorvaneIndexCtrl: vi.fn<EntryRoutine>((ctx) => {
      // Entering home empties the router's own history, which is why hasPrevious is false there in
      // the tests below.
      router.clearHistory();
      probe('home')(ctx);
    }),
    searchcarCtrl: probe('search'),
    searchDetailCtrl: probe('detail'),
    chatdetailsCtrl: probe('chat'),
  };

  beforeEach(() => {
    // The probes hold on to these arrays, so they are emptied in place and not replaced.
    entries.length = 0;
    left.length = 0;
    document.body.innerHTML = '<div id="maindiv"><div id="outlet"></div></div>';
    // Replacing the address adds no visit entry and fires no hashchange, so each test starts with
    // an empty hash, which matches no route.
    history.replaceState(null, '', '#');
    // These templates come back as plain strings, not promises, so a screen can be checked right
    // after startRouter without a wait.
    registerRoutes(routes, FALLBACK, controllers, { templates: fixture });
  });
  // The router listens on the window, which outlives the test's page; without this an earlier
  // test's router would answer the next one's navigations.
  afterEach(() => stopRouter());

  it('starts on the fallback without adding a visit entry, and builds the screen from its template', () => {
    const before = history.length;
    startRouter();
    expect(location.hash).toBe('#/home');
    // An unchanged length shows that the fallback replaced the current address and was not pushed
    // on top of it.
    expect(history.length).toBe(before);
    expect(shown()?.dataset.state).toBe('quorvane-index');
    expect(shown()?.querySelector('#home-region')).not.toBeNull();
    expect(shown()?.getAttribute('aria-label')).toBe('home screen');
    expect(entries).toEqual(['home{}']);
  });

  it('shows the first screen in place and slides the later ones in from their side', async () => {
    startRouter();
    const classes = [shown()?.className];
    navigate('/search-car');
    await tick();
    classes.push(shown()?.className);
    history.back();
    await tick();
    classes.push(shown()?.className);
    // The first screen has nothing to slide over; a visit slides, and a step back adds the class
    // that reverses the side.
    expect(classes).toEqual(['screen', 'screen slide', 'screen slide back']);
  });

  it('keeps the screen before in view until a late template arrives; a screen entered meanwhile wins', async () => {
    const late: Record<string, (html: string) => void> = {};
    // Home arrives at once; for any other name the test keeps the resolve function and decides
    // when, and in which order, the templates come.
    const templates = (name: string) =>
      name === 'home' ? fixture(name) : new Promise<string>((resolve) => (late[name] = resolve));
    registerRoutes(routes, FALLBACK, controllers, { templates });
    startRouter();
    navigate('/search-car');
    await tick();
    expect(shown()?.dataset.state).toBe('quorvane-index');
    // The leave handler runs when the navigation happens, not when the next screen is ready: home
    // is still in view but already left.
    expect(left).toEqual(['home']);
    navigate('/chat-details/5');
    await tick();
    // This template belongs to a navigation that has been overtaken, so it must neither be shown
    // nor run its routine; search is absent from entries at the end.
    late['search-car'](fixture('search-car'));
    await tick();
    expect(shown()?.dataset.state).toBe('quorvane-index');
    late['chat-details'](fixture('chat-details'));
    await tick();
    expect(shown()?.dataset.state).toBe('quorvane-chat-details');
    expect(entries).toEqual(['home{}', 'chat{"chatid":"5"}']);
  });

  it('a sliding screen waits unseen, first in the outlet, for the fragments its entry awaits, at most 100 ms', async () => {
    const ends: Array<() => void> = [];
    // Each entry adds the function that ends its wait, in order of entry: ends[0] for chat 5,
    // ends[1] for the car details, ends[2] for chat 7.
    const awaiting = (region: string) => () => void ends.push(awaitFragment(region));
    registerRoutes(routes, FALLBACK, { ...controllers, chatdetailsCtrl: awaiting('chat-details-region'), searchDetailCtrl: awaiting('car-details-region') }, { templates: fixture });
    startRouter();
    // One string for each child of the outlet in document order, so position, state and classes
    // are checked together.
    const states = () => Array.from(document.getElementById('outlet')!.children, (s) => `${(s as HTMLElement).dataset.state} ${s.className}`);
    const frame = () => new Promise((r) => requestAnimationFrame(r));

    navigate('/chat-details/5');
    await tick();
    expect(states()).toEqual(['quorvane-chat-details screen slide waiting', 'quorvane-index screen']);
    // a region is looked up in the new screen, not in the one still in view
    expect(document.getElementById('chat-details-region')!.closest('section')!.dataset.state).toBe('quorvane-chat-details');
    ends[0]();
    // The swap may wait for the next animation frame after the last awaited fragment has ended.
    await frame();
    expect(states()).toEqual(['quorvane-chat-details screen slide']);

    // no reply: it comes in all the same
    navigate('/search-car-details/6');
    await tick();
    expect(states()).toHaveLength(2);
    // ends[1] is never called. 120 ms is just past the limit of 100 ms, so only the time limit can
    // have brought this screen in.
    await new Promise((r) => setTimeout(r, 120));
    expect(states()).toEqual(['quorvane-search-car-details screen slide']);

    // another screen entered meanwhile: the waiting one never comes in
    navigate('/chat-details/7');
    await tick();
    navigate('/home');
    await tick();
    // The wait ends after its screen was overtaken; this late signal must not put chat 7 back over
    // home.
    ends[2]();
    await frame();
    expect(states()).toEqual(['quorvane-index screen slide']);
  });

  it('reloadScreen builds the screen showing afresh in place and leaves the histories as they were', async () => {
    startRouter();
    navigate('/chat-details/7');
    await tick();
    // Marks the old content, so that an empty region afterwards proves a new build from the
    // template.
    shown()!.querySelector('#chat-details-region')!.textContent = 'old';
    const length = history.length;
    reloadScreen();
    expect(shown()?.className).toBe('screen');
    expect(shown()?.querySelector('#chat-details-region')?.textContent).toBe('');
    expect(entries).toEqual(['home{}', 'chat{"chatid":"7"}', 'chat{"chatid":"7"}']);
    // Chat was entered twice but left once, as the rebuilt screen is still showing. The old one's
    // leave handler has to run on a reload too, or what it set up would stay behind.
    expect(left).toEqual(['home', 'chat']);
    expect([history.length, router.hasPrevious()]).toEqual([length, true]);
  });

  it('gives the entry routine its params, the request service and the scroll container', () => {
    let seen: Parameters<EntryRoutine>[0] | undefined;
    registerRoutes(routes, FALLBACK, { chatdetailsCtrl: (ctx) => (seen = ctx) }, { templates: fixture });
    // The address is set before the start, so chat-details is the first screen and the fallback is
    // not used.
    history.replaceState(null, '', '#/chat-details/42');
    startRouter();
    expect(seen?.params).toEqual({ chatid: '42' });
    expect(typeof seen?.http.post).toBe('function');
    // The same element is expected, not an equal one: a routine that scrolls must act on the
    // screen in view.
    expect(seen?.scroll).toBe(shown()?.querySelector('.content'));
  });

  it('redirects an unknown link to home in place of the entry it made', async () => {
    startRouter();
    navigate('/search-car');
    await tick();
    const length = history.length;
    location.hash = '#/no-such-screen';
    await tick();
    expect(location.hash).toBe('#/home');
    // Setting the hash adds one entry and the redirect takes its place, hence 1 and not 2.
    // Otherwise Back from home would meet the unknown link and be redirected again.
    expect(history.length).toBe(length + 1);
    expect(shown()?.dataset.state).toBe('quorvane-index');
  });

  it('rebuilds a screen on every entry and runs each leave handler once', async () => {
    startRouter();
    navigate('/search-car');
    await tick();
    shown()!.querySelector('#search-car-region')!.textContent = 'old content';
    navigate('/chat-details/1');
    await tick();
    // The same route with another parameter counts as another screen: chat 1 is left and chat 2 is
    // built.
    navigate('/chat-details/2');
    await tick();
    history.back();
    await tick();
    history.back();
    await tick();
    expect(shown()?.dataset.state).toBe('quorvane-search-car');
    expect(shown()?.className).toBe('screen slide back');
    expect(shown()?.querySelector('#search-car-region')?.textContent).toBe('');
    expect(entries).toEqual(['home{}', 'search{}', 'chat{"chatid":"1"}', 'chat{"chatid":"2"}', 'chat{"chatid":"1"}', 'search{}']);
    // Six entries but five leaves, since the last search screen is still showing. A handler that
    // ran twice would make the list longer.
    expect(left).toEqual(['home', 'search', 'chat', 'chat', 'chat']);
  });

  it('keeps its own history: pushes on visits, pops on back, starts anew at home', async () => {
    startRouter();
    expect(router.hasPrevious()).toBe(false);
    navigate('/search-car');
    await tick();
    navigate('/search-car-details/9');
    await tick();
    expect(router.hasPrevious()).toBe(true);
    router.back();
    await tick();
    expect(currentPath()).toBe('/search-car');
    router.back();
    await tick();
    expect(currentPath()).toBe('/home');
    // Back at home the routine has cleared the history again, so there is no previous screen left
    // to offer.
    expect(router.hasPrevious()).toBe(false);
    // the browser's own back button from home steps into the visit history, which is never cleared
    history.back();
    await tick();
    expect(router.hasPrevious()).toBe(false);
  });

  it('a navigation made before start decides the first screen and adds nothing to the screen history', async () => {
    navigate('/login');
    // The repeat checks that navigations made before the start do not pile up as screens to go
    // back to.
    navigate('/login');
    startRouter();
    await tick();
    expect(currentPath()).toBe('/login');
    expect(router.hasPrevious()).toBe(false);
    // No routine is registered for this screen, which is allowed. An empty list also shows that
    // home was not entered on the way.
    expect(entries).toEqual([]);
  });

  it('an onLeave registered after the screen was left runs at once', async () => {
    let late: Parameters<EntryRoutine>[0] | undefined;
    // Hands the context out of the routine, so that it can still be used after its screen is gone,
    // as a routine fetched late would do.
    registerRoutes(routes, FALLBACK, { searchcarCtrl: (ctx) => (late = ctx) }, { templates: fixture });
    history.replaceState(null, '', '#/search-car');
    startRouter();
    navigate('/my-stock');
    await tick();
    const fn = vi.fn();
    late!.onLeave(fn);
    // Checked without a wait: the handler has to run within the onLeave call itself, since no
    // later leave will come to run it.
    expect(fn).toHaveBeenCalledOnce();
  });
});
