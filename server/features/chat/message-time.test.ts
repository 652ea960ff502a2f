/*
 * Checks the labels on both sides of India's midnight, 18:30 UTC, and that the thread tag turns
 * over at that same moment; a tag that stayed the same would let a poll answer 304 while "today"
 * labels should already read "Yesterday".
 */
import { describe, expect, it } from 'vitest';
import { labelDay, messageTimes } from './message-time';
import { threadTag } from './thread-tag';

describe('message times, in India', () => {
  const now = new Date('2026-12-01T10:00:00Z'); // 15:30 IST
  it.each([
    ['2026-12-01T04:12:00Z', '09:42'],
    ['2026-11-30T18:31:00Z', '00:01'], // just after midnight IST
    ['2026-11-30T18:29:00Z', 'Yesterday 23:59'],
    ['2026-11-29T18:31:00Z', 'Yesterday 00:01'],
    ['2026-11-29T18:29:00Z', '29 Nov, 23:59'],
    ['2025-12-31T12:35:00Z', '31 Dec 2025, 18:05'],
    ['2026-01-01T00:00:00Z', '1 Jan, 05:30'],
    ['not a time', ''],
  ])('%s shows as %j', (iso, shown) => {
    expect(messageTimes(now)(iso)).toBe(shown);
  });

  it("a thread's tag changes with the day its labels are read on, and only then", () => {
    // Everything but the time is held fixed, so a differing tag can only come from labelDay.
    const tag = (at: string) => threadTag('12345', 4, 3, 99, labelDay(new Date(at)));
    expect(tag('2026-12-01T18:29:00Z')).toBe(tag('2026-11-30T18:31:00Z')); // 00:01 and 23:59 of one day in India
    expect(tag('2026-12-01T18:31:00Z')).not.toBe(tag('2026-12-01T18:29:00Z')); // midnight in India
  });
});
