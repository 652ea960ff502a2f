// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboard } from './platform/keyboard';
import { lifecycle } from './platform/lifecycle';
import type { fakeKeyboard, fakeLifecycle } from './platform/testing';
import { whenPushLoaded } from './session';
import { currentPath, stopRouter } from './shell/router';

vi.mock('./platform/lifecycle', async () => ({ lifecycle: (await import('./platform/testing')).fakeLifecycle() }));
vi.mock('./platform/keyboard', async () => ({ keyboard: (await import('./platform/testing')).fakeKeyboard() }));
// The session's push actions record their turn instead of running.
vi.mock('./session/push', async (original) => ({
  ...(await original<typeof import('./session/push')>()),
  getToken: () => order.push(`getToken ${keys.calls.length}`),
  installNotificationHandler: () => order.push(`handler ${keys.calls.length}`),
  unsubscribe: () => order.push('unsubscribe'),
}));

const ready = lifecycle as ReturnType<typeof fakeLifecycle>;
const keys = keyboard as ReturnType<typeof fakeKeyboard>;
const win = window as unknown as Record<string, unknown>;
const order = vi.hoisted((): string[] => []);
const tick = () => new Promise((r) => setTimeout(r, 0));

async function start(): Promise<void> {
  const { startUp } = await import('./main');
  startUp();
  await whenPushLoaded(); // the push code home asks for
  await tick();
}

beforeEach(() => {
  stopRouter();
  ready.waiting.length = 0;
  keys.calls.length = 0;
  order.length = 0;
  localStorage.clear();
  history.replaceState(null, '', '/');
  document.body.innerHTML = '<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="maindiv"><div id="outlet"></div></div>';
});

describe('start-up', () => {
  it('first run: the store is initialised and the first screen is the login screen', async () => {
    await start();
    expect(localStorage.getItem('rp_data')).toBe('{"data":[]}');
    expect(localStorage.getItem('requirementnot')).toBe('1');
    expect(currentPath()).toBe('/login');
    expect(document.querySelector('#outlet .screen')?.getAttribute('data-state')).toBe('quorvane-login');
    expect(win.exitapp).toBe('false');
    expect(typeof win.showMessage).toBe('function');
    expect(typeof win.checkLoginDealer).toBe('function');
    expect(typeof win.checexists).toBe('function');
    expect(win.dealerid).toBe('');
  });

  it('a complete session and an empty address start on home', async () => {
    Object.entries({ rp_data: '{"data":[]}', id: '7', mobile: '9810000001' }).forEach(([k, v]) => localStorage.setItem(k, v));
    await start();
    expect(currentPath()).toBe('/home');
    expect(location.hash).toBe('#/home');
    expect(win.exitapp).toBe('true');
    expect(win.httplink).toBeDefined();
    expect(order).toEqual(['unsubscribe']);
  });

  it('once the platform is ready: getToken, then the keyboard settings, then the notification handler', async () => {
    await start();
    expect(order).toEqual([]);
    ready.ready();
    await whenPushLoaded(); // the readiness steps wait for the push code
    await tick();
    expect(keys.calls).toEqual(['accessoryBar:false', 'scroll:false']);
    expect(order).toEqual(['getToken 0', 'handler 2']);
  });

  it('installs the back button: on the login screen at start it goes home', async () => {
    await start();
    document.dispatchEvent(new Event('backbutton'));
    await tick();
    expect(currentPath()).toBe('/home');
  });
});
