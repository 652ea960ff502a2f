// The results list's refine bar: a sort, a refinement or a chip's removal posts the list's own request again
// with the changed fields, and the reply takes the list's place. What was changed is kept for the tab's
// session, so that coming back to the same search (from a car's details, say) shows it refined as it was.
import { fieldsOf, publish, toast } from '../../../fragments/client/page';
import { forgetRefinements, rememberedRefinements, rememberRefinements } from './refine-memory';

const LIST = '.st-results';

/** Reloads the list with these fields changed; `quiet` keeps the old list unseen until the new one is in. */
function reload(list: Element, search: string, changes: Record<string, string>, quiet = false): void {
  const fields = { ...fieldsOf(list), ...changes };
  list.querySelectorAll<HTMLElement>('.cd-popup').forEach((p) => closepop(p.id));
  if (quiet) (list as HTMLElement).style.visibility = 'hidden';
  showgif();
  qdPost('user_car_results.aspx', fields, (html) => {
    hidegif();
    const t = document.createElement('template');
    t.innerHTML = html;
    const fresh = t.content.firstElementChild;
    if (fresh) fresh.setAttribute('data-search', search);
    list.replaceWith(t.content);
    rememberRefinements(search, changes);
  }, () => {
    hidegif();
    (list as HTMLElement).style.visibility = '';
    if (!quiet) toast('Please check your internet connection');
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
    if (list) reload(list, list.getAttribute('data-search') ?? '', changes);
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

  // The list the app has just put in: the search as it asked for it. The same search refined before in this
  // session comes back refined.
  const lists = document.querySelectorAll(`${LIST}:not([data-search])`);
  const list = lists[lists.length - 1];
  if (!list) return;
  const search = list.getAttribute('data-fields') ?? '';
  list.setAttribute('data-search', search);
  const kept = rememberedRefinements(search);
  if (kept) reload(list, search, kept, true);
  else forgetRefinements();
}
