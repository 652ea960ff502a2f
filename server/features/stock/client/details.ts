// The car details' script: the photo viewer; the dialler pop-up (in the shell page), filled as text (numbers in
// the one form every fragment shows) and shown with showModal; and the way to the EMI calculator with the car's price.
import { publish, valueOf } from '../../../fragments/client/page';
import { dialNumber, showNumber } from '../../../views/format';
import { photoViewer } from './photo-viewer';

export function carDetails(): void {
  dialler();
  photoViewer();
}

export function dialler(): void {
  const put = (n: number, name: string | undefined, phone: string | undefined) => {
    const c = document.getElementById(`c${n}`);
    const p = document.getElementById(`ph${n}`);
    const f = document.getElementById(`ph${n}no`) as HTMLInputElement | null;
    if (c) c.textContent = name ?? '';
    if (p) p.textContent = phone ? showNumber(phone) : '';
    // the number is written whole ("+91 98100 00001"), so the shell's own "+91-" before it stands aside
    const prefix = p?.parentElement?.querySelector<HTMLElement>('.dial-cc');
    if (prefix) prefix.hidden = true;
    if (f) f.value = phone ?? '';
    const row = c?.closest<HTMLElement>('.dial-row');
    if (row) row.style.display = phone ? '' : 'none';
  };
  publish({
    callPhone: (fieldId: string) => calloff(dialNumber(valueOf(fieldId))),
    qdEmiFor(link: HTMLElement) {
      emiWithPrice(link.dataset.price ?? '');
    },
    qdStockDial(b: HTMLElement) {
      const d = b.dataset;
      put(1, d.name1, d.phone1);
      put(2, d.name2, d.phone2);
      showModal('modal-15');
    },
  });
}

const EMI_ROUTE = '#/emi-calculator';
/** How long the calculator's form may take to come. */
const EMI_WAIT_MS = 30_000;

/**
 * The calculator is a screen of its own, loaded as it is entered; the price goes into its price field when the
 * form arrives (as if typed, so that its figures follow). A form already holding a price keeps it; leaving the
 * calculator first, or a form that never comes, ends the wait.
 */
function emiWithPrice(price: string): void {
  if (!/^\d+$/.test(price)) return;
  const fill = () => {
    const field = document.getElementById('emiprice') as HTMLInputElement | null;
    if (!field) return false;
    if (!field.value) {
      field.value = price;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    return true;
  };
  const watch = new MutationObserver(() => {
    if (location.hash === EMI_ROUTE && fill()) stop();
  });
  const left = () => {
    if (location.hash !== EMI_ROUTE) stop();
  };
  const timer = setTimeout(() => stop(), EMI_WAIT_MS);
  function stop() {
    watch.disconnect();
    clearTimeout(timer);
    window.removeEventListener('hashchange', left);
  }
  watch.observe(document.body, { childList: true, subtree: true });
  window.addEventListener('hashchange', left);
}
