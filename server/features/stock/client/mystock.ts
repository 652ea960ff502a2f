// The own-stock list: its two tabs, the toast that names a car once its sale went through, and putting a
// sold car back in stock (asked once).
import { askedPost } from '../../../fragments/client/asked-post';
import { publish, toast } from '../../../fragments/client/page';

declare global {
  interface Window {
    /** The car whose sale was asked for last (the app's sold asks and reloads the list), until that list arrives. */
    qdSale?: { id: string; name: string; at: number };
  }
}

/** A sale answered within this time is the one the dealer confirmed; an older pending one was cancelled. */
const SALE_WAIT_MS = 2 * 60_000;

function showTab(id: string): void {
  document.querySelectorAll<HTMLElement>('#qd-mystock [role="tab"]').forEach((t) => {
    const on = t.getAttribute('aria-controls') === id;
    t.setAttribute('aria-selected', on ? 'true' : 'false');
    t.classList.toggle('active', on);
  });
  document.querySelectorAll<HTMLElement>('#qd-mystock [role="tabpanel"]').forEach((p) => (p.hidden = p.id !== id));
}

export function myStock(): void {
  const putBack = askedPost({
    pop: 'qd-putback-pop',
    text: 'qd-putback-text',
    button: 'qd-putback-go',
    idAttribute: 'data-car',
    field: 'carid',
    endpoint: 'putbackstock.ashx',
    region: 'mystockdata',
    asking: (name) => `${name} goes back on sale with its photos, and other dealers find it in their searches again.`,
    done: (name) => `${name} is back in stock`,
  });
  publish({
    qdStockTab: showTab,
    qdSelling(b: HTMLElement) {
      window.qdSale = { id: b.getAttribute('data-car') ?? '', name: b.getAttribute('data-name') ?? '', at: Date.now() };
    },
    qdPutBackAsk: putBack.ask,
    qdPutBack: putBack.go,
  });
  // The list that follows a confirmed sale names the car; a sale asked for and cancelled shows nothing.
  const selling = window.qdSale;
  if (selling && document.getElementById('qd-mystock') !== null) {
    window.qdSale = undefined;
    const soldNow = document.querySelector(`[data-sold-car="${CSS.escape(selling.id)}"]`);
    if (soldNow && Date.now() - selling.at < SALE_WAIT_MS) toast(`${selling.name} marked sold`);
  }
}
