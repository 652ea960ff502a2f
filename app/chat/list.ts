// The dealer's chat list.
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import type { RequestService } from '../shell/http';
import { loadInto } from '../shell/inject';
import { keepAsLeft } from '../shell/kept-screens';
import type { ScreenContext } from '../shell/router';
import { resumeOutbox } from './outbox';

export function mychat(svc: RequestService): void {
  try {
    loadInto(svc, 'mychat.aspx', [['id', storedDealerId()]], 'chatdata');
  } catch {
    /* the dealer check after it still runs */
  }
}

export function chatCtrl(ctx: ScreenContext): void {
  keepAsLeft(ctx, 'chatdata');
  // Lets messages that got no reply go out from the list too, without their thread being opened.
  // Entering the list again adds no second set of connection listeners, because the outbox
  // remembers that it already follows.
  resumeOutbox();
  mychat(ctx.http);
  checkLoginDealer();
}
