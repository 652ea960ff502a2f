/** @jsxImportSource hono/jsx */
// Adding a car in three steps: the make, the model, then the details (a panel of pick lists in a shell
// region, opened on the variant list, and the form). The form's valid() saves the car and opens its photos.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../views/components';
import { INSURANCE_TYPES } from '../../catalogue/lists';
import { jsCall, jsonForScript, toastFunction } from '../../views/script';
import { OWNER_CHOICES, PickEntries, type PickEntry, PickPopup, PickRow } from './common';
import { safeHex } from './edit';

/**
 * Builds the server-rendered pages for adding a car, where each step's choice travels in the link:
 * a make card leads to its models, and a model row leads to a page whose address holds both ids.
 * The last step is two components, the pick panel and the form, which share no props for the picks
 * and meet in the browser through element ids. A pick writes an id into a hidden input of the form
 * and the name into its visible row. valid() later reads those inputs, checks them and posts them
 * with the make, model and dealer ids fixed at render time.
 */
type Named = { id: number; name: string };

/**
 * The total of 3 is fixed in this text while the callers pass their own number, so adding or
 * removing a step means changing this line and the step given by each page.
 */
const Steps: FC<{ step: number; title: string; text: string }> = ({ step, title, text }) => (
  <div class="card st-formhead">
    <span class="badge">Step {step} of 3</span>
    <h2 class="st-steptitle">{title}</h2>
    <p class="muted small">{text}</p>
  </div>
);

/**
 * Each card links by make id, so the next page has to look the make up again. The single letter is
 * hidden from screen readers because the full name follows it. With no makes the heading still
 * shows, above an empty grid.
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
 * The link carries the make id before the model id, and the route that reads it depends on that
 * order. A null year_to means the model has no end year: 2015 with null reads "2015 onwards",
 * while 2010 with 2018 reads "2010–2018". An empty list gives a way back to the makes instead of a
 * blank page.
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
 * Stands in for a step when the make id matches nothing, and sends the dealer back to step 1,
 * since the later steps cannot be built without a make.
 */
export const MakeMissing: FC = () => (
  <EmptyState title="This make is not in the catalogue" text="Go back and choose the make again." icon="car">
    <a class="button button-primary" href="#/add-car">
      Choose the Make
    </a>
  </EmptyState>
);

/**
 * Builds one entry whose click calls qdAddPick with the same kind, id and name. The id is made a
 * string because the script compares it with the data-id attribute using ===, and a number would
 * never match. The kind must equal the suffix of the form's ids: 'colour' fills qd-add-colour and
 * qd-add-colour-name. As extra is spread last, it can override the fields set here.
 */
function addEntry(kind: string, id: string | number, name: string, extra: Partial<PickEntry> = {}): PickEntry {
  return { id: String(id), name, onclick: jsCall('qdAddPick', kind, String(id), name), ...extra };
}

// Names are written into the form as text. Each pick opens the next list the car still needs.
const PANEL_SCRIPT = `
function qdAddOpen(k){if(typeof showModal!=='function')return;showModal(k==='variant'?'addcar3pop':'qd-add-pop-'+k);}
function qdAddPick(k,id,name){var f=document.getElementById('qd-add-'+k),l=document.getElementById('qd-add-'+k+'-name');
if(f)f.value=id;if(l){l.textContent=name;l.classList.remove('muted');}
var pop=document.getElementById(k==='variant'?'addcar3pop':'qd-add-pop-'+k);
if(pop)pop.querySelectorAll('.st-entry').forEach(function(x){x.classList.toggle('selected',x.getAttribute('data-id')===id);});
if(k==='variant'){if(typeof hidepopadd3==='function')hidepopadd3();}else if(typeof closepop==='function')closepop('qd-add-pop-'+k);
var next={variant:'colour',colour:'year'}[k];
if(next){var nf=document.getElementById('qd-add-'+next);if(nf&&!nf.value)qdAddOpen(next);}}`;

/**
 * What the panel needs to fill its lists. The model's years bound the year list, and now replaces
 * the current time when given, which keeps that list the same whatever the date of the run.
 */
export interface AddPanelData {
  make: Named;
  model: Named & { year_from: number; year_to: number | null };
  variants: Array<Named & { fuel: string; transmission: string }>;
  colours: Array<Named & { hex: string }>;
  states: Named[];
  now?: Date;
}

/**
 * Lists years newest first, from the model's last year or the current UTC year, whichever is
 * earlier, back at most 25 years, so there are never more than 26. For a model of 1990 to 2020
 * seen in 2024, last is 2020 and first is max(1990, 1995), giving 2020 down to 1995. A model that
 * starts after the current year gives an empty list.
 */
export function modelYears(model: { year_from: number; year_to: number | null }, now = new Date()): number[] {
  const last = Math.min(model.year_to ?? now.getUTCFullYear(), now.getUTCFullYear());
  const first = Math.max(model.year_from, last - 25);
  const years: number[] = [];
  for (let y = last; y >= first; y--) years.push(y);
  return years;
}

/**
 * The popup ids must follow qd-add-pop- plus the kind, because the script builds them that way;
 * the variant popup is the exception, with its own id and closing function. After a variant the
 * colour list opens, and after a colour the year list, but only if that input is still empty, so
 * changing a variant later does not reopen a chosen colour. Owners, registration and insurance
 * lead nowhere further.
 */
export const AddCarPanel: FC<AddPanelData> = ({ make, model, variants, colours, states, now }) => (
  <div id="qd-add-panel">
    <PickPopup id="addcar3pop" title={`Which ${make.name} ${model.name}?`} close="hidepopadd3()">
      <PickEntries
        kind="variant"
        entries={variants.map((v) => addEntry('variant', v.id, v.name, { note: `${v.fuel}, ${v.transmission}` }))}
        empty="No variants are listed for this model."
      />
    </PickPopup>
    <PickPopup id="qd-add-pop-colour" title="Choose the colour">
      <PickEntries kind="colour" entries={colours.map((c) => addEntry('colour', c.id, c.name, { hex: safeHex(c.hex) }))} />
    </PickPopup>
    <PickPopup id="qd-add-pop-year" title="Year of manufacture">
      <PickEntries kind="year" entries={modelYears(model, now).map((y) => addEntry('year', y, String(y)))} />
    </PickPopup>
    <PickPopup id="qd-add-pop-owners" title="Owners">
      <PickEntries kind="owners" entries={OWNER_CHOICES.map(([n, t]) => addEntry('owners', n, t))} />
    </PickPopup>
    <PickPopup id="qd-add-pop-reg" title="Registered in">
      <PickEntries kind="reg" entries={states.map((s) => addEntry('reg', s.id, s.name))} />
    </PickPopup>
    <PickPopup id="qd-add-pop-ins" title="Insurance">
      <PickEntries kind="ins" entries={INSURANCE_TYPES.map((t) => addEntry('ins', t, t))} />
    </PickPopup>
    <Script code={PANEL_SCRIPT} />
  </div>
);

/**
 * Takes ids as JSON text that becomes a JavaScript object literal, so it must already be escaped
 * for a script. Figures lose everything but digits before the checks: "4,25,000" becomes 425000.
 * The first failed check shows its message and stops before anything is sent. The button is
 * disabled before the post and enabled again by done() on both outcomes, which prevents a double
 * save. A reply counts as success only if it is all digits, and that number is the car id used to
 * open its photos.
 */
const FORM_SCRIPT = (ids: string) => `
function valid(){var K=${ids};
${toastFunction('say')}
function val(id){var e=document.getElementById(id);return e?String(e.value).trim():'';}
var km=val('qd-add-km').replace(/[^0-9]/g,''),price=val('qd-add-price').replace(/[^0-9]/g,''),regno=val('qd-add-regno').toUpperCase(),note=val('qd-add-note');
if(!val('qd-add-variant'))return say('Please Select Variant');
if(!val('qd-add-colour'))return say('Please Select Color');
if(!val('qd-add-year'))return say('Please Select Year');
if(!km||+km<1||+km>2000000)return say('Please enter the kilometres driven');
if(!price||+price<10000)return say('Please enter a price of at least 10,000');
if(+price>1000000000)return say('Please check the price');
if(regno&&!/^[A-Z0-9][A-Z0-9 -]{3,15}$/.test(regno))return say('Please check the registration number');
if(note.length>1000)return say('Please keep the note under 1000 characters');
var btn=document.getElementById('addcarbtn');if(btn)btn.disabled=true;
if(typeof showgif==='function')showgif();
function done(){if(btn)btn.disabled=false;if(typeof hidegif==='function')hidegif();}
qdPost('saveusedcar.ashx',[['dealer_id',K.dealer],['make',K.make],['model',K.model],['variant',val('qd-add-variant')],['colour',val('qd-add-colour')],['year',val('qd-add-year')],['owners',val('qd-add-owners')],['regstate',val('qd-add-reg')],['regno',regno],['insurance',val('qd-add-ins')],['km',km],['price',price],['note',note]],
function(t){done();var id=String(t).trim();if(!/^[0-9]+$/.test(id))return say('Could not add the car. Please try again');
say('Your car has been added. Now add its photos.');location.hash='#/image_upoad/'+id;},
function(t){done();say(t?'Could not add the car ('+t+')':'Please check your internet connection');});}`;

/**
 * Variant, colour and year start empty, which is how valid() knows they were not chosen. Owners
 * and insurance start with a value, so each hidden input must agree with the text of its row: "1"
 * goes with "1st Owner". Without a regState the input is empty and the row says "Select", and
 * valid() lets that through. The script is rendered with all ids as strings.
 */
export const AddCarForm: FC<{
  make: Named;
  model: Named;
  dealerId: number;
  regState: Named | undefined;
}> = ({ make, model, dealerId, regState }) => (
  <>
    <Steps step={3} title={`${make.name} ${model.name}`} text="Tap each line to choose, fill in the figures, then press Add Car." />
    <input type="hidden" id="qd-add-variant" value="" />
    <input type="hidden" id="qd-add-colour" value="" />
    <input type="hidden" id="qd-add-year" value="" />
    <input type="hidden" id="qd-add-owners" value="1" />
    <input type="hidden" id="qd-add-reg" value={regState ? String(regState.id) : ''} />
    <input type="hidden" id="qd-add-ins" value="Comprehensive" />
    <h3 class="section-title">The car</h3>
    <div class="list">
      <PickRow label="Variant" labelId="qd-add-variant-name" value="Select Variant" onclick="qdAddOpen('variant')" required />
      <PickRow label="Colour" labelId="qd-add-colour-name" value="Select Color" onclick="qdAddOpen('colour')" required />
      <PickRow label="Year" labelId="qd-add-year-name" value="Select Year" onclick="qdAddOpen('year')" required />
      <PickRow label="Owners" labelId="qd-add-owners-name" value="1st Owner" onclick="qdAddOpen('owners')" />
      <PickRow label="Registered in" labelId="qd-add-reg-name" value={regState?.name ?? 'Select'} onclick="qdAddOpen('reg')" />
      <PickRow label="Insurance" labelId="qd-add-ins-name" value="Comprehensive" onclick="qdAddOpen('ins')" />
    </div>
    <h3 class="section-title">Figures</h3>
    <div class="card">
      <div class="field">
        <label for="qd-add-km">
          Kilometres driven <span class="bad">*</span>
        </label>
        <input id="qd-add-km" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 45000" />
      </div>
      <div class="field">
        <label for="qd-add-price">
          Asking price <span class="bad">*</span>
        </label>
        <div class="input-prefix">
          <span>₹</span>
          <input id="qd-add-price" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 425000" />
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
    <Script code={FORM_SCRIPT(jsonForScript({ dealer: String(dealerId), make: String(make.id), model: String(model.id) }))} />
  </>
);
