// A car's photos, list pictures and sized copies, as <img> elements fetch them. The native app's <img> cannot send the
// credential, so these routes are open: uploaded photos have unguessable names.
import { Hono, type Context } from 'hono';
import type { Deps, Env } from '../../../deps';
import { notFound } from '../../../http/errors';
import { PHOTO_NAME } from '../../../gateways/pictures';

export function pictureRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { pictures } = deps;

  // A picture never changes under its name: kept for a year.
  const picture = (type: string) => (c: Context<Env>, data: Buffer | undefined) => {
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=31536000, immutable' });
  };
  const jpeg = picture('image/jpeg');
  const webp = picture('image/webp');

  app.get('/photos/:file', async (c) => {
    const name = c.req.param('file');
    if (!PHOTO_NAME.test(name)) throw notFound();
    return jpeg(c, await pictures.readPhoto(name));
  });

  app.get('/thumbs/:file', async (c) => webp(c, await pictures.readThumbnail(c.req.param('file'))));

  // The details screen's sized copies of a photo, offered by srcset.
  app.get('/sized/:file', async (c) => webp(c, await pictures.readSized(c.req.param('file'))));

  return app;
}
