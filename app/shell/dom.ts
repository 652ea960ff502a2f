// Reading choices out of the page. Panels live in shell regions and screens in the outlet, so a group is
// looked up in the whole document, by its name.

/** The checked inputs named `name`, in page order; only those of `type` when one is given. */
export function checkedInputs(name: string, type?: 'radio' | 'checkbox'): HTMLInputElement[] {
  return Array.from(document.getElementsByName(name)).filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && el.checked && (type === undefined || el.type === type),
  );
}

/** The value of a group's first checked input; null when none is checked or its value is "" (no choice). */
export function checkedValue(name: string, type?: 'radio' | 'checkbox'): string | null {
  const value = checkedInputs(name, type)[0]?.value ?? '';
  return value === '' ? null : value;
}
