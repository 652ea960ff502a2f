/** @jsxImportSource hono/jsx */
// A fragment's pop-up, shown with the app's showModal(id) and hidden with closepop(id) (or the close action
// the app names for it), labelled by its heading.
import type { Child, FC } from 'hono/jsx';
import { Icon } from './components';
import { jsCall } from './script';

export const Popup: FC<{
  id: string;
  title: string;
  /** h3 unless the pop-up is a screen of its own (h2). */
  heading?: 'h2' | 'h3';
  headingClass?: string;
  /** Extra classes of the pop-up and of its box. */
  class?: string;
  boxClass?: string;
  /** The close button's action; closepop(id) unless given. */
  close?: string;
  /** A tap anywhere on the pop-up, its backdrop included. */
  onclick?: string;
  children?: Child;
}> = ({ id, title, heading, headingClass, class: extra, boxClass, close, onclick, children }) => {
  const titleId = `${id}-title`;
  return (
    <div class={extra ? `cd-popup ${extra}` : 'cd-popup'} id={id} role="dialog" aria-labelledby={titleId} onclick={onclick}>
      <div class={boxClass ? `cd-popup-container ${boxClass}` : 'cd-popup-container'}>
        <button type="button" class="bar-btn cd-popup-close" onclick={close ?? jsCall('closepop', id)} aria-label="Close">
          <Icon name="close" />
        </button>
        {heading === 'h2' ? (
          <h2 id={titleId} class={headingClass}>
            {title}
          </h2>
        ) : (
          <h3 id={titleId} class={headingClass}>
            {title}
          </h3>
        )}
        {children}
      </div>
    </div>
  );
};
