// When a message was sent, as its bubble shows it in India: "10:42" today, "Yesterday 18:05", "12 Nov, 18:05"
// this year, "12 Nov 2025, 18:05" before. A label depends on nothing but the message's time and today's date,
// so a thread as shown changes with the day and nothing finer.
import { escapeHtml } from '../../../common/html';

// India keeps one offset all year (no summer time), so its dates and clock times are plain arithmetic: a thread
// renders up to a few hundred labels at every change.
const INDIA_MS = 5.5 * 3_600_000;
const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const dayNumber = (ms: number) => Math.floor((ms + INDIA_MS) / DAY_MS);
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Today's date in India, "2026-12-01": what the labels of a thread depend on. */
export function labelDay(now: Date): string {
  return new Date(now.getTime() + INDIA_MS).toISOString().slice(0, 10);
}

/** A labeller for the messages of one thread shown at `now`; "" for a text that is not a time. */
export function messageTimes(now: Date): (iso: string) => string {
  const today = dayNumber(now.getTime());
  const year = labelDay(now).slice(0, 4);
  return (iso) => {
    const ms = Date.parse(iso);
    if (Number.isNaN(ms)) return '';
    const day = dayNumber(ms);
    const minutes = Math.floor((ms + INDIA_MS - day * DAY_MS) / 60_000);
    const clock = `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
    if (day === today) return clock;
    if (day === today - 1) return `Yesterday ${clock}`;
    const date = new Date(day * DAY_MS).toISOString(); // that day in India, as a UTC date
    const dayMonth = `${Number(date.slice(8, 10))} ${MONTHS[Number(date.slice(5, 7)) - 1]}`;
    return `${date.startsWith(year) ? dayMonth : `${dayMonth} ${date.slice(0, 4)}`}, ${clock}`;
  };
}

/** The label as the bubble carries it, or "" for no time. */
export function timeElement(iso: string, label: string): string {
  return label ? `<time class="chat-time" datetime="${escapeHtml(iso)}">${label}</time>` : '';
}
