// Results pages show the same cars again and again (the next dealer's search, the same search after a car's
// details), and drawing a card costs more than anything else in a page. A card's markup follows from its
// inputs alone, so the markup of recent cards is kept by those inputs, serialised: a car changed in any way
// is a new key and is drawn afresh, and nothing kept can show a car as it no longer is.
import { raw } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

/** Cards kept: a few pages of each of many searches, at about a kilobyte each. */
const KEEP = 4000;
const kept = new Map<string, string>();

/** What `draw` makes, which must depend on nothing but `inputs` (plain data). */
export function keptMarkup(inputs: unknown[], draw: () => unknown): HtmlEscapedString {
  const key = JSON.stringify(inputs);
  let markup = kept.get(key);
  if (markup === undefined) {
    markup = String(draw());
    if (kept.size >= KEEP) kept.delete(kept.keys().next().value!);
    kept.set(key, markup);
  }
  return raw(markup);
}
