// @vitest-environment happy-dom
// The new-car fragments' scripts against their own markup, as the app's page runs them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closepop, showModal } from '../../../app/shell/feedback';
import { render } from '../../views/components';
import type { NewCarVariant } from './queries/new-cars';
import { showroomBodyScript, showroomPanelScript } from './views/scripts';
import { pickerScript } from '../../views/picker';
import { PricePage } from './views/prices';
import { ShowroomGuide, ShowroomPanel } from './views/showrooms';

/**
 * The scripts look up shared functions as globals and publish their own there, so the tests need
 * untyped access to the global object.
 */
const globals = globalThis as unknown as Record<string, any>;

/**
 * Replaces the whole body, then runs the scripts in the order given. Scripts inside innerHTML
 * would not run by themselves, and calling eval indirectly runs the code in the global scope
 * instead of inside this function.
 */
function page(html: string, ...scripts: string[]) {
  document.body.innerHTML = `<p id="msgpop"></p>${html}`;
  for (const code of scripts) (0, eval)(code);
}

/**
 * One state has a single city and the other has two, so a change of state visibly swaps the rows.
 */
const geo = {
  states: [{ id: 1, name: 'Delhi' }, { id: 2, name: 'Haryana' }],
  cities: [{ id: 10, name: 'New Delhi', state_id: 1 }, { id: 20, name: 'Gurugram', state_id: 2 }, { id: 21, name: 'Faridabad', state_id: 2 }],
};
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Reads the inline style only: a sheet counts as open when its display is set to block.
 */
const shown = (id: string) => document.getElementById(id)!.style.display === 'block';

// The page scripts call closepop by its bare name, so the app's real functions are put on the
// global object. Only showMessage is a mock. Clearing the hash keeps one test's screen from
// carrying over into the next.
beforeEach(() => {
  globals.showMessage = vi.fn();
  globals.showModal = showModal;
  globals.closepop = closepop;
  location.hash = '';
});

describe('showroom panel', () => {
  const check = (name: string, value: string) => {
    const input = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
    // Setting checked from code fires no event, so one is sent by hand. It has to bubble because
    // the panel listens on its container and not on each input.
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('shows the chosen state\'s cities only, drops a city of another state, sums the choices up and leads to the next', () => {
    // the body may arrive before the panel: its script then has nothing to show yet
    page(render(ShowroomGuide, {}), showroomBodyScript);
    // Appends to the body, since calling page again would throw away the guide whose summary rows
    // are under test. No preset is passed, so nothing is ticked at the start.
    document.body.insertAdjacentHTML('beforeend', render(ShowroomPanel, { geo, makes: [{ id: 5, name: 'Hyundai' }] }));
    (0, eval)(showroomPanelScript);
    expect(text('qdnc-sum-state')).toBe('Choose a state');

    globals.qdNcShowroomOpen('state');
    check('stateid1', '2');
    // Choosing state 2 closes its own sheet and, as no city is ticked yet, opens the city sheet.
    expect([shown('qdnc-pop-state'), shown('qdnc-pop-city')]).toEqual([false, true]);
    const visible = [...document.querySelectorAll<HTMLElement>('[data-state]')].filter((r) => r.style.display !== 'none');
    expect(visible.map((r) => r.textContent!.trim())).toEqual(['Gurugram', 'Faridabad']);
    check('cityid1', '20');
    expect([shown('qdnc-pop-city'), shown('qdnc-pop-make')]).toEqual([false, true]);
    check('manufacturers1', '5');
    // The make is the last step, so nothing opens after it.
    expect(shown('qdnc-pop-make')).toBe(false);
    expect([text('qdnc-sum-state'), text('qdnc-sum-city'), text('qdnc-sum-make')]).toEqual(['Haryana', 'Gurugram', 'Hyundai']);
    expect(document.getElementById('qdnc-sum-city')!.classList.contains('muted')).toBe(false);

    // another state: its city is to be chosen again, the make stays
    globals.qdNcShowroomOpen('state');
    check('stateid1', '1');
    // City 20 belongs to state 2, so switching to state 1 unticks it. That makes the city an open
    // choice again, which is why its sheet reopens below although the make is still set.
    expect(document.querySelector<HTMLInputElement>('input[name="cityid1"][value="20"]')!.checked).toBe(false);
    expect([text('qdnc-sum-city'), text('qdnc-sum-make')]).toEqual(['Choose a city', 'Hyundai']);
    expect(document.getElementById('qdnc-sum-city')!.classList.contains('muted')).toBe(true);
    expect(shown('qdnc-pop-city')).toBe(true);
  });

  it('opens and closes with the app\'s pop-up operations, and closes when the screen changes', () => {
    page(render(ShowroomGuide, {}) + render(ShowroomPanel, { geo, makes: [] }), pickerScript, showroomPanelScript, showroomBodyScript);
    globals.qdNcShowroomOpen('make');
    expect(shown('qdnc-pop-make')).toBe(true);
    globals.closepop('qdnc-pop-make');
    expect(shown('qdnc-pop-make')).toBe(false);
    globals.qdNcShowroomOpen('city');
    // The event is dispatched by hand, so the listeners have run before the next line checks the
    // sheet.
    window.dispatchEvent(new Event('hashchange'));
    expect(shown('qdnc-pop-city')).toBe(false);
  });
});

describe('on-road city chooser', () => {
  const model = { id: 3, name: 'Creta', body_type: 'SUV', segment: 'Mid', make_id: 7, make: 'Hyundai' };
  // The cast allows a variant with just a few of the table's columns.
  const variant = { id: 1, name: 'E', fuel: 'Petrol', transmission: 'Manual', ex_showroom_price: 1_100_000 } as NewCarVariant;

  it('lists every city under its state, the one shown ticked, each leading to its on-road price; the search narrows it', () => {
    page(render(PricePage, { model, variants: [variant], geo, preset: { stateId: 2, cityId: 21 } }), pickerScript);
    const sheet = document.getElementById('newcar3pop')!;
    // Takes the direct children of the list, so the state headings are included along with the
    // city links.
    const rows = [...sheet.querySelectorAll<HTMLElement>('.st-list > *')];
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['Delhi', 'New Delhi', 'Haryana', 'Gurugram', 'Faridabad']);
    // The path holds make 7, model 3, state 2 and city 21, in that order.
    expect(sheet.querySelector('.selected')!.getAttribute('href')).toBe('#/onroadprice/7/3/2/21');
    globals.qdPickOpen('newcar3pop');
    expect(shown('newcar3pop')).toBe(true);
    const search = sheet.querySelector<HTMLInputElement>('.sheet-search')!;
    search.value = 'guru';
    globals.qdPickFilter(search);
    // The filter works through the hidden property and not through display. Haryana stays because
    // a city under it matches, while the Delhi heading goes together with its only city.
    expect(rows.filter((r) => !r.hidden).map((r) => r.textContent!.trim())).toEqual(['Haryana', 'Gurugram']);
  });
});
