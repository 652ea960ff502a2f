// New cars: prices by city with the on-road price, specifications, and the showrooms of a make.
import type { Feature } from '../../http/feature';
import { newcarRoutes } from './routes/newcar';
import { seedNewCars, seedShowrooms } from './seed';

export const newcar: Feature = {
  name: 'newcar',
  routes: newcarRoutes,
  seed: [
    { name: 'new cars', run: seedNewCars },
    { name: 'showrooms', run: seedShowrooms },
  ],
};
