// What the add and edit forms of a car share: the checks of its figures, the busy state while saving, and
// the owners and insurance chips.
import { digitsOf } from '../../../fragments/client/lakh-input';

/** The complaint about the kilometres (digits only), or '' when they will do. */
export function kmProblem(km: string): string {
  return !km || +km < 1 || +km > 2000000 ? 'Please enter the kilometres driven' : '';
}

/** The complaint about the price (digits only), or '' when it will do. */
export function priceProblem(price: string): string {
  if (!price || +price < 10000) return 'Please enter a price of at least ₹ 10,000';
  if (+price > 1000000000) return 'Please check the price';
  return '';
}

export const NOTE_TOO_LONG = 'Please keep the note under 1000 characters';

/** The digits of a figure field, as the forms post them. */
export const figureOf = (id: string) => digitsOf((document.getElementById(id) as HTMLInputElement | null)?.value ?? '');

/** The value of the checked radio button of a group ('' for none). */
export function checkedValue(name: string): string {
  return document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

/** Disables the form's button and shows the spinner while the save is under way; answers what ends that. */
export function saving(buttonId: string): () => void {
  const btn = document.getElementById(buttonId) as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  showgif();
  return () => {
    if (btn) btn.disabled = false;
    hidegif();
  };
}
