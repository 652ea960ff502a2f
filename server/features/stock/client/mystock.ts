// The own-stock list: its two tabs, the toast that names a car once its sale went through, and putting a
// sold car back in stock (asked once).
import { publish, toast } from '../../../fragments/client/page';
import { refill } from '../../../fragments/client/refill';

declare global {
  interface Window {
    /** The car whose sale was asked for last (the app's sold asks and reloads the list), until that list arrives. */
    qdSale?: { id: string; name: string; at: number };
  }
}

/** A sale answered within this time is the one the dealer confirmed; an older pending one was cancelled. */
const SALE_WAIT_MS = 2 * 60_000;
const PUT_BACK_POP = 'qd-putback-pop';

function showTab(id: string): void {
  document.querySelectorAll<HTMLElement>('#qd-mystock [role="tab"]').forEach((t) => {
    const on = t.getAttribute('aria-controls') === id;
    t.setAttribute('aria-selected', on ? 'true' : 'false');
    t.classList.toggle('active', on);
  });
  document.querySelectorAll<HTMLElement>('#qd-mystock [role="tabpanel"]').forEach((p) => (p.hidden = p.id !== id));
}

export function myStock(): void {
  let putting: { id: string; name: string } | null = null;
  publish({
    qdStockTab: showTab,
    qdSelling(b: HTMLElement) {
      window.qdSale = { id: b.getAttribute('data-car') ?? '', name: b.getAttribute('data-name') ?? '', at: Date.now() };
    },
    qdPutBackAsk(b: HTMLElement) {
      putting = { id: b.getAttribute('data-car') ?? '', name: b.getAttribute('data-name') ?? '' };
      const text = document.getElementById('qd-putback-text');
      if (text) text.textContent = `${putting.name} goes back on sale with its photos, and other dealers find it in their searches again.`;
      showModal(PUT_BACK_POP);
    },
    qdPutBack() {
      const car = putting;
      const go = document.getElementById('qd-putback-go') as HTMLButtonElement | null;
      if (!car || go?.disabled) return;
      if (go) go.disabled = true;
      showgif();
      qdPost('putbackstock.ashx', [['carid', car.id]], (html) => {
        hidegif();
        closepop(PUT_BACK_POP);
        refill('mystockdata', html);
        toast(`${car.name} is back in stock`);
      }, (err) => {
        hidegif();
        if (go) go.disabled = false;
        toast(err || 'Please check your internet connection');
      });
    },
  });
  // The list that follows a confirmed sale names the car; a sale asked for and cancelled shows nothing.
  const selling = window.qdSale;
  if (selling && document.getElementById('qd-mystock') !== null) {
    window.qdSale = undefined;
    const soldNow = document.querySelector(`[data-sold-car="${CSS.escape(selling.id)}"]`);
    if (soldNow && Date.now() - selling.at < SALE_WAIT_MS) toast(`${selling.name} marked sold`);
  }
}
