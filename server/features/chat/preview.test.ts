import { expect, it } from 'vitest';
import { filterText } from '../../../common/chat-blocks';
import { plainPreview } from './preview';

it('previews a message as one line of words', () => {
  expect(plainPreview(filterText('Hi,\nis it   available?'))).toBe('Hi is it available');
  expect(plainPreview('a'.repeat(100), 10)).toBe('aaaaaaaaa…');
});
