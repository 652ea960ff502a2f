// Used-car stock: the search and its results, a car's details, the dealer's own stock, editing, adding a
// car and its photos. Chat and the network show these cars; the operator's tool imports stock files.
import { Hono } from 'hono';
import type { Deps, Env } from '../../deps';
import type { Feature } from '../../http/feature';
import { addCarRoutes } from './routes/add-car';
import { editRoutes } from './routes/edit';
import { ownStockRoutes } from './routes/own-stock';
import { photoRoutes } from './routes/photos';
import { pictureRoutes } from './routes/pictures';
import { searchRoutes } from './routes/search';
import { seedCars, seedPhotos } from './seed';

export { catalogueOf, checkedCar, rememberingCatalogue, type CarCatalogue } from './checked-car';
export { demoPhotoName, demoPhotoPainter } from './demo-photo';
export { CAR_LIMITS } from './fields';
export { carDetails, insertCars, type CarDetails, type CarFields } from './queries/car';
export { carSummaries, firstPhotoNames, unsoldCars, unsoldCount, type CarListing } from './queries/listings';
export { photosOf } from './queries/photos';
export { stockNotice, type NewCar } from './stock-notice';
export { chatCarDetails, chatCarText } from './views/chat-card';

// Every endpoint but the pictures' acts for the credential's dealer; a dealer field naming anyone else is
// refused, and a car is changed (sold, edited, photographed) only by its own dealer. (Guarded route by
// route: a catch-all middleware here would also run for the other features mounted under the same prefix.)
function stockRoutes(deps: Deps): Hono<Env> {
  return new Hono<Env>()
    .route('/', pictureRoutes(deps))
    .route('/', searchRoutes(deps))
    .route('/', ownStockRoutes(deps))
    .route('/', editRoutes(deps))
    .route('/', addCarRoutes(deps))
    .route('/', photoRoutes(deps));
}

export const stock: Feature = {
  name: 'stock',
  routes: stockRoutes,
  seed: [
    { name: 'cars', run: seedCars },
    { name: 'photos', run: seedPhotos },
  ],
  changingGets: ['/setstatusused.ashx'], // marks a car sold
  uploads: ['/uploads.aspx'],
};
