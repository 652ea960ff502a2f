// WORKERS=4: the first process only looks after that many server processes on one port (Node's cluster
// module shares the port between them). A worker that dies is replaced; one that fails before it is ready
// (bad settings, no database) stops them all, since its replacement would fail the same way. SIGTERM or
// SIGINT passes SIGTERM on, each worker stops gracefully, and the first process ends with the last of them.
import cluster, { type Worker } from 'node:cluster';

const REPLACE_AFTER_MS = 1000;
/** A worker still running this long after SIGTERM (its own stop waits 10 s for requests) is killed. */
const KILL_AFTER_MS = 15_000;

/** Runs as the cluster's first process when there is more than one worker; false in a worker (or alone). */
export function runCluster(workers: number): boolean {
  if (workers <= 1 || !cluster.isPrimary) return false;
  const alive = new Set<Worker>();
  const ready = new WeakSet<Worker>();
  let stopping = false;
  let failed = false;

  const fork = () => {
    const worker = cluster.fork();
    alive.add(worker);
    worker.on('message', (m: unknown) => {
      if ((m as { quorvane?: unknown } | null)?.quorvane === 'ready') ready.add(worker);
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
      stopAll();
    } else if (!stopping) {
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(() => {
        if (!stopping) fork();
      }, REPLACE_AFTER_MS);
    }
    if (stopping && alive.size === 0) process.exit(failed ? 1 : 0);
  });
  process.once('SIGTERM', stopAll);
  process.once('SIGINT', stopAll);
  for (let i = 0; i < workers; i++) fork();
  return true;
}
