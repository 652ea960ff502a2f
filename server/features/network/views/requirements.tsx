/** @jsxImportSource hono/jsx */
// Buyer requirements: the choice panel, the form that posts one, and the open requirements, page by page.
import type { Child, FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { ShowMore } from '../../../views/paging';
import { dayMonthYear, dialNumber, formatLakh, plural } from '../../../views/format';
import { jsCall } from '../../../views/script';
import { FUELS } from '../../../catalogue/lists';
import { Popup } from '../../../views/popup';
import { PickerScript, PickRow, Segmented } from '../../../views/picker';
import { CLOSED_SHOWN_DAYS, type RequirementChoices, type RequirementRow } from '../queries/network';
import { Avatar } from './common';
import { postRequirementScript, requirementListScript, requirementPanelScript } from './scripts';

/**
 * Draws the buyer requirement flow: a panel of choices, a form with a row for each choice, and a
 * paged list of requirement cards. Panel and form are tied by the step names make, model, budget,
 * city and year, which appear as data attributes in the panel and as ids such as reqmake in the
 * form, so a renamed step must change in both. The list uses one card for open and closed
 * requirements. The budgets run upward, and each serves as both the id and the label of its
 * choice.
 */
export const BUDGETS = [
  200_000, 300_000, 400_000, 500_000, 600_000, 800_000, 1_000_000, 1_200_000, 1_500_000, 2_000_000, 2_500_000,
  3_000_000, 4_000_000, 5_000_000, 7_500_000, 10_000_000,
];

/**
 * The data attributes carry the choice to the click handler on the panel, so the button needs no
 * handler of its own. Label and text differ for the model step's first entry: the button and
 * data-name say which make "any" refers to, while data-label stays "Any model".
 */
const Pick: FC<{ step: string; id: string; label: string; text?: string }> = ({ step, id, label, text }) => (
  <button type="button" class="item st-entry" data-pick={step} data-id={id} data-label={label} data-name={text ?? label}>
    {text ?? label}
  </button>
);

/**
 * All steps are in the markup from the start and just the make step is visible. The make attribute
 * is written for model steps alone, to tell one make's models from another's; undefined leaves it
 * out for the other steps.
 */
const Step: FC<{ step: string; make?: number; children?: Child }> = ({ step, make, children }) => (
  <div data-step={step} data-make={make === undefined ? undefined : String(make)} hidden={step !== 'make'}>
    <div class="list st-list">{children}</div>
  </div>
);

/** The years a buyer may ask for, newest first. */
export const requirementYears = (thisYear: number) => Array.from({ length: 16 }, (_, i) => thisYear - i);

/** The panel: one bottom sheet whose steps (make, model, budget, city, year) each list one choice. */
export const RequirementPanel: FC<{ choices: RequirementChoices; thisYear?: number }> = ({ choices, thisYear = new Date().getUTCFullYear() }) => {
  // A Map keeps insertion order, so the states appear in the order in which their first city
  // occurs in choices.cities.
  const byState = new Map<string, RequirementChoices['cities']>();
  // Cities of one state need not be adjacent. With A in Kerala, B in Goa and C in Kerala, the
  // result is Kerala with A and C, then Goa with B, so each state gets one heading.
  for (const c of choices.cities) byState.set(c.state, [...(byState.get(c.state) ?? []), c]);
  // There is one model step per make, and a make without models still offers its "Any" entry. For
  // thisYear 2025 the year step lists "Any year" and then 2025 down to 2010. State headings are
  // plain divs without data-pick, which sets them apart from the choices.
  return (
    <Popup id="requirementpop" title="Choose a make" class="sheet" headingClass="st-title" boxClass="st-popup" close="qdReqClose()"
      onclick="qdReqChoose(event)">
      <input type="search" class="sheet-search" placeholder="Search" aria-label="Search the list" autocomplete="off" oninput="qdPickFilter(this)" />
      <p class="muted padding center sheet-none" hidden>
        Nothing matches. Check the spelling.
      </p>
      <Step step="make">
        {choices.makes.map((m) => <Pick step="make" id={String(m.id)} label={m.name} />)}
      </Step>
      {choices.makes.map((m) => (
        <Step step="model" make={m.id}>
          <Pick step="model" id="" label="Any model" text={`Any ${m.name} model`} />
          {choices.models.filter((x) => x.make_id === m.id).map((x) => <Pick step="model" id={String(x.id)} label={x.name} />)}
        </Step>
      ))}
      <Step step="budget">
        {BUDGETS.map((b) => <Pick step="budget" id={String(b)} label={`Up to ${formatLakh(b)}`} />)}
      </Step>
      <Step step="city">
        {[...byState.entries()].map(([state, cities]) => (
          <>
            <div class="item item-divider">{state}</div>
            {cities.map((c) => <Pick step="city" id={String(c.id)} label={c.name} />)}
          </>
        ))}
      </Step>
      <Step step="year">
        <Pick step="year" id="" label="Any year" />
        {requirementYears(thisYear).map((y) => <Pick step="year" id={String(y)} label={`${y} or newer`} />)}
      </Step>
      <PickerScript />
      <Script code={requirementPanelScript} />
    </Popup>
  );
};

/**
 * Pairs the row the dealer sees with a hidden input that holds the chosen id; for step make these
 * are reqmakelabel and reqmake. The window.qdReqOpen test makes a tap do nothing, instead of
 * throwing, while that function is not yet defined.
 */
const ReqRow: FC<{ step: string; title: string; value?: string; placeholder: string; id?: string }> = ({ step, title, value, placeholder, id }) => (
  <>
    <PickRow label={title} labelId={`req${step}label`} value={value} placeholder={placeholder}
      onclick={`window.qdReqOpen&&${jsCall('qdReqOpen', step)}`} />
    <input type="hidden" id={`req${step}`} value={id ?? ''} />
  </>
);

/**
 * The onsubmit handler returns false so the browser does not submit the form and leave the screen,
 * for instance on Enter. Model and year start with an "Any" text, while make and budget start with
 * a placeholder. A known city fills both the visible name and the hidden id; filling one alone
 * would show a city the form does not hold.
 */
export const RequirementForm: FC<{ city: { id: number; name: string } | null; thisYear: number }> = ({ city }) => (
  <form id="reqform" class="requirement-form" onsubmit="return false">
    <div class="card req-intro">
      <h2>What does your buyer need?</h2>
      <p class="muted small">Every dealer on Quorvane sees your requirement and can call you with a matching car.</p>
    </div>
    <div class="section-title">The car</div>
    <div class="list">
      <ReqRow step="make" title="Make" placeholder="Select make" />
      <ReqRow step="model" title="Model" value="Any model" placeholder="Any model" />
      <ReqRow step="budget" title="Budget" placeholder="Select budget" />
      <ReqRow step="city" title="City" value={city?.name} placeholder="Select city" id={city ? String(city.id) : undefined} />
    </div>
    <div class="section-title">Details (optional)</div>
    <div class="list">
      <ReqRow step="year" title="Model year" value="Any year" placeholder="Any year" />
    </div>
    <div class="card">
      <Segmented name="reqfuel" label="Fuel" options={[['', 'Any'], ...FUELS.map((f) => [f, f] as const)]} value="" />
      <Segmented name="reqtransmission" label="Transmission" options={[['', 'Any'], ['Manual', 'Manual'], ['Automatic', 'Automatic']]} value="" />
      <div class="field">
        <label for="reqnote">Note for dealers</label>
        <textarea id="reqnote" maxlength={300} placeholder="Colour, owners, anything that matters to your buyer"></textarea>
      </div>
    </div>
    <PickerScript />
    <Script code={postRequirementScript} />
  </form>
);

/**
 * The result is the card's heading and also the data-name on the Close button. A model without a
 * make is ignored and gives "Any car".
 */
function requirementTitle(r: RequirementRow): string {
  if (r.make && r.model) return `${r.make} ${r.model}`;
  if (r.make) return `Any ${r.make}`;
  return 'Any car';
}

/**
 * One card serves the viewer's own, other dealers' and closed requirements; the footer is where
 * they differ most.
 */
const RequirementCard: FC<{ r: RequirementRow; me: number }> = ({ r, me }) => {
  const mine = r.dealer_id === me;
  // Null alone means open; a date in closed_at means closed.
  const closed = r.closed_at !== null;
  // Unset parts become null and are filtered out, and the type guard narrows the rest to string[].
  // City Pune, year 2018, no fuel and Automatic give "Pune", "2018 or newer" and "Automatic".
  const chips = [
    r.city,
    r.year_from ? `${r.year_from} or newer` : null,
    r.fuel || null,
    r.transmission || null,
  ].filter((x): x is string => Boolean(x));
  // Closed is tested before mine, so a closed card shows a badge and no button, even to its owner.
  // An open card offers Close to its owner and a call button to other dealers. The ?? '' is for
  // the type checker, as closed already rules out null.
  return (
    <div class={closed ? 'card req-card req-closed' : 'card req-card'} data-req={String(r.id)}>
      <div class="req-head">
        <h3 class="car-title">{requirementTitle(r)}</h3>
        {r.budget_max ? <span class="price">{`Up to ${formatLakh(r.budget_max)}`}</span> : null}
      </div>
      {chips.length ? <div class="chips">{chips.map((c) => <span class="chip">{c}</span>)}</div> : null}
      {r.note ? <p class="small req-note">{r.note}</p> : null}
      <div class="dealer-item req-by">
        <Avatar name={r.dealership} small />
        <span class="dealer-text">
          <strong>{r.dealership}</strong>
          <span class="muted small">
            {closed
              ? `Posted ${dayMonthYear(r.created_at)} · closed ${dayMonthYear(r.closed_at ?? '')}`
              : `${r.dealer_name} · ${r.dealer_city} · ${dayMonthYear(r.created_at)}`}
          </span>
        </span>
        {closed ? (
          <span class="badge">Closed</span>
        ) : mine ? (
          <button type="button" class="button button-outline req-new" data-req={String(r.id)} data-name={requirementTitle(r)}
            onclick="qdReqCloseAsk(this)">
            Close
          </button>
        ) : (
          <button type="button" class="icon-btn" onclick={jsCall('calloff', dialNumber(r.mobile))} aria-label={`Call ${r.dealership}`}>
            <Icon name="call" />
          </button>
        )}
      </div>
    </div>
  );
};

/**
 * Used for the first page and for later ones, so appended cards match those above. The viewer's id
 * is handed down because each card needs it to choose between Close and call.
 */
const RequirementCards: FC<{ rows: RequirementRow[]; me: number; next: number | null }> = ({ rows, me, next }) => (
  <>
    {rows.map((r) => <RequirementCard r={r} me={me} />)}
    {next ? <ShowMore endpoint="requirementdata.aspx" fields={{ dealerid: '' }} next={next} /> : null}
  </>
);

/**
 * The open requirements (the first page with its heading, or for page > 1 only that page's requirements),
 * and under the first page the dealer's own closed ones of the last 30 days.
 */
export const RequirementList: FC<{ rows: RequirementRow[]; page?: number; more?: boolean; me: number; closed?: RequirementRow[] }> = ({
  rows, page = 1, more, me, closed = [],
}) => {
  // An omitted more counts as no further page, so next is null. On page 2 with more it is 3.
  const next = more ? page + 1 : null;
  // Later pages leave here, before the closed section, the pop-up and the script. Repeating those
  // would put ids such as qd-reqclose-pop on the screen twice.
  if (page > 1) return <RequirementCards rows={rows} me={me} next={next} />;
  // The closed section and the pop-up sit outside the empty check, so a dealer with no open rows
  // to see still gets their closed ones. All cards share one pop-up: Close passes its button, with
  // the id and title in data attributes, to qdReqCloseAsk, but qdReqCloseGo gets no argument, so
  // the chosen requirement must be remembered between the two calls.
  return (
    <div class="requirement-list" id="qd-requirements">
      {rows.length === 0 ? (
        <EmptyState title="No requirements yet" text="When a dealer posts what a buyer needs, it shows here. Post yours first." icon="megaphone">
          <a class="button button-accent" href="#/add-requirement">Post Requirement</a>
        </EmptyState>
      ) : (
        <>
          <div class="row row-center req-top">
            <h2 class="section-title col">{more ? 'Open requirements, newest first' : plural(rows.length, 'open requirement', 'open requirements')}</h2>
            <a class="button button-outline req-new" href="#/add-requirement"><Icon name="plus" />Post</a>
          </div>
          <RequirementCards rows={rows} me={me} next={next} />
        </>
      )}
      {closed.length ? (
        <>
          <h2 class="section-title">{`Your closed requirements (last ${CLOSED_SHOWN_DAYS} days)`}</h2>
          {closed.map((r) => <RequirementCard r={r} me={me} />)}
        </>
      ) : null}
      <Popup id="qd-reqclose-pop" title="Close this requirement?">
        <p id="qd-reqclose-text" class="muted"></p>
        <div class="actions">
          <button type="button" class="button" onclick="closepop('qd-reqclose-pop')">Cancel</button>
          <button type="button" class="button button-primary" id="qd-reqclose-go" onclick="qdReqCloseGo()">Close it</button>
        </div>
      </Popup>
      <Script code={requirementListScript} />
    </div>
  );
};
