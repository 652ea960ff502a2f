// Where a browser fetches a picture: the server's own routes (the stock feature serves them through the
// gateway), as absolute addresses, since the native app's page is not on the server's origin.
import type { Context } from 'hono';
import type { Env } from '../../deps';
import { API_PREFIX } from '../../http/feature';
import { publicOrigin } from '../../http/origin';
import { SIZED_WIDTHS, sizedNameOf, thumbNameOf } from './definitions';

export const PHOTO_ROUTE = '/photos';
export const THUMB_ROUTE = '/thumbs';
export const SIZED_ROUTE = '/sized';

export function photoUrl(c: Context<Env>, name: string): string {
  return `${publicOrigin(c)}${API_PREFIX}${PHOTO_ROUTE}/${encodeURIComponent(name)}`;
}

/** The address of a photo's list picture (its thumbnail). */
export function thumbUrl(c: Context<Env>, photoName: string): string {
  return `${publicOrigin(c)}${API_PREFIX}${THUMB_ROUTE}/${encodeURIComponent(thumbNameOf(photoName))}`;
}

/** A photo's sized copies for srcset, as "address 720w" entries. */
export function sizedSrcset(c: Context<Env>, photoName: string): string {
  const base = `${publicOrigin(c)}${API_PREFIX}${SIZED_ROUTE}/`;
  return SIZED_WIDTHS.map((w) => `${base}${encodeURIComponent(sizedNameOf(photoName, w))} ${w}w`).join(', ');
}
