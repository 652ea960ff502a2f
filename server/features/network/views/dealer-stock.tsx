/** @jsxImportSource hono/jsx */
// A dealer's stock screen: the dealer's card over their unsold cars, page by page.
import type { FC } from 'hono/jsx';
import { CarCard, EmptyState, Icon } from '../../../views/components';
import { ShowMore } from '../../../views/paging';
import { carTitle, dialNumber, plural } from '../../../views/format';
import { jsCall } from '../../../views/script';
import type { CarListing } from '../../stock';
import type { DealerProfile } from '../queries/network';
import { Avatar } from './common';

/**
 * Shows one dealer's unsold cars in pages. The first page is a whole screen, with the dealer's
 * card on top and the cars below. Later pages are bare car cards, so they can join a list already
 * on screen. Both go through DealerCars, which ends with a ShowMore while another page exists.
 * Photos come in a map keyed by car id, and a car without an entry gets null.
 */
const DealerCars: FC<{ cars: CarListing[]; photos: Map<number, string>; more: { dealerId: number; next: number } | null }> = ({ cars, photos, more }) => (
  <>
    {cars.map((car) => (
      <CarCard href={`#/search-car-details/${car.id}`} title={carTitle(car)}
        variant={car.variant ?? undefined} price={car.price} year={car.year} kilometres={car.kilometres} fuel={car.fuel}
        transmission={car.transmission} city={car.city} photoUrl={photos.get(car.id) ?? null} />
    ))}
    {more ? <ShowMore endpoint="dealerstockdata.aspx" fields={{ dealerid: String(more.dealerId) }} next={more.next} /> : null}
  </>
);

/** A dealer's stock: the first page under the dealer's card, or (page > 1) only that page's cars. */
export const DealerStock: FC<{ d: DealerProfile; cars: CarListing[]; total: number; page: number; more: boolean; photos: Map<number, string> }> = ({
  d, cars, total, page, more, photos,
}) => {
  // The dealer id travels with the page number because the next request has to name the dealer
  // again. For dealer 7 on page 1 with more cars to come this is { dealerId: 7, next: 2 }; on the
  // last page it is null and no ShowMore is drawn.
  const next = more ? { dealerId: d.id, next: page + 1 } : null;
  // Returns before total is looked at, so a later page never repeats the dealer's card or shows
  // the empty state.
  if (page > 1) return <DealerCars cars={cars} photos={photos} more={next} />;
  // The count and the empty state use total, not cars.length, because cars holds just this page.
  return (
    <div class="dealer-stock">
      <div class="card dealer-item stock-head">
        <Avatar name={d.dealership} small />
        <a class="dealer-text" href={`#/dealer-profile-search/${d.id}`}>
          <h2>{d.dealership}</h2>
          <span class="muted small">{`${d.city} · ${plural(total, 'car', 'cars')} in stock`}</span>
        </a>
        <button type="button" class="icon-btn" onclick={jsCall('calloff', dialNumber(d.mobile))} aria-label={`Call ${d.dealership}`}>
          <Icon name="call" />
        </button>
      </div>
      {total === 0 ? (
        <EmptyState title="No cars in stock" text={`${d.dealership} has no cars listed right now. Check again later.`} icon="car">
          <a class="button button-outline" href={`#/dealer-profile-search/${d.id}`}>View Profile</a>
        </EmptyState>
      ) : (
        <DealerCars cars={cars} photos={photos} more={next} />
      )}
    </div>
  );
};
