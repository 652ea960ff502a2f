// The "Show more" control of a long list: posts the list's request for the next page, and the reply (that
// page's rows and the next control, if any) takes the control's place.
import { fieldsOf, publish } from './page';

export function showMore(): void {
  publish({
    qdShowMore(b: HTMLButtonElement | null) {
      if (!b || b.disabled) return;
      const box = b.parentNode as Element;
      b.disabled = true;
      b.setAttribute('aria-busy', 'true');
      b.textContent = 'Loading…';
      qdPost(b.getAttribute('data-more') ?? '', fieldsOf(b), (html) => {
        const t = document.createElement('template');
        t.innerHTML = html;
        box.replaceWith(t.content);
      }, () => {
        b.disabled = false;
        b.removeAttribute('aria-busy');
        b.textContent = 'Show more';
      });
    },
  });
}
