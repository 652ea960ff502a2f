// Puts a fragment into a region and runs its scripts, once each, in page order, in the global scope.
import { settings } from '../config/settings';
import type { Fields, RequestService } from './http';

const JS_TYPES = /^(|text\/javascript|application\/javascript|module)$/i;

/** Looks the region up now; false (and nothing changed) when the page has no element with that id. */
export function inject(regionId: string, html: string): boolean {
  const region = document.getElementById(regionId);
  if (!region) return false;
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
  return true;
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

/** Fragment load into a region; `after` runs once the reply has been handled, whether the region was there or not. */
export function loadInto(
  svc: RequestService,
  endpoint: string,
  params: Fields,
  regionId: string,
  after?: (body: string) => void,
): void {
  svc.load(endpoint, params, {
    reply: (body) => {
      inject(regionId, body);
      after?.(body);
    },
  });
}

/** Form post whose reply is a fragment for a region. */
export function postInto(
  svc: RequestService,
  endpoint: string,
  fields: Fields,
  regionId: string,
  after?: (body: string) => void,
): void {
  svc.post(endpoint, fields, {
    reply: (body) => {
      inject(regionId, body);
      after?.(body);
    },
  });
}
