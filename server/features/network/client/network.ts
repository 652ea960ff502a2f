// The network fragments' scripts: the profile's notification switches, the share list, the requirement
// panel and form, and the EMI calculator. They post only through qdPost and read their data from the markup.
import { emiFigures } from '../../../../common/emi';
import { groupIndian } from '../../../views/format';
import { SHARE_MAX } from '../share-limit';
import { hideOnScreenChange, publish, toast, valueOf } from '../../../fragments/client/page';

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
const STEP_TITLES: Record<string, string> = { make: 'Choose a make', model: 'Choose a model', budget: 'Choose a budget', city: 'Choose a city' };

/**
 * The requirement panel (a pop-up in a shell region): shows the choices of one step and writes the picked
 * one into the posting form's fields (reqmake, reqmodel, reqbudget, reqcity and their labels).
 */
export function requirementPanel(): void {
  const close = () => closepop(REQ_POP);
  const set = (step: string, id: string, label: string) => {
    const field = document.getElementById(`req${step}`) as HTMLInputElement | null;
    const shown = document.getElementById(`req${step}label`);
    if (field) field.value = id;
    if (shown) {
      shown.textContent = label;
      shown.classList.toggle('muted', id === '' && step !== 'model');
    }
  };
  publish({
    qdReqOpen(step: string) {
      const pop = document.getElementById(REQ_POP);
      if (!pop) return;
      const makeId = valueOf('reqmake');
      if (step === 'model' && !makeId) return toast('Please Select Make');
      pop.querySelectorAll<HTMLElement>('[data-step]').forEach((s) => {
        s.hidden = !(s.getAttribute('data-step') === step && (step !== 'model' || s.getAttribute('data-make') === makeId));
      });
      const title = document.getElementById(`${REQ_POP}-title`);
      if (title) title.textContent = STEP_TITLES[step] ?? '';
      showModal(REQ_POP);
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
  publish({
    postRequirement() {
      if (!document.getElementById('reqform') || busy) return;
      const v = (id: string) => valueOf(id).trim();
      if (!v('reqmake')) return toast('Please Select Make');
      if (!v('reqbudget')) return toast('Please Select Budget');
      if (!v('reqcity')) return toast('Please Select City');
      busy = true;
      showgif();
      const done = () => {
        busy = false;
        hidegif();
      };
      qdPost('saverequirement.ashx', [
        ['makeid', v('reqmake')], ['modelid', v('reqmodel')], ['budget', v('reqbudget')], ['cityid', v('reqcity')],
        ['yearfrom', v('reqyear')], ['fuel', v('reqfuel')], ['transmission', v('reqtransmission')], ['note', v('reqnote')],
      ], (text) => {
        done();
        toast(String(text).trim() || 'Requirement Posted');
        location.hash = '#/requirement';
      }, (err) => {
        done();
        toast(err ? 'Requirement not posted, please try again' : 'Please check your internet connection');
      });
    },
  });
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
        const months = num('emitenure');
        if (!(price > 0)) return toast('Please Enter Car Price');
        if (isNaN(down)) down = 0;
        if (down >= price) return toast('Down payment must be less than the car price');
        if (isNaN(rate)) return toast('Please Enter Interest Rate');
        if (rate > 50) return toast('Please Enter a Valid Interest Rate');
        if (!(months >= 1)) return toast('Please Select Loan Tenure');
        const principal = price - down;
        const f = emiFigures(principal, rate, months);
        if (!f) return toast('Please check the figures');
        put('emimonthly', rupees(f.emi));
        put('emisummary', `${rupees(principal)} at ${rate}% for ${Math.round(months)} months`);
        put('emiloan', rupees(principal));
        put('emiinterest', rupees(f.totalInterest));
        put('emitotal', rupees(f.totalPayment));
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
