// Hash routing with our own screen history. Each visit-history entry's position tells a hash change a new
// visit (push) from a step back (pop) however it was caused: a link, navigate(), history.back() or the
// browser's own buttons. Where the browser numbers its entries (the Navigation API) that number is the
// position; elsewhere each entry is tagged with it.
import { attempt } from './guard';
import { http, type RequestService } from './http';
import type { RouteRow } from './routes';
import { template } from './screens';
import { entered, forgetWaiting, place, type Motion } from './transition';

export interface ScreenContext {
  /** Route parameters as texts ("" allowed). */
  params: Record<string, string>;
  /** The screen's request service. */
  http: RequestService;
  /** The screen's scroll container (class "content"). */
  scroll: HTMLElement | null;
  /** Runs once when this screen is left (at once if it already was). */
  onLeave(fn: () => void): void;
}

export type EntryRoutine = (ctx: ScreenContext) => void;

/** A screen's template: at once, or once its code has arrived (a failed fetch gives undefined). */
export type TemplateSource = (name: string) => string | undefined | Promise<string | undefined>;

export interface RouterOptions {
  templates?: TemplateSource;
  http?: RequestService;
}

interface Compiled {
  row: RouteRow;
  re: RegExp;
  names: string[];
}

interface Screen {
  path: string;
  row: RouteRow;
  params: Record<string, string>;
  leave: Array<() => void>;
  left: boolean;
}

let table: Compiled[] = [];
let fallback = '/home';
let controllers: Record<string, EntryRoutine> = {};
let templates: TemplateSource = template;
let service: RequestService = http;
let listening = false;
let stack: string[] = [];
let pos = 0;
let current: Screen | null = null;


function compile(row: RouteRow): Compiled {
  const names: string[] = [];
  const source = row.pattern
    .split('/')
    .map((seg) => {
      if (!seg.startsWith(':')) return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(seg.slice(1));
      return '([^/]*)';
    })
    .join('/');
  return { row, re: new RegExp(`^${source}$`), names };
}

const decode = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

export function registerRoutes(
  rows: RouteRow[],
  fallbackPath: string,
  entryRoutines: Record<string, EntryRoutine>,
  options: RouterOptions = {},
): void {
  table = rows.map(compile);
  fallback = fallbackPath;
  controllers = entryRoutines;
  templates = options.templates ?? template;
  service = options.http ?? http;
}

/** The route a path matches, with its parameters; null when none does. */
export function matchRoute(path: string): { row: RouteRow; params: Record<string, string> } | null {
  for (const { row, re, names } of table) {
    const m = re.exec(path);
    if (!m) continue;
    const params: Record<string, string> = {};
    names.forEach((name, i) => (params[name] = decode(m[i + 1])));
    return { row, params };
  }
  return null;
}

/**
 * '/home' -> '#/home': a new entry in the visit history (none when that route is already showing); with
 * `replace`, in place of the entry showing, so that back never returns to it.
 */
export function navigate(path: string, replace = false): void {
  if (!replace) return void (location.hash = `#${path}`);
  history.replaceState(null, '', `#${path}`);
  if (current) {
    tagEntry(pos);
    route(false);
  }
}

export const router = {
  hasPrevious: () => stack.length > 1,
  back(): void {
    if (stack.length > 1) history.back();
  },
  clearHistory(): void {
    stack = stack.slice(-1);
  },
};

/** The position of the visit history's entry showing. */
export const entryPosition = (): number => pos;

/** The paths of the screen history (an overlay's entry repeats its screen's), the screen showing last. */
export function screenHistory(): readonly string[] {
  return stack;
}

/** Builds the screen showing afresh and runs its entry routine again; the histories stay as they are. */
export function reloadScreen(): void {
  if (current) enter(current.row, current.params, current.path, 'none');
}

/** The path of the screen showing, or null before the first. */
export function currentPath(): string | null {
  return current?.path ?? null;
}

interface EntryNumbers {
  currentEntry: { index: number } | null;
}

const numbered = (): EntryNumbers | undefined => (globalThis as { navigation?: EntryNumbers }).navigation;

/** The position of the entry showing: the browser's own number, else the tag it was given; undefined for a
 * new entry not yet tagged. */
function tagged(): number | undefined {
  const entry = numbered()?.currentEntry;
  if (entry) return entry.index;
  const s = history.state as { qdPos?: unknown; qdHref?: unknown } | null;
  return s && s.qdHref === location.href && typeof s.qdPos === 'number' ? s.qdPos : undefined;
}

/** Gives the entry showing its position. Writing it costs about a millisecond on a slow phone: only where the
 * browser keeps no numbers. */
export function tagEntry(position: number): void {
  if (!numbered()?.currentEntry)
    history.replaceState({ ...(history.state as object), qdPos: position, qdHref: location.href }, '');
}

/** Enters the route in the address (the fallback when it matches none) and follows every later change. */
export function startRouter(): void {
  if (!listening) {
    listening = true;
    // A move between two entries of one address (an overlay's, see overlay-history.ts) has no hash change.
    window.addEventListener('hashchange', followHistory);
    window.addEventListener('popstate', followHistory);
  }
  pos = tagged() ?? 0;
  stack = [];
  route(true);
}

/** Stops following the address and forgets all screens (for tests). */
export function stopRouter(): void {
  window.removeEventListener('hashchange', followHistory);
  window.removeEventListener('popstate', followHistory);
  listening = false;
  leaveCurrent();
  forgetWaiting();
  current = null;
  stack = [];
  pos = 0;
}

/** Takes in a move of the visit history: the address's screen is entered unless it is the one showing. */
export function followHistory(): void {
  attempt(() => route(false));
}

function route(initial: boolean): void {
  let path = location.hash.replace(/^#/, '');
  let found = matchRoute(path);
  if (!found) {
    path = fallback;
    history.replaceState(null, '', `#${path}`);
    found = matchRoute(path);
    if (!found) return;
  }
  const known = tagged();
  // The first screen after start appears in place; later ones slide in from the side they come from.
  let motion: Motion = initial ? 'none' : 'forward';
  if (initial) {
    stack = [path];
  } else if (known === undefined || known > pos) {
    stack.push(path);
    pos = known ?? pos + 1;
  } else if (known < pos) {
    motion = 'back';
    stack = stack.slice(0, Math.max(0, stack.length - (pos - known)));
    if (stack.length === 0) stack.push(path);
    else stack[stack.length - 1] = path;
    pos = known;
  } else if (current?.path === path) {
    return; // the change that brought us to the screen already showing
  } else {
    stack[stack.length - 1] = path;
  }
  tagEntry(pos);
  // Two entries in a row with one address belong to one screen: the upper one is an overlay's.
  if (current?.path !== path) enter(found.row, found.params, path, motion);
}

function leaveCurrent(): void {
  if (!current || current.left) return;
  current.left = true;
  for (const fn of current.leave.splice(0)) attempt(fn);
}

function enter(row: RouteRow, params: Record<string, string>, path: string, motion: Motion): void {
  leaveCurrent();
  const screen: Screen = { path, row, params, leave: [], left: false };
  current = screen;
  const html = templates(row.template);
  if (!(html instanceof Promise)) {
    build(screen, html, motion);
    return;
  }
  // Until the template is there the screen before stays in view; a screen entered meanwhile wins.
  html.then(
    (text) => {
      if (current === screen && text !== undefined) build(screen, text, motion);
    },
    () => {},
  );
}

function build(screen: Screen, html: string | undefined, motion: Motion): void {
  const { row, params } = screen;
  const outlet = document.getElementById('outlet');
  if (!outlet) return;
  const section = document.createElement('section');
  section.dataset.state = row.state;
  section.innerHTML = html ?? '';
  // the screen is known by the name its template's heading gives it
  section.setAttribute('aria-label', section.querySelector('h1')?.textContent ?? '');
  place(outlet, section, motion);
  const ctrl = row.ctrl ? controllers[row.ctrl] : undefined;
  if (!ctrl) return entered(section);
  const ctx: ScreenContext = {
    params,
    http: service,
    scroll: section.querySelector<HTMLElement>('.content'),
    onLeave(fn) {
      if (screen.left) attempt(fn);
      else screen.leave.push(fn);
    },
  };
  attempt(() => ctrl(ctx));
  entered(section);
}
