/** @jsxImportSource hono/jsx */
// Pieces shared by the fragments, so that every list and empty screen looks the same. They are styled
// by the app's style sheet (car-card, car-photo, car-title, chips, price, empty-state).
import './synchronous-render';
import type { Child, FC } from 'hono/jsx';
import { raw } from 'hono/html';
import { THUMB_SHOWN } from '../gateways/pictures/definitions';
import { formatKm, formatRupees } from './format';

/** A fragment as the text a handler answers with. */
export function render<P extends object>(Component: FC<P>, props: P): string {
  return String(Component(props));
}

/** A picture of the app's icon sprite (search, car, call ...). */
export const Icon: FC<{ name: string }> = ({ name }) => (
  <svg class="icon" aria-hidden="true">
    <use href={`#i-${name}`} />
  </svg>
);

/** A script riding along with a fragment: our own code, any value from the data in it put through script.ts. */
export const Script: FC<{ code: string }> = ({ code }) => <script>{raw(code)}</script>;

export const Price: FC<{ rupees: number }> = ({ rupees }) => <span class="price">{formatRupees(rupees)}</span>;

export interface CarCardProps {
  /** Where a tap leads, e.g. "#/search-car-details/12". */
  href: string;
  /** e.g. "2019 Maruti Suzuki Swift" */
  title: string;
  variant?: string;
  price: number;
  year: number;
  kilometres: number;
  fuel: string;
  transmission?: string;
  city?: string;
  /** Address of the first photo, if the car has one. */
  photoUrl?: string | null;
  /** A short label beside the title, e.g. "Sold". */
  badge?: string;
  /** Buttons under the card (chat, call, edit ...). */
  children?: Child;
}

/** A list's picture of a car: its thumbnail, at the size the list shows it, fetched as it scrolls into view. */
export const CarThumb: FC<{ src: string }> = ({ src }) => (
  <img class="car-photo" src={src} alt="" width={THUMB_SHOWN.width} height={THUMB_SHOWN.height} loading="lazy" decoding="async" />
);

// The card's grid (photo | text, actions across) comes from the style sheet's .car-card rules.
export const CarCard: FC<CarCardProps> = (p) => (
  <div class="card car-card">
    <a href={p.href} aria-label={p.title}>
      {p.photoUrl ? (
        <CarThumb src={p.photoUrl} />
      ) : (
        <svg class="car-photo icon" aria-hidden="true">
          <use href="#i-car" />
        </svg>
      )}
    </a>
    <a href={p.href}>
      <h3 class="car-title">
        {p.title}
        {p.badge ? <span class="badge badge-bad"> {p.badge}</span> : null}
      </h3>
      {p.variant ? <div class="muted small">{p.variant}</div> : null}
      <div class="chips">
        <span class="chip">{formatKm(p.kilometres)}</span>
        <span class="chip">{p.fuel}</span>
        {p.transmission ? <span class="chip">{p.transmission}</span> : null}
        {p.city ? <span class="chip">{p.city}</span> : null}
      </div>
      <Price rupees={p.price} />
    </a>
    {p.children ? <div class="car-actions">{p.children}</div> : null}
  </div>
);

export interface EmptyStateProps {
  title: string;
  /** What the dealer can do about it. */
  text?: string;
  /** Which picture of the app's icon sprite (search, car, chat ...). */
  icon?: string;
  /** A button or link. */
  children?: Child;
}

export const EmptyState: FC<EmptyStateProps> = ({ title, text, icon, children }) => (
  <div class="empty-state">
    <Icon name={icon ?? 'search'} />
    <h2>{title}</h2>
    {text ? <p>{text}</p> : null}
    {children}
  </div>
);

