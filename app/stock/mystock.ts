// The dealer's own stock, and marking a car sold from it.
import { dialog } from '../platform/dialog';
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import type { RequestService } from '../shell/http';
import { httplink } from '../shell/httplink';
import { loadInto } from '../shell/inject';
import { keepAsLeft } from '../shell/kept-screens';
import type { ScreenContext } from '../shell/router';

/**
 * Lists the stored dealer's cars in the mystockdata element and marks a car sold after a
 * confirmation. The list load runs both on entering the screen and on the reply to a sale, so a
 * sold car's new status comes from the server's list, not from a local edit.
 */
export const SOLD_QUESTION = 'Press OK button to Confirm Sold !!!';

export function showmystock(svc: RequestService): void {
  loadInto(svc, 'carinstock.aspx', [['dealerid', storedDealerId()]], 'mystockdata');
}

export function sold(carid: string): void {
  dialog
    .confirm(SOLD_QUESTION, 'Confirm', ['OK', 'Cancel'])
    .then((answer) => {
      // The answer is the button's position counted from 1: OK is 1, and Cancel (2) sends nothing.
      if (answer !== 1) return;
      const svc = httplink();
      if (!svc) return;
      // whatever the reply says, the list is fetched again
      svc.load(
        'setstatusused.ashx',
        [
          ['carid', carid],
          ['sess', storedDealerId()],
        ],
        { reply: () => showmystock(svc) },
      );
    })
    .catch(() => {});
}

export function mystockCtrl(ctx: ScreenContext): void {
  keepAsLeft(ctx, 'mystockdata');
  checkLoginDealer();
  showmystock(ctx.http);
}
