// A message's text as the chat list and notifications show it.
import { typedText } from '../../../common/chat-blocks';

/** A block's message text as one line of plain words, at most `max` characters (an emoji is not cut in two). */
export function plainPreview(text: string, max = 80): string {
  const words = typedText(text).replace(/\s+/g, ' ').trim();
  const chars = [...words];
  return chars.length > max ? `${chars.slice(0, max - 1).join('').trimEnd()}…` : words;
}
