// The results list's refine bar: a sort, a refinement or a chip's removal posts the list's own request again
// with the changed fields, and the reply takes the list's place. The list carries its whole request (search,
// order, refinements) in data-fields, so that each change, "Show more", and the app's own return to a list
// as it was left all start from it.
import { fieldsOf, publish, toast } from '../../../fragments/client/page';

const LIST = '.st-results';

/** Reloads the list with these fields changed. */
function reload(list: Element, changes: Record<string, string>): void {
  const fields = { ...fieldsOf(list), ...changes };
  list.querySelectorAll<HTMLElement>('.cd-popup').forEach((p) => closepop(p.id));
  showgif();
  qdPost('user_car_results.aspx', fields, (html) => {
    hidegif();
    const t = document.createElement('template');
    t.innerHTML = html;
    list.replaceWith(t.content);
  }, () => {
    hidegif();
    toast('Please check your internet connection');
  });
}

/** The fields a control sets, in its data-set (URL-encoded). */
const setBy = (el: Element): Record<string, string> => Object.fromEntries(new URLSearchParams(el.getAttribute('data-set') ?? ''));

/** The refine pop-up's choices: the checked chip of each group. */
function chosen(pop: Element): Record<string, string> {
  const out: Record<string, string> = {};
  pop.querySelectorAll<HTMLInputElement>('input[type=radio]:checked').forEach((i) => (out[i.name.replace(/^rf-/, '')] = i.value));
  return out;
}

export function refine(): void {
  const act = (el: Element, changes: Record<string, string>) => {
    const list = el.closest(LIST);
    if (list) reload(list, changes);
  };
  publish({
    qdRefine: {
      /** A chip, Clear, or an order: the fields in the control's data-set. */
      change(el: HTMLElement) {
        if (el.getAttribute('aria-pressed') === 'true') return closepop(el.closest('.cd-popup')?.id ?? '');
        act(el, setBy(el));
      },
      /** "Show cars": every group of the refine pop-up as chosen. */
      apply(el: HTMLElement) {
        const pop = el.closest('.cd-popup');
        if (pop) act(el, chosen(pop));
      },
    },
  });
}
