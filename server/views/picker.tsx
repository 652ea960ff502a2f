/** @jsxImportSource hono/jsx */
// The one picker pattern of the fragments. A long list (make, model, city, ...) is a bottom sheet of entries,
// with a search box when the list is long enough to need one, opened from a pick row that shows the current
// choice; a short list (fuel, owners, ...) is a row of segmented chips. Each fragment that shows them carries
// PickerScript once.
import type { Child, FC } from 'hono/jsx';
import { clientScripts } from '../fragments/bundle';
import { Icon, Script } from './components';
import { Popup } from './popup';
import { jsCall } from './script';

// written in fragments/client/picker.ts
export const pickerScript = clientScripts(import.meta.url, '../fragments/client')('picker', 'picker');

export const PickerScript: FC = () => <Script code={pickerScript} />;

/** Lists longer than this get a search box. */
export const SEARCH_FROM = 12;

export interface PickEntry {
  id: string;
  name: string;
  /** The call the entry makes, e.g. getmakeedit("5","Hyundai"); or the screen it leads to (a "#/..." link). */
  onclick?: string;
  href?: string;
  selected?: boolean;
  /** A colour swatch. */
  hex?: string;
  /** A second, quieter line. */
  note?: string;
}

/** The entries of a pick list: full-width rows, each calling its action. */
export const PickEntries: FC<{ kind: string; entries: PickEntry[]; empty?: string }> = ({ kind, entries, empty }) =>
  entries.length === 0 ? (
    <p class="muted padding center">{empty ?? 'Nothing to choose from yet.'}</p>
  ) : (
    <>
      {entries.map((e) => {
        const attrs = { class: e.selected ? 'item st-entry selected' : 'item st-entry', 'data-pick': kind, 'data-id': e.id, 'data-name': e.name };
        const content = (
          <>
            {e.hex ? <span class="st-swatch" style={`background:${e.hex}`} /> : null}
            <span>
              {e.name}
              {e.note ? <span class="muted small"> · {e.note}</span> : null}
            </span>
          </>
        );
        return e.href ? (
          <a {...attrs} href={e.href} aria-current={e.selected ? 'true' : undefined}>
            {content}
          </a>
        ) : (
          <button type="button" {...attrs} onclick={e.onclick}>
            {content}
          </button>
        );
      })}
    </>
  );

/** One radio button of a named group as a sheet entry (where the choice is read from the checked button). */
export const RadioEntry: FC<{ name: string; value: string; label: string; checked?: boolean; onchange?: string; attrs?: Record<string, string> }> = ({
  name, value, label, checked, onchange, attrs,
}) => (
  <label class="item st-entry" data-name={label} {...attrs}>
    <input type="radio" name={name} value={value} checked={checked} onchange={onchange} />
    {label}
  </label>
);

/**
 * A bottom sheet holding one pick list, shown with qdPickOpen(id) and closed with closepop(id) (or `close`);
 * a tap on the backdrop closes it. `note` says what the choice is for; `search` names what the box searches
 * ("makes"); the list's element carries `listId` where another script refills it.
 */
export const PickSheet: FC<{ id: string; title: string; note?: string; search?: string; close?: string; listId?: string; children?: Child }> = ({
  id, title, note, search, close, listId, children,
}) => {
  const shut = close ?? jsCall('closepop', id);
  return (
    <Popup id={id} title={title} class="sheet" headingClass="st-title" boxClass="st-popup" close={shut}
      onclick={`if(event.target===this){${shut}}`}>
      {note ? <p class="muted small">{note}</p> : null}
      {search ? (
        <>
          <input type="search" class="sheet-search" placeholder={`Search ${search}`} aria-label={`Search ${search}`}
            autocomplete="off" oninput="qdPickFilter(this)" />
          <p class="muted padding center sheet-none" hidden>
            Nothing matches. Check the spelling.
          </p>
        </>
      ) : null}
      <div class="list st-list" id={listId}>
        {children}
      </div>
    </Popup>
  );
};

/**
 * A tappable row of a form showing the current choice (the label element carries the given id). While it
 * shows the placeholder it reads as one.
 */
export const PickRow: FC<{ label: string; labelId: string; value?: string | null; placeholder: string; onclick: string; required?: boolean }> = ({
  label, labelId, value, placeholder, onclick, required,
}) => (
  <button type="button" class="item item-icon-right st-row" onclick={onclick}>
    <span class="st-label">
      {label}
      {required ? <span class="bad"> *</span> : null}
    </span>
    <span class={value ? 'st-value' : 'st-value muted'} id={labelId} data-placeholder={placeholder}>
      {value || placeholder}
    </span>
    <Icon name="next" />
  </button>
);

/** A short list as segmented chips: radio buttons of one group, the checked one filled. */
export const Segmented: FC<{
  name: string;
  label: string;
  options: ReadonlyArray<readonly [string, string]>;
  value?: string;
  onchange?: string;
}> = ({ name, label, options, value, onchange }) => (
  <div class="field" role="radiogroup" aria-labelledby={`${name}-label`}>
    <label id={`${name}-label`}>{label}</label>
    <div class="st-picks">
      {options.map(([v, text]) => (
        <label class="st-pick">
          <input type="radio" name={name} value={v} checked={v === (value ?? '')} onchange={onchange} />
          {text}
        </label>
      ))}
    </div>
  </div>
);
