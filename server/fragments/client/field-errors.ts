// A form's complaints, each beside the field it is about, all at once: the dealer sees every field to mend,
// and the first is brought into view. A field's complaint goes when the field changes.

/** The element a complaint goes under: the field's box (.field), else the control itself (a pick row). */
function anchorOf(control: HTMLElement): HTMLElement {
  return control.closest<HTMLElement>('.field') ?? control.closest<HTMLElement>('.st-row') ?? control;
}

/** Shows these complaints, by the id of the control (or pick row value) they are about; '' for none. */
export function showErrors(errors: Array<[string, string]>): boolean {
  clearErrors();
  let first: HTMLElement | null = null;
  for (const [id, text] of errors) {
    const control = document.getElementById(id);
    if (!control || !text) continue;
    const anchor = anchorOf(control);
    const p = document.createElement('p');
    p.className = 'field-error';
    p.id = `${id}-error`;
    p.textContent = text;
    anchor.after(p);
    const target = control.closest('.st-row') ?? control;
    target.setAttribute('aria-invalid', 'true');
    target.setAttribute('aria-describedby', p.id);
    first ??= anchor;
  }
  first?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  return first !== null;
}

export function clearErrors(): void {
  document.querySelectorAll('.field-error').forEach((p) => p.remove());
  document.querySelectorAll('[aria-invalid="true"]').forEach((e) => {
    e.removeAttribute('aria-invalid');
    e.removeAttribute('aria-describedby');
  });
}

declare global {
  interface Window {
    qdErrorsWatched?: boolean;
  }
}

function dropErrorOf(e: Element | null): void {
  const owner = e?.closest('[aria-invalid="true"]') ?? e?.closest('.field')?.querySelector('[aria-invalid="true"]');
  if (!owner) return;
  document.getElementById(owner.getAttribute('aria-describedby') ?? '')?.remove();
  owner.removeAttribute('aria-invalid');
  owner.removeAttribute('aria-describedby');
}

/** A complaint goes once its field is changed: typed into, a chip chosen, or a pick row's value rewritten. */
export function clearOnChange(): void {
  if (!window.qdErrorsWatched) {
    window.qdErrorsWatched = true;
    document.addEventListener('input', (ev) => dropErrorOf(ev.target as Element));
    document.addEventListener('change', (ev) => dropErrorOf(ev.target as Element));
  }
  document.querySelectorAll<HTMLElement>('[data-placeholder]:not([data-errors-watched])').forEach((label) => {
    label.dataset.errorsWatched = '1';
    new MutationObserver(() => dropErrorOf(label)).observe(label, { childList: true, characterData: true, subtree: true });
  });
}
