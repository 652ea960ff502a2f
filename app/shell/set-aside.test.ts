// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { bringBack, keepWhenReplaced } from './set-aside';
import { comeInstead, entered, place } from './transition';

/**
 * The timeout inside the frame callback resolves this after that frame's callbacks have run, which
 * gives bringBack's delayed lifting of inert its turn.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/**
 * As long as putAside's own delay before it adds "next"; that timer is set earlier, so it fires
 * before this one resolves.
 */
const slideOver = () => new Promise((r) => setTimeout(r, 300));

/**
 * Holds one of each attribute that setting aside moves: data-state on the section, an id on the
 * region and a name on the link.
 */
function screen(state: string, region: string): HTMLElement {
  const section = document.createElement('section');
  section.dataset.state = state;
  section.innerHTML = `<h1>${state}</h1><div class="content"><div id="${region}" class="region"><a name="x">x</a></div></div>`;
  return section;
}

const outlet = () => document.getElementById('outlet')!;
/**
 * Class names in page order, so the checks cover the order in the outlet as well as each screen's
 * part in it.
 */
const states = () => Array.from(outlet().children, (s) => s.className);

/** A list kept when left, in view; then another screen slid in over it, which sets it aside. */
async function leftFor(list: HTMLElement, next: HTMLElement): Promise<void> {
  place(outlet(), list, 'none');
  // Has to come before the next screen is placed: putAside declines a section that is not marked
  // as kept.
  keepWhenReplaced(list);
  place(outlet(), next, 'forward');
  entered(next);
  await slideOver();
}

/** A step back to the list: the router places the screen's template, and the list comes instead of it. */
function stepBackTo(list: HTMLElement): void {
  // The state is read under its moved name, so the list must already be set aside here.
  const placed = screen(list.getAttribute('data-aside-data-state')!, 'listdata');
  place(outlet(), placed, 'back');
  // The list takes over the class that place gave the new section, and with it the slide back.
  bringBack(list, placed.className);
  comeInstead(placed, list);
  entered(placed);
}

describe('a screen set aside', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="outlet"></div>';
  });

  it('is out of reach and out of lookups; only the one set aside last stays drawn', async () => {
    const older = screen('older-list', 'olderdata');
    const list = screen('list', 'listdata');
    await leftFor(older, list);
    // Without this mark the list would not be set aside when the details replace it.
    keepWhenReplaced(list);
    const details = screen('details', 'detailsdata');
    place(outlet(), details, 'forward');
    entered(details);
    // The older list had "next" from its own turn and lost it when this list was set aside; this
    // list gets it only after the delay.
    expect(states()).toEqual(['screen slide', 'screen-aside', 'screen-aside']);
    await slideOver();
    expect(states()).toEqual(['screen slide', 'screen-aside next', 'screen-aside']);
    expect([list.inert, older.inert]).toEqual([true, true]);
    expect(document.getElementById('listdata')).toBeNull();
    expect(document.querySelector('[data-state="list"]')).toBeNull();
    expect(list.querySelectorAll('[id], [name]')).toHaveLength(0);
    expect(list.getAttribute('data-aside-data-state')).toBe('list');
  });

  it('comes back over the screen in view, which leaves out of lookups and is taken away once the slide is over', async () => {
    const list = screen('list', 'listdata');
    const details = screen('details', 'detailsdata');
    await leftFor(list, details);

    stepBackTo(list);

    expect(document.querySelector('#outlet > .screen')).toBe(list);
    expect(document.getElementById('listdata')?.closest('section')).toBe(list);
    expect(document.getElementById('detailsdata')).toBeNull();
    // The details stay drawn under the slide, but without the class "screen" and with their ids
    // moved they cannot be found in the list's place.
    expect(states()).toEqual(['screen-leaving', 'screen slide back']);
    // in reach once the frame that shows it has been made
    expect(list.inert).toBe(true);
    await frame();
    expect(list.inert).toBe(false);
    await slideOver();
    // The details were never marked as kept, so they are removed and not set aside.
    expect(states()).toEqual(['screen slide back']);
  });

  it('leaves a screen that came in meanwhile alone when its own slide ends', async () => {
    const list = screen('list', 'listdata');
    const details = screen('details', 'detailsdata');
    await leftFor(list, details);
    stepBackTo(list);

    // the dealer goes on just before the slide back is over; that screen waits for its fragments meanwhile
    await new Promise((r) => setTimeout(r, 200));
    const chat = screen('chat', 'chatdata');
    chat.querySelector('.region')!.setAttribute('aria-busy', 'true');
    place(outlet(), chat, 'forward');
    entered(chat);
    // About 270 ms after the step back: the list's slide ends while the chat screen is still
    // marked busy.
    await new Promise((r) => setTimeout(r, 70));
    expect(outlet().firstElementChild).toBe(chat);
    expect(chat.isConnected).toBe(true);
    await slideOver();
    // The list is gone too: bringBack took away its mark, so being replaced a second time no
    // longer sets it aside.
    expect(states()).toEqual(['screen slide']);
  });
});
