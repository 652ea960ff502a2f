// A car's photos, list pictures and sized copies, as <img> elements fetch them. The native app's <img> cannot send the
// credential, so these routes are open: uploaded photos have unguessable names.
import { Hono } from 'hono';
import type { Deps, Env } from '../../../deps';
import { notFound } from '../../../http/errors';
import { PHOTO_NAME } from '../../../gateways/pictures';

export function pictureRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { pictures } = deps;

  app.get('/photos/:file', async (c) => {
    const name = c.req.param('file');
    if (!PHOTO_NAME.test(name)) throw notFound();
    const data = await pictures.readPhoto(name);
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  app.get('/thumbs/:file', async (c) => {
    const data = await pictures.readThumbnail(c.req.param('file'));
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/webp',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  // The details screen's sized copies of a photo, offered by srcset.
  app.get('/sized/:file', async (c) => {
    const data = await pictures.readSized(c.req.param('file'));
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/webp',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  return app;
}
