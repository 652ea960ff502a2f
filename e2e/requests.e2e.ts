// Every request a signed-in screen makes comes to an end: whatever waits for the network to go quiet (a phone's
// radio, a page audit, a test) must not wait for ever. The one exception is the browser build's push channel,
// an event stream that stays open for as long as the app runs.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { open, signedInPage, useStack } from './harness';

const rajesh = { id: 1, name: 'Rajesh Sharma', mobile: '9810000001' };
const env = useStack();

/** The push channel: the one request meant to stay open. */
const isPushStream = (r: Request) => new URL(r.url()).pathname.endsWith('/push/events');

/** Requests of the page that have not ended, the push stream apart. */
function openRequests(page: Page): () => string[] {
  const open = new Set<Request>();
  page.on('request', (r) => {
    if (!isPushStream(r)) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return () => [...open].map((r) => `${r.method()} ${new URL(r.url()).pathname}`);
}

/** The screen showing has come in and its regions are filled. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const screen = document.querySelector('#outlet > .screen:not(.waiting)');
    return screen !== null && !document.querySelector('#outlet > .screen.waiting') && !screen.querySelector('[aria-busy="true"]');
  });
  await page.waitForLoadState('load');
}

describe('requests of a signed-in screen', () => {
  it('have all ended 2 s after the screen settles, the push stream apart, and its pictures are kept for a year', async () => {
    const car = await env.stack.db.selectFrom('used_cars').select(['id', 'make_id']).where('dealer_id', '!=', rajesh.id)
      .orderBy('id').executeTakeFirstOrThrow();
    const chat = await env.stack.db.selectFrom('chats').select('id').where('starter_id', '=', rajesh.id)
      .orderBy('id').executeTakeFirstOrThrow();
    const screens = ['/home', `/search-car-result/${car.make_id}/0/0/0/0/0/0/0/0//`, `/search-car-details/${car.id}`,
      `/chat-details/${chat.id}`, '/my-stock'];
    const stillOpen: Record<string, string[]> = {};
    const pictures = new Map<string, string>();
    for (const route of screens) {
      // a new phone each time, so that the start-up's push registration and topic subscriptions run again
      const { context, page } = await signedInPage(env, rajesh);
      const pending = openRequests(page);
      page.on('response', (r) => {
        if (r.request().resourceType() === 'image') pictures.set(new URL(r.url()).pathname, r.headers()['cache-control'] ?? '');
      });
      const streams: string[] = [];
      page.on('request', (r) => {
        if (isPushStream(r)) streams.push(r.url());
      });
      await open(page, env.stack, route);
      await settled(page);
      await page.waitForTimeout(2000);
      stillOpen[route] = pending();
      // the exception is real: the stream was opened, and it is the only request left
      expect(streams, route).toHaveLength(1);
      await context.close();
    }
    expect(stillOpen).toEqual(Object.fromEntries(screens.map((s) => [s, []])));
    // and every picture they show is named by its content and kept for a year: the shell's, the thread's
    // dealer picture, the cars' photos
    expect([...pictures.keys()].filter((p) => p.includes('profile-dealer')).length).toBeGreaterThan(0);
    expect([...pictures].filter(([, cache]) => !cache.includes('immutable'))).toEqual([]);
  });
});
