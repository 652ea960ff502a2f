// One load run in a process of its own (so that the load's own work never shares a core with what it
// measures): autocannon with the given connections, each cycling through the given requests, for the given
// time. Prints one JSON line: replies per second, the replies by status class, errors and latency.
//
//   node --import tsx bench/load-process.ts '<json of LoadSpec>'
import autocannon from 'autocannon';
import type { LoadSpec } from './load';

const spec = JSON.parse(process.argv[2]) as LoadSpec;
const result = await autocannon({
  url: spec.url,
  connections: spec.connections,
  duration: spec.seconds,
  workers: spec.workers > 1 ? spec.workers : undefined,
  requests: spec.requests,
});
const classes = { '2xx': result['2xx'], '3xx': result['3xx'], '4xx': result['4xx'], '5xx': result['5xx'] };
process.stdout.write(`${JSON.stringify({
  perSecond: Math.round(result.requests.total / (result.duration || spec.seconds)),
  total: result.requests.total,
  classes,
  errors: result.errors + result.timeouts,
  p50: result.latency.p50,
  p99: result.latency.p99,
})}\n`);
