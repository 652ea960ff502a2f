// Buyer requirements: the posting screen and the list. The form, the panel and posting are the fragments'.
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import { bindFragmentOp } from '../shell/actions';
import type { RequestService } from '../shell/http';
import { loadInto } from '../shell/inject';
import { keepAsLeft } from '../shell/kept-screens';
import type { ScreenContext } from '../shell/router';

export function showrequirementpanel(svc: RequestService): void {
  loadInto(svc, 'requirementpanel.aspx', { dealerid: storedDealerId() }, 'requirementpaneldata');
}

// The form and the list are the same for every dealer: they are asked for with an empty dealer id.
export function showrequirementadd(svc: RequestService): void {
  showrequirementpanel(svc);
  loadInto(svc, 'add_requirement.aspx', { dealerid: '' }, 'addrequirementdata');
}

export function showrequirement(svc: RequestService): void {
  loadInto(svc, 'requirementdata.aspx', { dealerid: '' }, 'requirementstockdata');
}

export function addrequirementCtrl(ctx: ScreenContext): void {
  checkLoginDealer();
  bindFragmentOp('addrequirementbtn', 'postRequirement');
  showrequirementadd(ctx.http);
}

export function requirementCtrl(ctx: ScreenContext): void {
  keepAsLeft(ctx, 'requirementstockdata');
  checkLoginDealer();
  showrequirement(ctx.http);
}
