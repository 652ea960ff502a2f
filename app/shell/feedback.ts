// The toast, the spinner and the pop-up operations. Each works on what the page holds at the moment it runs
// and does nothing when its element is missing.
import { lessMotion } from './motion';

export const TOAST_SHOW_MS = 4000;
export const TOAST_FADE_MS = 400;
export const CONNECTION_TEXT = 'Please Check Your Internet Connection.';

const byId = (id: string) => document.getElementById(id);

/** Displays an element even when its class or the hidden attribute hides it. */
export function showElement(el: HTMLElement | null): void {
  if (!el) return;
  el.hidden = false;
  el.style.display = 'block';
}

/**
 * Takes an element out of display; it and its content stay in the page. Where its class hides it, that is
 * left to do so, so that a fragment that shows it again by class alone still can.
 */
export function hideElement(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.remove('is-visible');
  el.style.removeProperty('display');
  if (getComputedStyle(el).display !== 'none') el.style.display = 'none';
}

const isHidden = (el: HTMLElement) => el.hidden || getComputedStyle(el).display === 'none';

// Each element has its own queue of timed effects that run one after another.
type Effect = (done: () => void) => void;
const queues = new WeakMap<HTMLElement, { effects: Effect[]; running: boolean }>();

function enqueue(el: HTMLElement, effect: Effect): void {
  let q = queues.get(el);
  if (!q) queues.set(el, (q = { effects: [], running: false }));
  q.effects.push(effect);
  if (!q.running) runNext(q);
}

function runNext(q: { effects: Effect[]; running: boolean }): void {
  const effect = q.effects.shift();
  q.running = effect !== undefined;
  effect?.(() => runNext(q));
}

function fadeOut(el: HTMLElement, ms: number): Effect {
  return (done) => {
    if (isHidden(el)) return done();
    if (!lessMotion()) {
      el.style.transition = `opacity ${ms}ms`;
      el.style.opacity = '0';
    }
    setTimeout(() => {
      el.style.display = 'none';
      el.style.transition = '';
      el.style.opacity = '';
      done();
    }, ms);
  };
}

/** Shows the toast with what msgpop holds now: at once, then 4000 ms later a 400 ms fade (queued). */
export function showMessage(): void {
  const area = document.querySelector<HTMLElement>('.cont-pop');
  if (!area) return;
  showElement(area);
  enqueue(area, (done) => void setTimeout(done, TOAST_SHOW_MS));
  enqueue(area, fadeOut(area, TOAST_FADE_MS));
}

export const showmsg = showMessage;

/** Writes the toast text (as text) and shows it. */
export function toast(text: string): void {
  const msg = byId('msgpop');
  if (msg) msg.textContent = text;
  showMessage();
}

export function showErrorConnection(): void {
  toast(CONNECTION_TEXT);
}

/** A failed post's toast: its transport error text, or the connection hint when no response came. */
export function toastTransportError(errorText: string): void {
  toast(errorText || CONNECTION_TEXT);
}

// The spinner keeps no count: one hidegif hides it however often it was shown.
export function showgif(): void {
  showElement(byId('gif'));
}

// The spinner is hidden only by its attribute, so hiding it asks for no style (which would have the page
// styled anew just as a reply is to go in).
export function hidegif(): void {
  const gif = byId('gif');
  if (gif) {
    gif.hidden = true;
    gif.style.display = '';
  }
}

/** The header's back button: one step back in the view's visit history. */
export function goback(): void {
  history.back();
}

export function hidepop(): void {
  document.querySelectorAll<HTMLElement>('.cd-popup').forEach(hideElement);
}

export function closepop(id: string): void {
  hideElement(byId(id));
}

export function showModal(id: string): void {
  showElement(byId(id));
}

export const showvariantpop = () => showModal('modal-5');
export const hidepopadd3 = () => closepop('addcar3pop');
export const hidepopcarprice3 = () => closepop('newcar3pop');
export const hidepopcarprice4 = () => closepop('newcar4pop');
export const hidepopcarprice5 = () => closepop('newcar5pop');
