import { Hono } from 'hono';
import type { Deps, Env } from '../deps';

// Dealer chat: starting a thread about a car, the chat list, a thread and its messages.
export function chatRoutes(_deps: Deps): Hono<Env> {
  return new Hono<Env>();
}
