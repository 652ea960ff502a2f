// New-car prices: the makes, a make's models, a model's prices, the on-road price in a state and city,
// and a variant's specification. Each screen is one region filled by one fragment load. The endpoints
// name the dealer id and the model id differently, and are sent exactly so.
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import type { RequestService } from '../shell/http';
import { loadInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';

// A failed load leaves the region empty and says nothing.
export function newcarprice(svc: RequestService): void {
  loadInto(svc, 'newcarprice.aspx', [], 'newcarpricedata');
}

export function newcarprice2(svc: RequestService, manid: string): void {
  loadInto(svc, 'newcarpricemodel.aspx', [['dealerid', storedDealerId()], ['manid', manid]], 'newcarpricemodeldata');
}

export function newcarprice3(svc: RequestService, manid: string, modid: string): void {
  loadInto(
    svc,
    'carprice.aspx',
    [['dealerid', storedDealerId()], ['manid', manid], ['modid', modid]],
    'newcarpricedetaildata',
  );
}

export function getOnRoadPrice(svc: RequestService, manid: string, modid: string, stateid: string, cityid: string): void {
  loadInto(
    svc,
    'getonroadprice.aspx',
    [['id', storedDealerId()], ['manid', manid], ['modid', modid], ['stateid', stateid], ['cityid', cityid]],
    'onroadpricedata',
  );
}

export function getSpecification(svc: RequestService, manid: string, modelid: string, variantid: string): void {
  loadInto(
    svc,
    'specification.aspx',
    [['id', storedDealerId()], ['manid', manid], ['modelid', modelid], ['variantid', variantid]],
    'specificationdata',
  );
}

// Only the first screen asks the server whether the dealer is still valid.
export function newcarpriceCtrl(ctx: ScreenContext): void {
  newcarprice(ctx.http);
  checkLoginDealer();
}

export function newcarprice2Ctrl(ctx: ScreenContext): void {
  newcarprice2(ctx.http, ctx.params.manid ?? '');
}

export function newcarprice3Ctrl(ctx: ScreenContext): void {
  newcarprice3(ctx.http, ctx.params.manid ?? '', ctx.params.modid ?? '');
}

export function onroadpriceCtrl(ctx: ScreenContext): void {
  const p = ctx.params;
  getOnRoadPrice(ctx.http, p.manid ?? '', p.modid ?? '', p.stateid ?? '', p.cityid ?? '');
}

// The specification route calls the model "vehicleid"; the endpoint calls it "modelid".
export function specificationCtrl(ctx: ScreenContext): void {
  const p = ctx.params;
  getSpecification(ctx.http, p.manid ?? '', p.vehicleid ?? '', p.variantid ?? '');
}
