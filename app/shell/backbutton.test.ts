// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../platform/dialog';
import { lifecycle } from '../platform/lifecycle';
import type { fakeDialog, fakeLifecycle } from '../platform/testing';
import { publishActions } from './actions';
import { installBackButton, onConfirm } from './backbutton';
import { exitapp, QuorvaneIndexCtrl } from './home';
import { httplink } from './httplink';
import { isOpen, menuIsOpen, toggleLeftSideMenu } from './menu';
import { currentPath, navigate, registerRoutes, startRouter, stopRouter } from './router';
import { FALLBACK, routes } from './routes';

// Vitest moves these mocks above the imports, so the factories load the fakes with their own
// dynamic import instead of naming a binding that is not initialised yet.
vi.mock('../platform/dialog', async () => ({ dialog: (await import('../platform/testing')).fakeDialog() }));
vi.mock('../platform/lifecycle', async () => ({ lifecycle: (await import('../platform/testing')).fakeLifecycle() }));

/**
 * At run time these imports already are the fakes; the casts just give the tests typed access to
 * `confirms`, `answers` and `exits`.
 */
const fakeDialogs = dialog as ReturnType<typeof fakeDialog>;
const fakeExit = lifecycle as ReturnType<typeof fakeLifecycle>;
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The wait for a timer task lets the confirmation's promise and the `onConfirm` chained to it
 * finish before a test looks at the result.
 */
const press = async () => {
  document.dispatchEvent(new Event('backbutton'));
  await tick();
};
const unsubscribe = vi.fn();

// `runAction` looks in the published map, not on window, so the mock has to go through
// `publishActions` for the home entry to reach it.
beforeAll(() => {
  installBackButton();
  publishActions({ unsubscribe });
});

beforeEach(() => {
  document.body.innerHTML = '<div id="maindiv"><div id="outlet"></div></div>';
  history.replaceState(null, '', '#');
  registerRoutes(routes, FALLBACK, { QuorvaneIndexCtrl }, { templates: () => '<div class="content"></div>' });
  // Emptied in place, because the fake keeps pushing to this same array.
  fakeDialogs.confirms.length = 0;
  fakeExit.exits = 0;
});
afterEach(() => stopRouter());

describe('home entry', () => {
  it('sets the at-home flag, keeps the request service, runs unsubscribe; leaving clears the flag', async () => {
    unsubscribe.mockClear();
    startRouter();
    expect(exitapp()).toBe('true');
    expect(httplink()).toBeDefined();
    expect(unsubscribe).toHaveBeenCalledOnce();
    // The flag is read one task later: leaving home is what runs the `onLeave` callback that sets
    // it back to "false".
    navigate('/chat');
    await tick();
    expect(exitapp()).toBe('false');
  });
});

describe('hardware back button', () => {
  // Entering home clears the router's history. After details/7 → search-car → home,
  // `hasPrevious()` is therefore false and the third press falls through to the `exitapp()`
  // branch.
  it('home, a tile, a link: back, back, then the exit confirmation', async () => {
    startRouter();
    navigate('/search-car');
    await tick();
    navigate('/search-car-details/7');
    await tick();
    await press();
    expect(currentPath()).toBe('/search-car');
    await press();
    expect(currentPath()).toBe('/home');
    expect(fakeDialogs.confirms).toEqual([]);
    // Answers are button positions counted from 1, so 2 is "No" and leaves the app running; the
    // later 1 is "Yes".
    fakeDialogs.answers.push(2);
    await press();
    expect(fakeDialogs.confirms).toEqual([
      { message: 'Are you sure you want to exit ?', title: 'Confirmation', buttons: ['Yes', 'No'] },
    ]);
    expect(fakeExit.exits).toBe(0);
    expect(currentPath()).toBe('/home');
    fakeDialogs.answers.push(1);
    await press();
    expect(fakeExit.exits).toBe(1);
  });

  // Starting directly on login leaves nothing to go back to, and the at-home flag is not set, so
  // `onBackPress` takes its last branch.
  it('without a previous screen and away from home, goes home', async () => {
    history.replaceState(null, '', '#/login');
    startRouter();
    await press();
    expect(currentPath()).toBe('/home');
  });

  it.each([
    [1, 1],
    [2, 0],
    [0, 0],
  ])('answer %i to the exit confirmation (0: dismissed) exits %i times', (answer, exits) => {
    onConfirm(answer);
    expect(fakeExit.exits).toBe(exits);
  });

  // The menu has to take the press before `onBackPress` does, since away from home both branches
  // left to that function would change the screen. The second press finds the menu closed and
  // reaches it.
  it('closes an open side menu first, and only that', async () => {
    startRouter();
    navigate('/chat');
    await tick();
    toggleLeftSideMenu();
    expect(menuIsOpen()).toBe(true);
    await press();
    expect(menuIsOpen()).toBe(false);
    expect(currentPath()).toBe('/chat');
    await press();
    expect(currentPath()).toBe('/home');
  });
});

describe('side menu', () => {
  // Despite its name, `isOpen` is an operation that closes the menu and leaves a closed one alone;
  // `menuIsOpen` is the query.
  it('toggles with the menu button; isOpen only closes', () => {
    isOpen();
    expect(menuIsOpen()).toBe(false);
    toggleLeftSideMenu();
    expect(document.getElementById('maindiv')!.classList.contains('menu-open')).toBe(true);
    toggleLeftSideMenu();
    expect(menuIsOpen()).toBe(false);
    toggleLeftSideMenu();
    isOpen();
    expect(menuIsOpen()).toBe(false);
  });
});
