// The dealer's chat list.
import { checkLoginDealer } from '../session/checks';
import { storedDealerId } from '../session/store';
import type { RequestService } from '../shell/http';
import { loadInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';

export function mychat(svc: RequestService): void {
  try {
    loadInto(svc, 'mychat.aspx', [['id', storedDealerId()]], 'chatdata');
  } catch {
    /* the dealer check after it still runs */
  }
}

export function chatCtrl(ctx: ScreenContext): void {
  mychat(ctx.http);
  checkLoginDealer();
}
