/** @jsxImportSource hono/jsx */
// Long lists come a page at a time. The first page of a list fragment ends in a "Show more" control; a tap
// posts the same endpoint, with the same fields and the next page number, through the app's request
// service (qdPost, which carries the credential), and the reply (that page's rows and the next control, if
// any) takes the control's place. Later pages carry no script: the first page's script serves them all.
import type { FC } from 'hono/jsx';
import { z } from 'zod';
import type { Page } from '../data/page';
import { clientScripts } from '../fragments/bundle';
import { Script } from './components';

/** The `page` field of a list request: 1 (the first) when missing or empty. */
export const pageField = z
  .string()
  .trim()
  .regex(/^(\d{1,5})?$/)
  .default('')
  .transform((v) => Math.max(1, Number(v || '1')));

export const pageOf = (number: number, size: number): Page => ({ number, size });

// written in fragments/client/paging.ts
const showMoreScript = clientScripts(import.meta.url, '../fragments/client')('paging', 'showMore');

/** The control that loads the next page of a list; `fields` are the list request's own, page excluded. */
export const ShowMore: FC<{ endpoint: string; fields: Record<string, string>; next: number }> = ({ endpoint, fields, next }) => (
  <div class="show-more">
    <button type="button" class="button button-outline button-block" data-more={endpoint}
      data-fields={new URLSearchParams({ ...fields, page: String(next) }).toString()} onclick="qdShowMore(this)">
      Show more
    </button>
    <Script code={showMoreScript} />
  </div>
);
