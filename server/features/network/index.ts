// The dealer network: profiles and the directory, notifications, requirements, sharing stock, and the EMI
// calculator.
import type { Feature } from '../../http/feature';
import { networkRoutes } from './routes/network';
import { seedRequirements } from './seed';

export { closeStaleRequirements } from './queries/network';

export const network: Feature = {
  name: 'network',
  routes: networkRoutes,
  seed: [{ name: 'requirements', run: seedRequirements }],
};
