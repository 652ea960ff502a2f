import { Hono } from 'hono';
import type { Deps, Env } from '../deps';

// New cars: makes, models, prices, on-road price, specification and the showroom finder.
export function newcarRoutes(_deps: Deps): Hono<Env> {
  return new Hono<Env>();
}
