// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { dialog } from './web';

const open = () => document.querySelector<HTMLElement>('.qd-dialog');
const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.qd-dialog-buttons button'));

describe('in-page dialog', () => {
  // open() takes the first dialog it finds, so one left by an earlier test would be mistaken for
  // the new one.
  beforeEach(() => document.body.replaceChildren());

  it('shows title, message and the labels, and answers the button number', async () => {
    // Not awaited yet: the dialog is built synchronously and can be inspected at once, while the
    // promise settles only with an answer.
    const answer = dialog.confirm('Are you sure you want to exit ?', 'Confirmation', ['Yes', 'No']);
    expect(open()?.getAttribute('role')).toBe('alertdialog');
    expect(open()?.querySelector('.qd-dialog-title')?.textContent).toBe('Confirmation');
    expect(open()?.querySelector('.qd-dialog-message')?.textContent).toBe('Are you sure you want to exit ?');
    expect(buttons().map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[1].click();
    // Answers count from one, so the button at index 1 gives 2.
    expect(await answer).toBe(2);
    expect(open()).toBeNull();
  });

  // Escape is sent to the document, where the back-button service listens, so that row runs
  // through the handler the dialog registers.
  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the browser cancelling it', (d: HTMLElement) => d.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['a tap beside its box', (d: HTMLElement) => d.click()],
  ])('%s dismisses it with 0, once', async (_how, dismiss: (d: HTMLElement) => void) => {
    const answer = dialog.confirm('Are You Sure', '', ['OK', 'Cancel']);
    const shown = open()!;
    expect(shown.tagName).toBe('DIALOG');
    expect((shown as HTMLDialogElement).open).toBe(true);
    dismiss(shown);
    // By now the back-button handler is unregistered, and the dialog's own listeners are stopped
    // by the answered flag.
    dismiss(shown);
    expect(await answer).toBe(0);
    expect(open()).toBeNull();
  });

  it('a tap inside its box answers nothing', async () => {
    let answered = false;
    void dialog.confirm('Are You Sure', '', ['OK', 'Cancel']).then(() => (answered = true));
    // The click bubbles up to the dialog element, which ignores it because the target is not the
    // dialog itself.
    open()!.querySelector<HTMLElement>('.qd-dialog-message')!.click();
    // A wrong answer would have queued its callback before this await, so one turn is enough to
    // notice it.
    await Promise.resolve();
    expect(answered).toBe(false);
    // Answers the dialog so that its back-button handler does not stay registered.
    buttons()[0].click();
  });

  it('alert has one button and resolves when closed; texts stay texts', async () => {
    const closed = dialog.alert('Error: <b>denied</b>');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    // Had the message been parsed as HTML, textContent would have lost the tags.
    expect(open()?.querySelector('.qd-dialog-message')?.textContent).toBe('Error: <b>denied</b>');
    buttons()[0].click();
    await expect(closed).resolves.toBeUndefined();
  });
});
