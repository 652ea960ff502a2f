// Text as HTML: what the app and the server write into markup from a dealer's or an operator's words.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const CHARACTERS: Record<string, string> = Object.fromEntries(Object.entries(ENTITIES).map(([ch, ref]) => [ref, ch]));

/** The text with the five characters that could start markup or end an attribute written as entities. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/** The text that escapeHtml wrote this as. */
export function unescapeHtml(html: string): string {
  return html.replace(/&(?:amp|lt|gt|quot|#39);/g, (ref) => CHARACTERS[ref]);
}
