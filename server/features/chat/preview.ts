// A message's text as the chat list and notifications show it.
import { LINE_BREAK } from '../../../common/chat-blocks';

/** A message text as one line of plain words, at most `max` characters. */
export function plainPreview(text: string, max = 80): string {
  const words = text.replaceAll(LINE_BREAK, ' ').replace(/ +/g, ' ').trim();
  return words.length > max ? `${words.slice(0, max - 1).trimEnd()}…` : words;
}
