// Rewriting the visit history below the screen showing, for a flow whose steps are done with.
import { entryPosition, followHistory, screenHistory, tagEntry } from './router';

/**
 * Puts one entry of `path` in place of the `count` entries just below the screen showing, so that back from
 * here goes there; no screen is entered. A history can only be written at the entry showing: it goes back to
 * the first of them, unseen by the router, writes `path` there and the screen showing above it again.
 */
export function replaceBelow(count: number, path: string): void {
  const paths = screenHistory();
  if (count < 1 || count >= paths.length) return;
  const here = location.hash;
  const landing = `#${paths[paths.length - 1 - count]}`;
  const at = entryPosition() - count;
  const land = (e: Event) => {
    if (location.hash !== landing) return; // a move that was under way before this one
    e.stopImmediatePropagation();
    window.removeEventListener('popstate', land, true);
    window.removeEventListener('hashchange', land, true);
    history.replaceState(null, '', `#${path}`);
    tagEntry(at);
    history.pushState(null, '', here);
    tagEntry(at + 1);
    followHistory();
  };
  // capturing listeners at the window run before the router's
  window.addEventListener('popstate', land, true);
  window.addEventListener('hashchange', land, true);
  history.go(-count);
}
