// Housekeeping that runs at start and then every hour, off the request path: the picture sweep, the
// ended write-limit windows, the requirements old enough to close themselves, and push topics of devices
// nobody has registered.
import type { Deps } from '../deps';
import { purgeWriteCounts } from '../http/write-limits';
import { closeStaleRequirements } from '../features/network';
import { sweepUnownedSubscriptions } from '../features/session';
import { sweepFiles } from './sweep';

export const UPKEEP_INTERVAL_MS = 60 * 60_000;

export interface Upkeep {
  /** The run that started last (tests wait for it). */
  running: Promise<void>;
  stop(): Promise<void>;
}

export function startUpkeep(deps: Pick<Deps, 'db' | 'log' | 'pictures'>, intervalMs = UPKEEP_INTERVAL_MS): Upkeep {
  const runOnce = async () => {
    try {
      const swept = await sweepFiles(deps);
      await purgeWriteCounts(deps.db);
      const closed = await closeStaleRequirements(deps.db);
      await sweepUnownedSubscriptions(deps.db);
      if (swept.photos + swept.shares > 0) deps.log.info(swept, 'removed picture files nothing refers to');
      if (closed > 0) deps.log.info({ closed }, 'closed requirements past their age');
    } catch (err) {
      deps.log.warn({ err }, 'upkeep failed');
    }
  };
  const upkeep: Upkeep = {
    running: runOnce(),
    async stop() {
      clearInterval(timer);
      await upkeep.running;
    },
  };
  const timer = setInterval(() => {
    upkeep.running = upkeep.running.then(runOnce);
  }, intervalMs);
  timer.unref();
  return upkeep;
}
