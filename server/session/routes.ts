// Session endpoints: the app's check that the stored dealer is still valid.
import { Hono } from 'hono';
import type { Deps, Env } from '../deps';
import { clearSessionCookie, resolveDealer, revokeSessionById } from '../http/auth';
import { readFields, replyText } from '../http/form';

export function sessionRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();

  // "1" when the credential's dealer is active and the posted dealerid and mobile name that dealer;
  // the empty reply otherwise, which signs the app out. A session whose dealer is no longer valid is ended.
  app.post('/checklogin.ashx', async (c) => {
    const fields = await readFields(c);
    const dealerid = (fields.dealerid ?? '').trim();
    const mobile = (fields.mobile ?? '').trim();
    const dealer = await resolveDealer(c);
    if (dealer) {
      const sameId = /^\d{1,12}$/.test(dealerid) && Number(dealerid) === dealer.id;
      return replyText(c, sameId && mobile === dealer.mobile ? '1' : '');
    }
    const session = c.get('session');
    if (session) {
      // A live session whose dealer was suspended, removed or never approved.
      await revokeSessionById(deps.db, session.id);
      if (session.via === 'cookie') clearSessionCookie(c);
    }
    return replyText(c, '');
  });

  return app;
}
