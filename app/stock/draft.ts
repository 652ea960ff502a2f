// What the dealer typed and chose on a car's form (step 3 of adding a car, editing a car) outlives a reload:
// it is kept in the session's storage while the screen is there and dropped when the screen is left (saving
// the car leaves it too). After a reload the picks are made again, in the order the dealer made them, so that
// the form's own script and the pick lists that follow a pick come along; then the typed fields are filled in.
import { storedDealerId } from '../session/store';
import { hidepop } from '../shell/feedback';
import type { ScreenContext } from '../shell/router';

interface Saved {
  picks: Array<[string, string]>;
  fields: Record<string, string>;
}

export interface Draft {
  /** Whether the dealer had typed or chosen anything before the reload. */
  readonly kept: boolean;
  /** Makes the kept picks and fills the kept fields again; once the form is in. */
  restore(): Promise<void>;
}

const PICK = '.st-entry[data-pick][data-id]';
/** How long a pick waits for its list (a model list follows the make's reply). */
const LIST_WAIT_MS = 8000;

function load(key: string): Saved | null {
  try {
    const s = JSON.parse(sessionStorage.getItem(key) ?? 'null') as Saved | null;
    return s && Array.isArray(s.picks) && typeof s.fields === 'object' ? s : null;
  } catch {
    return null;
  }
}

function appear(selector: string): Promise<HTMLElement | null> {
  const now = document.querySelector<HTMLElement>(selector);
  if (now) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = (el: HTMLElement | null) => {
      observer.disconnect();
      clearTimeout(timer);
      resolve(el);
    };
    const observer = new MutationObserver(() => {
      const el = document.querySelector<HTMLElement>(selector);
      if (el) stop(el);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const timer = setTimeout(() => stop(null), LIST_WAIT_MS);
  });
}

/** Keeps the draft of the form in `formId` with its pick lists in the shell region `panelId`. */
export function keepDraft(ctx: ScreenContext, panelId: string, formId: string): Draft {
  const key = `qd-draft:${storedDealerId()}:${location.hash}`;
  const saved = load(key);
  const draft: Saved = { picks: [], fields: {} };
  let replaying = false;
  let left = false;
  const save = () => {
    try {
      if (!left) sessionStorage.setItem(key, JSON.stringify(draft));
    } catch {
      /* no storage: the form still works, it is only not kept */
    }
  };
  const within = `#${panelId}, #${formId}`;
  const onClick = (e: Event) => {
    const pick = e.target instanceof Element ? e.target.closest<HTMLElement>(PICK) : null;
    if (replaying || !pick?.closest(within)) return;
    draft.picks.push([pick.dataset.pick ?? '', pick.dataset.id ?? '']);
    save();
  };
  const onInput = (e: Event) => {
    const f = e.target;
    if (!(f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) || !f.id || f.type === 'hidden') return;
    if (!f.closest(`#${formId}`)) return;
    draft.fields[f.id] = f.value;
    save();
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('input', onInput, true);
  ctx.onLeave(() => {
    left = true;
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('input', onInput, true);
    sessionStorage.removeItem(key);
  });

  return {
    kept: saved !== null && (saved.picks.length > 0 || Object.keys(saved.fields).length > 0),
    async restore() {
      if (!saved) return;
      replaying = true;
      for (const [kind, id] of saved.picks) {
        const entry = `${PICK}[data-pick="${CSS.escape(kind)}"][data-id="${CSS.escape(id)}"]`;
        const el = await appear(within.split(', ').map((r) => `${r} ${entry}`).join(', '));
        if (!el || left) break;
        el.click();
        draft.picks.push([kind, id]);
      }
      replaying = false;
      if (left) return;
      hidepop(); // the lists that the picks opened one after another
      for (const [id, value] of Object.entries(saved.fields)) {
        const f = document.getElementById(id);
        if (!(f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) || !f.closest(`#${formId}`)) continue;
        f.value = value;
        f.dispatchEvent(new Event('input', { bubbles: true }));
      }
      save();
    },
  };
}
