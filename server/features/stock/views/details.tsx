/** @jsxImportSource hono/jsx */
// A car's details: its photos as a strip to swipe (a tap opens them full screen), every attribute, its dealer
// (leading to the dealer's stock), and chat, call and route buttons in a bar that stays at the bottom of the
// screen while the dealer reads. The call button fills the shell's dialler pop-up, whose call icons use
// callPhone below; "EMI" opens the calculator with the car's price.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Price, Script } from '../../../views/components';
import { carTitle, dayMonthYear, formatKm } from '../../../views/format';
import type { CarDetails } from '../queries/car';
import { jsCall } from '../../../views/script';
import { chatCarDetails, chatCarText } from './chat-card';
import { detailsScript } from './scripts';
import { PhotoViewer } from './photo-viewer';
import { EditCarLink, ownersText, PhotosButton } from './common';

/**
 * An empty string, null or undefined drops the whole row, label included, so the table below can
 * list every attribute without testing each one. A car without a variant simply has no Variant
 * line. Numbers have to arrive as text, which also means that a "0" would still be shown, since a
 * non-empty string is truthy.
 */
const Row: FC<{ label: string; value: string | null | undefined }> = ({ label, value }) =>
  value ? (
    <tr>
      <th>{label}</th>
      <td>{value}</td>
    </tr>
  ) : null;

/** A photo as the gallery offers it: the kept JPEG, and its sized WebP copies for srcset. */
export interface GalleryPhoto {
  /**
   * The address used when the browser takes nothing from srcset. The first photo's src also goes
   * into the chat card, which has a plain img without srcset.
   */
  src: string;
  /**
   * Read together with the sizes value chosen below: the browser works out the shown width from
   * sizes and then picks the copy that fits the screen.
   */
  srcset: string;
}

// The gallery shows a photo at 88 % of the screen less the content's padding, so that the next one peeks
// in; a lone photo takes the whole width.
const GALLERY_SIZES = 'calc(88vw - 21px)';
/**
 * With 24px of padding, a 360px screen gives a lone photo 336px. One of several gets 88 % of that,
 * about 296px, which is why the other constant subtracts 21px rather than 24. These values only
 * steer the choice from srcset and lay nothing out, so a change of the gallery's width or padding
 * in the stylesheet has to be repeated here.
 */
const LONE_PHOTO_SIZES = 'calc(100vw - 24px)';

/**
 * Two facts shape the screen: whether the viewer owns the car and whether it is sold. The owner
 * gets edit and photo controls inside the dealer card and no bottom bar; anyone else gets the bar.
 * A sold car loses the EMI link and the Chat button but keeps Call and Route, so the dealer can
 * still be reached about it.
 */
export const CarDetailsView: FC<{
  /**
   * Carries its dealer as a nested object, from which the dealer card, the call button's data and
   * the route's destination are filled.
   */
  car: CarDetails;
  /**
   * The order matters: the first photo loads at once while the others wait, and it is the one the
   * chat card shows. An empty array is allowed; it gives the "No photos yet" box and leaves the
   * full-screen viewer out, as there is nothing to open.
   */
  photos: GalleryPhoto[];
  /**
   * Compared with car.dealer_id, so it has to be the viewer's dealer id and a number; a string
   * would never match under strict equality.
   */
  viewerId: number;
}> = ({ car, photos, viewerId }) => {
  // Decides three things below: where the dealer link leads, whether the edit controls appear and
  // whether the bottom bar is drawn.
  const own = car.dealer_id === viewerId;
  // Any status other than 'sold' is treated as for sale here.
  const sold = car.status === 'sold';
  // Kept once because the heading, the viewer's title and the alt text of each photo use it, as in
  // "photo 2 of 5" after the name.
  const name = carTitle(car);
  // Missing parts are left out together with their comma, so a car with just a city and a state
  // reads "city, state". If all four are missing the result is an empty string, and Row then omits
  // the "Car is at" line.
  const where = [car.area, car.location, car.city, car.state].filter(Boolean).join(', ');
  // The || makes an empty address fall back as a null one does, to the dealership's name and city,
  // so the route button still has something to look for.
  const destination = car.dealer.address || `${car.dealer.dealership}, ${car.dealer.city}`;
  // The arguments are positional, so their order has to match what startchat takes: card markup,
  // car id, dealer name, short text, dealer id. Ids go as strings. The card's markup has its
  // double quotes already turned into "@" by chatCarDetails. A car without photos passes null, and
  // its card then has no picture.
  const chat = jsCall(
    'startchat',
    chatCarDetails(car, photos[0]?.src ?? null),
    String(car.id),
    car.dealer.name,
    chatCarText(car),
    String(car.dealer.id),
  );
  // Two values depend on each other in this markup. The insurance date is withheld when the type
  // is 'Expired', even if a date is stored, so the table cannot show a validity date beside an
  // expired policy. The call button's second name is left empty unless there is a second phone, so
  // that no name stands without a number.
  return (
    <>
      {photos.length > 0 ? (
        // Focusable, so that the strip can be scrolled from a keyboard too.
        <div class="gallery" role="region" tabindex={0} aria-label={`${photos.length} photos`}>
          {photos.map((p, i) => (
            <img
              src={p.src}
              srcset={p.srcset}
              sizes={photos.length === 1 ? LONE_PHOTO_SIZES : GALLERY_SIZES}
              alt={`${name}, photo ${i + 1} of ${photos.length}`}
              loading={i === 0 ? 'eager' : 'lazy'}
            />
          ))}
        </div>
      ) : (
        <div class="st-nophoto muted small">
          <Icon name="car" />
          No photos yet
        </div>
      )}
      {photos.length > 0 ? <PhotoViewer title={name} /> : null}

      <div class="card">
        <h2>
          {name}
          {sold ? <span class="badge badge-bad"> Sold</span> : null}
        </h2>
        {car.variant ? <p class="muted">{[car.variant, car.colour].filter(Boolean).join(' · ')}</p> : null}
        <div class="row row-center st-price">
          <Price rupees={car.price} />
          {!sold ? (
            <a class="button button-outline" href="#/emi-calculator" data-price={String(car.price)} onclick="qdEmiFor(this)" aria-label="EMI calculator for this car">
              <Icon name="calc" />
              EMI
            </a>
          ) : null}
        </div>
        <div class="chips">
          <span class="chip">{formatKm(car.kilometres)}</span>
          <span class="chip">{car.fuel}</span>
          <span class="chip">{car.transmission}</span>
          <span class="chip">{ownersText(car.owners)}</span>
        </div>
      </div>

      <h3 class="section-title">Car details</h3>
      <table class="spec-table">
        <tbody>
          <Row label="Make" value={car.make} />
          <Row label="Model" value={car.model} />
          <Row label="Variant" value={car.variant} />
          <Row label="Body type" value={car.body_type} />
          <Row label="Year" value={String(car.year)} />
          <Row label="Kilometres" value={formatKm(car.kilometres)} />
          <Row label="Fuel" value={car.fuel} />
          <Row label="Transmission" value={car.transmission} />
          <Row label="Colour" value={car.colour} />
          <Row label="Owners" value={ownersText(car.owners)} />
          <Row label="Registration" value={car.registration_no} />
          <Row label="Registered in" value={car.registration_state} />
          <Row label="Insurance" value={car.insurance_type} />
          <Row label="Insurance valid until" value={car.insurance_type === 'Expired' ? null : (car.insurance_valid_until && dayMonthYear(car.insurance_valid_until))} />
          <Row label="Car is at" value={where} />
          <Row label="Listed on" value={dayMonthYear(car.created_at)} />
        </tbody>
      </table>

      {car.description ? (
        <>
          <h3 class="section-title">Dealer's note</h3>
          <div class="card">
            <p class="st-note">{car.description}</p>
          </div>
        </>
      ) : null}

      <h3 class="section-title">Dealer</h3>
      <div class="card st-dealercard">
        <a class="row row-center st-dealerlink" href={own ? '#/my-stock' : `#/dealerstock/${car.dealer.id}`}>
          <span class="icon-btn" aria-hidden="true">
            <Icon name="store" />
          </span>
          <div class="col">
            <b>{car.dealer.dealership}</b>
            <div class="muted small">
              {car.dealer.name} · {car.dealer.city}
            </div>
            <div class="small">{own ? 'Your stock' : 'See all cars of this dealer'}</div>
          </div>
          <Icon name="next" />
        </a>
        {car.dealer.address ? <p class="muted small st-address">{car.dealer.address}</p> : null}
        {own ? (
          <>
            <p class="small muted">This car is in your stock.</p>
            <div class="actions">
              <EditCarLink carId={car.id} look="button button-primary" />
              <PhotosButton carId={car.id} look="button button-outline" />
            </div>
          </>
        ) : null}
      </div>
      {own ? null : (
        <div class="actions st-actionbar">
          {!sold ? (
            <button type="button" class="button button-accent" onclick={chat}>
              <Icon name="chat" />
              Chat
            </button>
          ) : null}
          <button
            type="button"
            class="button button-primary"
            data-name1={car.dealer.name}
            data-phone1={car.dealer.mobile}
            data-name2={car.dealer.phone2 ? car.dealer.dealership : ''}
            data-phone2={car.dealer.phone2}
            onclick="qdStockDial(this)"
          >
            <Icon name="call" />
            Call
          </button>
          <button type="button" class="button button-outline" onclick={jsCall('openroutemap', destination)}>
            <Icon name="pin" />
            Route
          </button>
        </div>
      )}
      <Script code={detailsScript} />
    </>
  );
};

/**
 * Takes no props, so it can be drawn when there is no car to describe. Its button leads on to the
 * search.
 */
export const CarMissing: FC = () => (
  <EmptyState title="This car is no longer listed" text="It may have been sold or removed by its dealer." icon="car">
    <a class="button button-primary" href="#/search-car">
      Search Other Cars
    </a>
  </EmptyState>
);
