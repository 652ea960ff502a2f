// Open pop-ups. While one shows, the back button closes the topmost instead of changing the screen; a tap on
// its backdrop closes it too; and leaving a screen hides the pop-ups opened on it (those in the shell's
// regions keep their content for the next visit). Fragments show pop-ups in more than one way (showModal,
// their own class toggles), so what counts is whether one is displayed, watched as the page changes.
import { backbutton } from '../platform/backbutton';
import { hideElement } from './feedback';
import { setAside } from './set-aside';

export const POPUP_SELECTOR = '.cd-popup, .md-modal';
/** Above the screen's back handling (101), below the in-page dialog, which sits over any pop-up. */
export const POPUP_BACK_PRIORITY = 500;

interface OpenPopup {
  el: HTMLElement;
  /** The screen showing when it opened. */
  screen: Element | null;
}

/** In the order they opened: the last is on top. */
let open: OpenPopup[] = [];
let screen: Element | null = null;
let releaseBack: (() => void) | null = null;
let backdrop: HTMLElement | null = null;
let observer: MutationObserver | null = null;

const currentScreen = () => document.querySelector('#outlet > .screen');

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || el.hidden || setAside(el)) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement)
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  return true;
}

/** The pop-up's own close control, so that whatever its fragment does on closing still happens. */
function closeControl(el: HTMLElement): HTMLElement | null {
  for (const c of el.querySelectorAll<HTMLElement>('.cd-popup-close, [aria-label="Close"]'))
    if (c.closest(POPUP_SELECTOR) === el) return c;
  return null;
}

export function closePopup(el: HTMLElement): void {
  try {
    closeControl(el)?.click();
  } catch {
    /* a failing close control must not keep the pop-up open */
  }
  if (isShown(el)) hideElement(el);
  refresh();
}

/** Closes the topmost open pop-up; false when none is open. */
export function closeTopPopup(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  closePopup(top.el);
  return true;
}

export function openPopups(): HTMLElement[] {
  return open.map((p) => p.el);
}

function refresh(): void {
  const now = currentScreen();
  if (now !== screen) {
    screen = now;
    for (const p of open) if (p.screen !== now && isShown(p.el)) hideElement(p.el);
  }
  const shown = Array.from(document.querySelectorAll<HTMLElement>(POPUP_SELECTOR)).filter(isShown);
  open = open.filter((p) => shown.includes(p.el));
  for (const el of shown) if (!open.some((p) => p.el === el)) open.push({ el, screen: now });

  if (open.length > 0 && !releaseBack) releaseBack = backbutton.register(POPUP_BACK_PRIORITY, () => closeTopPopup());
  if (open.length === 0 && releaseBack) {
    releaseBack();
    releaseBack = null;
  }
  placeBackdrop();
}

// A .cd-popup covers the screen itself; a .md-modal floats, so a shared backdrop goes under it.
function placeBackdrop(): void {
  const top = open[open.length - 1]?.el;
  const needed = !!top && top.classList.contains('md-modal');
  if (needed && !backdrop) {
    backdrop = document.createElement('div');
    backdrop.className = 'pop-backdrop';
    backdrop.setAttribute('aria-hidden', 'true');
  }
  if (!backdrop) return;
  if (needed && backdrop.nextElementSibling !== top) top.before(backdrop);
  if (!needed && backdrop.isConnected) backdrop.remove();
}

function onClick(e: Event): void {
  const target = e.target as HTMLElement | null;
  if (!target) return;
  if (target === backdrop) {
    e.preventDefault();
    closeTopPopup();
    return;
  }
  // A tap on a full-screen pop-up outside its box; some fragments already close on it themselves.
  if (target.matches('.cd-popup') && open.some((p) => p.el === target) && isShown(target)) closePopup(target);
}

// What can show a pop-up when none is open: the pop-up itself or a style sheet coming into the page.
const CAN_SHOW = `${POPUP_SELECTOR}, style, link[rel~="stylesheet"]`;

const canShow = (n: Node) => n instanceof Element && (n.matches(CAN_SHOW) || n.querySelector(CAN_SHOW) !== null);

// Only changes that can show or hide a pop-up; the backdrop's own moves are not. Telling whether a pop-up
// shows costs a style calculation of the whole page, so while none is open only what comes into the page
// and can show one counts (a screen or fragment with pop-ups or styles): what leaves it cannot show one.
function relevant(records: MutationRecord[]): boolean {
  for (const r of records) {
    if (r.type === 'attributes') {
      if (r.target instanceof Element && r.target.matches(POPUP_SELECTOR)) return true;
      continue;
    }
    const element = (n: Node) => n.nodeType === Node.ELEMENT_NODE && n !== backdrop;
    if (open.length > 0 && [...r.addedNodes, ...r.removedNodes].some(element)) return true;
    if ([...r.addedNodes].some((n) => element(n) && n.isConnected && canShow(n))) return true;
  }
  return false;
}

/** Starts watching the page (once, at start-up). */
export function installPopups(): void {
  if (observer) return;
  screen = currentScreen();
  observer = new MutationObserver((records) => {
    if (relevant(records)) refresh();
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style', 'hidden'],
  });
  document.addEventListener('click', onClick);
  refresh();
}

/** Stops watching and forgets every pop-up (for tests). */
export function uninstallPopups(): void {
  observer?.disconnect();
  observer = null;
  document.removeEventListener('click', onClick);
  releaseBack?.();
  releaseBack = null;
  backdrop?.remove();
  backdrop = null;
  open = [];
  screen = null;
}
