// WORKERS=4: the first process only looks after that many server processes on one port (Node's cluster
// module shares the port between them). A worker that dies is replaced; one that fails before it is ready
// (bad settings, no database) stops them all, since its replacement would fail the same way. SIGTERM or
// SIGINT passes SIGTERM on, each worker stops gracefully, and the first process ends with the last of them.
// It also gathers the workers' figures for /metrics, and says what it does through the logger.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';
import type { MetricsAnswer, MetricsAsk } from './http/metrics';
import type { LogLevel } from './config';
import { closeLog, createLogger } from './log';

const REPLACE_AFTER_MS = 1000;
/** A worker still running this long after SIGTERM (its own stop waits 10 s for requests) is killed. */
const KILL_AFTER_MS = 15_000;

/** Runs as the cluster's first process when there is more than one worker; false in a worker (or alone). */
export function runCluster(workers: number, logLevel: LogLevel): boolean {
  if (workers <= 1 || !cluster.isPrimary) return false;
  const log = createLogger(logLevel);
  const aggregator = new AggregatorRegistry();
  const alive = new Set<Worker>();
  const ready = new WeakSet<Worker>();
  let stopping = false;
  let failed = false;

  const fork = () => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('message', (m: Partial<MetricsAsk> | { quorvane?: 'ready' } | null) => {
      if (m?.quorvane === 'ready') ready.add(worker);
      else if (m?.quorvane === 'metrics?' && 'id' in m && typeof m.id === 'number') {
        const id = m.id;
        aggregator.clusterMetrics().then(
          (text) => worker.send({ quorvane: 'metrics', id, text } satisfies MetricsAnswer),
          (err: unknown) => {
            log.warn({ err: err instanceof Error ? err.message : String(err) }, 'could not gather the metrics of the server processes');
            worker.send({ quorvane: 'metrics', id } satisfies MetricsAnswer);
          },
        );
      }
    });
  };
  const stopAll = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of alive) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of alive) worker.process.kill('SIGKILL');
    }, KILL_AFTER_MS).unref();
  };

  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    if (!stopping && !ready.has(worker)) {
      failed = true;
      log.error({ worker: worker.process.pid }, `server process ${worker.process.pid} failed to start; stopping the others`);
      stopAll();
    } else if (!stopping) {
      log.warn({ worker: worker.process.pid, exit: signal ?? code }, `server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => {
        if (!stopping) fork();
      }, REPLACE_AFTER_MS);
    }
    if (stopping && alive.size === 0) void closeLog(log).finally(() => process.exit(failed ? 1 : 0));
  });
  process.once('SIGTERM', stopAll);
  process.once('SIGINT', stopAll);
  for (let i = 0; i < workers; i++) fork();
  log.info({ workers }, `started ${workers} server processes`);
  return true;
}
