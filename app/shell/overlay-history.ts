// In the browser the phone's Back is history back, which the backbutton event never sees. So each overlay that
// takes the back button (the side menu, a pop-up, the in-page dialog: any handler above the screen's back
// handling) has an entry of its own in the visit history, above its screen's and with the same address:
// history back presses the back button for it, which closes the topmost overlay, and the screen stays. An
// overlay closed otherwise (its own control, Escape, a tap beside it) takes its entry away again; where a link
// was followed meanwhile the entry stays behind, and back steps over it.
import { backbutton } from '../platform/backbutton';
import { BACK_PRIORITY, onOverlayEntry } from './backbutton';
import { entryPosition, followHistory } from './router';

/** How long a step back may take before held navigations go ahead anyway. */
const STEP_LIMIT_MS = 1000;

/** The part of the browser's Navigation API used here (not in every web view: without it nothing is held). */
interface NavigateEvent extends Event {
  navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  cancelable: boolean;
  hashChange: boolean;
  destination: { url: string };
}

/** The part of the Navigation API that steps to a given entry. */
interface Traversable {
  currentEntry: { index: number } | null;
  entries(): Array<{ key: string }>;
  traverseTo(key: string): { finished: Promise<unknown> };
}

/**
 * An overlay's entry found showing at start. Back from it comes to its screen's own entry, with the same
 * address, where nothing would change: it goes on from there, as Back from the screen does.
 */
let found: { at: number; href: string } | null = null;

/** The positions of the open overlays' entries, bottom to top. */
let entries: number[] = [];
/** Entries of overlays just closed, taken away once the control that closed them has done its work. */
let leaving: number[] = [];
let last = 0;
let installed = false;
/**
 * A step back that takes closed overlays' entries away is on its way (the browser makes it later). A link
 * followed meanwhile would be stepped back from: it waits for the step, then goes.
 */
let stepping: { held: (() => void) | null; late: ReturnType<typeof setTimeout> } | null = null;

const overlays = () => backbutton.countAbove(BACK_PRIORITY);

function sync(): void {
  const want = overlays();
  while (entries.length < want) {
    // an entry about to be taken away serves the overlay that opened meanwhile
    if (leaving.length > 0 && leaving[leaving.length - 1] === entryPosition()) {
      entries.push(leaving.pop()!);
      continue;
    }
    history.pushState({ qdOverlay: true }, '');
    followHistory();
    entries.push((last = entryPosition()));
  }
  if (entries.length > want) {
    leaving.push(...entries.splice(want));
    const href = location.href;
    setTimeout(() => {
      const top = leaving[leaving.length - 1];
      const count = leaving.length;
      leaving = [];
      if (count > 0 && top === entryPosition() && location.href === href) stepBack(count);
    });
  }
}

function stepBack(count: number): void {
  if (stepping) clearTimeout(stepping.late);
  stepping = { held: stepping?.held ?? null, late: setTimeout(stepped, STEP_LIMIT_MS) };
  history.go(-count);
}

/** The step back is done (or taking too long): a navigation held meanwhile goes now. */
function stepped(): void {
  if (!stepping) return;
  clearTimeout(stepping.late);
  const held = stepping.held;
  stepping = null;
  held?.();
}

function holdWhileStepping(e: Event): void {
  const nav = e as NavigateEvent;
  if (!stepping || !nav.cancelable || !nav.hashChange || (nav.navigationType !== 'push' && nav.navigationType !== 'replace')) return;
  e.preventDefault();
  const url = nav.destination.url;
  stepping.held = nav.navigationType === 'replace' ? () => location.replace(url) : () => location.assign(url);
}

/** One entry back. A step back made without a tap passes over the entries the browser deems unvisited: by
 * the entry's key where the browser numbers its entries, so that it is exactly the one below. */
function stepBelow(now: number): void {
  const nav = (globalThis as { navigation?: Traversable }).navigation;
  const below = nav?.currentEntry ? nav.entries()[now - 1] : undefined;
  if (below) void nav!.traverseTo(below.key).finished.catch(() => {});
  else history.back();
}

function onMove(): void {
  const now = entryPosition();
  const from = last;
  const back = now < last;
  last = now;
  if (found && from === found.at) {
    const below = back && location.href === found.href;
    found = null;
    if (below) return stepBelow(now);
  }
  const closing = entries.filter((p) => p > now).length;
  entries = entries.filter((p) => p <= now);
  leaving = leaving.filter((p) => p <= now);
  for (let i = 0; i < closing && overlays() > 0; i++) backbutton.press();
  // An overlay's entry left behind (a link followed while it was open, a reload): step over it.
  if (onOverlayEntry() && !entries.includes(now)) history.go(back ? -1 : 1);
  else stepped();
}

/** Gives the overlays open now and every later one its history entry (once; the browser build only). */
export function installOverlayHistory(): void {
  if (installed) return;
  installed = true;
  last = entryPosition();
  backbutton.onChange(sync);
  // after the router's own listener, so that the position read is the new one
  window.addEventListener('popstate', onMove);
  window.addEventListener('hashchange', () => (last = entryPosition()));
  (globalThis as { navigation?: EventTarget }).navigation?.addEventListener('navigate', holdWhileStepping);
  sync();
  // an overlay's entry showing at start: a reload while the overlay was open, which is gone now
  if (onOverlayEntry() && overlays() === 0) found = { at: last, href: location.href };
}
