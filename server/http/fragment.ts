// The one way a route answers with a fragment: a component and its props, or, for markup that is already
// complete (stored thread text), that markup; nothing at all is the empty fragment.
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { render } from '../views/components';

export function fragment<P extends object>(c: Context, Component: FC<P>, props: P): Response;
export function fragment(c: Context, markup?: string): Response;
export function fragment<P extends object>(c: Context, what: FC<P> | string = '', props?: P): Response {
  return c.html(typeof what === 'string' ? what : render(what, props as P));
}

/** The type every fragment is sent as. */
export const FRAGMENT_TYPE = 'text/html; charset=UTF-8';
