import { Hono } from 'hono';
import type { Deps, Env } from '../deps';

// Dealer network and tools: profiles, dealer search and stock, requirements, stock sharing, EMI calculator.
export function networkRoutes(_deps: Deps): Hono<Env> {
  return new Hono<Env>();
}
