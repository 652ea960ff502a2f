// Sharing chosen stock as one picture that the server makes from it.
import { share } from '../platform/share';
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import { hidegif, showgif, toast } from '../shell/feedback';
import { http, type RequestService } from '../shell/http';
import { loadInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';

export function showwhatsappstock(svc: RequestService): void {
  loadInto(svc, 'whatsappdata.aspx', { dealerid: storedDealerId() }, 'whatsappdata');
}

export function whatsappCtrl(ctx: ScreenContext): void {
  checkLoginDealer();
  showwhatsappstock(ctx.http);
}

/** The values of the ticked sharechk boxes in page order, joined as they are (any separator is in the values). */
export function selection(): string {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[type="checkbox"][name="sharechk"]'))
    .filter((box) => box.checked)
    .map((box) => box.value)
    .join('');
}

export function whatsapp(): void {
  const dataval = selection();
  if (dataval === '') {
    toast('Please Select Stock');
    return;
  }
  showgif();
  http.post(
    'convertimage.aspx',
    [
      ['dataval', dataval],
      ['dealerid', storedDealerId()],
    ],
    {
      reply: (file) => {
        hidegif();
        void share.share({ subject: 'filename', file });
      },
      fail: () => hidegif(),
    },
  );
}
