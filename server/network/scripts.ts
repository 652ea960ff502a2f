// The scripts that ride along with the network fragments. They run in the app's page, in its global
// scope: they declare only what the app calls (postRequirement) and helpers named qd..., they post only
// through the app's qdPost, and they carry no dealer data (that stays in the escaped markup).
import { groupIndian } from '../views/format';
import { toastFunction } from '../views/script';
import { emiFigures } from './emi';
import { SHARE_MAX } from './share-limit';

const toast = toastFunction('qdNetToast');

/** The profile's notification switches: each change is saved at once; a failed save turns it back. */
export const notifyScript = `${toast}
function qdNotifySave(box, kind) {
  var want = box.checked ? '1' : '0';
  var what = kind === 'stock' ? 'New stock alerts ' : 'Requirement alerts ';
  box.disabled = true;
  qdPost('savenotify.ashx', [['kind', kind], ['value', want]], function () {
    box.disabled = false;
    qdNetToast(what + (want === '1' ? 'on' : 'off'));
  }, function (err) {
    box.disabled = false;
    box.checked = want !== '1';
    qdNetToast(err ? 'Not saved, please try again' : 'Please check your internet connection');
  });
}`;

/** The share list: at most SHARE_MAX cars, and a count of the ticked ones. */
export const shareScript = `${toast}
function qdShareTick(box) {
  var ticked = document.querySelectorAll('input[name="sharechk"]:checked').length;
  if (ticked > ${SHARE_MAX}) {
    box.checked = false;
    ticked = ${SHARE_MAX};
    qdNetToast('You can share up to ${SHARE_MAX} cars at a time');
  }
  var count = document.getElementById('qdsharecount');
  if (count) count.textContent = ticked === 0 ? 'None selected' : ticked === 1 ? '1 car selected' : ticked + ' cars selected';
}`;

/**
 * The requirement panel (a pop-up in a shell region): shows the choices of one step and writes the
 * picked one into the posting form's fields (reqmake, reqmodel, reqbudget, reqcity and their labels).
 */
export const requirementPanelScript = `${toast}
function qdReqOpen(step) {
  var pop = document.getElementById('requirementpop');
  if (!pop) return;
  var make = document.getElementById('reqmake');
  var makeId = make ? make.value : '';
  if (step === 'model' && !makeId) {
    qdNetToast('Please Select Make');
    return;
  }
  var sections = pop.querySelectorAll('[data-step]');
  for (var i = 0; i < sections.length; i++) {
    var s = sections[i];
    s.hidden = !(s.getAttribute('data-step') === step && (step !== 'model' || s.getAttribute('data-make') === makeId));
  }
  var titles = { make: 'Choose a make', model: 'Choose a model', budget: 'Choose a budget', city: 'Choose a city' };
  var title = document.getElementById('requirementpoptitle');
  if (title) title.textContent = titles[step] || '';
  pop.classList.add('is-visible');
  pop.scrollTop = 0;
}
function qdReqClose() {
  var pop = document.getElementById('requirementpop');
  if (pop) pop.classList.remove('is-visible');
}
function qdReqSet(step, id, label) {
  var field = document.getElementById('req' + step);
  var shown = document.getElementById('req' + step + 'label');
  if (field) field.value = id;
  if (shown) {
    shown.textContent = label;
    shown.classList.toggle('muted', id === '' && step !== 'model');
  }
}
function qdReqChoose(ev) {
  var pick = ev.target && ev.target.closest ? ev.target.closest('[data-pick]') : null;
  if (!pick) {
    if (ev.target === ev.currentTarget) qdReqClose();
    return;
  }
  var step = pick.getAttribute('data-pick');
  qdReqSet(step, pick.getAttribute('data-id') || '', pick.getAttribute('data-label') || '');
  if (step === 'make') qdReqSet('model', '', 'Any model');
  qdReqClose();
}
if (!window.qdReqHooked) {
  window.qdReqHooked = true;
  // The panel outlives the screen: close it when the dealer moves on.
  window.addEventListener('hashchange', function () { qdReqClose(); });
}`;

/** The posting form's postRequirement, called by the screen's footer button. */
export const postRequirementScript = `${toast}
function postRequirement() {
  if (!document.getElementById('reqform') || window.qdReqBusy) return;
  var v = function (id) {
    var e = document.getElementById(id);
    return e ? String(e.value).trim() : '';
  };
  if (!v('reqmake')) { qdNetToast('Please Select Make'); return; }
  if (!v('reqbudget')) { qdNetToast('Please Select Budget'); return; }
  if (!v('reqcity')) { qdNetToast('Please Select City'); return; }
  window.qdReqBusy = true;
  if (typeof showgif === 'function') showgif();
  var done = function () {
    window.qdReqBusy = false;
    if (typeof hidegif === 'function') hidegif();
  };
  qdPost('saverequirement.ashx', [
    ['makeid', v('reqmake')], ['modelid', v('reqmodel')], ['budget', v('reqbudget')], ['cityid', v('reqcity')],
    ['yearfrom', v('reqyear')], ['fuel', v('reqfuel')], ['transmission', v('reqtransmission')], ['note', v('reqnote')]
  ], function (text) {
    done();
    qdNetToast(String(text).trim() || 'Requirement Posted');
    location.hash = '#/requirement';
  }, function (err) {
    done();
    qdNetToast(err ? 'Requirement not posted, please try again' : 'Please check your internet connection');
  });
}`;

/**
 * The calculator: reads the form, computes with the same emiFigures the server's tests check, writes the
 * result panel (a pop-up in the shell region emipaneldata) and shows it.
 */
export const emiScript = `${toast}
var qdEmi = (function () {
${emiFigures.toString()}
${groupIndian.toString()}
  function num(id) {
    var e = document.getElementById(id);
    var t = e ? String(e.value).replace(/[^0-9.]/g, '') : '';
    return t === '' || isNaN(Number(t)) ? NaN : Number(t);
  }
  function put(id, text) {
    var e = document.getElementById(id);
    if (e) e.textContent = text;
  }
  function rupees(n) {
    return '\\u20b9 ' + groupIndian(n);
  }
  function loan() {
    var price = num('emiprice');
    var down = num('emidown');
    put('emiloanamount', price > 0 ? rupees(Math.max(0, price - (down > 0 ? down : 0))) : '\\u20b9 0');
  }
  function calculate() {
    var price = num('emiprice');
    var down = num('emidown');
    var rate = num('emirate');
    var months = num('emitenure');
    if (!(price > 0)) return qdNetToast('Please Enter Car Price');
    if (isNaN(down)) down = 0;
    if (down >= price) return qdNetToast('Down payment must be less than the car price');
    if (isNaN(rate)) return qdNetToast('Please Enter Interest Rate');
    if (rate > 50) return qdNetToast('Please Enter a Valid Interest Rate');
    if (!(months >= 1)) return qdNetToast('Please Select Loan Tenure');
    var principal = price - down;
    var f = emiFigures(principal, rate, months);
    if (!f) return qdNetToast('Please check the figures');
    put('emimonthly', rupees(f.emi));
    put('emisummary', rupees(principal) + ' at ' + rate + '% for ' + Math.round(months) + ' months');
    put('emiloan', rupees(principal));
    put('emiinterest', rupees(f.totalInterest));
    put('emitotal', rupees(f.totalPayment));
    var bar = document.getElementById('emibarprincipal');
    if (bar) bar.style.width = (f.totalPayment > 0 ? (principal / f.totalPayment) * 100 : 100).toFixed(1) + '%';
    var pop = document.getElementById('emipanel');
    if (pop) pop.classList.add('is-visible');
    else qdNetToast('Monthly EMI ' + rupees(f.emi));
  }
  return { calculate: calculate, loan: loan, emiFigures: emiFigures };
})();`;

/** The result panel's own operations. */
export const emiPanelScript = `
function qdEmiClose() {
  var pop = document.getElementById('emipanel');
  if (pop) pop.classList.remove('is-visible');
}
if (!window.qdEmiHooked) {
  window.qdEmiHooked = true;
  window.addEventListener('hashchange', function () { qdEmiClose(); });
}`;
