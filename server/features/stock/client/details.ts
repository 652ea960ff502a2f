// The car details' script: the dialler pop-up (in the shell page), filled as text and shown with showModal.
import { publish, valueOf } from '../../../fragments/client/page';
import { dialNumber } from '../../../views/format';

export function dialler(): void {
  const put = (n: number, name: string | undefined, phone: string | undefined) => {
    const c = document.getElementById(`c${n}`);
    const p = document.getElementById(`ph${n}`);
    const f = document.getElementById(`ph${n}no`) as HTMLInputElement | null;
    if (c) c.textContent = name ?? '';
    if (p) p.textContent = phone ?? '';
    if (f) f.value = phone ?? '';
    const row = c?.closest<HTMLElement>('.dial-row');
    if (row) row.style.display = phone ? '' : 'none';
  };
  publish({
    callPhone: (fieldId: string) => calloff(dialNumber(valueOf(fieldId))),
    qdStockDial(b: HTMLElement) {
      const d = b.dataset;
      put(1, d.name1, d.phone1);
      put(2, d.name2, d.phone2);
      showModal('modal-15');
    },
  });
}
