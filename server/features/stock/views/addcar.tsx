/** @jsxImportSource hono/jsx */
// Adding a car in three steps: the make, the model, then the details (a panel of pick lists in a shell
// region, opened on the variant list, and the form). The form's valid() saves the car and opens its photos.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { INSURANCE_TYPES } from '../../../catalogue/lists';
import { ScriptData } from '../../../views/script-data';
import { jsCall } from '../../../views/script';
import { PickEntries, type PickEntry, PickerScript, PickRow, PickSheet, SEARCH_FROM, Segmented } from '../../../views/picker';
import { OWNER_CHIPS } from './common';
import { safeHex } from './edit';
import { addFormScript, addPanelScript } from './scripts';

type Named = { id: number; name: string };

/**
 * The heading card shared by the three steps, so the count of 3 is written in one place.
 */
const Steps: FC<{ step: number; title: string; text: string }> = ({ step, title, text }) => (
  <div class="card st-formhead">
    <span class="badge">Step {step} of 3</span>
    <h2 class="st-steptitle">{title}</h2>
    <p class="muted small">{text}</p>
  </div>
);

/**
 * Step one. Each make links to step two with its id in the address, so the choice is carried by
 * the link and not by stored state. The first letter of the name serves as a mark and is hidden
 * from screen readers, which read the full name beside it.
 */
export const AddCarMakes: FC<{ makes: Array<Named & { models: number }> }> = ({ makes }) => (
  <>
    <Steps step={1} title="Choose the make" text="Which company made the car you are adding?" />
    <div class="st-makes">
      {makes.map((m) => (
        <a class="card st-make" href={`#/addcar2/${m.id}`}>
          <span class="st-mark" aria-hidden="true">
            {m.name.slice(0, 1)}
          </span>
          <b>{m.name}</b>
          <span class="muted small">{m.models === 1 ? '1 model' : `${m.models} models`}</span>
        </a>
      ))}
    </div>
  </>
);

/**
 * Step two. The links pass on both the make and the model id, which is all step three gets from
 * the earlier steps. A make without models shows a way back in place of an empty list. A year_to
 * of null means the model is still made, so it reads "2015 onwards" and not "2015–2019".
 */
export const AddCarModels: FC<{
  make: Named;
  models: Array<Named & { body_type: string; year_from: number; year_to: number | null }>;
}> = ({ make, models }) => (
  <>
    <Steps step={2} title={`Choose the ${make.name} model`} text="Pick the model; the variant and colour come next." />
    {models.length === 0 ? (
      <EmptyState title="No models listed for this make" text="Choose another make." icon="car">
        <a class="button button-primary" href="#/add-car">
          Back to Makes
        </a>
      </EmptyState>
    ) : (
      <div class="list">
        {models.map((m) => (
          <a class="item item-icon-left item-icon-right" href={`#/addcar3/${make.id}/${m.id}`}>
            <Icon name="car" />
            <b>{m.name}</b>
            <div class="muted small">
              {m.body_type} · {m.year_to === null ? `${m.year_from} onwards` : `${m.year_from}–${m.year_to}`}
            </div>
            <Icon name="next" />
          </a>
        ))}
      </div>
    )}
  </>
);

/**
 * Leads back to step one, where the makes on offer come from the catalogue.
 */
export const MakeMissing: FC = () => (
  <EmptyState title="This make is not in the catalogue" text="Go back and choose the make again." icon="car">
    <a class="button button-primary" href="#/add-car">
      Choose the Make
    </a>
  </EmptyState>
);

/**
 * Makes one line of a pick list. A tap calls qdAddPick in the page with the kind of list, the id
 * as text and the name to show, so the kinds used here must be the ones that script knows.
 */
function addEntry(kind: string, id: string | number, name: string, extra: Partial<PickEntry> = {}): PickEntry {
  // The extras are spread last, so they add a note or a colour but would also replace the id, name
  // or onclick if they carried one.
  return { id: String(id), name, onclick: jsCall('qdAddPick', kind, String(id), name), ...extra };
}

export interface AddPanelData {
  make: Named;
  model: Named & { year_from: number; year_to: number | null };
  /**
   * Fuel and transmission appear as a note under the variant's name, for example "Petrol, Manual".
   */
  variants: Array<Named & { fuel: string; transmission: string }>;
  /**
   * The hex value goes through safeHex before it reaches the entry.
   */
  colours: Array<Named & { hex: string }>;
  states: Named[];
  /**
   * Sets the date the list of years is worked out from; left out, the present moment is used.
   */
  now?: Date;
}

/**
 * Answers the years a car of this model can have, newest first and 26 at most. In 2026, a model
 * made since 1990 and still on sale gives 2026 down to 2001, while one made from 2005 to 2012
 * gives 2012 down to 2005. A model that starts after the present year gives an empty list.
 */
export function modelYears(model: { year_from: number; year_to: number | null }, now = new Date()): number[] {
  // A year_to that still lies ahead is cut back to the present year, counted in UTC.
  const last = Math.min(model.year_to ?? now.getUTCFullYear(), now.getUTCFullYear());
  // Counts back from the last possible year and not from today, so a model that ended long ago
  // still gets its own years.
  const first = Math.max(model.year_from, last - 25);
  const years: number[] = [];
  for (let y = last; y >= first; y--) years.push(y);
  return years;
}

/**
 * The four pick lists behind the form's rows. The form is drawn separately and opens them by kind
 * (variant, colour, year, reg), the same words the entries pass to qdAddPick. Three sheets are
 * named qd-add-pop- and the kind, but the variant sheet is addcar3pop with its own closing call,
 * so it cannot be found by the same pattern. Variants and states get a search box only when there
 * are more than SEARCH_FROM of them.
 */
export const AddCarPanel: FC<AddPanelData> = ({ make, model, variants, colours, states, now }) => (
  <div id="qd-add-panel">
    <PickSheet id="addcar3pop" title={`Which ${make.name} ${model.name}?`} close="hidepopadd3()"
      search={variants.length > SEARCH_FROM ? 'variants' : undefined}>
      <PickEntries
        kind="variant"
        entries={variants.map((v) => addEntry('variant', v.id, v.name, { note: `${v.fuel}, ${v.transmission}` }))}
        empty="No variants are listed for this model."
      />
    </PickSheet>
    <PickSheet id="qd-add-pop-colour" title="Choose the colour">
      <PickEntries kind="colour" entries={colours.map((c) => addEntry('colour', c.id, c.name, { hex: safeHex(c.hex) }))} />
    </PickSheet>
    <PickSheet id="qd-add-pop-year" title="Year of manufacture">
      <PickEntries kind="year" entries={modelYears(model, now).map((y) => addEntry('year', y, String(y)))} />
    </PickSheet>
    <PickSheet id="qd-add-pop-reg" title="Registered in" search={states.length > SEARCH_FROM ? 'states' : undefined}>
      <PickEntries kind="reg" entries={states.map((s) => addEntry('reg', s.id, s.name))} />
    </PickSheet>
    <PickerScript />
    <Script code={addPanelScript} />
  </div>
);

/**
 * Step three. Each pick has two places: a hidden input for the id and a row for the name, as in
 * qd-add-reg and qd-add-reg-name, and both must change together. Kilometres and price are text
 * inputs with a numeric keypad, because a number input would not take commas as in 4,25,000. The
 * dealer, make and model are not inputs at all but go to the script as text in the data block, so
 * the ids used there must be kept in step with addFormScript.
 */
export const AddCarForm: FC<{
  make: Named;
  model: Named;
  dealerId: number;
  /**
   * The state chosen beforehand: its id fills the hidden input and its name the row. When
   * undefined, the input starts empty and the row shows "Select State"; this is the one row not
   * marked as required.
   */
  regState: Named | undefined;
}> = ({ make, model, dealerId, regState }) => (
  <>
    <Steps step={3} title={`${make.name} ${model.name}`} text="Tap each line to choose, fill in the figures, then press Add Car." />
    <input type="hidden" id="qd-add-variant" value="" />
    <input type="hidden" id="qd-add-colour" value="" />
    <input type="hidden" id="qd-add-year" value="" />
    <input type="hidden" id="qd-add-reg" value={regState ? String(regState.id) : ''} />
    <h3 class="section-title">The car</h3>
    <div class="list">
      <PickRow label="Variant" labelId="qd-add-variant-name" placeholder="Select Variant" onclick="qdAddOpen('variant')" required />
      <PickRow label="Colour" labelId="qd-add-colour-name" placeholder="Select Color" onclick="qdAddOpen('colour')" required />
      <PickRow label="Year" labelId="qd-add-year-name" placeholder="Select Year" onclick="qdAddOpen('year')" required />
      <PickRow label="Registered in" labelId="qd-add-reg-name" value={regState?.name} placeholder="Select State" onclick="qdAddOpen('reg')" />
    </div>
    <div class="card">
      <Segmented name="qd-add-owners" label="Owners" options={OWNER_CHIPS} value="1" />
      <Segmented name="qd-add-ins" label="Insurance" options={INSURANCE_TYPES.map((t) => [t, t] as const)} value="Comprehensive" />
    </div>
    <h3 class="section-title">Figures</h3>
    <div class="card">
      <div class="field">
        <label for="qd-add-km">
          Kilometres driven <span class="bad">*</span>
        </label>
        <input id="qd-add-km" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 45,000" />
      </div>
      <div class="field">
        <label for="qd-add-price">
          Asking price <span class="bad">*</span>
        </label>
        <div class="input-prefix">
          <span>₹</span>
          <input id="qd-add-price" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 4,25,000" />
        </div>
      </div>
      <div class="field">
        <label for="qd-add-regno">Registration number</label>
        <input id="qd-add-regno" type="text" autocomplete="off" autocapitalize="characters" maxlength={16} placeholder="e.g. HR 26 AB 1234" />
      </div>
      <div class="field">
        <label for="qd-add-note">Note for other dealers</label>
        <textarea id="qd-add-note" maxlength={1000} placeholder="Service history, condition, extras" />
      </div>
    </div>
    <p class="muted small center">After saving you can add up to 9 photos.</p>
    <ScriptData id="qd-add-form-data" value={{ dealer: String(dealerId), make: String(make.id), model: String(model.id) }} />
    <PickerScript />
    <Script code={addFormScript} />
  </>
);
