// A change to one item of a list, asked once in a pop-up before it is made: the pop-up says what will happen to
// the item, its button posts (once, however often it is tapped), and the reply, the list as it now stands,
// fills the list's region again.
import { toast } from './page';
import { refill } from './refill';

export interface AskedPost {
  pop: string;
  /** The pop-up's text and its button. */
  text: string;
  button: string;
  /** The attribute of the asking button that holds the item's id, and the field it is posted in. */
  idAttribute: string;
  field: string;
  endpoint: string;
  region: string;
  /** What the pop-up says, and the toast once it is done, for the item's name. */
  asking: (name: string) => string;
  done: (name: string) => string;
}

/** The two actions: `ask`, for the item's button (carrying its id and `data-name`), and `go`, for the pop-up's. */
export function askedPost(o: AskedPost): { ask: (b: HTMLElement) => void; go: () => void } {
  let item: { id: string; name: string } | null = null;
  return {
    ask(b) {
      item = { id: b.getAttribute(o.idAttribute) ?? '', name: b.getAttribute('data-name') ?? '' };
      const text = document.getElementById(o.text);
      if (text) text.textContent = o.asking(item.name);
      showModal(o.pop);
    },
    go() {
      const it = item;
      const go = document.getElementById(o.button) as HTMLButtonElement | null;
      if (!it || go?.disabled) return;
      if (go) go.disabled = true;
      showgif();
      qdPost(o.endpoint, [[o.field, it.id]], (html) => {
        hidegif();
        closepop(o.pop);
        refill(o.region, html);
        toast(o.done(it.name));
      }, (err) => {
        hidegif();
        if (go) go.disabled = false;
        toast(err || 'Please check your internet connection');
      });
    },
  };
}
