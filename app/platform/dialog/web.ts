import { backbutton } from '../backbutton';
import type { DialogService } from './definitions';

// An in-page dialog, opened modally: focus stays inside it and the page behind is inert. The back button,
// Escape and a tap beside its box dismiss it with the answer 0.
const BACK_PRIORITY = 1000;
let seq = 0;

function ask(message: string, title: string, labels: string[]): Promise<number> {
  return new Promise((resolve) => {
    const id = `qd-dialog-${++seq}`;
    const wrap = document.createElement('dialog');
    wrap.className = 'qd-dialog';
    wrap.setAttribute('role', 'alertdialog');
    wrap.setAttribute('aria-labelledby', `${id}-t`);
    wrap.setAttribute('aria-describedby', `${id}-m`);
    const box = document.createElement('div');
    box.className = 'qd-dialog-box';
    const heading = document.createElement('h2');
    heading.className = 'qd-dialog-title';
    heading.id = `${id}-t`;
    heading.textContent = title;
    const text = document.createElement('p');
    text.className = 'qd-dialog-message';
    text.id = `${id}-m`;
    text.textContent = message;
    const row = document.createElement('div');
    row.className = 'qd-dialog-buttons';
    box.append(heading, text, row);
    wrap.append(box);

    const before = document.activeElement as HTMLElement | null;
    let release = () => {};
    let answered = false;
    const done = (answer: number) => {
      if (answered) return;
      answered = true;
      release();
      if (wrap.open) wrap.close();
      wrap.remove();
      before?.focus?.();
      resolve(answer);
    };
    labels.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = i === 0 ? 'button button-primary qd-dialog-button' : 'button qd-dialog-button';
      b.textContent = label;
      b.addEventListener('click', () => done(i + 1));
      row.append(b);
    });
    // The browser's own Escape handling would close it without an answer.
    wrap.addEventListener('cancel', (e) => {
      e.preventDefault();
      done(0);
    });
    // The page behind is inert; Tab also wraps round the buttons instead of leaving for the browser.
    wrap.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab') return;
      const all = Array.from(row.children) as HTMLElement[];
      const edge = e.shiftKey ? all[0] : all[all.length - 1];
      if (document.activeElement !== edge && wrap.contains(document.activeElement)) return;
      e.preventDefault();
      (e.shiftKey ? all[all.length - 1] : all[0])?.focus();
    });
    // The dialog element is the backdrop; its box holds everything that answers.
    wrap.addEventListener('click', (e) => {
      if (e.target === wrap) done(0);
    });
    release = backbutton.register(BACK_PRIORITY, () => done(0));
    document.body.append(wrap);
    fallbackLook(wrap, box);
    if (typeof wrap.showModal === 'function') wrap.showModal();
    else wrap.setAttribute('open', '');
    (row.firstElementChild as HTMLElement | null)?.focus();
  });
}

// The style sheet styles .qd-dialog; should it be missing, a few inline rules keep the dialog usable.
function fallbackLook(wrap: HTMLElement, box: HTMLElement): void {
  if (getComputedStyle(wrap).position === 'fixed') return;
  wrap.style.cssText =
    'position:fixed;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)';
  box.style.cssText = 'background:#fff;color:#222;border-radius:8px;padding:16px;max-width:320px;width:calc(100% - 48px)';
}

export const dialog: DialogService = {
  confirm: (message, title, buttons) => ask(message, title, buttons),
  alert: (message, title = '', button = 'OK') => ask(message, title, [button]).then(() => {}),
};
