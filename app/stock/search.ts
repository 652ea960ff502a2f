// Searching the marketplace stock: the search panel (a shell region), the results and a car's details.
import { storedDealerId } from '../session/store';
import { checkLoginDealer } from '../session/validity';
import { bindFragmentOp } from '../shell/actions';
import { http, type RequestService } from '../shell/http';
import { checkedInputs, checkedValue } from '../shell/dom';
import { hidegif, hideElement, hidepop, showgif, toast } from '../shell/feedback';
import { awaitFragment, inject, loadInto, postInto, refreshesInBackground } from '../shell/inject';
import { keepAsLeft } from '../shell/kept-screens';
import { navigate, type ScreenContext } from '../shell/router';

/** What the dealer chose in the panel, in the order of the results route. */
export interface SearchChoice {
  make: string;
  models: string;
  year: string;
  area: string;
  location: string;
  city: string;
  state: string;
  fuel: string;
  transmission: string;
}

export function showsearchpanel(): void {
  try {
    postInto(http, 'searchpanel.aspx', [['usedid', '']], 'searchpanel');
  } catch {
    /* the search body and the dealer check after it still load */
  }
}

export function getsearchCardata(svc: RequestService): void {
  try {
    loadInto(svc, 'searchcar.aspx', [['dealerid', storedDealerId()]], 'searchstartdata');
  } catch {
    /* the dealer check after it still runs */
  }
}

/** Every checked model, each cut at its first "@"; null when none is checked. */
function modelsValue(): string | null {
  const checked = checkedInputs('vehicleid');
  if (checked.length === 0) return null;
  return checked.map((el) => el.value.split('@')[0]).join(',');
}

/** The choices in the panel, or the message for the first one missing. */
export function readSearchChoice(): SearchChoice | { missing: string } {
  const state = checkedValue('stateid');
  if (state === null) return { missing: 'Please Select State' };
  const city = checkedValue('cityid');
  if (city === null) return { missing: 'Please Select City' };
  const location = checkedValue('locationid') ?? '0';
  const area = checkedValue('areaid') ?? '0';
  const make = checkedValue('manufacturers');
  if (make === null) return { missing: 'Please Select Make' };
  const models = modelsValue();
  if (models === null) return { missing: 'Please Select Model' };
  const fuel = checkedValue('fuelval') ?? '';
  const transmission = checkedValue('transval') ?? '';
  const year = checkedValue('yearval') ?? '0';
  return { make, models, year, area, location, city, state, fuel, transmission };
}

/** The results route; variant and colour are always "0"; fuel and transmission may be empty segments. */
export function resultsPath(c: SearchChoice): string {
  const segments = [c.make, c.models, '0', c.year, '0', c.area, c.location, c.city, c.state, c.fuel, c.transmission];
  return `/search-car-result/${segments.join('/')}`;
}

export function getResults(): void {
  const choice = readSearchChoice();
  if ('missing' in choice) {
    toast(choice.missing);
    return;
  }
  navigate(resultsPath(choice));
}

/** The stored dealer id as a decimal number text, or null when it is not a number. */
function dealerIdNumber(): string | null {
  const text = storedDealerId().trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : null;
}

export function getsearchresult(
  manufacturers: string,
  modelvalvehi: string,
  _variantid: string,
  yearval: string,
  _color: string,
  areaid: string,
  locationid: string,
  cityid: string,
  stateid: string,
  fuelval: string,
  transval: string,
): void {
  const dealerId = dealerIdNumber();
  if (dealerId === null) return;
  // a list put back as it was left is refreshed unseen, without the spinner
  const quietly = refreshesInBackground('searchstartresultdata');
  const done = awaitFragment('searchstartresultdata');
  http.post(
    'user_car_results.aspx',
    [
      ['manufacturers', manufacturers],
      ['vehicleid', modelvalvehi],
      ['variantid', '0'],
      ['myear', yearval],
      ['color', '0'],
      ['areaid', areaid],
      ['locationid', locationid],
      ['cityid', cityid],
      ['stateid', stateid],
      ['fuel', fuelval],
      ['trans', transval],
      ['txtThings', ''],
      ['dealer_id', dealerId],
    ],
    {
      reply: (body) => {
        done();
        hidegif();
        hideElement(document.getElementById('searchimg'));
        inject('searchstartresultdata', body);
      },
      fail: () => {
        done();
        hidegif();
      },
    },
  );
  if (!quietly) showgif();
}

export function getsearchCarDetailsdata(svc: RequestService, carid: string): void {
  loadInto(svc, 'viewmoredetails.aspx', [['usedid', carid]], 'searchdetaildata');
}

export function searchcarCtrl(ctx: ScreenContext): void {
  bindFragmentOp('searchcarbtn', 'openPop');
  showsearchpanel();
  getsearchCardata(ctx.http);
  checkLoginDealer();
}

export function searchcarResultCtrl(ctx: ScreenContext): void {
  const p = ctx.params;
  keepAsLeft(ctx, 'searchstartresultdata');
  getsearchresult(
    p.manufacturers, p.modelvalvehi, p.variantid, p.yearval, p.color, p.areaid,
    p.locationid, p.cityid, p.stateid, p.fuelval, p.transval,
  );
}

export function searchDetailCtrl(ctx: ScreenContext): void {
  hidepop();
  getsearchCarDetailsdata(ctx.http, ctx.params.carid);
}
