// A screen kept to come back as it was stays in the outlet, set aside: out of rendering and out of reach.
// Left in the page, it keeps its styles, its layout and its scroll position, so that showing it again costs
// the frame little; taken out of the page, its boxes are thrown away and built again, which on a slow phone
// is a frame of tens of milliseconds. Out of reach means inert (no taps, no focus, nothing for a screen
// reader), and its ids, names and state moved to data attributes: regions, groups and screens are looked up
// in the whole page, and a screen set aside must never be found, nor take another screen's fragments.
// A screen set aside always comes after the screen in view (screens come in first in the outlet), so that
// what is looked up in page order finds the one in view first. The one set aside last, to which a step back
// returns, is drawn again just off the page, on a layer of its own, where its slide back starts (once the
// screen that replaced it has slid in): it comes back in a frame that moves layers, with next to nothing
// styled, laid out or drawn again.
import { afterNextFrame } from './after-frame';
import { keepReplaced } from './transition';

// in place of the class "screen", which names the screens in view and coming in
const ASIDE = 'screen-aside';
// with it, the screen set aside last, drawn just off the page
const NEXT = 'next';
const LEAVING = 'screen-leaving';
// after the slide of the screen that replaces it (transition.ts)
const DRAW_AFTER_MS = 300;
const MOVED = ['id', 'name', 'data-state'] as const;

const kept = new WeakSet<Element>();

/** Has the screen set aside, instead of taken away, when another takes its place. */
export function keepWhenReplaced(section: HTMLElement): void {
  kept.add(section);
}

keepReplaced(putAside);

const own = (name: string) => name;
const aside = (name: string) => `data-aside-${name}`;

/** Moves the section's attributes, and those of everything in it, from one name to the other. */
function moveAttributes(section: Element, from: (name: string) => string, to: (name: string) => string): void {
  for (const el of [section, ...section.querySelectorAll(MOVED.map((name) => `[${from(name)}]`).join())]) {
    for (const name of MOVED) {
      const value = el.getAttribute(from(name));
      if (value === null) continue;
      el.setAttribute(to(name), value);
      el.removeAttribute(from(name));
    }
  }
}

/** Sets a screen that another has replaced aside, when it is to be kept; false when it is not. */
function putAside(section: Element): boolean {
  if (!kept.has(section)) return false;
  if (section.classList.contains(ASIDE)) return true;
  moveAttributes(section, own, aside);
  (section as HTMLElement).inert = true;
  section.parentElement?.querySelector(`.${NEXT}`)?.classList.remove(NEXT);
  section.className = ASIDE;
  // Drawn again once the screen that replaced it has slid in: drawing it now would delay the slide's start.
  setTimeout(() => section.className === ASIDE && kept.has(section) && section.classList.add(NEXT), DRAW_AFTER_MS);
  return true;
}

/** A screen set aside, in reach and rendered again, with the classes given (how it comes in). */
export function bringBack(section: HTMLElement, className: string): void {
  kept.delete(section);
  // The screen in view, over which this one slides in, stays until the slide is over: no longer the screen in
  // view, and nothing in it to be found.
  for (const other of section.parentElement?.querySelectorAll(':scope > .screen') ?? []) {
    moveAttributes(other, own, aside);
    other.className = LEAVING;
  }
  moveAttributes(section, aside, own);
  section.className = className;
  // In reach once the frame that shows it has been made: lifting inert has the whole screen styled again,
  // which that frame need not wait for.
  void afterNextFrame().then(() => section.classList.contains(ASIDE) || (section.inert = false));
}

/** A screen set aside that will not come back. */
export function discard(section: HTMLElement): void {
  kept.delete(section);
  section.remove();
}

/** Whether the element is on a screen set aside. */
export const setAside = (el: Element): boolean => el.closest(`.${ASIDE}`) !== null;
