// When a message was sent, as its bubble shows it in India: "10:42" today, "Yesterday 18:05", "12 Nov, 18:05"
// this year, "12 Nov 2025, 18:05" before. A label depends on nothing but the message's time and today's date,
// so a thread as shown changes with the day and nothing finer.
import { escapeHtml } from '../../common/html';

const ZONE = 'Asia/Kolkata';
// Made once: a thread renders up to a few hundred labels at every change.
const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }); // 2026-12-01
const CLOCK = new Intl.DateTimeFormat('en-IN', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const DATE = new Intl.DateTimeFormat('en-IN', { timeZone: ZONE, day: 'numeric', month: 'short' });
const DATE_YEAR = new Intl.DateTimeFormat('en-IN', { timeZone: ZONE, day: 'numeric', month: 'short', year: 'numeric' });
const DAY_MS = 86_400_000; // India keeps no summer time

/** Today's date in India, "2026-12-01": what the labels of a thread depend on. */
export function labelDay(now: Date): string {
  return DAY.format(now);
}

/** The label of a message sent at `iso` ("" when it is not a time). */
export function messageTime(iso: string, now: Date): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  const day = DAY.format(at);
  const today = DAY.format(now);
  const clock = CLOCK.format(at);
  if (day === today) return clock;
  if (day === DAY.format(new Date(now.getTime() - DAY_MS))) return `Yesterday ${clock}`;
  return `${(day.slice(0, 4) === today.slice(0, 4) ? DATE : DATE_YEAR).format(at)}, ${clock}`;
}

/** The label as the bubble carries it, or "" for no time. */
export function timeElement(iso: string, now: Date): string {
  const label = messageTime(iso, now);
  return label ? `<time class="chat-time" datetime="${escapeHtml(iso)}">${label}</time>` : '';
}
