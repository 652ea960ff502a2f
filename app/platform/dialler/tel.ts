/** The tel: address of a number, or null when there is no number to dial. */
export function telHref(number: string): string | null {
  const text = number.trim();
  if (text === '') return null;
  // Spaces, hyphens and brackets are only for reading; '#' would start a fragment.
  return `tel:${text.replace(/[\s\-().]/g, '').replace(/#/g, '%23')}`;
}
