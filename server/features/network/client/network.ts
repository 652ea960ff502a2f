// The network fragments' scripts: the profile's notification switches, the share list, the requirement
// panel and form, and the EMI calculator. They post only through qdPost and read their data from the markup.
import { emiFigures, emiResultTexts } from '../../../../common/emi';
import { groupIndian } from '../../../views/format';
import { SHARE_MAX } from '../share-limit';
import { askedPost } from '../../../fragments/client/asked-post';
import { clearOnChange, showErrors } from '../../../fragments/client/field-errors';
import { groupWhileTyping } from '../../../fragments/client/lakh-input';
import { hideOnScreenChange, publish, toast, valueOf } from '../../../fragments/client/page';

declare global {
  interface Window {
    qdPickOpen?: (id: string) => void;
  }
}

/** The profile's notification switches: each change is saved at once; a failed save turns it back. */
export function notifySwitches(): void {
  publish({
    qdNotifySave(box: HTMLInputElement, kind: string) {
      const want = box.checked ? '1' : '0';
      const what = kind === 'stock' ? 'New stock alerts ' : 'Requirement alerts ';
      box.disabled = true;
      qdPost('savenotify.ashx', [['kind', kind], ['value', want]], () => {
        box.disabled = false;
        toast(what + (want === '1' ? 'on' : 'off'));
      }, (err) => {
        box.disabled = false;
        box.checked = want !== '1';
        toast(err ? 'Not saved, please try again' : 'Please check your internet connection');
      });
    },
  });
}

/** The share list: at most SHARE_MAX cars, and a count of the ticked ones. */
export function shareList(): void {
  publish({
    qdShareTick(box: HTMLInputElement) {
      const limit = SHARE_MAX;
      let ticked = document.querySelectorAll('input[name="sharechk"]:checked').length;
      if (ticked > limit) {
        box.checked = false;
        ticked = limit;
        toast(`You can share up to ${limit} cars at a time`);
      }
      const count = document.getElementById('qdsharecount');
      if (count) count.textContent = ticked === 0 ? 'None selected' : ticked === 1 ? '1 car selected' : `${ticked} cars selected`;
    },
  });
}

const REQ_POP = 'requirementpop';
const STEP_TITLES: Record<string, string> = {
  make: 'Choose a make', model: 'Choose a model', budget: 'Choose a budget', city: 'Choose a city', year: 'Model year',
};
/** The steps long enough to need the search box, and what it searches. */
const SEARCHED: Record<string, string> = { make: 'Search makes', model: 'Search models', city: 'Search cities' };

/**
 * The requirement panel (a bottom sheet in a shell region): shows the choices of one step and writes the
 * picked one into the posting form's fields (reqmake, reqmodel, reqbudget, reqcity, reqyear and their labels).
 */
export function requirementPanel(): void {
  const close = () => closepop(REQ_POP);
  const set = (step: string, id: string, label: string) => {
    const field = document.getElementById(`req${step}`) as HTMLInputElement | null;
    const shown = document.getElementById(`req${step}label`);
    if (field) field.value = id;
    if (shown) shown.textContent = label;
  };
  publish({
    qdReqOpen(step: string) {
      const pop = document.getElementById(REQ_POP);
      if (!pop) return;
      const makeId = valueOf('reqmake');
      if (step === 'model' && !makeId) {
        showErrors([['reqmakelabel', 'Please select a make first']]);
        return;
      }
      pop.querySelectorAll<HTMLElement>('[data-step]').forEach((s) => {
        s.hidden = !(s.getAttribute('data-step') === step && (step !== 'model' || s.getAttribute('data-make') === makeId));
      });
      const title = document.getElementById(`${REQ_POP}-title`);
      if (title) title.textContent = STEP_TITLES[step] ?? '';
      const search = pop.querySelector<HTMLInputElement>('.sheet-search');
      if (search) {
        search.hidden = !SEARCHED[step];
        search.placeholder = SEARCHED[step] ?? '';
      }
      window.qdPickOpen?.(REQ_POP);
      pop.scrollTop = 0;
    },
    qdReqClose: close,
    qdReqChoose(ev: Event) {
      const pick = ev.target instanceof Element ? ev.target.closest('[data-pick]') : null;
      if (!pick) {
        if (ev.target === ev.currentTarget) close();
        return;
      }
      const step = pick.getAttribute('data-pick') ?? '';
      set(step, pick.getAttribute('data-id') ?? '', pick.getAttribute('data-label') ?? '');
      if (step === 'make') set('model', '', 'Any model');
      close();
    },
  });
  hideOnScreenChange(REQ_POP);
}

/** The posting form's postRequirement, called by the screen's footer button. */
export function requirementForm(): void {
  let busy = false;
  clearOnChange();
  publish({
    postRequirement() {
      if (!document.getElementById('reqform') || busy) return;
      const v = (id: string) => valueOf(id).trim();
      const chosen = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
      const wrong = showErrors([
        ['reqmakelabel', v('reqmake') ? '' : 'Please select a make'],
        ['reqbudgetlabel', v('reqbudget') ? '' : 'Please select a budget'],
        ['reqcitylabel', v('reqcity') ? '' : 'Please select a city'],
      ]);
      if (wrong) return;
      busy = true;
      showgif();
      const done = () => {
        busy = false;
        hidegif();
      };
      qdPost('saverequirement.ashx', [
        ['makeid', v('reqmake')], ['modelid', v('reqmodel')], ['budget', v('reqbudget')], ['cityid', v('reqcity')],
        ['yearfrom', v('reqyear')], ['fuel', chosen('reqfuel')], ['transmission', chosen('reqtransmission')], ['note', v('reqnote')],
      ], (text) => {
        done();
        toast(String(text).trim() || 'Requirement posted');
        location.hash = '#/requirement';
      }, (err) => {
        done();
        toast(err ? 'Requirement not posted, please try again' : 'Please check your internet connection');
      });
    },
  });
}

/** The list's Close on the dealer's own requirements, asked once; the reply is the list as it now stands. */
export function requirementList(): void {
  const close = askedPost({
    pop: 'qd-reqclose-pop',
    text: 'qd-reqclose-text',
    button: 'qd-reqclose-go',
    idAttribute: 'data-req',
    field: 'reqid',
    endpoint: 'closerequirement.ashx',
    region: 'requirementstockdata',
    asking: (name) => `${name}: other dealers will no longer see it. You can still see it here for 30 days.`,
    done: () => 'Requirement closed',
  });
  publish({ qdReqCloseAsk: close.ask, qdReqCloseGo: close.go });
}

const EMI_POP = 'emipanel';

/** The calculator: reads the form, computes the figures, writes the result panel (a shell pop-up) and shows it. */
export function emiCalculator(): void {
  const num = (id: string) => {
    const t = valueOf(id).replace(/[^0-9.]/g, '');
    return t === '' || isNaN(Number(t)) ? NaN : Number(t);
  };
  const put = (id: string, text: string) => {
    const e = document.getElementById(id);
    if (e) e.textContent = text;
  };
  const rupees = (n: number) => `\u20b9 ${groupIndian(n)}`;
  groupWhileTyping('emiprice', 'emidown');
  clearOnChange();
  publish({
    qdEmi: {
      emiFigures,
      loan() {
        const price = num('emiprice');
        const down = num('emidown');
        put('emiloanamount', price > 0 ? rupees(Math.max(0, price - (down > 0 ? down : 0))) : '\u20b9 0');
      },
      calculate() {
        const price = num('emiprice');
        let down = num('emidown');
        const rate = num('emirate');
        const months = Number(document.querySelector<HTMLInputElement>('input[name="emitenure"]:checked')?.value ?? NaN);
        if (isNaN(down)) down = 0;
        const wrong = showErrors([
          ['emiprice', price > 0 ? '' : 'Please enter the car price'],
          ['emidown', price > 0 && down >= price ? 'Down payment must be less than the car price' : ''],
          ['emirate', isNaN(rate) ? 'Please enter the interest rate' : rate > 50 ? 'Please enter a rate of at most 50%' : ''],
          ['emitenure-label', months >= 1 ? '' : 'Please choose the loan tenure'],
        ]);
        if (wrong) return;
        const principal = price - down;
        const f = emiFigures(principal, rate, months);
        if (!f) return toast('Please check the figures');
        for (const [id, text] of emiResultTexts(principal, rate, months, f, rupees)) put(id, text);
        const bar = document.getElementById('emibarprincipal');
        if (bar) bar.style.width = `${(f.totalPayment > 0 ? (principal / f.totalPayment) * 100 : 100).toFixed(1)}%`;
        if (document.getElementById(EMI_POP)) showModal(EMI_POP);
        else toast(`Monthly EMI ${rupees(f.emi)}`);
      },
    },
  });
}

/** The result panel's own operations. */
export function emiPanel(): void {
  publish({ qdEmiClose: () => closepop(EMI_POP) });
  hideOnScreenChange(EMI_POP);
}
