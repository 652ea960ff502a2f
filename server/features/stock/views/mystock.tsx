/** @jsxImportSource hono/jsx */
// The dealer's own unsold cars, each with edit, photos and sold controls.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon } from '../../../views/components';
import { groupIndian } from '../../../views/format';
import type { CarSummary } from '../queries/listings';
import { jsCall } from '../../../views/script';
import { ShowMore } from '../../../views/paging';
import { EditCarLink, PhotosButton, StockCard } from './common';

type OwnCar = CarSummary & { photos: number };

const OwnCards: FC<{ cars: OwnCar[]; photoUrl: (name: string) => string; next: number | null }> = ({ cars, photoUrl, next }) => (
  <>
    {cars.map((car) => (
      <StockCard car={car} href={`#/search-car-details/${car.id}`} photoUrl={car.photo ? photoUrl(car.photo) : null}>
        <EditCarLink carId={car.id} look="button" />
        <PhotosButton carId={car.id} look="button" label={car.photos === 1 ? 'Photos (1 photo)' : `Photos (${car.photos} photos)`} />
        <button type="button" class="button button-outline st-sold" onclick={jsCall('sold', String(car.id))}>
          <Icon name="check" />
          Sold
        </button>
      </StockCard>
    ))}
    {next ? <ShowMore endpoint="carinstock.aspx" fields={{}} next={next} /> : null}
  </>
);

/** The dealer's stock: the first page with its heading, or (page > 1) only that page's cars. */
export const MyStock: FC<{
  cars: OwnCar[];
  total: number;
  page: number;
  more: boolean;
  photoUrl: (name: string) => string;
}> = ({ cars, total, page, more, photoUrl }) => {
  const next = more ? page + 1 : null;
  if (page > 1) return <OwnCards cars={cars} photoUrl={photoUrl} next={next} />;
  if (total === 0) {
    return (
      <EmptyState title="No cars in your stock" text="Add your first car with its photos and other dealers can find it." icon="garage">
        <a class="button button-accent" href="#/add-car">
          Add Car
        </a>
      </EmptyState>
    );
  }
  return (
    <>
      <div class="st-head row row-center">
        <div class="col">
          <h2 class="st-count">{total === 1 ? '1 car in stock' : `${groupIndian(total)} cars in stock`}</h2>
        </div>
        <a class="button button-accent" href="#/add-car">
          <Icon name="plus" />
          Add Car
        </a>
      </div>
      <OwnCards cars={cars} photoUrl={photoUrl} next={next} />
    </>
  );
};
