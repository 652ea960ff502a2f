/** @jsxImportSource hono/jsx */
// Buyer requirements: the choice panel, the form that posts one, and the open requirements, page by page.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { ShowMore } from '../../../views/paging';
import { dayMonthYear, dialNumber, formatLakh, plural } from '../../../views/format';
import { jsCall } from '../../../views/script';
import { FUELS } from '../../../catalogue/lists';
import { Popup } from '../../../views/popup';
import type { RequirementChoices, RequirementRow } from '../queries/network';
import { Avatar } from './common';
import { postRequirementScript, requirementPanelScript } from './scripts';

export const BUDGETS = [
  200_000, 300_000, 400_000, 500_000, 600_000, 800_000, 1_000_000, 1_200_000, 1_500_000, 2_000_000, 2_500_000,
  3_000_000, 4_000_000, 5_000_000, 7_500_000, 10_000_000,
];

const Pick: FC<{ step: string; id: string; label: string; text?: string }> = ({ step, id, label, text }) => (
  <button type="button" class="item pick-item" data-pick={step} data-id={id} data-label={label}>{text ?? label}</button>
);

export const RequirementPanel: FC<{ choices: RequirementChoices }> = ({ choices }) => {
  const byState = new Map<string, RequirementChoices['cities']>();
  for (const c of choices.cities) byState.set(c.state, [...(byState.get(c.state) ?? []), c]);
  return (
    <Popup id="requirementpop" title="Choose a make" close="qdReqClose()" onclick="qdReqChoose(event)">
      <div data-step="make">
        <div class="list">
          {choices.makes.map((m) => <Pick step="make" id={String(m.id)} label={m.name} />)}
        </div>
      </div>
      {choices.makes.map((m) => (
        <div data-step="model" data-make={String(m.id)} hidden>
          <div class="list">
            <Pick step="model" id="" label="Any model" text={`Any ${m.name} model`} />
            {choices.models.filter((x) => x.make_id === m.id).map((x) => <Pick step="model" id={String(x.id)} label={x.name} />)}
          </div>
        </div>
      ))}
      <div data-step="budget" hidden>
        <div class="list">
          {BUDGETS.map((b) => <Pick step="budget" id={String(b)} label={`Up to ${formatLakh(b)}`} />)}
        </div>
      </div>
      <div data-step="city" hidden>
        <div class="list">
          {[...byState.entries()].map(([state, cities]) => (
            <>
              <div class="item item-divider">{state}</div>
              {cities.map((c) => <Pick step="city" id={String(c.id)} label={c.name} />)}
            </>
          ))}
        </div>
      </div>
    <Script code={requirementPanelScript} />
    </Popup>
  );
};

const PickRow: FC<{ step: string; title: string; value: string; id?: string }> = ({ step, title, value, id }) => (
  <button type="button" class="item item-icon-right pick-row" onclick={`window.qdReqOpen&&${jsCall('qdReqOpen', step)}`}>
    <span class="pick-title">{title}</span>
    <span id={`req${step}label`} class={id ? 'pick-value' : step === 'model' ? 'pick-value' : 'pick-value muted'}>{value}</span>
    <input type="hidden" id={`req${step}`} value={id ?? ''} />
    <Icon name="next" />
  </button>
);

export const RequirementForm: FC<{ city: { id: number; name: string } | null; thisYear: number }> = ({ city, thisYear }) => {
  const years: number[] = [];
  for (let y = thisYear; y >= thisYear - 15; y--) years.push(y);
  return (
    <form id="reqform" class="requirement-form" onsubmit="return false">
      <div class="card req-intro">
        <h2>What does your buyer need?</h2>
        <p class="muted small">Every dealer on Quorvane sees your requirement and can call you with a matching car.</p>
      </div>
      <div class="section-title">The car</div>
      <div class="list">
        <PickRow step="make" title="Make" value="Select make" />
        <PickRow step="model" title="Model" value="Any model" />
        <PickRow step="budget" title="Budget" value="Select budget" />
        <PickRow step="city" title="City" value={city ? city.name : 'Select city'} id={city ? String(city.id) : undefined} />
      </div>
      <div class="section-title">Details (optional)</div>
      <div class="card">
        <div class="row field-row">
          <div class="field col">
            <label for="reqyear">Model year</label>
            <select id="reqyear">
              <option value="">Any year</option>
              {years.map((y) => <option value={String(y)}>{`${y} or newer`}</option>)}
            </select>
          </div>
          <div class="field col">
            <label for="reqfuel">Fuel</label>
            <select id="reqfuel">
              <option value="">Any fuel</option>
              {FUELS.map((f) => <option value={f}>{f}</option>)}
            </select>
          </div>
        </div>
        <div class="field">
          <label for="reqtransmission">Transmission</label>
          <select id="reqtransmission">
            <option value="">Manual or automatic</option>
            <option value="Manual">Manual</option>
            <option value="Automatic">Automatic</option>
          </select>
        </div>
        <div class="field">
          <label for="reqnote">Note for dealers</label>
          <textarea id="reqnote" maxlength={300} placeholder="Colour, owners, anything that matters to your buyer"></textarea>
        </div>
      </div>
      <Script code={postRequirementScript} />
    </form>
  );
};

function requirementTitle(r: RequirementRow): string {
  if (r.make && r.model) return `${r.make} ${r.model}`;
  if (r.make) return `Any ${r.make}`;
  return 'Any car';
}

const RequirementCards: FC<{ rows: RequirementRow[]; me: number; next: number | null }> = ({ rows, me, next }) => (
  <>
    {rows.map((r) => {
      const mine = r.dealer_id === me;
      const chips = [
        r.city,
        r.year_from ? `${r.year_from} or newer` : null,
        r.fuel || null,
        r.transmission || null,
      ].filter((x): x is string => Boolean(x));
      return (
        <div class="card req-card">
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
              <span class="muted small">{`${r.dealer_name} · ${r.dealer_city} · ${dayMonthYear(r.created_at)}`}</span>
            </span>
            {mine ? (
              <span class="badge badge-ok">Yours</span>
            ) : (
              <button type="button" class="icon-btn" onclick={jsCall('calloff', dialNumber(r.mobile))} aria-label={`Call ${r.dealership}`}>
                <Icon name="call" />
              </button>
            )}
          </div>
        </div>
      );
    })}
    {next ? <ShowMore endpoint="requirementdata.aspx" fields={{ dealerid: '' }} next={next} /> : null}
  </>
);

/** The open requirements: the first page with its heading, or (page > 1) only that page's requirements. */
export const RequirementList: FC<{ rows: RequirementRow[]; page?: number; more?: boolean; me: number }> = ({ rows, page = 1, more, me }) => {
  const next = more ? page + 1 : null;
  if (page > 1) return <RequirementCards rows={rows} me={me} next={next} />;
  if (rows.length === 0) {
    return (
      <EmptyState title="No requirements yet" text="When a dealer posts what a buyer needs, it shows here. Post yours first." icon="megaphone">
        <a class="button button-accent" href="#/add-requirement">Post Requirement</a>
      </EmptyState>
    );
  }
  return (
    <div class="requirement-list">
      <div class="row row-center req-top">
        <h2 class="section-title col">{more ? 'Open requirements, newest first' : plural(rows.length, 'open requirement', 'open requirements')}</h2>
        <a class="button button-outline req-new" href="#/add-requirement"><Icon name="plus" />Post</a>
      </div>
      <RequirementCards rows={rows} me={me} next={next} />
    </div>
  );
};
