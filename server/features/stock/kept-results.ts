// A results page follows from what was asked, the stock as it stands and whether a car on it is the viewer's
// own: the same search by the next dealer, or again after a car's details, is the same markup. Each process
// keeps recent pages by what was asked and the stock's version they were made from (the database moves it on
// with every change a search can show), so a kept page is only ever sent while the stock it shows still stands.
import { SharedText } from '../../http/compress';

/** Kept pages, in bytes near enough: many searches' first pages at a few tens of kilobytes each. */
const KEEP_BYTES = 16 * 1024 * 1024;

interface Page {
  version: number;
  /** The dealers whose cars the page shows: each sees their own page, everyone else the same one. */
  owners: Set<number>;
  texts: Map<number | 'others', SharedText>;
  bytes: number;
}

export class KeptResults {
  private readonly pages = new Map<string, Page>();
  private bytes = 0;

  constructor(private readonly keepBytes = KEEP_BYTES) {}

  /** The page kept for this question, stock version and viewer, if there is one. */
  get(asked: string, version: number, viewer: number): SharedText | undefined {
    const page = this.pages.get(asked);
    if (!page || page.version !== version) return undefined;
    // Map order is the order of use: move it to the newest end.
    this.pages.delete(asked);
    this.pages.set(asked, page);
    return page.texts.get(page.owners.has(viewer) ? viewer : 'others');
  }

  /** Keeps a page made from the stock at `version` for `viewer`, and gives it back as a shared text. */
  keep(asked: string, version: number, owners: number[], viewer: number, markup: string): SharedText {
    const text = new SharedText(markup);
    let page = this.pages.get(asked);
    if (page && page.version !== version) {
      // Made from other stock: only the newer one is worth keeping.
      if (page.version > version) return text;
      this.drop(asked, page);
      page = undefined;
    }
    if (!page) {
      page = { version, owners: new Set(owners), texts: new Map(), bytes: asked.length * 2 };
      this.pages.set(asked, page);
      this.bytes += page.bytes;
    }
    const who = page.owners.has(viewer) ? viewer : 'others';
    if (!page.texts.has(who)) {
      page.texts.set(who, text);
      page.bytes += text.bytes;
      this.bytes += text.bytes;
    }
    for (const [key, old] of this.pages) {
      if (this.bytes <= this.keepBytes) break;
      this.drop(key, old);
    }
    return page.texts.get(who) ?? text;
  }

  private drop(key: string, page: Page): void {
    this.pages.delete(key);
    this.bytes -= page.bytes;
  }
}
