// The loan-instalment calculator: a frame for two server fragments. When the server's form cannot be had (no
// reply, none kept from before), the app's own takes its place.
import { storedDealerId } from '../session/store';
import type { RequestService } from '../shell/http';
import { awaitFragment, inject, loadInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';

export function showTabs(svc: RequestService): void {
  const done = awaitFragment('emicaldata');
  svc.load('emi_cal.aspx', { dealerid: storedDealerId() }, {
    reply: (body) => {
      done();
      inject('emicaldata', body);
    },
    fail: () => {
      done();
      void import('./emi-offline').then((m) => m.showOwnCalculator('emicaldata'), () => {});
    },
  });
}

export function showemipanel(svc: RequestService): void {
  loadInto(svc, 'cal_panel.aspx', { dealerid: storedDealerId() }, 'emipaneldata');
}

export function emicalculatorCtrl(ctx: ScreenContext): void {
  showTabs(ctx.http);
  showemipanel(ctx.http);
}
