// The chat blocks: the thread headers and the two copies of every message. The app builds them, the server
// accepts only these exact shapes and stores them as they are, so their elements, classes and order must not
// change. A message's text and a header's name are escaped text (a message's line breaks written "</br>"), so
// nothing a dealer sends can add markup to another dealer's thread, and every word arrives as it was typed.
import { escapeHtml, unescapeHtml } from './html';

/** The dealer picture of the other dealer's messages (relative to the app's page). */
export const DEALER_PICTURE = 'images/profile-dealer.png';
export const LINE_BREAK = '</br>';

const HEADER_OPEN =
  '<div class="chatting-header"><div class="s-car-4 item item-icon-left item-icon-right" style="background-color:#f0f0f0 !important">';
const HEADER_CLOSE = '</div></div>';
const FIRST_OPEN =
  '<div class="row chatting-first-person"><div class="col col-50"></div><div class="col"><i class="icon ion-arrow-down-b chatting-first-arrow-icon"></i>';
const FIRST_CLOSE = '</div></div>';
const SECOND_OPEN =
  '<div class="row chatting-second-person"><div class="col"><i class="icon ion-arrow-down-b chatting-second-arrow-icon"></i>';
const SECOND_CLOSE = `</div><div class="col col-50"><img src="${DEALER_PICTURE}"></div></div>`;

/** Most characters a message may have; an emoji and a line break count as one each. */
export const MESSAGE_MAX_CHARS = 2000;
/**
 * Most bytes (UTF-8) of a message block the app can build: the longer block's markup and every character
 * written in its longest form, "&quot;".
 */
export const MESSAGE_BLOCK_MAX_BYTES = SECOND_OPEN.length + SECOND_CLOSE.length + 6 * MESSAGE_MAX_CHARS;
export const MESSAGE_TOO_LONG = `A message can have at most ${MESSAGE_MAX_CHARS.toLocaleString('en-IN')} characters.`;

const LINE_BREAKS = /\r\n?|\n/g;
// Escaped text and line breaks; no NUL, which a database cannot keep in a text.
const MESSAGE_TEXT = /^(?:[^<>"'&\r\n\0]|&(?:amp|lt|gt|quot|#39);|<\/br>)+$/;
const ESCAPED_NAME = /^(?:[^<>"'&]|&(?:amp|lt|gt|quot|#39);)*$/;

/** A typed message as the text of a block: escaped, each line break written "</br>", nothing else changed. */
export function filterText(text: string): string {
  return escapeHtml(text).replace(LINE_BREAKS, LINE_BREAK);
}

/** A block's text as the dealer typed it (line breaks as "\n"). */
export function typedText(text: string): string {
  return unescapeHtml(text.replace(/<\/br>/g, '\n'));
}

/** A typed message's length as the limit counts it: characters, not UTF-16 units, a line break as one. */
export function messageLength(typed: string): number {
  return [...typed.replace(LINE_BREAKS, '\n')].length;
}

/** One side's thread header: the other dealer's name on grey. */
export function headerBlock(name: string): string {
  return HEADER_OPEN + escapeHtml(name) + HEADER_CLOSE;
}

/** The sender's own copy of a message (text already filtered). */
export function firstPersonBlock(text: string): string {
  return FIRST_OPEN + text + FIRST_CLOSE;
}

/** The copy the other dealer sees (text already filtered). */
export function secondPersonBlock(text: string): string {
  return SECOND_OPEN + text + SECOND_CLOSE;
}

const hasShape = (block: string, open: string, close: string) =>
  block.length > open.length + close.length && block.startsWith(open) && block.endsWith(close);

function inner(block: string, open: string, close: string): string | null {
  return hasShape(block, open, close) ? block.slice(open.length, block.length - close.length) : null;
}

/** The text of a first-person block of exactly the app's shape, or null. */
export function firstPersonText(block: string): string | null {
  const text = inner(block, FIRST_OPEN, FIRST_CLOSE);
  return text !== null && MESSAGE_TEXT.test(text) ? text : null;
}

/** The text of a second-person block of exactly the app's shape, or null. */
export function secondPersonText(block: string): string | null {
  const text = inner(block, SECOND_OPEN, SECOND_CLOSE);
  return text !== null && MESSAGE_TEXT.test(text) ? text : null;
}

/** The text inside a stored block of either kind ("" when it is not one). */
export function storedText(block: string): string {
  return firstPersonText(block) ?? secondPersonText(block) ?? '';
}

/**
 * A stored message block with `html` (our own markup) added at the end of its text, inside the bubble; a text
 * that is not a block of the app's shape comes back unchanged.
 */
export function withinBubble(block: string, html: string): string {
  // The shape is enough here: what is stored passed the whole check on its way in.
  const close = hasShape(block, FIRST_OPEN, FIRST_CLOSE) ? FIRST_CLOSE : hasShape(block, SECOND_OPEN, SECOND_CLOSE) ? SECOND_CLOSE : null;
  return close === null ? block : block.slice(0, block.length - close.length) + html + close;
}

/** True when a thread text starts with a header block of the app's shape (what follows is not kept). */
export function startsWithHeader(text: string): boolean {
  if (!text.startsWith(HEADER_OPEN)) return false;
  const end = text.indexOf(HEADER_CLOSE, HEADER_OPEN.length);
  return end >= 0 && ESCAPED_NAME.test(text.slice(HEADER_OPEN.length, end));
}
