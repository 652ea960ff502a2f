// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closepop,
  hidegif,
  hidepop,
  hidepopadd3,
  hidepopcarprice3,
  hidepopcarprice4,
  hidepopcarprice5,
  showErrorConnection,
  showgif,
  showMessage,
  showModal,
  showvariantpop,
  toast,
  toastTransportError,
} from './feedback';

/**
 * The style rules matter: `hideElement` reads the computed display to decide whether a class
 * already hides the element. The toast area and the spinner start hidden by attribute instead.
 */
const SHELL = `<style>.md-modal{display:none}.cd-popup{display:none}.cd-popup.is-visible{display:block}</style>
<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="gif" hidden></div>`;
/**
 * Looked up on each call, because every test gets a new body and a stored element would belong to
 * the old one.
 */
const area = () => document.querySelector<HTMLElement>('.cont-pop')!;
const text = () => document.getElementById('msgpop')!.textContent;
/**
 * Opacity does not count here, so an area that is fading still passes as visible until its display
 * becomes none.
 */
const visible = (el: HTMLElement | null) => !!el && !el.hidden && getComputedStyle(el).display !== 'none';

beforeEach(() => {
  // New elements also mean new effect queues, as those are keyed by element; waits queued in one
  // test cannot delay the toast of the next.
  document.body.innerHTML = SHELL;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('toast', () => {
  // The wait ends at 4000 and starts the fade in the same timer callback, so opacity is already 0
  // there while the area stays displayed. At 4400 display becomes none and the inline opacity is
  // cleared, ready for the next toast.
  it('shows for 4000 ms, then fades for 400 ms and is hidden', () => {
    toast('Saved');
    expect(visible(area())).toBe(true);
    expect(text()).toBe('Saved');
    vi.advanceTimersByTime(4000);
    expect(visible(area())).toBe(true);
    expect(area().style.opacity).toBe('0');
    vi.advanceTimersByTime(399);
    expect(visible(area())).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible(area())).toBe(false);
    expect(area().style.opacity).toBe('');
  });

  // The second call adds its effects behind the first pair: fade 4000-4400, second wait 4400-8400.
  // At 8400 the second fade finds the area hidden and finishes at once.
  it('a second call 1000 ms later replaces the text and disappears with the first fade, at 4400 ms', () => {
    toast('first');
    vi.advanceTimersByTime(1000);
    toast('second');
    expect(text()).toBe('second');
    vi.advanceTimersByTime(3399);
    expect(visible(area())).toBe(true);
    vi.advanceTimersByTime(1);
    expect(visible(area())).toBe(false);
    // its own wait runs on and its fade finds the area hidden: nothing shows again
    vi.advanceTimersByTime(10_000);
    expect(visible(area())).toBe(false);
  });

  it('a call while hidden but with effects queued shows until the next queued fade ends', () => {
    toast('a');
    vi.advanceTimersByTime(1000);
    toast('b'); // queue: fade a at 4000-4400, wait b 4400-8400, fade b 8400-8800
    vi.advanceTimersByTime(3600); // 4600: hidden, b's wait running
    expect(visible(area())).toBe(false);
    // Showing is not queued, so "c" appears at 4600 straight away. It stays 4200 ms instead of
    // 4400, because the fade that ends it is the one queued for "b".
    toast('c');
    expect(visible(area())).toBe(true);
    vi.advanceTimersByTime(4199); // 8799
    expect(visible(area())).toBe(true);
    vi.advanceTimersByTime(1); // 8800
    expect(visible(area())).toBe(false);
    // From 8800 this reaches 13800, past the end of c's wait at 12800.
    vi.advanceTimersByTime(5000); // c's wait then its fade on a hidden area
    expect(visible(area())).toBe(false);
  });

  // Reduced motion skips the transition and opacity styles, but the 400 ms timer still runs, so
  // the queue keeps the same schedule with or without animation.
  it('keeps the timing but not the animation when the dealer asked for reduced motion', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    showMessage();
    vi.advanceTimersByTime(4000);
    expect(area().style.opacity).toBe('');
    expect(visible(area())).toBe(true);
    vi.advanceTimersByTime(400);
    expect(visible(area())).toBe(false);
    vi.unstubAllGlobals();
  });

  // The request service passes an empty text when no response came, and that is the case the
  // connection hint stands in for.
  it.each([
    ['Not Found', 'Not Found'],
    ['', 'Please Check Your Internet Connection.'],
  ])('a transport error %j shows %j', (error, shownText) => {
    toastTransportError(error);
    expect(text()).toBe(shownText);
    expect(visible(area())).toBe(true);
  });

  it('writes the text as text, and showErrorConnection writes its own', () => {
    toast('<b>x</b>');
    expect(document.getElementById('msgpop')!.innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    showErrorConnection();
    expect(text()).toBe('Please Check Your Internet Connection.');
  });
});

describe('spinner', () => {
  // Showing twice just sets the same attribute and style again. Hiding also clears the inline
  // display, which would otherwise outweigh the hidden attribute in a browser.
  it('keeps no count: two showgif, one hidegif hides it', () => {
    const gif = document.getElementById('gif');
    showgif();
    showgif();
    expect(visible(gif)).toBe(true);
    hidegif();
    expect(visible(gif)).toBe(false);
  });
});

describe('pop-ups', () => {
  // The inline display set by `showModal` beats the class rule. `closepop` removes it and lets the
  // class hide the modal again, leaving no inline none behind.
  it('showModal displays an element its class hides; closepop hides it and keeps its content', () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="md-modal" id="modal-15"><b>Get in touch</b></div>');
    const modal = document.getElementById('modal-15');
    expect(visible(modal)).toBe(false);
    showModal('modal-15');
    expect(visible(modal)).toBe(true);
    closepop('modal-15');
    expect(visible(modal)).toBe(false);
    expect(modal!.innerHTML).toBe('<b>Get in touch</b>');
  });

  // One pop-up is shown by its class and the other by inline style; `hideElement` undoes both,
  // after which the `.cd-popup` rule hides them.
  it('hidepop hides every .cd-popup of the page', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="searchpanel"><div class="cd-popup is-visible" id="p1"></div></div><section><div class="cd-popup" id="p2" style="display:block"></div></section>',
    );
    hidepop();
    expect(visible(document.getElementById('p1'))).toBe(false);
    expect(visible(document.getElementById('p2'))).toBe(false);
  });

  it.each([
    ['showvariantpop', showvariantpop, 'modal-5', true],
    ['hidepopadd3', hidepopadd3, 'addcar3pop', false],
    ['hidepopcarprice3', hidepopcarprice3, 'newcar3pop', false],
    ['hidepopcarprice4', hidepopcarprice4, 'newcar4pop', false],
    ['hidepopcarprice5', hidepopcarprice5, 'newcar5pop', false],
  ])('%s works on #%s', (_name, op, id, shows) => {
    // Each element starts in the opposite state to the one expected, so an operation that did
    // nothing would fail its row.
    document.body.insertAdjacentHTML('beforeend', `<div class="md-modal" id="${id}" style="${shows ? '' : 'display:block'}"></div>`);
    op();
    expect(visible(document.getElementById(id))).toBe(shows);
  });

  // Without a toast area `showMessage` returns before it queues anything. Running the timers at
  // the end would bring out an error from an effect queued all the same.
  it('every operation does nothing when its element is missing', () => {
    document.body.innerHTML = '';
    for (const op of [showMessage, showErrorConnection, showgif, hidegif, hidepop, showvariantpop, hidepopadd3,
      hidepopcarprice3, hidepopcarprice4, hidepopcarprice5, () => closepop('nope'), () => showModal('nope'), () => toast('x')])
      expect(op).not.toThrow();
    vi.runAllTimers();
  });
});
