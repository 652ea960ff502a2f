/*
 * Checks that a stored block's text comes back as typed, on one line, and is cut by whole
 * characters.
 */
import { expect, it } from 'vitest';
import { filterText } from '../../../common/chat-blocks';
import { plainPreview } from './preview';

it('previews a message as one line of the words typed', () => {
  expect(plainPreview(filterText('Hi,\nis it   available?'))).toBe('Hi, is it available?');
  expect(plainPreview(filterText(`Rs 4,50,000 & "final" <ok>`))).toBe(`Rs 4,50,000 & "final" <ok>`);
  expect(plainPreview('Hi</br>is it available')).toBe('Hi is it available'); // a block stored before escaping
  // The ellipsis counts towards the maximum: nine letters and "…" make ten.
  expect(plainPreview('a'.repeat(100), 10)).toBe('aaaaaaaaa…');
  expect(plainPreview(filterText('😀'.repeat(20)), 5)).toBe('😀😀😀😀…');
});
