// Sign-in: the one-time code by text message, the app's check that its dealer is still valid, sign-out, and
// the device's push registration. The demo dealers are made here too.
import { Hono } from 'hono';
import type { Env } from '../../deps';
import type { Feature } from '../../http/feature';
import { pushRoutes } from './routes/push';
import { sessionRoutes } from './routes/signin';
import { signoutRoutes } from './routes/signout';
import { seedDealers } from './seed';

export { dealerByMobile, sweepUnownedSubscriptions } from './queries/dealers';

export const session: Feature = {
  name: 'session',
  routes: (deps) => new Hono<Env>().route('/', sessionRoutes(deps)).route('/', pushRoutes(deps)).route('/', signoutRoutes(deps)),
  seed: [{ name: 'dealers', run: seedDealers }],
};
