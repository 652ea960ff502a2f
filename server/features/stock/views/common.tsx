/** @jsxImportSource hono/jsx */
// Pieces the stock fragments share: a car of a list as a card, the owner's edit and photo controls, and the
// pick-list pop-ups of the add and edit forms.
import type { Child, FC } from 'hono/jsx';
import { CarCard, Icon } from '../../../views/components';
import { carTitle } from '../../../views/format';
import type { CarSummary } from '../queries/listings';
import { jsCall } from '../../../views/script';
import { Popup } from '../../../views/popup';

export const StockCard: FC<{
  car: CarSummary;
  href: string;
  photoUrl: string | null;
  /** The dealer line under the card (results), or actions (own stock). */
  children?: Child;
}> = ({ car, href, photoUrl, children }) => (
  <CarCard
    href={href}
    title={carTitle(car)}
    variant={car.variant ?? undefined}
    price={car.price}
    year={car.year}
    kilometres={car.kilometres}
    fuel={car.fuel}
    transmission={car.transmission}
    city={car.city}
    photoUrl={photoUrl}
  >
    {children}
  </CarCard>
);

/** The owner's way to a car's edit form; `look` is the button's classes. */
export const EditCarLink: FC<{ carId: number; look: string }> = ({ carId, look }) => (
  <a class={look} href={`#/edit_car/${carId}`}>
    <Icon name="edit" />
    Edit
  </a>
);

/** The owner's way to a car's photo screen. */
export const PhotosButton: FC<{ carId: number; look: string; label?: string }> = ({ carId, look, label }) => (
  <button type="button" class={look} onclick={jsCall('editimages', String(carId))} aria-label={label}>
    <Icon name="camera" />
    Photos
  </button>
);

export interface PickEntry {
  id: string;
  name: string;
  /** The call the entry makes, e.g. getmakeedit("5","Hyundai"). */
  onclick: string;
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
      {entries.map((e) => (
        <button
          type="button"
          class={e.selected ? 'item st-entry selected' : 'item st-entry'}
          data-pick={kind}
          data-id={e.id}
          data-name={e.name}
          onclick={e.onclick}
        >
          {e.hex ? <span class="st-swatch" style={`background:${e.hex}`} /> : null}
          <span>
            {e.name}
            {e.note ? <span class="muted small"> · {e.note}</span> : null}
          </span>
        </button>
      ))}
    </>
  );

/** A pick list as a pop-up of its own, shown with showModal(id) and closed with closepop(id). */
export const PickPopup: FC<{ id: string; title: string; close?: string; children?: Child; listId?: string }> = ({
  id, title, close, children, listId,
}) => (
  <Popup id={id} title={title} headingClass="st-title" boxClass="st-popup" close={close}>
    <div class="list st-list" id={listId}>
      {children}
    </div>
  </Popup>
);

/** A tappable row of a form showing the current choice; the label element carries the given id. */
export const PickRow: FC<{ label: string; labelId: string; value: string; onclick: string; required?: boolean }> = ({
  label, labelId, value, onclick, required,
}) => (
  <button type="button" class="item item-icon-right st-row" onclick={onclick}>
    <span class="st-label">
      {label}
      {required ? <span class="bad"> *</span> : null}
    </span>
    <span class="st-value" id={labelId}>
      {value}
    </span>
    <Icon name="next" />
  </button>
);

export const OWNER_CHOICES: Array<[number, string]> = [
  [1, '1st Owner'], [2, '2nd Owner'], [3, '3rd Owner'], [4, '4th Owner or more'],
];

export function ownersText(n: number): string {
  return OWNER_CHOICES.find(([k]) => k === Math.min(n, 4))?.[1] ?? `${n} owners`;
}
