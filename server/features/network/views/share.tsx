/** @jsxImportSource hono/jsx */
// Stock sharing: the dealer's cars to tick, page by page, for one picture to share.
import type { FC } from 'hono/jsx';
import { CarThumb, EmptyState, Icon, Script } from '../../../views/components';
import { ShowMore } from '../../../views/paging';
import { carTitle, formatKm, formatRupees } from '../../../views/format';
import type { CarListing } from '../../stock';
import { SHARE_MAX } from '../share-limit';
import { shareScript } from './scripts';

/**
 * Lists the dealer's cars as cards to tick for sharing. The first page adds an intro, a selection
 * count and the script, while later pages are just more cards. Each card is a label around its
 * checkbox, so a tap anywhere on it ticks the car and calls qdShareTick. The checkbox value is the
 * car id with a trailing comma, so values put end to end stay separate: 4 and 12 give "4,12,".
 */
const ShareCards: FC<{ cars: CarListing[]; photos: Map<number, string>; next: number | null }> = ({ cars, photos, next }) => (
  <>
    {cars.map((car) => {
      // A car without an entry in the map gets a drawn car icon in place of the photo.
      const photo = photos.get(car.id);
      return (
        <label class="card car-card share-card">
          {photo ? <CarThumb src={photo} /> : (
            <svg class="car-photo icon" aria-hidden="true"><use href="#i-car" /></svg>
          )}
          <span>
            <span class="car-title">{carTitle(car)}</span>
            {car.variant ? <span class="muted small share-variant">{car.variant}</span> : null}
            <span class="chips">
              <span class="chip">{formatKm(car.kilometres)}</span>
              <span class="chip">{car.fuel}</span>
            </span>
            <span class="price">{formatRupees(car.price)}</span>
          </span>
          <input type="checkbox" name="sharechk" value={`${car.id},`} onchange="qdShareTick(this)"
            aria-label={`Share ${carTitle(car)}`} />
        </label>
      );
    })}
    {next ? <ShowMore endpoint="whatsappdata.aspx" fields={{}} next={next} /> : null}
  </>
);

/** The dealer's stock to tick for sharing: the first page with its heading, or (page > 1) only that page's cars. */
export const ShareList: FC<{ cars: CarListing[]; page: number; more: boolean; photos: Map<number, string> }> = ({ cars, page, more, photos }) => {
  // Page 1 with more gives 2; null on the last page leaves out ShowMore.
  const next = more ? page + 1 : null;
  // The intro holds the id qdsharecount, which must occur once on the screen, so later pages
  // return without it.
  if (page > 1) return <ShareCards cars={cars} photos={photos} next={next} />;
  // Tested after the later pages have left, so this message means the dealer's first page had no
  // cars.
  if (cars.length === 0) {
    return (
      <EmptyState title="No cars to share" text="Add a car to your stock, then share it from here as one picture." icon="car">
        <a class="button button-primary" href="#/add-car">Add Car</a>
      </EmptyState>
    );
  }
  // SHARE_MAX is just told to the dealer here; this markup does not stop further ticks.
  return (
    <div class="share-list">
      <div class="card dealer-item share-intro">
        <span class="icon-btn" aria-hidden="true"><Icon name="share" /></span>
        <span class="dealer-text">
          <strong>{`Tick up to ${SHARE_MAX} cars`}</strong>
          <span class="muted small" id="qdsharecount">None selected</span>
        </span>
      </div>
      <ShareCards cars={cars} photos={photos} next={next} />
      <Script code={shareScript} />
    </div>
  );
};
