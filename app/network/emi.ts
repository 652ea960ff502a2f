// The loan-instalment calculator: a frame for two server fragments; the app computes nothing here.
import { storedDealerId } from '../session/store';
import type { RequestService } from '../shell/http';
import { loadInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';

export function showTabs(svc: RequestService): void {
  loadInto(svc, 'emi_cal.aspx', { dealerid: storedDealerId() }, 'emicaldata');
}

export function showemipanel(svc: RequestService): void {
  loadInto(svc, 'cal_panel.aspx', { dealerid: storedDealerId() }, 'emipaneldata');
}

export function emicalculatorCtrl(ctx: ScreenContext): void {
  showTabs(ctx.http);
  showemipanel(ctx.http);
}
