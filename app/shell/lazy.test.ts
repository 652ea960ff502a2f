/*
 * Checks the functions that lazy hands out in place of a module's own, which fetch that module on
 * first use. Calls made early wait for the module and then run in order; later ones go straight
 * through. A failed fetch, a module that throws while evaluating and an action that throws must
 * none of them reach the caller. The tests decide when the module arrives through deferredModule,
 * and must make a call before they let it arrive or fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy';
import type { ScreenContext } from './router';

// A module whose arrival the test decides.
function deferredModule<M>() {
  // Set only when the importer is called, so using either one before the first use of the lazy
  // code would fail.
  let arrive!: (m: M) => void;
  let failFetch!: (e: Error) => void;
  const importer = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        arrive = resolve;
        failFetch = reject;
      }),
  );
  // The wrappers read the variables at call time. Returning the variables directly would hand out
  // undefined, and after a second fetch the wrappers settle the newest promise.
  return { importer, arrive: (m: M) => arrive(m), failFetch: (e: Error) => failFetch(e) };
}

/**
 * A timer turn comes after the promise jobs already queued, so calls that were waiting have run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('stand-ins for code fetched on first use', () => {
  it('runs calls made before the module arrives once it has, in order, with their arguments', async () => {
    const seen: unknown[][] = [];
    const real = {
      startchat: (...args: unknown[]) => void seen.push(['startchat', ...args]),
      sendmsg: (...args: unknown[]) => void seen.push(['sendmsg', ...args]),
    };
    const mod = deferredModule<typeof real>();
    const code = lazy(mod.importer);
    const { startchat, sendmsg } = code.actions('startchat', 'sendmsg');

    const first = startchat('<b>car</b>', '17', 'Sharma Motors', 'Swift', '42');
    sendmsg();
    expect(seen).toEqual([]);
    expect(code.loaded()).toBeUndefined();

    mod.arrive(real);
    await first;
    // Only the first call's promise was kept; this gives the second one time to run too.
    await settle();
    expect(seen).toEqual([['startchat', '<b>car</b>', '17', 'Sharma Motors', 'Swift', '42'], ['sendmsg']]);
    expect(mod.importer).toHaveBeenCalledOnce();

    // Undefined instead of a promise shows that the call no longer waits.
    expect(startchat('x', 'y')).toBeUndefined();
    expect(seen.at(-1)).toEqual(['startchat', 'x', 'y']); // once it is there, calls go through at once
    expect(mod.importer).toHaveBeenCalledOnce();
  });

  it('an entry routine runs with the screen context it was given', async () => {
    const got: ScreenContext[] = [];
    const mod = deferredModule<{ chatdetailsCtrl: (ctx: ScreenContext) => void }>();
    const { chatdetailsCtrl } = lazy(mod.importer).entries('chatdetailsCtrl');
    const http = { load() {}, post() {} };
    const ctx: ScreenContext = { params: { chatid: '1723499' }, http, scroll: null, onLeave() {} };

    chatdetailsCtrl(ctx);
    mod.arrive({ chatdetailsCtrl: (c) => void got.push(c) });
    await settle();
    expect(got).toEqual([ctx]);
    // toEqual would also accept a copy; the entry routine must get the very same object, since it
    // registers its onLeave there.
    expect(got[0]).toBe(ctx);
  });

  it('a module that cannot be fetched is contained, and the next use fetches again', async () => {
    const mod = deferredModule<{ sold: (id: string) => void }>();
    const code = lazy(mod.importer);
    const { sold } = code.actions('sold');

    let pending: unknown;
    // Catches both ways of failing: a throw during the call here, and a rejected promise below.
    expect(() => (pending = sold('9'))).not.toThrow();
    mod.failFetch(new Error('offline'));
    await expect(pending).resolves.toBeUndefined();
    expect(code.loaded()).toBeUndefined();

    const real = vi.fn();
    // This call has to come before arrive, as it starts the second fetch whose promise arrive then
    // resolves. The real function sees only '10': the call with '9' was dropped with its failed
    // fetch and is not replayed.
    void sold('10');
    mod.arrive({ sold: real });
    await settle();
    expect(real).toHaveBeenCalledExactlyOnceWith('10');
    expect(mod.importer).toHaveBeenCalledTimes(2);
  });

  it('a module whose evaluation throws is contained like a failed fetch', async () => {
    // Throwing inside then gives a rejected promise, as import() does for a module that fails
    // while evaluating.
    const code = lazy<{ whatsapp: () => void }>(() => Promise.resolve().then(() => {
      throw new Error('broken module');
    }));
    const { whatsapp } = code.actions('whatsapp');
    await expect(Promise.resolve(whatsapp())).resolves.toBeUndefined();
    await expect(code.ready()).resolves.toBeUndefined();
    expect(code.loaded()).toBeUndefined();
  });

  it('an action that throws is dropped, before and after its module has arrived', async () => {
    const mod = deferredModule<{ calloff: (n: string) => void }>();
    const { calloff } = lazy(mod.importer).actions('calloff');
    const failing = vi.fn(() => {
      throw new Error('no dialler');
    });
    const early = calloff('123');
    mod.arrive({ calloff: failing });
    await expect(early).resolves.toBeUndefined();
    expect(() => calloff('456')).not.toThrow();
    // Both calls reached the function and threw, once each: neither was retried, and the first
    // failure did not block the second.
    expect(failing.mock.calls).toEqual([['123'], ['456']]);
  });
});
