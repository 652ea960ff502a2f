/** @jsxImportSource hono/jsx */
// The car as a chat shows it: the card a thread opens with and the words that name it in the chat list.
// Made here, beside the car's other views; the details screen hands them to the chat it starts.
import type { CarDetails } from '../queries/car';
import { Price } from '../../../views/components';
import { carTitle, formatKm } from '../../../views/format';

/**
 * The car as the chat thread shows it: a small card, every double quote written "@" so that the app can
 * pass it through its call unchanged (any "@" of the text itself is written as a character reference).
 */
export function chatCarDetails(car: CarDetails, photoUrl: string | null): string {
  const line = [car.variant, formatKm(car.kilometres), car.fuel].filter(Boolean).join(' · ');
  const html = String(
    <a class="card car-card chat-car" href={`#/search-car-details/${car.id}`}>
      {photoUrl ? <img class="car-photo" src={photoUrl} alt="" /> : null}
      <div>
        <h2 class="car-title">{carTitle(car)}</h2>
        <div class="muted small">{line}</div>
        <Price rupees={car.price} />
      </div>
    </a>,
  );
  return html.replace(/@/g, '&#64;').replace(/"/g, '@');
}

/** The short text that names the car in the chat list. */
export function chatCarText(car: CarDetails): string {
  return [carTitle(car), car.variant].filter(Boolean).join(' ');
}
