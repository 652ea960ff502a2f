// The new-car showroom finder: a choice panel in the shell page, a guide on the search screen, and the
// search, which opens the results screen and then asks for the list.
import { checkLoginDealer } from '../session/validity';
import { storedDealerId } from '../session/store';
import { checkedValue } from '../shell/dom';
import { toast, showgif, hidegif } from '../shell/feedback';
import { http, type RequestService } from '../shell/http';
import { inject, loadInto, postInto } from '../shell/inject';
import { navigate, type ScreenContext } from '../shell/router';

export const RESULTS_REGION = 'newshowdataresult';
export const RESULTS_ROUTE = '/new-car-showroom1';

/** Radio groups of the panel (or the screen's body), their message when nothing is chosen, and their field. */
export const CHOICES = [
  { group: 'stateid1', message: 'Please Select State', field: 'stateid' },
  { group: 'cityid1', message: 'Please Select City', field: 'cityid' },
  { group: 'manufacturers1', message: 'Please Select Make', field: 'manid' },
] as const;

export function newshowroompanel(): void {
  try {
    postInto(http, 'newshowroompanel.aspx', [['usedid', '']], 'newshowroompanel');
  } catch {
    /* the showroom list still loads after it */
  }
}

export function newcarshowroom(svc: RequestService): void {
  loadInto(svc, 'newshowroom.aspx', [['id', storedDealerId()]], 'newcarshowroomdata');
}

export function newcarshowroomCtrl(ctx: ScreenContext): void {
  newshowroompanel();
  newcarshowroom(ctx.http);
  checkLoginDealer();
}

// The search opens the results screen before it posts, and the screen is built when the router hears of
// the new address. A reply that comes sooner is held for that screen; once the screen has been entered, a
// reply goes wherever its region is, or nowhere.
interface Search {
  entered: boolean;
  held: string | null;
}
let search: Search | null = null;

function deliver(text: string): void {
  inject(RESULTS_REGION, text);
  hidegif();
}

// The last search's choices, for the session: the results screen entered again (a reload, back or forward to
// it) asks for its list with them instead of staying empty.
const LAST_SEARCH = 'qd-showroom-search';

type Choice = Record<string, string>;

function lastChoice(): Choice | null {
  try {
    const saved = JSON.parse(sessionStorage.getItem(LAST_SEARCH) ?? 'null') as { dealer?: unknown; choice?: Choice } | null;
    return saved?.dealer === storedDealerId() && saved.choice ? saved.choice : null;
  } catch {
    return null;
  }
}

function keepChoice(choice: Choice): void {
  try {
    sessionStorage.setItem(LAST_SEARCH, JSON.stringify({ dealer: storedDealerId(), choice }));
  } catch {
    /* without storage only a reload loses the list */
  }
}

/** The results screen's entry: it receives a search's reply, or asks again with the last search's choices. */
export function newcarshowroomsCtrl(_ctx: ScreenContext): void {
  const s = search;
  if (!s || s.entered) {
    const choice = lastChoice();
    if (choice) post(choice, { entered: true, held: null });
    return;
  }
  s.entered = true;
  if (s.held !== null) {
    const text = s.held;
    s.held = null;
    deliver(text);
  }
}

export function showshowroom(): void {
  const values: Choice = {};
  for (const c of CHOICES) {
    const value = checkedValue(c.group, 'radio');
    if (value === null) {
      toast(c.message);
      return;
    }
    values[c.field] = value;
  }
  keepChoice(values);
  const mine: Search = { entered: document.getElementById(RESULTS_REGION) !== null, held: null };
  search = mine;
  navigate(RESULTS_ROUTE);
  post(values, mine);
}

function post(values: Choice, mine: Search): void {
  search = mine;
  http.post(
    'newcar_showroomresults.aspx',
    [
      ['manid', values.manid],
      ['cityid', values.cityid],
      ['stateid', values.stateid],
    ],
    {
      reply: (text) => {
        if (document.getElementById(RESULTS_REGION)) deliver(text);
        else if (search !== mine) return; // a newer search owns the spinner
        else if (!mine.entered) mine.held = text;
        else hidegif(); // its screen was left: nothing to show
      },
      fail: () => {
        if (search === mine) hidegif();
      },
    },
  );
  document.getElementById(RESULTS_REGION)?.replaceChildren();
  showgif();
}
