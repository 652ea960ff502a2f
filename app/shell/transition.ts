// How a new screen takes the place of the one in view. The first screen after start, a rebuilt screen and
// every screen for a dealer who asked for less motion appear in place. Others slide in from the side they
// come from; such a screen first waits, unseen behind the one in view, for the fragments its entry asked
// for, up to a tenth of a second (under which a change still feels immediate). So where the replies are
// quick the whole screen slides in at once instead of its loading placeholders, and the slide's own frames
// never stand in the way of the first reply on a slow phone.
import { lessMotion } from './motion';

export type Motion = 'none' | 'forward' | 'back';

const WAIT_FOR_FRAGMENTS_MS = 100;

// The class tells which way a screen came in.
const MOTION_CLASS: Record<Motion, string> = { none: 'screen', forward: 'screen slide', back: 'screen slide back' };

// (A late call for a screen that is no longer the one waiting does nothing, so timers need no clearing.)
let waiting: HTMLElement | null = null;

const awaitsFragments = (section: HTMLElement) => section.querySelector('[aria-busy="true"]');

// While a screen waits unseen, so does the spinner its entry showed. (A class on the spinner itself: a rule
// on the page's state would have the whole page checked again at each change of screen.)
const holdSpinner = (held: boolean) => document.getElementById('gif')?.classList.toggle('held', held);

/** Puts a new screen into the outlet, before its entry routine runs (which looks its regions up). */
export function place(outlet: HTMLElement, section: HTMLElement, motion: Motion): void {
  forgetWaiting();
  section.className = MOTION_CLASS[motion];
  if (motion === 'none' || lessMotion()) {
    outlet.prepend(section);
    retireOthers(section);
  } else {
    // First, so that looking up a region by its id finds the new screen's; the screen in view is not moved,
    // which would have it styled, laid out and painted again.
    section.classList.add('waiting');
    outlet.prepend(section);
    waiting = section;
    holdSpinner(true);
  }
}

// Screens kept to come back as they were are set aside instead of taken away (set-aside.ts).
let setAside = (_screen: Element): boolean => false;

/** Has `keep` decide what becomes of a screen once another has taken its place: true when it kept it. */
export function keepReplaced(keep: (screen: Element) => boolean): void {
  setAside = keep;
}

/** The screens in the outlet but this one: the one it replaces, and those set aside. */
function retireOthers(section: HTMLElement): void {
  for (const other of [...(section.parentElement?.children ?? [])]) if (other !== section && !setAside(other)) other.remove();
}

// A screen just placed whose place a screen set aside took (the screen as it was left, brought back).
const standIns = new WeakMap<HTMLElement, HTMLElement>();

/** A screen brought back from aside comes in instead of the screen just placed, as that one would have. */
export function comeInstead(placed: HTMLElement, back: HTMLElement): void {
  standIns.set(placed, back);
  if (waiting === placed) waiting = back;
  placed.remove();
}

/** After the entry routine: a waiting screen that awaits no fragment comes in now, another at the latest in 100 ms. */
export function entered(placed: HTMLElement): void {
  const section = standIns.get(placed) ?? placed;
  if (waiting !== section) return;
  if (awaitsFragments(section)) setTimeout(comeIn, WAIT_FOR_FRAGMENTS_MS, section);
  else comeIn(section);
}

/** A region's wait for its fragment ended: a waiting screen that awaits nothing more comes in with the next frame. */
export function fragmentSettled(): void {
  const section = waiting;
  if (section && !awaitsFragments(section)) requestAnimationFrame(() => comeIn(section));
}

/** A screen that never came in is dropped (another one was entered, or the router stopped). */
export function forgetWaiting(): void {
  waiting?.remove();
  waiting = null;
  holdSpinner(false);
}

// Started from here rather than by a style sheet's animation, the slide costs the main thread fewer frames.
function comeIn(section: HTMLElement): void {
  if (waiting !== section) return;
  waiting = null;
  holdSpinner(false);
  section.classList.remove('waiting');
  const from = section.classList.contains('back') ? '-100%' : '100%';
  const slide = section.animate({ transform: [`translateX(${from})`, 'none'] }, { duration: 250, easing: 'ease-out' });
  // A screen placed first slides in over an empty outlet. One brought back from aside comes after the screen
  // it replaces, so slides in over it: that one stays until the slide is over (unless another screen has
  // come meanwhile), so that the first frame does not wait for its removal.
  if (!section.previousElementSibling) retireOthers(section);
  else slide.onfinish = slide.oncancel = () => waiting || !section.classList.contains('screen') || retireOthers(section);
}
