// What the add and edit forms of a car share: the checks of its figures and the busy state while saving.

/** The complaint about the kilometres or the price (digits only), or '' when both will do. */
export function figuresProblem(km: string, price: string): string {
  if (!km || +km < 1 || +km > 2000000) return 'Please enter the kilometres driven';
  if (!price || +price < 10000) return 'Please enter a price of at least 10,000';
  if (+price > 1000000000) return 'Please check the price';
  return '';
}

export const NOTE_TOO_LONG = 'Please keep the note under 1000 characters';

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
