/*
 * Drives the slot limiter with jobs that end only when the test releases them, so the order of
 * calls decides who is inside, who waits and who is refused. Each outcome is reduced to a status
 * number, and a shared counter keeps the highest number of jobs inside at once.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../../http/errors';
import { createDecodeSlots } from './decode-slots';

/** A job that runs until its release is called; `running` counts the jobs inside their slot. */
function jobs() {
  let running = 0;
  let most = 0;
  const releases: Array<() => void> = [];
  const job = () =>
    new Promise<string>((done) => {
      running++;
      most = Math.max(most, running);
      releases.push(() => {
        running--;
        done('ok');
      });
    });
  return { job, releases, most: () => most };
}

/**
 * Never rejects, so a promise can be held and awaited later without an unhandled rejection.
 */
const status = (p: Promise<unknown>) => p.then(() => 200, (err: unknown) => (err instanceof AppError ? err.status : 500));

describe('decode slots', () => {
  it('runs two at a time, lets a bounded number wait, and answers 503 beyond it', async () => {
    const slots = createDecodeSlots({ slots: 2, waiting: 2, waitMs: 10_000 });
    const { job, releases, most } = jobs();
    const first = Array.from({ length: 4 }, () => status(slots.run(job)));
    // Two jobs run and two wait, so the queue is full and this fifth is refused at once, not after
    // 10 s.
    const refused = await status(slots.run(job));
    expect(refused).toBe(503);
    // Each release lets one waiting job in, never more than two inside at once.
    while (releases.length > 0) {
      releases.shift()!();
      // Lets the next job start and add its release before the loop looks again; otherwise the
      // loop could end with jobs still held.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await Promise.all(first)).toEqual([200, 200, 200, 200]);
    expect(most()).toBe(2);
  });

  it('gives up on a wait that grows too long, and frees the slot of a job that failed', async () => {
    const slots = createDecodeSlots({ slots: 1, waiting: 4, waitMs: 30 });
    const { job, releases } = jobs();
    const holding = status(slots.run(job));
    expect(await status(slots.run(job))).toBe(503);
    releases[0]();
    expect(await holding).toBe(200);
    // A plain Error counts as 500. Had it kept the only slot, the next run would time out with
    // 503.
    expect(await status(slots.run(() => Promise.reject(new Error('bad picture'))))).toBe(500);
    expect(await status(slots.run(() => Promise.resolve('next')))).toBe(200);
  });
});
