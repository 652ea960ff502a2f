// @vitest-environment happy-dom
// The new-car fragments' scripts against their own markup, as the app's page runs them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closepop, showModal } from '../../../app/shell/feedback';
import { render } from '../../views/components';
import type { NewCarVariant } from './queries/new-cars';
import { cityChooserScript, showroomBodyScript, showroomPanelScript } from './views/scripts';
import { PricePage } from './views/prices';
import { ShowroomGuide, ShowroomPanel } from './views/showrooms';

const globals = globalThis as unknown as Record<string, any>;

function page(html: string, ...scripts: string[]) {
  document.body.innerHTML = `<p id="msgpop"></p>${html}`;
  for (const code of scripts) (0, eval)(code);
}

const geo = {
  states: [{ id: 1, name: 'Delhi' }, { id: 2, name: 'Haryana' }],
  cities: [{ id: 10, name: 'New Delhi', state_id: 1 }, { id: 20, name: 'Gurugram', state_id: 2 }, { id: 21, name: 'Faridabad', state_id: 2 }],
};
const text = (id: string) => document.getElementById(id)!.textContent;
const shown = (id: string) => document.getElementById(id)!.style.display === 'block';

beforeEach(() => {
  globals.showMessage = vi.fn();
  globals.showModal = showModal;
  globals.closepop = closepop;
  location.hash = '';
});

describe('showroom panel', () => {
  const check = (name: string, value: string) => {
    const input = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('shows the chosen state\'s cities only, drops a city of another state, and sums the choices up', () => {
    // the body may arrive before the panel: its script then has nothing to show yet
    page(render(ShowroomGuide, {}), showroomBodyScript);
    document.body.insertAdjacentHTML('beforeend', render(ShowroomPanel, { geo, makes: [{ id: 5, name: 'Hyundai' }] }));
    (0, eval)(showroomPanelScript);
    expect(text('qdnc-sum-state')).toBe('Choose a state');

    check('stateid1', '2');
    globals.qdNcShowroomState();
    const visible = [...document.querySelectorAll<HTMLElement>('[data-state]')].filter((r) => r.style.display !== 'none');
    expect(visible.map((r) => r.textContent!.trim())).toEqual(['Gurugram', 'Faridabad']);
    check('cityid1', '20');
    check('manufacturers1', '5');
    globals.qdNcShowroomSync();
    expect([text('qdnc-sum-state'), text('qdnc-sum-city'), text('qdnc-sum-make')]).toEqual(['Haryana', 'Gurugram', 'Hyundai']);
    expect(document.getElementById('qdnc-sum-city')!.className).toBe('');

    check('stateid1', '1');
    globals.qdNcShowroomState();
    expect(document.querySelector<HTMLInputElement>('input[name="cityid1"][value="20"]')!.checked).toBe(false);
    expect(text('qdnc-sum-city')).toBe('Choose a city');
  });

  it('opens and closes with the app\'s pop-up operations, and closes when the screen changes', () => {
    page(render(ShowroomGuide, {}) + render(ShowroomPanel, { geo, makes: [] }), showroomPanelScript, showroomBodyScript);
    globals.qdNcShowroomOpen();
    expect(shown('qdnc-showroompop')).toBe(true);
    globals.qdNcShowroomClose();
    expect(shown('qdnc-showroompop')).toBe(false);
    globals.qdNcShowroomOpen();
    window.dispatchEvent(new Event('hashchange'));
    expect(shown('qdnc-showroompop')).toBe(false);
  });
});

describe('on-road city chooser', () => {
  const model = { id: 3, name: 'Creta', body_type: 'SUV', segment: 'Mid', make_id: 7, make: 'Hyundai' };
  const variant = { id: 1, name: 'E', fuel: 'Petrol', transmission: 'Manual', ex_showroom_price: 1_100_000 } as NewCarVariant;
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement;

  it('offers the state\'s cities and opens the on-road price of the chosen city', () => {
    page(render(PricePage, { model, variants: [variant], geo }), cityChooserScript);
    const show = document.querySelector<HTMLElement>('[data-make]')!;
    globals.qdNcOnRoad(show);
    expect(text('msgpop')).toBe('Please Select State');
    select('qdnc-state').value = '2';
    globals.qdNcCities();
    expect([...select('qdnc-city').options].map((o) => o.value)).toEqual(['', '20', '21']);
    globals.qdNcOnRoad(show);
    expect(text('msgpop')).toBe('Please Select City');
    select('qdnc-city').value = '21';
    globals.qdNcOnRoad(show);
    expect(location.hash).toBe('#/onroadprice/7/3/2/21');
  });
});
