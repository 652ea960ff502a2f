// GET /metrics in Prometheus's text format: only for a scraper on this machine, or one that sends
// `Authorization: Bearer <METRICS_TOKEN>`. With WORKERS, the process that takes the request asks the first
// process for every worker's figures, summed (prom-client's AggregatorRegistry), so one scrape sees the host.
import cluster from 'node:cluster';
import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { AggregatorRegistry } from 'prom-client';
import type { Deps, Env } from '../deps';
import { register } from '../metrics';
import { clientAddress } from './proxies';

/** The messages between a worker and the first process about the figures. */
export interface MetricsAsk {
  quorvane: 'metrics?';
  id: number;
}
export interface MetricsAnswer {
  quorvane: 'metrics';
  id: number;
  text?: string;
}

const ASK_TIMEOUT_MS = 6000;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function allowed(c: Context<Env>, deps: Deps): boolean {
  const token = deps.config.metricsToken;
  const auth = c.req.header('Authorization');
  if (token !== '' && auth !== undefined && auth.startsWith('Bearer ')) return sameSecret(auth.slice(7), token);
  // Behind a trusted proxy this is the client's address, not the proxy's: a proxy on this host does not
  // make every scraper local.
  return LOOPBACK.test(clientAddress(c, deps.config));
}

let asked = 0;
const waiting = new Map<number, (text: string | undefined) => void>();

/** Every worker's figures, through the first process. */
function clusterMetrics(): Promise<string | undefined> {
  const id = ++asked;
  return new Promise((done) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      done(undefined);
    }, ASK_TIMEOUT_MS);
    waiting.set(id, (text) => {
      clearTimeout(timer);
      waiting.delete(id);
      done(text);
    });
    process.send?.({ quorvane: 'metrics?', id } satisfies MetricsAsk);
  });
}

let listening = false;
function listenInWorker(): void {
  if (listening) return;
  listening = true;
  // Lets this worker answer the first process's request for its figures.
  new AggregatorRegistry();
  process.on('message', (m: Partial<MetricsAnswer> | null) => {
    if (m?.quorvane === 'metrics' && typeof m.id === 'number') waiting.get(m.id)?.(m.text);
  });
}

export function metricsRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const inCluster = cluster.isWorker && process.send !== undefined;
  if (inCluster) listenInWorker();

  app.get('/metrics', async (c) => {
    c.header('Cache-Control', 'no-store');
    if (!allowed(c, deps)) return c.text('Forbidden', 403);
    const text = inCluster ? await clusterMetrics() : await register.metrics();
    if (text === undefined) return c.text('Service unavailable', 503);
    return c.body(text, 200, { 'Content-Type': register.contentType });
  });
  return app;
}
