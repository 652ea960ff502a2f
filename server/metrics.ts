// What /metrics tells Prometheus: requests by route pattern and status, the push streams and deliveries, the
// SMS texts, the write-limit refusals, the database pool, and Node's own figures (event-loop lag among them).
// Counters are cheap to bump (no allocation beyond their labels); gauges are read only when scraped.
import { collectDefaultMetrics, Counter, Gauge, Histogram, register } from 'prom-client';

export { register };

/** What the gauges read when scraped: the server registers its database pool and push streams at start. */
const sources: { pool?: () => { inUse: number; waiting: number } | undefined; pushStreams?: () => number } = {};

export function watchPool(read: () => { inUse: number; waiting: number } | undefined): void {
  sources.pool = read;
}

export function watchPushStreams(read: () => number): void {
  sources.pushStreams = read;
}

export const requestDuration = new Histogram({
  name: 'quorvane_http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern and status',
  labelNames: ['route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
});

export const pushDeliveries = new Counter({
  name: 'quorvane_push_deliveries_total',
  help: 'Push messages handed to a browser stream (web) or to Firebase Cloud Messaging (fcm)',
  labelNames: ['channel'] as const,
});

export const pushFailures = new Counter({
  name: 'quorvane_push_failures_total',
  help: 'Push messages that could not be passed on',
  labelNames: ['channel'] as const,
});

export const smsMessages = new Counter({
  name: 'quorvane_sms_total',
  help: 'Sign-in texts the SMS service took (sent) or refused or could not be reached for (refused)',
  labelNames: ['outcome'] as const,
});

export const writeLimitRefusals = new Counter({
  name: 'quorvane_write_limit_refusals_total',
  help: 'Writes refused with 429 because the dealer reached a write limit, by kind of write',
  labelNames: ['kind'] as const,
});

new Gauge({
  name: 'quorvane_push_streams_open',
  help: 'Browser push streams open in this process',
  collect() {
    this.set(sources.pushStreams?.() ?? 0);
  },
});

new Gauge({
  name: 'quorvane_db_pool_in_use',
  help: 'PostgreSQL connections of the pool serving a query',
  collect() {
    this.set(sources.pool?.()?.inUse ?? 0);
  },
});

new Gauge({
  name: 'quorvane_db_pool_waiting',
  help: 'Queries waiting for a PostgreSQL connection of the pool',
  collect() {
    this.set(sources.pool?.()?.waiting ?? 0);
  },
});

// Process figures: CPU, memory, handles, garbage collection and nodejs_eventloop_lag_seconds.
collectDefaultMetrics({ register });
