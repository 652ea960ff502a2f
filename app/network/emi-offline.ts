// The app's own loan-instalment calculator, for when the server's cannot be had: the same form, worked out on
// the phone with the same arithmetic, the result shown under it.
import { emiFigures, emiResultTexts } from '../../common/emi';
import { toast } from '../shell/feedback';

/**
 * In months. The labels divide by 12, so keep to multiples of 12: 60 reads "5 years". The form
 * preselects 60; without that entry the browser would fall back to the first.
 */
const TENURES = [12, 24, 36, 48, 60, 72, 84];

/**
 * Rounds to whole rupees for display only, with Indian grouping: 500000 becomes "5,00,000" after
 * the sign.
 */
const rupees = (n: number) => `\u20b9 ${Math.round(n).toLocaleString('en-IN')}`;

/**
 * The ids are the link to showOwnCalculator, which finds each field and output by them; an id
 * changed here must change there too.
 */
const FORM = `<div class="emi-calculator">
<div class="card emi-card">
<h2>Car loan EMI</h2>
<p class="muted small">Work out the monthly instalment for your buyer.</p>
<div class="field"><label for="emiprice">Car price</label><div class="input-prefix"><span>\u20b9</span><input id="emiprice" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 5,00,000"></div></div>
<div class="field"><label for="emidown">Down payment</label><div class="input-prefix"><span>\u20b9</span><input id="emidown" type="text" inputmode="numeric" autocomplete="off" placeholder="0 if none"></div></div>
<div class="row field-row">
<div class="field col"><label for="emirate">Interest rate (%)</label><input id="emirate" type="text" inputmode="decimal" autocomplete="off" value="9.5"></div>
<div class="field col"><label for="emitenure">Loan tenure</label><select id="emitenure">${TENURES.map(
  (m) => `<option value="${m}"${m === 60 ? ' selected' : ''}>${m / 12} ${m === 12 ? 'year' : 'years'}</option>`,
).join('')}</select></div>
</div>
<div class="kv emi-loan"><span>Loan amount</span><span id="emiloanamount">\u20b9 0</span></div>
<button type="button" class="button button-block button-accent" id="emicalc">Calculate EMI</button>
</div>
<div class="card emi-result" id="emiresult" hidden>
<h3 class="section-title">Monthly EMI</h3>
<div class="emi-big" id="emimonthly"></div>
<p class="muted small" id="emisummary"></p>
<div class="kv"><span>Loan amount</span><span id="emiloan"></span></div>
<div class="kv"><span>Total interest</span><span id="emiinterest"></span></div>
<div class="kv"><span>Total payment</span><span id="emitotal"></span></div>
</div>
<p class="muted small center">Figures are indicative. The lender's rate, fees and insurance decide the final instalment.</p>
</div>`;

/** A figure typed with or without separators; NaN when there is none. */
function figure(region: HTMLElement, id: string): number {
  // Drops everything but digits and points: "5,00,000" gives 500000, and a minus sign is lost, so
  // "-5" reads as 5. Two points, as in "1.2.3", give NaN. The tenure list is read the same way,
  // through its value.
  const text = (region.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').replace(/[^0-9.]/g, '');
  return text === '' ? NaN : Number(text);
}

export function showOwnCalculator(regionId: string): void {
  const region = document.getElementById(regionId);
  if (!region) return;
  // Replaces whatever the region held. The listeners below are put on the new elements, so showing
  // the form again does not double them.
  region.innerHTML = FORM;
  const put = (id: string, text: string) => {
    const el = region.querySelector(`#${id}`);
    if (el) el.textContent = text;
  };
  // Keeps the loan amount current while typing: 500000 less 100000 shows 4,00,000. A down payment
  // above the price shows 0, not a negative figure.
  const loan = () => {
    const price = figure(region, 'emiprice');
    const down = figure(region, 'emidown');
    put('emiloanamount', price > 0 ? rupees(Math.max(0, price - (down > 0 ? down : 0))) : '\u20b9 0');
  };
  region.querySelector('#emiprice')?.addEventListener('input', loan);
  region.querySelector('#emidown')?.addEventListener('input', loan);
  region.querySelector('#emicalc')?.addEventListener('click', () => {
    const price = figure(region, 'emiprice');
    // An empty down payment reads as NaN and counts as 0 here.
    const down = figure(region, 'emidown') || 0;
    const rate = figure(region, 'emirate');
    const months = figure(region, 'emitenure');
    // Written as a negation so that NaN from an empty field is caught together with 0.
    if (!(price > 0)) return toast('Please Enter Car Price');
    if (down >= price) return toast('Down payment must be less than the car price');
    // Only a missing or unreadable rate stops here; 0 passes this check and the next, and goes on
    // to emiFigures.
    if (isNaN(rate)) return toast('Please Enter Interest Rate');
    if (rate > 50) return toast('Please Enter a Valid Interest Rate');
    const principal = price - down;
    const f = emiFigures(principal, rate, months);
    if (!f) return toast('Please check the figures');
    // Each pair is an element id and its text; put skips an id the form does not have.
    for (const [id, text] of emiResultTexts(principal, rate, months, f, rupees)) put(id, text);
    const result = region.querySelector<HTMLElement>('#emiresult');
    if (result) {
      // Must come before the scroll: a hidden element has no box to scroll to.
      result.hidden = false;
      result.scrollIntoView({ block: 'nearest' });
    }
  });
}
