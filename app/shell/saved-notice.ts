// While the screen in view shows replies kept from before, the offline bar says when they were seen (the
// oldest of them). A screen change, or a reply from the server, puts the bar's own words back.
import { onReachable } from './connection';

const PLAIN = 'No internet connection';
let oldest = Infinity;
let following = false;

const words = () => document.querySelector('#offlinebar > span');

function plain(): void {
  if (oldest === Infinity) return;
  oldest = Infinity;
  const el = words();
  if (el) el.textContent = PLAIN;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "10:42", with the day when it was not today: "10:42 on 3 Mar". */
export function seenAt(at: number, now = Date.now()): string {
  const d = new Date(at);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.toDateString() === new Date(now).toDateString()) return time;
  return `${time} on ${d.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' })}`;
}

export function showSavedNotice(at: number): void {
  if (!following) {
    following = true;
    window.addEventListener('hashchange', plain);
    onReachable((reachable) => reachable && plain());
  }
  oldest = Math.min(oldest, at);
  const el = words();
  if (el) el.textContent = `Offline, showing what you saw at ${seenAt(oldest)}`;
}
