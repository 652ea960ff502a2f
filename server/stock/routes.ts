import { Hono } from 'hono';
import type { Deps, Env } from '../deps';

// Used-car stock: search panel and results, car details, own stock, editing, add-car steps and photos.
export function stockRoutes(_deps: Deps): Hono<Env> {
  return new Hono<Env>();
}
