/** @jsxImportSource hono/jsx */
// The EMI calculator: its form and the pop-up with the monthly instalment.
import type { FC } from 'hono/jsx';
import { Icon, Script } from '../../../views/components';
import { Popup } from '../../../views/popup';
import { Segmented } from '../../../views/picker';
import { emiPanelScript, emiScript } from './scripts';

/**
 * Draws the EMI calculator as fixed markup: a form and a result pop-up, neither of which takes
 * props. The sums are left to browser code, reached through the inline handlers qdEmi.loan,
 * qdEmi.calculate and qdEmiClose, so those globals must exist when the handlers fire. Each
 * component carries its own script. Tenure options are labelled in years but hold months: 12 shows
 * as 1, and the preset 60 shows as 5.
 */
export const EmiForm: FC = () => (
  <div class="emi-calculator">
    <div class="card emi-card">
      <h2>Car loan EMI</h2>
      <p class="muted small">Work out the monthly instalment for your buyer.</p>
      <div class="field">
        <label for="emiprice">Car price</label>
        <div class="input-prefix"><span>₹</span><input id="emiprice" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 5,00,000" oninput="qdEmi.loan()" /></div>
      </div>
      <div class="field">
        <label for="emidown">Down payment</label>
        <div class="input-prefix"><span>₹</span><input id="emidown" type="text" inputmode="numeric" autocomplete="off" placeholder="0 if none" oninput="qdEmi.loan()" /></div>
      </div>
      <div class="field">
        <label for="emirate">Interest rate (% a year)</label>
        <input id="emirate" type="text" inputmode="decimal" autocomplete="off" value="9.5" />
      </div>
      <Segmented name="emitenure" label="Loan tenure (years)" options={[12, 24, 36, 48, 60, 72, 84].map((m) => [String(m), String(m / 12)] as const)}
        value="60" />
      <div class="kv emi-loan"><span>Loan amount</span><span id="emiloanamount">₹ 0</span></div>
      <button type="button" class="button button-block button-accent" onclick="qdEmi.calculate()"><Icon name="calc" />Calculate EMI</button>
    </div>
    <p class="muted small center">Figures are indicative. The lender's rate, fees and insurance decide the final instalment.</p>
    <Script code={emiScript} />
  </div>
);

/**
 * The figures start at ₹ 0 and the summary starts empty, each under its own id. The onclick test
 * closes the panel when the click lands on the element that carries the handler; a click that
 * bubbles up from a figure has another target and leaves it open. The bar has an element for the
 * principal alone, and it is hidden from screen readers.
 */
export const EmiPanel: FC = () => (
  <Popup id="emipanel" title="Monthly EMI" headingClass="section-title" boxClass="emi-result" close="qdEmiClose()"
    onclick="if(event.target===this)qdEmiClose()">
    <div class="emi-big" id="emimonthly">₹ 0</div>
    <p class="muted small" id="emisummary"></p>
    <div class="emi-bar" aria-hidden="true"><span id="emibarprincipal"></span></div>
    <div class="emi-legend small"><span class="emi-key-principal">Principal</span><span class="emi-key-interest">Interest</span></div>
    <div class="kv"><span>Loan amount</span><span id="emiloan">₹ 0</span></div>
    <div class="kv"><span>Total interest</span><span id="emiinterest">₹ 0</span></div>
    <div class="kv"><span>Total payment</span><span id="emitotal">₹ 0</span></div>
    <button type="button" class="button button-block button-primary" onclick="qdEmiClose()">Done</button>
  <Script code={emiPanelScript} />
  </Popup>
);
