// Puts a fragment into a region and runs its scripts, once each, in page order, in the global scope.
import { settings } from '../config/settings';
import fragmentStyles from '../styles/fragments.css?inline';
import type { Callbacks, Fields, RequestService } from './http';
import { installPopups } from './popups';
import { installReplaceAll } from './replace-all';
import { fragmentSettled } from './transition';

installReplaceAll();
// Every pop-up comes with a fragment, so the watcher is in place before the first one goes in.
installPopups();
// So are the rules that only fragments use: they apply from the first fragment's first frame.
addFragmentStyles();

function addFragmentStyles(): void {
  const style = document.createElement('style');
  style.textContent = fragmentStyles;
  document.head.append(style);
}

const JS_TYPES = /^(|text\/javascript|application\/javascript|module)$/i;

// A region put back as the dealer left it is refreshed in the background: its next reply goes to the handler
// that brings it up to what was left (kept-screens.ts), and no one waits for it.
const held = new WeakMap<Element, (html: string) => void>();

export function holdRegion(region: Element, take: (html: string) => void): void {
  held.set(region, take);
}

/** Whether the region's next reply refreshes what the dealer left in the background. */
export function refreshesInBackground(regionId: string): boolean {
  const region = document.getElementById(regionId);
  return region !== null && held.has(region);
}

/** Looks the region up now; false (and nothing changed) when the page has no element with that id. */
export function inject(regionId: string, html: string): boolean {
  const region = document.getElementById(regionId);
  if (!region) return false;
  const take = held.get(region);
  if (take) {
    held.delete(region);
    take(html);
  } else injectInto(region, html);
  return true;
}

/** Replaces the region's content with the fragment and runs its scripts. */
export function injectInto(region: Element, html: string): void {
  // Parse inertly and hold the scripts back behind markers, so that none can run before its turn.
  const parsed = document.createElement('template');
  parsed.innerHTML = html;
  const pending: Pending[] = [];
  for (const script of Array.from(parsed.content.querySelectorAll('script'))) {
    const mark = document.createComment('');
    script.replaceWith(mark);
    pending.push([mark, script]);
  }
  region.replaceChildren(parsed.content);
  runScripts(pending);
}

type Pending = [Comment, HTMLScriptElement];

// Code is run only from where the fragments come from: the app itself, the server, or inline (data:).
function trustedSource(src: string): boolean {
  try {
    const url = new URL(src, location.href);
    return url.protocol === 'data:' || url.origin === location.origin || url.origin === new URL(settings.serverBase).origin;
  } catch {
    return false;
  }
}

// A fresh copy of each script runs when it takes its place. A script with a source runs once loaded, and the
// scripts after it wait for it.
function runScripts(pending: Pending[]): void {
  for (let i = 0; i < pending.length; i++) {
    const [mark, old] = pending[i];
    const src = old.getAttribute('src');
    if (src !== null && !trustedSource(src)) {
      mark.remove();
      continue;
    }
    const fresh = document.createElement('script');
    for (const { name, value } of Array.from(old.attributes)) fresh.setAttribute(name, value);
    fresh.text = old.text;
    const waits = src !== null && JS_TYPES.test(old.type.trim());
    let went = false;
    const next = () => {
      if (!went) {
        went = true;
        runScripts(pending.slice(i + 1));
      }
    };
    if (waits) {
      fresh.async = false;
      fresh.addEventListener('load', next, { once: true });
      fresh.addEventListener('error', next, { once: true });
    }
    try {
      mark.replaceWith(fresh);
    } catch {
      // a throwing fragment script must not stop the others
      mark.remove();
      if (waits) next();
    }
    if (waits) return;
  }
}

const waits = new WeakMap<Element, number>();

/**
 * Marks a region as waiting for a fragment (aria-busy: the loading placeholder shows while it is empty) until
 * the returned function is called, once the reply or the failure is there. A region without a request in
 * flight shows no placeholder: after a failed load it stays empty.
 */
export function awaitFragment(regionId: string): () => void {
  const region = document.getElementById(regionId);
  if (!region || held.has(region)) return () => {};
  waits.set(region, (waits.get(region) ?? 0) + 1);
  region.setAttribute('aria-busy', 'true');
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = (waits.get(region) ?? 1) - 1;
    waits.set(region, left);
    if (left === 0) {
      region.removeAttribute('aria-busy');
      fragmentSettled();
    }
  };
}

function intoRegion(regionId: string, after?: (body: string) => void): Callbacks {
  const done = awaitFragment(regionId);
  return {
    reply: (body) => {
      done();
      inject(regionId, body);
      after?.(body);
    },
    fail: done,
  };
}

/** Fragment load into a region; `after` runs once the reply has been handled, whether the region was there or not. */
export function loadInto(
  svc: RequestService,
  endpoint: string,
  params: Fields,
  regionId: string,
  after?: (body: string) => void,
): void {
  svc.load(endpoint, params, intoRegion(regionId, after));
}

/** Form post whose reply is a fragment for a region. */
export function postInto(
  svc: RequestService,
  endpoint: string,
  fields: Fields,
  regionId: string,
  after?: (body: string) => void,
): void {
  svc.post(endpoint, fields, intoRegion(regionId, after));
}
