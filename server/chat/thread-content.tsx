/** @jsxImportSource hono/jsx */
// What a new thread stores besides its messages (each dealer's header, the car's card and the car's name in
// the chat list), and a message's two copies: the same content whether a dealer starts the thread or the
// demo data does.
import type { CarDetails } from '../stock/queries/car';
import { carTitle, Price } from '../views/components';
import { formatKm } from '../views/format';
import { firstPersonBlock, headerBlock, secondPersonBlock } from '../../common/chat-blocks';

const carName = (car: CarDetails) => carTitle(car.year, car.make, car.model);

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
        <h2 class="car-title">{carName(car)}</h2>
        <div class="muted small">{line}</div>
        <Price rupees={car.price} />
      </div>
    </a>,
  );
  return html.replace(/@/g, '&#64;').replace(/"/g, '@');
}

/** The short text that names the car in the chat list. */
export function chatCarText(car: CarDetails): string {
  return [carName(car), car.variant].filter(Boolean).join(' ');
}

/** A thread's opening as stored: written from our own records, so it shows the real names and no one's markup. */
export function threadOpening(car: CarDetails, starterName: string, photoUrl: string | null) {
  return {
    starter_header: headerBlock(car.dealer.name),
    listener_header: headerBlock(starterName),
    car_details: chatCarDetails(car, photoUrl).replace(/@/g, '"'),
    car_text: chatCarText(car),
  };
}

/** A message's two stored copies: the sender's own and the other dealer's. */
export function messageCopies(text: string): { mymsg: string; msg: string } {
  return { mymsg: firstPersonBlock(text), msg: secondPersonBlock(text) };
}
