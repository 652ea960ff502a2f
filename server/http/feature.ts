// What a feature gives the app: its endpoints, its part of the demo marketplace, and the facts about its
// endpoints that the app's middleware needs (so that the middleware names no feature's paths).
import type { Hono, MiddlewareHandler } from 'hono';
import type { SeedStep } from '../data/seed/index';
import type { Deps, Env } from '../deps';

/** Every endpoint lives under this prefix. */
export const API_PREFIX = '/dealerapp';

export interface Feature {
  name: string;
  /** Its endpoints, mounted under API_PREFIX. */
  routes(deps: Deps): Hono<Env>;
  /** Its demo data, run in order after the places and the catalogue (and after the features listed before it). */
  seed: SeedStep[];
  /** GET endpoints (paths below API_PREFIX) that change data, and so are guarded as writes are. */
  changingGets?: string[];
  /** Endpoints (paths below API_PREFIX) that take a picture: the only ones allowed the larger body. */
  uploads?: string[];
  /**
   * Answers to the commonest requests that run before the general middleware (compression, document headers,
   * CORS, the origin rule, the credential), by path below API_PREFIX. Each keeps every rule of the general
   * path itself and passes the request on (next) whenever it cannot answer alone.
   */
  shortcuts?(deps: Deps): Record<string, MiddlewareHandler<Env>>;
}
