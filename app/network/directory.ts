// The dealer directory: own and other dealers' profiles, the two dealer searches and a dealer's stock.
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import { http, type RequestService } from '../shell/http';
import { awaitFragment, inject, loadInto, postInto } from '../shell/inject';
import { keepAsLeft } from '../shell/kept-screens';
import type { ScreenContext } from '../shell/router';

export function showDealerprofile(svc: RequestService): void {
  loadInto(svc, 'profile.aspx', { dealerid: storedDealerId() }, 'profiledata');
}

export function showDealerprofilesearch(svc: RequestService, id: string): void {
  loadInto(svc, 'searchprofile.aspx', { dealerid: id }, 'searchprofiledata');
}

export function showdealerstock(svc: RequestService, id: string): void {
  loadInto(svc, 'dealerstockdata.aspx', { dealerid: id }, 'dealerstockdata');
}

export function dealerprofileCtrl(ctx: ScreenContext): void {
  showDealerprofile(ctx.http);
  checkLoginDealer();
}

export function searchdealerprofileCtrl(ctx: ScreenContext): void {
  showDealerprofilesearch(ctx.http, ctx.params.id ?? '');
}

// The search screens wait for typing. Their fields search on each key release (the templates' handlers) and on
// input that comes without a key (paste, voice, the keyboard's suggestions).
const searchOnInput = (fieldId: string, search: (via: string) => void) =>
  document.getElementById(fieldId)?.addEventListener('input', () => search('input'));

export function searchdealerCtrl(): void {
  searchOnInput('dealerid', searchappdealer);
}

export function searchdealerstockCtrl(): void {
  searchOnInput('dealeridstock', searchstockdealer);
}

export function dealerstockCtrl(ctx: ScreenContext): void {
  keepAsLeft(ctx, 'dealerstockdata');
  checkLoginDealer();
  showdealerstock(ctx.http, ctx.params.id ?? '');
}

const fieldText = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** Per search field, the text its last input event searched for, so the key release after it sends nothing more. */
const searchedOnInput = new Map<string, string>();

/**
 * A dealer search once the field holds two characters: on every key release (also a key that changes nothing)
 * and on every input that comes without one (paste, voice, the keyboard's suggestions). A reply is shown only
 * while the field still holds the text it answers, so a late reply for older text never covers newer results;
 * a failed search leaves the results as they were.
 */
function searchFrom(fieldId: string, endpoint: string, regionId: string, via?: string): void {
  const text = fieldText(fieldId)?.value ?? '';
  if (via === 'input') searchedOnInput.set(fieldId, text);
  else if (searchedOnInput.get(fieldId) === text) {
    searchedOnInput.delete(fieldId);
    return;
  }
  if (text.length < 2) return;
  const done = awaitFragment(regionId);
  http.post(endpoint, { q: text }, {
    reply: (body) => {
      done();
      if ((fieldText(fieldId)?.value ?? '') === text) inject(regionId, body);
    },
    fail: done,
  });
}

export function searchappdealer(via?: string): void {
  searchFrom('dealerid', 'fetch_dealer.ashx', 'dealerresultsdata', via);
}

export function searchdealer(): void {
  postInto(http, 'fetch_dealer.ashx', { q: fieldText('dealerid')?.value ?? '' }, 'dealerresultsdata');
}

export function searchstockdealer(via?: string): void {
  searchFrom('dealeridstock', 'fetch_dealer_stock.ashx', 'dealerstocksearchdata', via);
}
