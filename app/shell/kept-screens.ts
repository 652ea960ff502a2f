// Lists come back as the dealer left them. Leaving a list screen keeps it (the pages loaded, the order
// chosen, the scroll position) set aside in the page, for the last few screens; stepping back to it shows it
// again at once, and the screen's own requests then refresh it in the background: the fresh first page is
// brought up to the same order and number of pages before it takes the kept content's place, at the same
// scroll position. A kept screen is shown again only for the dealer who left it.
import { storedDealerId } from '../session/store';
import { afterNextFrame } from './after-frame';
import { http, type Fields, type RequestService } from './http';
import { holdRegion, injectInto } from './inject';
import type { ScreenContext } from './router';
import { bringBack, discard, keepWhenReplaced } from './set-aside';
import { comeInstead } from './transition';

export const KEPT_SCREENS = 5;

interface Left {
  dealer: string;
  /** The screen, set aside as it was. */
  screen: HTMLElement;
  region: HTMLElement;
  top: number;
  pages: number;
  /** The list's request as the dealer left it (its order and refinements), if the list carries one. */
  fields: string | null;
}

const kept = new Map<string, Left>();
// The page each list's "Show more" last asked for; a list that has ended keeps no control to read it from.
const asked = new WeakMap<Element, number>();
let counting = false;

/** Drops every kept screen. */
export function forgetScreens(): void {
  for (const left of kept.values()) discard(left.screen);
  kept.clear();
}

function drop(key: string): void {
  const left = kept.get(key);
  if (left) discard(left.screen);
  kept.delete(key);
}

/** The history entry showing: the browser's own key for it where it gives one, and its path. */
function entryKey(): string {
  const nav = (globalThis as { navigation?: { currentEntry?: { key: string } | null } }).navigation;
  return `${nav?.currentEntry?.key ?? ''}${location.hash}`;
}

const pageOf = (el: Element | null) => Number(new URLSearchParams(el?.getAttribute('data-fields') ?? '').get('page'));

function countPages(): void {
  if (counting) return;
  counting = true;
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      const more = target?.closest('.show-more button[data-fields]');
      const refine = target?.closest('.st-results [onclick^="qdRefine"]');
      const region = (more ?? refine)?.closest('.region');
      // another order or refinement starts the list again from its first page
      if (region) asked.set(region, more ? pageOf(more) : 1);
    },
    true,
  );
}

function pagesShown(region: Element): number {
  const more = region.querySelector('.show-more button[data-fields]');
  if (more) return Math.max(1, pageOf(more) - 1);
  return asked.get(region) ?? 1;
}

const listFields = (root: ParentNode) => root.querySelector('.st-results[data-fields]')?.getAttribute('data-fields') ?? null;

/**
 * Called first by a list screen's entry routine with the list's region: puts back what the dealer left when
 * the dealer steps back to this screen (true then), and keeps it when the dealer leaves.
 */
export function keepAsLeft(ctx: ScreenContext, regionId: string): boolean {
  const placed = ctx.scroll?.closest<HTMLElement>('.screen');
  if (!placed) return false;
  countPages();
  const key = entryKey();
  const left = kept.get(key);
  kept.delete(key);
  // a new visit starts afresh: only a step back, or the same screen built again, finds it as it was
  const newVisit = placed.classList.contains('slide') && !placed.classList.contains('back');
  const restored = !!left && !newVisit && left.dealer === storedDealerId() && left.screen.isConnected;
  let screen = placed;
  if (left && !restored) discard(left.screen);
  if (left && restored) {
    // the screens set aside before it were left later, forward of this entry: they cannot come back
    for (const [other, was] of kept)
      if (was.screen.compareDocumentPosition(left.screen) & Node.DOCUMENT_POSITION_FOLLOWING) drop(other);
    screen = left.screen;
    bringBack(screen, placed.className);
    comeInstead(placed, screen);
    // Kept by the page while set aside. Checked in the frame: read now, it would have the page styled and
    // laid out before the frame does it.
    const box = left.region.closest('.content');
    if (box) requestAnimationFrame(() => box.scrollTop !== left.top && (box.scrollTop = left.top));
    holdRegion(left.region, (html) => void catchUp(left, html));
    holdRequests(ctx.http === http ? [http] : [http, ctx.http], afterNextFrame());
  }
  ctx.onLeave(() => {
    const region = screen.querySelector<HTMLElement>(`[id="${regionId}"]`);
    if (!region) return;
    keepWhenReplaced(screen);
    kept.set(key, {
      dealer: storedDealerId(),
      screen,
      region,
      top: region.closest('.content')?.scrollTop ?? 0,
      pages: pagesShown(region),
      fields: listFields(region),
    });
    for (const oldest of kept.keys()) if (kept.size > KEPT_SCREENS) drop(oldest);
  });
  return restored;
}

/**
 * The requests the screen's entry routine is about to make (its refresh) go out, in their order, once
 * `until` has come: sending them costs a slow phone a few milliseconds each, which the frame showing the
 * kept content need not wait for. Requests made after the entry routine are not held.
 */
function holdRequests(services: RequestService[], until: Promise<void>): void {
  const held: Array<() => void> = [];
  for (const svc of services) {
    const own = { ...svc };
    svc.load = (...args) => void held.push(() => own.load(...args));
    svc.post = (...args) => void held.push(() => own.post(...args));
    // the entry routine runs to its end before any promise job
    queueMicrotask(() => Object.assign(svc, own));
  }
  void until.then(() => held.forEach((send) => send()));
}

const post = (endpoint: string, fields: Fields) =>
  new Promise<string>((resolve, reject) => http.post(endpoint, fields, { reply: resolve, fail: reject }));

const fieldsOf = (el: Element): Array<[string, string]> => [...new URLSearchParams(el.getAttribute('data-fields') ?? '')];

function parse(html: string): HTMLTemplateElement {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t;
}

/**
 * Brings the fresh first page up to the order, refinements and pages the dealer left, with the requests the list's
 * own controls make, then puts it in place of the kept content at the same scroll position. When one of
 * them fails, the kept content stays.
 */
async function catchUp(left: Left, html: string): Promise<void> {
  try {
    // the kept content is shown first: a quick reply waits for the frame that shows it
    await afterNextFrame();
    let list = parse(html);
    const fresh = listFields(list.content);
    if (left.fields && fresh !== null && fresh !== left.fields) {
      list = parse(await post('user_car_results.aspx', [...new URLSearchParams(left.fields)]));
    }
    for (let page = 1; page < left.pages; page++) {
      const more = list.content.querySelector('.show-more button[data-more]');
      if (!more) break;
      const next = parse(await post(more.getAttribute('data-more') ?? '', fieldsOf(more)));
      more.closest('.show-more')?.replaceWith(next.content);
    }
    const region = left.region;
    if (!region.isConnected) return;
    const box = region.closest('.content');
    const top = box?.scrollTop ?? 0;
    injectInto(region, list.innerHTML);
    if (box) box.scrollTop = top;
  } catch {
    /* the kept content stays */
  }
}
