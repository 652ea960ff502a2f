// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { fakeKeyValue } from '../platform/testing';
import { useStoreBackend } from '../session/store';
import { http } from '../shell/http';
import type { EntryRoutine, ScreenContext } from '../shell/router';
import { newcarprice2Ctrl, newcarprice3Ctrl, newcarpriceCtrl, onroadpriceCtrl, specificationCtrl } from './prices';

/**
 * One log for fetches and session checks, in the order they happen, so a test can compare their
 * sequence as well as their presence.
 */
const calls: string[] = [];
// Vitest hoists this call above the imports, before calls is set. That works because the arrow
// function reads calls only when a controller runs.
vi.mock('../session/validity', () => ({ checkLoginDealer: () => calls.push('checkLoginDealer') }));

const BASE = 'https://dealers.example.in/dealerapp/';
/**
 * A function rather than one Response, since a body can be read only once.
 */
let reply: () => Response;

beforeEach(() => {
  calls.length = 0;
  settings.serverBase = BASE;
  useStoreBackend(fakeKeyValue({ id: '1234', mobile: '9810000001' }));
  reply = () => new Response('<p>fragment</p>');
  // The real http module runs on top of this stub. The address is logged before the promise
  // settles, so tests that look only at calls need not wait.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push(`${init.method} ${url}`);
    return reply();
  });
});
afterEach(() => vi.unstubAllGlobals());

const ctx = (params: Record<string, string>): ScreenContext => ({ params, http, scroll: null, onLeave: () => {} });
/**
 * A zero timer runs after the pending promise steps, so by then the stubbed reply has reached its
 * region.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the new-car price screens', () => {
  // Each row holds a name, entry routine, route params, expected address and region. In the last
  // row the route's vehicleid 21 must go out as modelid=21.
  it.each<[string, EntryRoutine, Record<string, string>, string, string]>([
    ['makes', newcarpriceCtrl, {}, 'newcarprice.aspx', 'newcarpricedata'],
    ['models', newcarprice2Ctrl, { manid: '7' }, 'newcarpricemodel.aspx?dealerid=1234&manid=7', 'newcarpricemodeldata'],
    ['prices', newcarprice3Ctrl, { manid: '7', modid: '21' }, 'carprice.aspx?dealerid=1234&manid=7&modid=21', 'newcarpricedetaildata'],
    ['on-road price', onroadpriceCtrl, { manid: '7', modid: '21', stateid: '3', cityid: '44' },
      'getonroadprice.aspx?id=1234&manid=7&modid=21&stateid=3&cityid=44', 'onroadpricedata'],
    ['specification', specificationCtrl, { manid: '7', vehicleid: '21', variantid: '305' },
      'specification.aspx?id=1234&manid=7&modelid=21&variantid=305', 'specificationdata'],
  ])('%s: loads %s into its region', async (_name, ctrl, params, address, region) => {
    document.body.innerHTML = `<div id="${region}" class="region"></div>`;
    ctrl(ctx(params));
    await settle();
    // The makes screen logs its session check too, so only the GET entries are compared.
    expect(calls.filter((c) => c.startsWith('GET'))).toEqual([`GET ${BASE}${address}`]);
    expect(document.getElementById(region)!.innerHTML).toBe('<p>fragment</p>');
  });

  it('only the makes screen checks the session, after its load has gone out', async () => {
    newcarpriceCtrl(ctx({}));
    expect(calls).toEqual([`GET ${BASE}newcarprice.aspx`, 'checkLoginDealer']);
    calls.length = 0;
    for (const ctrl of [newcarprice2Ctrl, newcarprice3Ctrl, onroadpriceCtrl, specificationCtrl]) ctrl(ctx({}));
    expect(calls).not.toContain('checkLoginDealer');
  });

  it('reads the dealer id as the request is built, and passes route texts on unchanged', async () => {
    useStoreBackend(fakeKeyValue({ id: '88' }));
    newcarprice2Ctrl(ctx({ manid: '' }));
    onroadpriceCtrl(ctx({ manid: 'a b', modid: '21', stateid: '3', cityid: '' }));
    // Query encoding turns the space in 'a b' into a plus sign, and an empty value keeps its name
    // in the address instead of being dropped.
    expect(calls).toEqual([
      `GET ${BASE}newcarpricemodel.aspx?dealerid=88&manid=`,
      `GET ${BASE}getonroadprice.aspx?id=88&manid=a+b&modid=21&stateid=3&cityid=`,
    ]);
  });

  it('a failed load leaves the screen empty and shows nothing', async () => {
    // The message box is in the page so that a toast would have somewhere to appear; its empty
    // text then means none was shown.
    document.body.innerHTML = '<div class="cont-pop" hidden><p id="msgpop"></p></div><div id="specificationdata" class="region"></div>';
    reply = () => new Response('Server error', { status: 500 });
    specificationCtrl(ctx({ manid: '7', vehicleid: '21', variantid: '305' }));
    await settle();
    expect(document.getElementById('specificationdata')!.innerHTML).toBe('');
    expect(document.getElementById('msgpop')!.textContent).toBe('');
  });
});
