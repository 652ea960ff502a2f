// Signing out: ends the session this device presented and removes its push registration. It needs no live
// credential, so that a device whose session has already ended still signs out cleanly. The browser build
// loses its cookie and, with Clear-Site-Data, whatever the browser kept for the site; the native builds
// forget their bearer credential themselves.
import { Hono } from 'hono';
import type { Deps, Env } from '../../../deps';
import { clearSessionCookie, endPresentedSession } from '../../../http/auth';
import { readFields, replyText } from '../../../http/form';
import { unregisterToken } from '../queries/dealers';

export function signoutRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  app.post('/signout.ashx', async (c) => {
    const fields = await readFields(c);
    const session = c.get('session');
    if (session) {
      const token = (fields.token ?? '').trim();
      if (token !== '') await unregisterToken(deps.db, session.dealerId, token);
      await endPresentedSession(c);
    }
    if (c.req.header('Authorization') === undefined) {
      clearSessionCookie(c);
      c.header('Clear-Site-Data', '"cache", "storage"');
    }
    return replyText(c, 'ok');
  });
  return app;
}
