// The one way fragments offer a single choice from a long list: a bottom sheet whose search box narrows the
// list as the dealer types, and pick rows whose placeholder reads as a placeholder. Short lists are segmented
// chips (radio buttons styled as chips) and need no script.
import { publish } from './page';

const fold = (t: string) => t.toLowerCase().replace(/\s+/g, ' ').trim();

/** Shows only the entries of the sheet's list whose name holds the text; dividers follow their entries. */
export function filterSheet(sheet: Element, text: string): number {
  const q = fold(text);
  let shown = 0;
  let divider: HTMLElement | null = null;
  let underDivider = 0;
  const closeDivider = () => {
    if (divider) divider.hidden = underDivider === 0;
  };
  sheet.querySelectorAll<HTMLElement>('.st-list > *').forEach((e) => {
    if (e.classList.contains('item-divider')) {
      closeDivider();
      divider = e;
      underDivider = 0;
      return;
    }
    const name = e.getAttribute('data-name');
    if (name === null) return;
    const hit = q === '' || fold(name).includes(q);
    e.hidden = !hit;
    // an entry another choice has put aside (a city of another state) does not count as found
    if (hit && e.style.display !== 'none') {
      shown++;
      underDivider++;
    }
  });
  closeDivider();
  const none = sheet.querySelector<HTMLElement>('.sheet-none');
  if (none) none.hidden = shown > 0 || q === '';
  return shown;
}

/** A pick row's value is shown quieter while it holds the row's placeholder, whoever writes it. */
function watchPlaceholders(): void {
  const mark = (e: Element) => e.classList.toggle('muted', e.textContent?.trim() === e.getAttribute('data-placeholder'));
  document.querySelectorAll('[data-placeholder]').forEach((e) => {
    mark(e);
    if ((e as HTMLElement).dataset.watched) return;
    (e as HTMLElement).dataset.watched = '1';
    new MutationObserver(() => mark(e)).observe(e, { childList: true, characterData: true, subtree: true });
  });
}

/** Opens a sheet with its search cleared and its chosen entry in view. */
export function openSheet(id: string): void {
  const sheet = document.getElementById(id);
  if (!sheet) return;
  const search = sheet.querySelector<HTMLInputElement>('.sheet-search');
  if (search) search.value = '';
  filterSheet(sheet, '');
  showModal(id);
  sheet.querySelector('.st-list .selected, .st-list :checked')?.closest('.st-list > *')?.scrollIntoView({ block: 'center' });
}

export function picker(): void {
  publish({
    qdPickOpen: openSheet,
    qdPickFilter(input: HTMLInputElement) {
      const sheet = input.closest('.cd-popup');
      if (sheet) filterSheet(sheet, input.value);
    },
  });
  watchPlaceholders();
}
