// The one way a route answers with a fragment: a component and its props, or, for markup that is already
// complete (stored thread text), that markup, or a shared text that many replies send alike (kept results);
// nothing at all is the empty fragment.
import type { Context } from 'hono';
import type { FC } from 'hono/jsx';
import { render } from '../views/components';
import { SharedText } from './compress';

export function fragment<P extends object>(c: Context, Component: FC<P>, props: P): Promise<Response>;
export function fragment(c: Context, markup?: string | SharedText): Promise<Response>;
export function fragment<P extends object>(c: Context, what: FC<P> | string | SharedText = '', props?: P): Promise<Response> {
  if (what instanceof SharedText) return what.reply(c, FRAGMENT_TYPE);
  return Promise.resolve(c.html(typeof what === 'string' ? what : render(what, props as P)));
}

/** The type every fragment is sent as. */
export const FRAGMENT_TYPE = 'text/html; charset=UTF-8';
