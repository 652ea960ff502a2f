// Used-car stock: the search and its results, a car's details, the dealer's own stock, editing, adding a
// car and its photos. Chat and the network show these cars; the operator's tool imports stock files.
import type { Feature } from '../../http/feature';
import { stockRoutes } from './routes/search';
import { seedCars, seedPhotos } from './seed';

export { catalogueOf, checkedCar, rememberingCatalogue, type CarCatalogue } from './checked-car';
export { demoPhotoName, demoPhotoPainter } from './demo-photo';
export { CAR_LIMITS } from './fields';
export { carDetails, insertCars, type CarDetails, type CarFields } from './queries/car';
export { carSummaries, firstPhotoNames, unsoldCars, unsoldCount, type CarListing } from './queries/listings';
export { photosOf } from './queries/photos';
export { stockNotice, type NewCar } from './stock-notice';
export { chatCarDetails, chatCarText } from './views/chat-card';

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
