// Decoding a picture takes memory in proportion to its pixels, far more than its bytes, so a process decodes
// at most a few uploads at a time. The others wait their turn, but only so many and only so long: a flood
// of uploads is answered 503 at once rather than queued without end.
import { AppError } from '../../http/errors';

export interface DecodeSlots {
  /** Runs the work when a slot is free; 503 when too many wait already or the wait grows too long. */
  run<T>(work: () => Promise<T>): Promise<T>;
}

export interface DecodeSlotsOptions {
  /** Decodes at once. */
  slots: number;
  /** Uploads that may wait for a slot. */
  waiting: number;
  /** How long one may wait. */
  waitMs: number;
}

const busy = () => new AppError(503, 'Busy. Please try again in a moment.');

export function createDecodeSlots(opts: DecodeSlotsOptions): DecodeSlots {
  let running = 0;
  const queue: Array<() => void> = [];

  const release = () => {
    const next = queue.shift();
    if (next) next();
    else running--;
  };

  const acquire = (): Promise<void> => {
    if (running < opts.slots) {
      running++;
      return Promise.resolve();
    }
    if (queue.length >= opts.waiting) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      // A slot handed over keeps `running` as it is: the one leaving gives its place to this one.
      const take = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(take), 1);
        reject(busy());
      }, opts.waitMs);
      queue.push(take);
    });
  };

  return {
    async run(work) {
      await acquire();
      try {
        return await work();
      } finally {
        release();
      }
    },
  };
}

/** The uploads' slots: two decodes at a time per process, up to 16 waiting, for at most 15 s each. */
export const uploadDecodes = createDecodeSlots({ slots: 2, waiting: 16, waitMs: 15_000 });
