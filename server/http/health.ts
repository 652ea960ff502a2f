// What a load balancer or a process supervisor asks: /healthz, is the process alive; /readyz, may it be sent
// requests: the database answers and the server is not stopping. Neither needs a credential.
import { Hono, type Context } from 'hono';
import { sql } from 'kysely';
import type { Deps, Env } from '../deps';

/** /readyz waits this long for the database before it answers 503. */
export const READY_TIMEOUT_MS = 2000;

export function healthRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const reply = (c: Context<Env>, ok: boolean, text: string) => {
    c.header('Cache-Control', 'no-store');
    return c.text(text, ok ? 200 : 503);
  };

  app.get('/healthz', (c) => reply(c, true, 'ok'));

  app.get('/readyz', async (c) => {
    if (deps.stopping?.()) return reply(c, false, 'Stopping');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('the database did not answer in time')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(deps.db), late]);
      return reply(c, true, 'ok');
    } catch {
      return reply(c, false, 'Service unavailable');
    } finally {
      clearTimeout(timer);
    }
  });

  return app;
}
