// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKeyValue } from '../platform/testing';
import { useStoreBackend } from '../session/store';
import { http } from '../shell/http';
import type { ScreenContext } from '../shell/router';
import type { RecordingHttp } from '../shell/testing';
import { newcarshowroomCtrl, newcarshowroomsCtrl, showshowroom } from './showroom';

// Everything the finder does, in order: requests, navigations and session checks.
const { events, screen } = vi.hoisted(() => ({
  events: [] as string[],
  screen: { onNavigate: (_path: string) => {} },
}));
// Hoisted above the imports, this factory can use only hoisted values such as events and has to
// import fakeHttp itself. The finder and this test then share one recording http.
vi.mock('../shell/http', async () => ({
  http: (await import('../shell/testing')).fakeHttp((s) => events.push(`${s.method} ${s.endpoint}`)),
}));
vi.mock('../shell/router', () => ({
  navigate: (path: string) => {
    // Logged before the hook runs, so the navigation stands ahead of whatever the entered screen
    // sends.
    events.push(`navigate ${path}`);
    screen.onNavigate(path);
  },
}));
vi.mock('../session/validity', () => ({ checkLoginDealer: () => events.push('checkLoginDealer') }));

const SHELL = '<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="gif" hidden></div>' +
  '<div id="newshowroompanel"></div><div id="outlet"></div>';
const radio = (name: string, value: string, checked = false) =>
  `<input type="radio" name="${name}" value="${value}"${checked ? ' checked' : ''}>`;
const toastText = () => document.getElementById('msgpop')!.textContent;
const spinnerShown = () => document.getElementById('gif')!.style.display === 'block';
/**
 * Looked up on each call, because the outlet is rebuilt during a test; null means the results
 * screen is not in the page.
 */
const results = () => document.getElementById('newshowdataresult');
/**
 * This is the fake's own array, so beforeEach empties it in place to keep the reference valid.
 */
const sent = (http as RecordingHttp).sent;
/**
 * Its http does nothing: the results screen ignores its context and posts through the shell's
 * http. The search-screen tests swap in the recording one.
 */
const ctx = { params: {}, http: { load() {}, post() {} }, scroll: null, onLeave() {} } as ScreenContext;

/** Builds the results screen in the outlet, as the router does, and runs its entry routine. */
function enterResults(content = ''): void {
  document.getElementById('outlet')!.innerHTML = `<div class="content"><div id="newshowdataresult">${content}</div></div>`;
  newcarshowroomsCtrl(ctx);
}

function choose(panel: string, body = ''): void {
  document.getElementById('newshowroompanel')!.innerHTML = panel;
  // Replacing the outlet also removes any results region, so the next search starts as not yet
  // entered.
  document.getElementById('outlet')!.innerHTML = `<div id="newcarshowroomdata">${body}</div>`;
}

beforeEach(() => {
  events.length = 0;
  sent.length = 0;
  screen.onNavigate = () => {};
  document.body.innerHTML = SHELL;
  useStoreBackend(fakeKeyValue({ id: '1234', mobile: '9810000001' }));
});

describe('showshowroom checks the choices in order', () => {
  // Each row gives the panel, the screen's body and the expected message. The first missing choice
  // wins: with city 44 and make 12 checked but no state, the answer is still the state message.
  it.each([
    ['nothing in the page', '', '', 'Please Select State'],
    ['no choice made', `${radio('stateid1', '3')}${radio('cityid1', '44')}${radio('manufacturers1', '12')}`, '', 'Please Select State'],
    ['city and make but no state', `${radio('cityid1', '44', true)}${radio('manufacturers1', '12', true)}`, '', 'Please Select State'],
    ['a state checked with an empty value', `${radio('stateid1', '', true)}${radio('cityid1', '44', true)}`, '', 'Please Select State'],
    ['the first checked state has an empty value', radio('stateid1', '', true), radio('stateid1', '3', true), 'Please Select State'],
    ['state only', radio('stateid1', '3', true), '', 'Please Select City'],
    ['state and city, no make', `${radio('stateid1', '3', true)}${radio('cityid1', '44', true)}`, radio('manufacturers1', '12'), 'Please Select Make'],
    ['a checked box of the same name is no radio button', `${radio('stateid1', '3', true)}${radio('cityid1', '44', true)}`,
      '<input type="checkbox" name="manufacturers1" value="12" checked>', 'Please Select Make'],
  ])('%s: "%s"', (_case, panel, body, message) => {
    choose(panel, body);
    showshowroom();
    expect(toastText()).toBe(message);
    // A refused search returns before it navigates or posts.
    expect(events).toEqual([]);
  });
});

describe('a search with state 3, city 44 and make 12', () => {
  // The panel holds state and city, the screen's body the make: groups are found anywhere in the page.
  const fullChoice = () =>
    choose(`${radio('stateid1', '2')}${radio('stateid1', '3', true)}${radio('cityid1', '44', true)}`, radio('manufacturers1', '12', true));

  it('opens the results screen, then posts make, city and state; the spinner shows until the reply fills the list', () => {
    fullChoice();
    // Plays the router's part inside navigate, so the screen is entered before the post goes out,
    // with old content still in its list.
    screen.onNavigate = () => enterResults('<p>an earlier list</p>');
    showshowroom();
    expect(events).toEqual(['navigate /new-car-showroom1', 'POST newcar_showroomresults.aspx']);
    expect(sent[0].fields).toEqual([['manid', '12'], ['cityid', '44'], ['stateid', '3']]);
    // The region is emptied once the request is sent, so the earlier list is gone while the
    // spinner runs.
    expect(results()!.innerHTML).toBe('');
    expect(spinnerShown()).toBe(true);
    sent[0].reply('<div class="list">2 showrooms</div>');
    expect(results()!.innerHTML).toBe('<div class="list">2 showrooms</div>');
    expect(spinnerShown()).toBe(false);
    expect(toastText()).toBe('');
  });

  it('holds a reply that arrives before the results screen is built, and shows it there', () => {
    fullChoice();
    showshowroom();
    sent[0].reply('<p>early</p>');
    // With no region and the search not yet entered, the text waits in held; entering the screen
    // delivers it and hides the spinner.
    expect(results()).toBeNull();
    enterResults();
    expect(results()!.innerHTML).toBe('<p>early</p>');
    expect(spinnerShown()).toBe(false);
  });

  it('drops a reply that comes after its results screen was left; a later visit stays empty', () => {
    fullChoice();
    showshowroom();
    enterResults();
    document.getElementById('outlet')!.innerHTML = '<div id="homedata"></div>';
    sent[0].reply('<p>late</p>');
    expect(spinnerShown()).toBe(false);
    // The search is already marked entered, so this visit asks again with the saved choices. That
    // second request gets no answer here, and the list stays empty.
    enterResults();
    expect(results()!.innerHTML).toBe('');
  });

  it('only the latest search is held, and keeps the spinner', () => {
    fullChoice();
    showshowroom();
    showshowroom();
    sent[0].reply('<p>first</p>');
    // The first reply finds no region and a newer search in place, so it returns without touching
    // the spinner, which now belongs to the second.
    expect(spinnerShown()).toBe(true);
    sent[1].reply('<p>second</p>');
    enterResults();
    expect(results()!.innerHTML).toBe('<p>second</p>');
  });

  it('a failed post shows no message and leaves the list empty; the spinner goes', () => {
    fullChoice();
    showshowroom();
    enterResults();
    // The fail handler ignores the error text, and hides the spinner only while its search is
    // still the latest.
    sent[0].fail('Internal Server Error');
    expect(results()!.innerHTML).toBe('');
    expect(toastText()).toBe('');
    expect(spinnerShown()).toBe(false);
  });
});

describe('the search screen', () => {
  it('asks for the panel, then the body, then checks the dealer, without waiting', () => {
    newcarshowroomCtrl({ ...ctx, http });
    expect(events).toEqual(['POST newshowroompanel.aspx', 'GET newshowroom.aspx', 'checkLoginDealer']);
    expect(sent.map((s) => s.fields)).toEqual([[['usedid', '']], [['id', '1234']]]);
  });

  it('puts the panel into the shell region and the body into the screen; each later panel replaces the one there', () => {
    document.getElementById('outlet')!.innerHTML = '<div id="newcarshowroomdata"></div>';
    newcarshowroomCtrl({ ...ctx, http });
    newcarshowroomCtrl({ ...ctx, http });
    // Each entry sends a panel request and then a body request, so sent[0] and sent[2] are panels
    // and sent[1] is the first body. The panels are answered in reverse to show that the last
    // reply to arrive stays, not the last one asked for.
    const [panel1, body, panel2] = [sent[0], sent[1], sent[2]];
    body.reply('<p>guide</p>');
    panel2.reply('<p>second panel</p>');
    panel1.reply('<p>first panel</p>');
    expect(document.getElementById('newcarshowroomdata')!.innerHTML).toBe('<p>guide</p>');
    expect(document.getElementById('newshowroompanel')!.innerHTML).toBe('<p>first panel</p>');
  });
});
