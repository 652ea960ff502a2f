// Adding a car in three steps: make, model, then the details (a shell-region panel and the form).
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import { bindFragmentOp } from '../shell/actions';
import { showModal } from '../shell/feedback';
import type { RequestService } from '../shell/http';
import { inject, loadInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';
import { keepDraft, type Draft } from './draft';

export function addcar(svc: RequestService): void {
  try {
    loadInto(svc, 'addcar.aspx', [['dealerid', storedDealerId()]], 'addcardata');
  } catch {
    /* the dealer check after it still runs */
  }
}

export function addcar2(svc: RequestService, manid: string): void {
  loadInto(
    svc,
    'addcar2.aspx',
    [
      ['dealerid', storedDealerId()],
      ['manid', manid],
    ],
    'addcar2data',
  );
}

/**
 * The panel first, so that its scripts have run before the form that relies on them goes in. The form opens
 * on its variant list, unless a reload left a draft to restore.
 */
export function add3panel(svc: RequestService, manid: string, vehi: string, draft?: Draft): void {
  const params: Array<[string, string]> = [
    ['dealerid', storedDealerId()],
    ['manid', manid],
    ['vehi', vehi],
  ];
  svc.load('addcar3panel.aspx', params, {
    reply: (panel) => {
      inject('addcar3panels', panel);
      svc.load('addcar3.aspx', params, {
        reply: (form) => {
          // A reply that comes after the dealer left step 3 must not open its picker over another screen.
          if (!document.getElementById('addcar3data')) return;
          if (!draft?.kept) showModal('addcar3pop');
          inject('addcar3data', form);
          void draft?.restore();
        },
      });
    },
  });
}

/** The named action: the same loads, for fragments. */
export const addcar3 = (svc: RequestService, manid: string, vehi: string): void => add3panel(svc, manid, vehi);

export function addcarCtrl(ctx: ScreenContext): void {
  addcar(ctx.http);
  checkLoginDealer();
}

export function addcar2Ctrl(ctx: ScreenContext): void {
  checkLoginDealer();
  addcar2(ctx.http, ctx.params.manid);
}

export function addcar3Ctrl(ctx: ScreenContext): void {
  bindFragmentOp('addcarbtn', 'valid');
  add3panel(ctx.http, ctx.params.manid, ctx.params.vehi, keepDraft(ctx, 'addcar3panels', 'addcar3data'));
}
