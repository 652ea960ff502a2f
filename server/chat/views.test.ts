/*
 * Checks the words and times a chat list entry shows, using a fixed clock so that the expected
 * labels hold on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { filterText } from '../../common/chat-blocks';
import { plainPreview } from './preview';
import { chatTime } from './views';

it('previews a message as one line of words', () => {
  // The comma, line break and question mark become break marks, which the preview turns into
  // spaces, merges and trims.
  expect(plainPreview(filterText('Hi,\nis it   available?'))).toBe('Hi is it available');
  expect(plainPreview('a'.repeat(100), 10)).toBe('aaaaaaaaa…');
});

describe('list times, in India', () => {
  const now = new Date('2026-12-01T10:00:00Z'); // 15:30 IST
  it.each([
    ['2026-12-01T04:12:00Z', '09:42'],
    ['2026-11-30T18:29:00Z', 'Yesterday'], // 23:59 IST the day before
    ['2026-11-30T18:31:00Z', '00:01'], // just after midnight IST
    ['2026-11-20T08:00:00Z', '20 Nov'],
    ['2025-11-20T08:00:00Z', '20 Nov 2025'],
  ])('%s shows as %s', (iso, shown) => {
    expect(chatTime(iso, now)).toBe(shown);
  });
});
