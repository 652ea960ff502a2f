// What every fragment script does with the app's page: publish the names that markup and the app call,
// write a toast, and hide a pop-up when the dealer moves to another screen.

/** Makes these functions (or values) page globals under their own names. */
export function publish(names: Record<string, unknown>): void {
  Object.assign(window, names);
}

/** Writes the text into the shell's toast and shows it. */
export function toast(text: string): void {
  const p = document.getElementById('msgpop');
  if (p) p.textContent = text;
  showMessage();
}

/** The text of an input (or select, textarea) of that id; '' when there is none. */
export function valueOf(id: string): string {
  const e = document.getElementById(id) as HTMLInputElement | null;
  return e ? String(e.value) : '';
}

/**
 * The pop-up lives in a shell region and outlives the screen: hide it when the screen changes. A fragment's
 * script runs again each time it arrives, so the newest hide replaces the one before, under one listener.
 */
export function hideOnScreenChange(popupId: string, hide: () => void = () => closepop(popupId)): void {
  let onLeave = window.qdOnLeave;
  if (!onLeave) {
    const hides = new Map<string, () => void>();
    window.qdOnLeave = onLeave = hides;
    window.addEventListener('hashchange', () => hides.forEach((h) => h()));
  }
  onLeave.set(popupId, hide);
}

/** The data a fragment carries for its script, in its JSON script element of that id; null without one. */
export function readData<T>(id: string): T | null {
  const e = document.getElementById(id);
  return e?.textContent ? (JSON.parse(e.textContent) as T) : null;
}

/** The request fields an element carries in data-fields (URL-encoded, as the list was asked for). */
export function fieldsOf(el: Element): Record<string, string> {
  const fields: Record<string, string> = {};
  new URLSearchParams(el.getAttribute('data-fields') ?? '').forEach((v, k) => (fields[k] = v));
  return fields;
}
