// @vitest-environment happy-dom
// The fragments' scripts against their own markup, as the app's page runs them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { emiPanelScript, emiScript, postRequirementScript, requirementPanelScript, shareScript } from './views/scripts';
import { render } from '../../views/components';
import { pickerScript } from '../../views/picker';
import { closepop, showModal } from '../../../app/shell/feedback';
import { EmiForm, EmiPanel } from './views/emi';
import { RequirementForm, RequirementPanel } from './views/requirements';
import { ShareList } from './views/share';
import type { CarListing } from '../stock';

/**
 * The fragment scripts hang their functions on the global object, where TypeScript knows nothing
 * of them; the loose type lets the tests call and replace them.
 */
const globals = globalThis as unknown as Record<string, any>;

/** Puts markup into the page and runs scripts in the page's global scope, as injection does. */
function page(html: string, ...scripts: string[]) {
  document.body.innerHTML = `<div class="cont-pop"><p id="msgpop"></p></div>${html}`;
  // Scripts set through innerHTML do not run, so the code is evaluated separately. Calling eval
  // through (0, eval) makes it indirect: functions declared in the code become globals, where a
  // direct call would keep them inside page().
  for (const code of scripts) (0, eval)(code);
}

/** Shown the way the app's showModal shows a pop-up (and closepop hides it). */
const shown = (id: string) => document.getElementById(id)!.style.display === 'block';
const toastText = () => document.getElementById('msgpop')!.textContent;
/** The complaints shown beside their fields, by the field's id. */
const errors = () => Object.fromEntries([...document.querySelectorAll('.field-error')].map((p) => [p.id.replace(/-error$/, ''), p.textContent]));
const tenure = (months: string) => {
  // Ticking one radio button unticks the others of the same name, so the last call decides.
  (document.querySelector(`input[name="emitenure"][value="${months}"]`) as HTMLInputElement).checked = true;
};
const set = (id: string, value: string) => {
  // Assigning a value fires no input event, so handlers that react to typing stay quiet unless a
  // test dispatches the event itself.
  (document.getElementById(id) as HTMLInputElement).value = value;
};

// Runs before the inner beforeEach blocks, so these globals exist when the scripts are evaluated,
// and fresh mocks start each test with no recorded calls. showModal and closepop are the real
// ones, because shown() reads the display style they set.
beforeEach(() => {
  globals.showMessage = vi.fn();
  globals.showgif = vi.fn();
  globals.hidegif = vi.fn();
  globals.qdPost = vi.fn();
  globals.showModal = showModal;
  globals.closepop = closepop;
});

describe('EMI calculator', () => {
  beforeEach(() => page(render(EmiForm, {}) + render(EmiPanel, {}), emiScript, emiPanelScript));

  // The loan is 600000 - 100000 = 500000, the monthly rate 9 / 12 = 0.75 percent, and over 60
  // months that gives an instalment of about 10379.18.
  it('shows the instalment, the interest and the total in Indian figures, in the panel', () => {
    set('emiprice', '6,00,000');
    set('emidown', '100000');
    set('emirate', '9');
    tenure('60');
    globals.qdEmi.calculate();
    expect(document.getElementById('emimonthly')!.textContent).toBe('₹ 10,379');
    expect(document.getElementById('emiloan')!.textContent).toBe('₹ 5,00,000');
    // Interest and total must come from the unrounded instalment: 60 times 10379.18 is about
    // 622751, whereas 60 times the displayed 10379 would give 622740.
    expect(document.getElementById('emiinterest')!.textContent).toBe('₹ 1,22,751');
    expect(document.getElementById('emitotal')!.textContent).toBe('₹ 6,22,751');
    expect(shown('emipanel')).toBe(true);
    globals.qdEmiClose();
    expect(shown('emipanel')).toBe(false);
  });

  // The usual instalment formula divides zero by zero at a zero rate, so that case needs its own
  // path: 500000 / 60 = 8333.33, shown as 8,333.
  it('spreads the loan evenly at a zero rate, and treats an empty down payment as none', () => {
    set('emiprice', '500000');
    set('emidown', '');
    set('emirate', '0');
    tenure('36');
    // The second pick must replace the first; 36 months would give 13,889 instead.
    tenure('60');
    globals.qdEmi.calculate();
    expect(document.getElementById('emimonthly')!.textContent).toBe('₹ 8,333');
    expect(document.getElementById('emiinterest')!.textContent).toBe('₹ 0');
  });

  // Each row spoils one field of a valid set. A down payment equal to the price is the edge case,
  // as it leaves nothing to lend.
  it.each([
    ['no price', { emiprice: '' }, { emiprice: 'Please enter the car price' }],
    ['a down payment of the whole price', { emidown: '500000' }, { emidown: 'Down payment must be less than the car price' }],
    ['no rate', { emirate: '' }, { emirate: 'Please enter the interest rate' }],
  ])('says so beside the field for %s', (_what, change, expected) => {
    const fields: Record<string, string> = { emiprice: '500000', emidown: '0', emirate: '9', ...change };
    for (const [id, v] of Object.entries(fields)) set(id, v);
    globals.qdEmi.calculate();
    // Compares the whole set of complaints, so a stray message beside another field fails the test
    // too.
    expect(errors()).toEqual(expected);
    expect(shown('emipanel')).toBe(false);
  });

  // Indian grouping takes the last three digits and then pairs, hence 7,70,000 and not 770,000.
  it('groups the price in lakh while it is typed', () => {
    const price = document.getElementById('emiprice') as HTMLInputElement;
    price.value = '770000';
    price.dispatchEvent(new Event('input'));
    expect(price.value).toBe('7,70,000');
  });

  it('hides the panel when the screen changes, however often the fragments arrived', () => {
    // The beforeEach has already run emiPanelScript once, so this makes three runs in one window.
    // page() replaces only the markup; whatever the script registered on the window earlier is
    // still there.
    page(render(EmiForm, {}) + render(EmiPanel, {}), emiScript, emiPanelScript, emiPanelScript);
    // Down payment and tenure are left alone, so the calculator must manage with the form's
    // starting values.
    set('emiprice', '500000');
    set('emirate', '9');
    globals.qdEmi.calculate();
    expect(shown('emipanel')).toBe(true);
    // Screens are told apart by the address hash, so this event stands for leaving the calculator.
    window.dispatchEvent(new Event('hashchange'));
    expect(shown('emipanel')).toBe(false);
    expect(window.qdOnLeave!.size).toBeGreaterThan(0);
  });
});

describe('requirement form and panel', () => {
  const choices = {
    makes: [{ id: 2, name: 'Hyundai' }],
    models: [{ id: 9, make_id: 2, name: 'Creta' }],
    cities: [{ id: 4, name: 'Gurugram', state_id: 2, state: 'Haryana' }],
  };
  // The year is fixed so that the form does not change with the clock, and the city is filled in,
  // which is why no test has to pick one.
  beforeEach(() =>
    page(render(RequirementForm, { city: { id: 4, name: 'Gurugram' }, thisYear: 2026 }) + render(RequirementPanel, { choices }),
      pickerScript, requirementPanelScript, postRequirementScript));

  const pick = (step: string, id: string) => {
    const pop = document.getElementById('requirementpop')!;
    // Calls the handler directly with the two event properties given here, the tapped item and the
    // pop-up, instead of dispatching a click.
    globals.qdReqChoose({ target: pop.querySelector(`[data-pick="${step}"][data-id="${id}"]`), currentTarget: pop });
  };

  it('checks the choices beside their rows before posting', () => {
    globals.postRequirement();
    expect(errors()).toEqual({ reqmakelabel: 'Please select a make', reqbudgetlabel: 'Please select a budget' });
    pick('make', '2');
    globals.postRequirement();
    // The make's complaint must vanish once a make is picked: the second attempt starts from a
    // clean set of messages.
    expect(errors()).toEqual({ reqbudgetlabel: 'Please select a budget' });
    expect(globals.qdPost).not.toHaveBeenCalled();
  });

  it('asks for a make before the model, and shows only that make\'s models', () => {
    globals.qdReqOpen('model');
    expect(errors()).toEqual({ reqmakelabel: 'Please select a make first' });
    pick('make', '2');
    globals.qdReqOpen('model');
    const steps = [...document.querySelectorAll('#requirementpop [data-step]')].filter((s) => !(s as HTMLElement).hidden);
    // The picker keeps its steps in one pop-up and hides those not in use, so exactly one may be
    // visible.
    expect(steps.map((s) => s.getAttribute('data-step'))).toEqual(['model']);
    expect(shown('requirementpop')).toBe(true);
  });

  it('posts the picked fields, then shows the reply and opens the list', () => {
    pick('make', '2');
    pick('model', '9');
    pick('budget', '800000');
    set('reqnote', '  Single owner  ');
    globals.postRequirement();
    globals.postRequirement(); // a second tap while the first is under way sends nothing
    expect(globals.qdPost).toHaveBeenCalledTimes(1);
    // qdPost is a mock and answers nothing by itself. The test takes the reply callback from the
    // third argument and calls it by hand.
    const [endpoint, fields, onReply] = globals.qdPost.mock.calls[0];
    expect(endpoint).toBe('saverequirement.ashx');
    // The names must match the keys of requirementShape on the server. Choices left open are sent
    // as empty text, not left out, and the note arrives trimmed.
    expect(Object.fromEntries(fields)).toEqual({
      makeid: '2', modelid: '9', budget: '800000', cityid: '4', yearfrom: '', fuel: '', transmission: '', note: 'Single owner',
    });
    onReply('Requirement posted');
    expect(toastText()).toBe('Requirement posted');
    expect(location.hash).toBe('#/requirement');
    expect(globals.hidegif).toHaveBeenCalled();
  });

  it('says what went wrong when the post fails', () => {
    pick('make', '2');
    pick('budget', '800000');
    globals.postRequirement();
    // The fourth argument is the callback for a failed post.
    globals.qdPost.mock.calls[0][3]('');
    expect(toastText()).toBe('Please check your internet connection');
  });
});

describe('share list', () => {
  const car = (id: number): CarListing => ({
    id, dealer_id: 1, status: 'stock', year: 2019, kilometres: 45000, price: 500000, fuel: 'Petrol', transmission: 'Manual',
    make: 'Maruti Suzuki', model: 'Swift', variant: 'VXi', colour: null, colour_hex: null, city: 'New Delhi',
    created_at: '2024-05-01T10:00:00.000Z', sold_at: null, dealership: 'Sharma Motors',
  });

  it('carries each car id followed by "," and stops at twelve ticks', () => {
    // Thirteen cars are one more than SHARE_MAX, the smallest list that can go over the limit.
    page(render(ShareList, { cars: Array.from({ length: 13 }, (_, i) => car(i + 1)), page: 1, more: false, photos: new Map() }), shareScript);
    const boxes = [...document.querySelectorAll<HTMLInputElement>('input[name="sharechk"]')];
    // Values joined as they stand give "1,2,", the form that parseSelection reads.
    expect(boxes.slice(0, 2).map((b) => b.value)).toEqual(['1,', '2,']);
    for (const box of boxes) {
      // The box is ticked before the handler is called, as in a browser, so the handler has to
      // untick the thirteenth itself.
      box.checked = true;
      globals.qdShareTick(box);
    }
    expect(boxes.filter((b) => b.checked)).toHaveLength(12);
    expect(toastText()).toBe('You can share up to 12 cars at a time');
    expect(document.getElementById('qdsharecount')!.textContent).toBe('12 cars selected');
  });
});
