// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backbutton } from '../platform/backbutton';
import { showModal } from './feedback';
import { installPopups, openPopups, uninstallPopups } from './popups';

/**
 * Openness is read from computed display, so these rules are what make a pop-up closed by default.
 * A .cd-popup shows through is-visible; no class here shows a .md-modal.
 */
const STYLE = '<style>.md-modal{display:none}.cd-popup{display:none}.cd-popup.is-visible{display:block}</style>';
/**
 * Mutation records are delivered after the running code, so a test waits one timer turn before it
 * reads what the observer made of a change.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Looks at the element's own display and not at the module's list, so hiding is checked
 * independently of openPopups.
 */
const shown = (id: string) => getComputedStyle(document.getElementById(id)!).display !== 'none';
let screenBack = 0;
let releaseScreenBack = () => {};

/**
 * Each call puts in a new section. The module compares screens by identity, so even the same html
 * counts as another screen.
 */
function screen(html = ''): void {
  const section = document.createElement('section');
  section.className = 'screen';
  section.innerHTML = html;
  document.getElementById('outlet')!.replaceChildren(section);
}

beforeEach(() => {
  document.head.innerHTML = STYLE;
  // Both pop-ups sit outside #outlet, so changing the screen does not remove them. The button in
  // modal-15 has no listener: closing that one has to fall through to hideElement.
  document.body.innerHTML =
    '<div id="addcar3panels"><div class="cd-popup" id="addcar3pop"><div class="cd-popup-container">' +
    '<button class="cd-popup-close">x</button>pick</div></div></div>' +
    '<div id="dialerdata"><div class="md-modal" id="modal-15"><button aria-label="Close">x</button></div></div>' +
    '<div id="outlet"></div>';
  // the panel's own close control, which does more than hide it
  document.querySelector('.cd-popup-close')!.addEventListener('click', (e) => {
    // The mark tells a close through the control from a plain hide, which would leave it unset.
    (e.currentTarget as HTMLElement).dataset.closed = 'yes';
    document.getElementById('addcar3pop')!.classList.remove('is-visible');
  });
  screen();
  screenBack = 0;
  // 101 is below POPUP_BACK_PRIORITY, so the counter rises only when no pop-up has taken the
  // press.
  releaseScreenBack = backbutton.register(101, () => screenBack++);
  installPopups();
});
afterEach(() => {
  // Needed between tests: installPopups returns early while an observer exists, and the list of
  // open pop-ups is module state.
  uninstallPopups();
  releaseScreenBack();
});

describe('open pop-ups', () => {
  // With nothing open only additions that match CAN_SHOW lead to a refresh, so each case brings in
  // a pop-up or a style sheet.
  it.each([
    ['a screen with a pop-up that shows', async () => screen('<div class="cd-popup is-visible" id="own"></div>')],
    ['a fragment with one, into a global region', async () => {
      document.getElementById('addcar3panels')!.innerHTML = '<div class="cd-popup is-visible" id="own"></div>';
    }],
    ['a fragment style sheet that shows one already there', async () => {
      screen('<div class="cd-popup" id="own"></div>');
      // Lets the hidden pop-up be reported first, so that the style sheet alone has to cause the
      // refresh that finds it.
      await settle();
      document.getElementById('addcar3panels')!.insertAdjacentHTML('beforeend', '<style>#own{display:block}</style>');
    }],
  ])('while none is open, %s counts as open', async (_case, change) => {
    await change();
    await settle();
    expect(openPopups().map((p) => p.id)).toEqual(['own']);
  });

  it('a screen or fragment without pop-ups leaves the open one open and the screen before hides it', async () => {
    screen('<p>first</p>');
    await settle();
    showModal('modal-15');
    await settle();
    // The section stays the same element, so the refresh this causes finds no change of screen and
    // hides nothing.
    document.querySelector('#outlet p')!.insertAdjacentHTML('afterend', '<p>more</p>');
    await settle();
    expect(openPopups().map((p) => p.id)).toEqual(['modal-15']);
    screen('<p>next</p>');
    await settle();
    expect(openPopups()).toEqual([]);
  });

  it('back closes the topmost through its own close control, then the next; then the screen gets it', async () => {
    document.getElementById('addcar3pop')!.classList.add('is-visible');
    // Waiting between the two openings has them reported one by one, which puts them in the list
    // in the order they opened.
    await settle();
    showModal('modal-15');
    await settle();
    expect(openPopups().map((p) => p.id)).toEqual(['addcar3pop', 'modal-15']);
    backbutton.press();
    // No wait is needed after a press: closePopup refreshes the list itself.
    expect(shown('modal-15')).toBe(false);
    expect(shown('addcar3pop')).toBe(true);
    backbutton.press();
    expect(shown('addcar3pop')).toBe(false);
    expect(document.querySelector<HTMLElement>('.cd-popup-close')!.dataset.closed).toBe('yes');
    expect(screenBack).toBe(0);
    // The list is empty now and the handler at 500 released, so this press reaches the one at 101.
    backbutton.press();
    expect(screenBack).toBe(1);
  });

  it('a tap on the backdrop closes it; a tap inside does not', async () => {
    showModal('addcar3pop');
    await settle();
    // The click bubbles to the document with the container as its target, which is not a
    // .cd-popup, so it is ignored.
    document.querySelector<HTMLElement>('#addcar3pop .cd-popup-container')!.click();
    expect(shown('addcar3pop')).toBe(true);
    document.getElementById('addcar3pop')!.click();
    expect(shown('addcar3pop')).toBe(false);

    showModal('modal-15');
    await settle();
    const backdrop = document.querySelector<HTMLElement>('.pop-backdrop')!;
    // The backdrop has to be the sibling just before the top modal to lie under it.
    expect(backdrop.nextElementSibling?.id).toBe('modal-15');
    backdrop.click();
    expect(shown('modal-15')).toBe(false);
    await settle();
    expect(document.querySelector('.pop-backdrop')).toBeNull();
  });

  it("leaving a screen hides the pop-ups opened on it and keeps their content; the next screen's stay", async () => {
    showModal('modal-15');
    document.getElementById('addcar3pop')!.classList.add('is-visible');
    await settle();
    screen('<div class="cd-popup is-visible" id="own"></div>');
    // The pop-up is still listed with the screen before, as no refresh has run since the change.
    // It is therefore hidden with the others, although it was shown again here.
    showModal('addcar3pop');
    await settle();
    expect(shown('modal-15')).toBe(false);
    expect(document.getElementById('addcar3pop')!.textContent).toContain('pick');
    expect(openPopups().map((p) => p.id)).toEqual(['own']);
    // shown again by its class alone, as fragments do
    document.getElementById('addcar3pop')!.classList.add('is-visible');
    await settle();
    // Holds only if hiding left nothing on the element, such as an inline display, that would
    // outrank the class.
    expect(shown('addcar3pop')).toBe(true);
  });
});
