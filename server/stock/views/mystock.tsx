/** @jsxImportSource hono/jsx */
// The dealer's own unsold cars, each with edit, photos and sold controls.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon } from '../../views/components';
import { groupIndian } from '../../views/format';
import type { CarSummary } from '../queries';
import { jsCall } from '../../views/script';
import { EditCarLink, PhotosButton, StockCard } from './common';

/**
 * Lists the given cars in the order received, each as a card whose link opens the car's details
 * and whose children are the edit, photos and sold controls. The sold button calls a browser
 * function named sold with the car id as a string, so the page around it has to provide that
 * function. A car without a photo name passes null rather than calling photoUrl. With no cars, a
 * prompt to add the first one replaces both the count and the list.
 */
export const MyStock: FC<{
  cars: Array<CarSummary & { photos: number }>;
  photoUrl: (name: string) => string;
}> = ({ cars, photoUrl }) =>
  cars.length === 0 ? (
    <EmptyState title="No cars in your stock" text="Add your first car with its photos and other dealers can find it." icon="garage">
      <a class="button button-accent" href="#/add-car">
        Add Car
      </a>
    </EmptyState>
  ) : (
    <>
      <div class="st-head row row-center">
        <div class="col">
          <h2 class="st-count">{cars.length === 1 ? '1 car in stock' : `${groupIndian(cars.length)} cars in stock`}</h2>
        </div>
        <a class="button button-accent" href="#/add-car">
          <Icon name="plus" />
          Add Car
        </a>
      </div>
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
    </>
  );
