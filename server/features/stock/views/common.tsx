/** @jsxImportSource hono/jsx */
// Pieces the stock fragments share: a car of a list as a card, the owner's edit and photo controls, and the
// short lists of the add and edit forms.
import type { Child, FC } from 'hono/jsx';
import { CarCard, Icon } from '../../../views/components';
import { carTitle } from '../../../views/format';
import type { CarSummary } from '../queries/listings';
import { jsCall } from '../../../views/script';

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

export const OWNER_CHOICES: Array<[number, string]> = [
  [1, '1st Owner'], [2, '2nd Owner'], [3, '3rd Owner'], [4, '4th Owner or more'],
];

/** The owners as segmented chips take them: value and a short label. */
export const OWNER_CHIPS = [['1', '1st'], ['2', '2nd'], ['3', '3rd'], ['4', '4th+']] as const;

export function ownersText(n: number): string {
  return OWNER_CHOICES.find(([k]) => k === Math.min(n, 4))?.[1] ?? `${n} owners`;
}
