// Figures typed in the Indian way: 770000 shows as 7,70,000 while it is typed, and the caret stays after the
// digit it was after. What the forms post is the digits alone (digitsOf).
import { groupIndian } from '../../views/format';

export const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** The text shown for what was typed: its digits grouped, no leading zeros ('' for no digits). */
export function lakhText(typed: string): string {
  const digits = digitsOf(typed).replace(/^0+(?=\d)/, '').slice(0, 12);
  return digits === '' ? '' : groupIndian(Number(digits));
}

/** Groups the figure in each of these inputs as it is typed or pasted. */
export function groupWhileTyping(...ids: string[]): void {
  for (const id of ids) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    if (!input || input.dataset.lakh) continue;
    input.dataset.lakh = '1';
    input.value = lakhText(input.value);
    input.addEventListener('input', () => {
      const caret = input.selectionStart ?? input.value.length;
      const digitsBefore = digitsOf(input.value.slice(0, caret)).length;
      const shown = lakhText(input.value);
      if (shown === input.value) return;
      input.value = shown;
      // put the caret back after the same number of digits
      let pos = 0;
      for (let seen = 0; pos < shown.length && seen < digitsBefore; pos++) if (/\d/.test(shown[pos])) seen++;
      input.setSelectionRange(pos, pos);
    });
  }
}
