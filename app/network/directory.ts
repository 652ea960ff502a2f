// The dealer directory: own and other dealers' profiles, the two dealer searches and a dealer's stock.
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import { http, type RequestService } from '../shell/http';
import { loadInto, postInto } from '../shell/inject';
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

// The search screens wait for typing.
export function searchdealerCtrl(): void {}
export const searchdealerstockCtrl = searchdealerCtrl;

export function dealerstockCtrl(ctx: ScreenContext): void {
  keepAsLeft(ctx, 'dealerstockdata');
  checkLoginDealer();
  showdealerstock(ctx.http, ctx.params.id ?? '');
}

const fieldText = (id: string) => document.getElementById(id) as HTMLInputElement | null;

// Every key release searches once the field holds two characters; each reply replaces the results as it
// arrives, and a failed search leaves them as they were.
export function searchappdealer(): void {
  const text = fieldText('dealerid')?.value ?? '';
  if (text.length > 1) searchdealer();
}

export function searchdealer(): void {
  postInto(http, 'fetch_dealer.ashx', { q: fieldText('dealerid')?.value ?? '' }, 'dealerresultsdata');
}

export function searchstockdealer(): void {
  const text = fieldText('dealeridstock')?.value ?? '';
  if (text.length > 1) postInto(http, 'fetch_dealer_stock.ashx', { q: text }, 'dealerstocksearchdata');
}
