// The chat blocks the app builds, as the server accepts and stores them. Only these exact shapes are taken:
// a message's text is made of letters, digits, ". / : $", blanks and line breaks, and a header's name is
// escaped text, so nothing a dealer sends can add markup to another dealer's thread.

export const DEALER_PICTURE = 'images/profile-dealer.png';
const HEADER_OPEN =
  '<div class="chatting-header"><div class="s-car-4 item item-icon-left item-icon-right" style="background-color:#f0f0f0 !important">';
const HEADER_CLOSE = '</div></div>';
const FIRST_OPEN =
  '<div class="row chatting-first-person"><div class="col col-50"></div><div class="col"><i class="icon ion-arrow-down-b chatting-first-arrow-icon"></i>';
const FIRST_CLOSE = '</div></div>';
const SECOND_OPEN =
  '<div class="row chatting-second-person"><div class="col"><i class="icon ion-arrow-down-b chatting-second-arrow-icon"></i>';
const SECOND_CLOSE = `</div><div class="col col-50"><img src="${DEALER_PICTURE}"></div></div>`;

const MESSAGE_TEXT = /^(?:[A-Za-z0-9./:$ ]|<\/br>)+$/;
const ESCAPED_NAME = /^(?:[^<>"'&]|&(?:amp|lt|gt|quot|#39);)*$/;

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (text: string) => text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);

/** The app's message filter, for text the server writes itself (demo threads). */
export function filterText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += /[A-Za-z0-9./:$ ]/.test(text[i]) ? text[i] : '</br>';
  return out;
}

export function headerBlock(name: string): string {
  return HEADER_OPEN + escapeText(name) + HEADER_CLOSE;
}

export function firstPersonBlock(text: string): string {
  return FIRST_OPEN + text + FIRST_CLOSE;
}

export function secondPersonBlock(text: string): string {
  return SECOND_OPEN + text + SECOND_CLOSE;
}

function inner(block: string, open: string, close: string): string | null {
  if (!block.startsWith(open) || !block.endsWith(close) || block.length <= open.length + close.length) return null;
  return block.slice(open.length, block.length - close.length);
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

/** True when a thread text starts with a header block of the app's shape (what follows is not kept). */
export function startsWithHeader(text: string): boolean {
  if (!text.startsWith(HEADER_OPEN)) return false;
  const end = text.indexOf(HEADER_CLOSE, HEADER_OPEN.length);
  return end >= 0 && ESCAPED_NAME.test(text.slice(HEADER_OPEN.length, end));
}

/** A message text as one line of plain words, for the chat list and notifications. */
export function plainPreview(text: string, max = 80): string {
  const words = text.replaceAll('</br>', ' ').replace(/ +/g, ' ').trim();
  return words.length > max ? `${words.slice(0, max - 1).trimEnd()}…` : words;
}

/** The text inside a stored block of either kind ("" when it is not one). */
export function storedText(block: string): string {
  return firstPersonText(block) ?? secondPersonText(block) ?? '';
}
