/** @jsxImportSource hono/jsx */
// Editing a car: the panel of pick lists (a shell region, so it outlives the screen) and the form whose
// labels show the current choices. Picking an entry calls the app's cascade actions, which write the labels
// and refill the dependent lists from the list endpoints below; the panel's script keeps the chosen ids.
import type { FC } from 'hono/jsx';
import { Icon, Script } from '../../../views/components';
import { carTitle, formatRupees, groupIndian } from '../../../views/format';
import { INSURANCE_TYPES } from '../../../catalogue/lists';
import type { CarDetails } from '../queries/car';
import { escapeHtml } from '../../../../common/html';
import { ScriptData } from '../../../views/script-data';
import { jsCall } from '../../../views/script';
import { PickEntries, type PickEntry, PickerScript, PickRow, PickSheet, SEARCH_FROM, Segmented } from '../../../views/picker';
import { OWNER_CHIPS } from './common';
import { editFormScript, editPanelScript } from './scripts';

/**
 * The least a pick list needs. Variants and colours add their own fields to it, so rows with more
 * columns fit as long as id and name are there.
 */
type Named = { id: number; name: string };

/** An entry of an edit pick list: the app writes the name into a label as markup, so it goes in escaped. */
function entry(action: string, id: string | number, name: string, extra: Partial<PickEntry> = {}): PickEntry {
  // The name goes in twice, in two forms: as it is for the list entry, and escaped inside the
  // call, where it later becomes markup. The escaping comes before jsCall, which then quotes the
  // finished text for the script. The id is a string in both places. Because extra is spread last
  // it would override id, name or onclick; the callers here pass just note, hex and selected.
  return { id: String(id), name, onclick: jsCall(action, String(id), escapeHtml(name)), ...extra };
}

/**
 * Leaving selected out, or passing null, marks nothing, because a numeric id never equals
 * undefined or null. That suits a list refilled after a new make is picked, when no model is
 * chosen yet.
 */
export const modelEntries = (models: Named[], selected?: number | null) =>
  models.map((m) => entry('getmodeledit', m.id, m.name, { selected: m.id === selected }));

/**
 * The note tells apart variants that share a name, for example "Petrol, Manual" beside "Diesel,
 * Manual". A car whose variant_id is null gets a list with no entry marked.
 */
export const variantEntries = (variants: Array<Named & { fuel: string; transmission: string }>, selected?: number | null) =>
  variants.map((v) => entry('variantnameedit', v.id, v.name, { note: `${v.fuel}, ${v.transmission}`, selected: v.id === selected }));

/**
 * A colour whose hex is not in the accepted form stays in the list and can still be picked; just
 * its hex is undefined.
 */
export const colourEntries = (colours: Array<Named & { hex: string }>, selected?: number | null) =>
  colours.map((c) => entry('getcoloredit', c.id, c.name, { hex: safeHex(c.hex), selected: c.id === selected }));

/**
 * Lets a colour value through unchanged or gives undefined; it does not repair or expand short
 * forms.
 */
export function safeHex(hex: string): string | undefined {
  // Anchored at both ends, so nothing may stand before or after the six digits: "#FFaa00" passes,
  // while "#fff", "red", an empty string and "#ffaa00;" all give undefined.
  return /^#[0-9a-f]{6}$/i.test(hex) ? hex : undefined;
}

/**
 * The date is a parameter with a default, so a caller can fix the year; the panel calls it without
 * one, and the list moves on by itself each January.
 */
export function editYears(now = new Date()): number[] {
  // The year is taken in UTC, so the list does not depend on the server's time zone. East of UTC
  // the new year appears some hours after local midnight.
  const y = now.getUTCFullYear();
  // Newest first, 26 entries counting the current year: for 2025 that is 2025 (i = 0) down to 2000
  // (i = 25).
  return Array.from({ length: 26 }, (_, i) => y - i);
}

/**
 * Everything the panel needs for its first drawing. Models, variants and colours are starting
 * contents, which picking can replace later; the ids of the car say which entry of each list is
 * marked.
 */
export interface EditPanelData {
  /**
   * Used for its ids, year, owners and insurance type; the names shown on the form come from the
   * same car in EditForm.
   */
  car: CarDetails;
  makes: Named[];
  models: Named[];
  /**
   * Fuel and transmission serve just the note under each variant's name.
   */
  variants: Array<Named & { fuel: string; transmission: string }>;
  colours: Array<Named & { hex: string }>;
  /**
   * The length matters as well: the registration sheet gets a search box when there are more than
   * SEARCH_FROM states.
   */
  states: Named[];
}

/**
 * The panel keeps ids while the form shows names, so the two have to be drawn from the same car.
 * In chosen every value is a string, and an empty one stands for "nothing chosen" where the
 * variant, colour or registration state is null. Owners are capped at 4 to match the last chip,
 * "4th+": a car with 6 owners starts as '4'.
 */
export const EditPanel: FC<EditPanelData> = ({ car, makes, models, variants, colours, states }) => {
  // the car's choices as ids, for the panel's script and the form's validedit
  const chosen = {
    carid: String(car.id),
    make: String(car.make_id),
    model: String(car.model_id),
    variant: car.variant_id === null ? '' : String(car.variant_id),
    colour: car.colour_id === null ? '' : String(car.colour_id),
    year: String(car.year),
    owners: String(Math.min(car.owners, 4)),
    reg: car.registration_state_id === null ? '' : String(car.registration_state_id),
    ins: car.insurance_type,
  };
  // Each sheet's id ends in the word the form's rows pass to qdEditOpen, such as 'make' or 'reg',
  // so a renamed sheet needs its row changed too. The model, variant and colour sheets also carry
  // a listId, which lets their contents be replaced while the sheet stays; the other three have
  // fixed contents. The data element stands before the scripts, so it is already in the page when
  // they run.
  return (
    <div id="qd-edit-panel">
      <PickSheet id="qd-edit-pop-make" title="Choose the make" search="makes">
        <PickEntries kind="make" entries={makes.map((m) => entry('getmakeedit', m.id, m.name, { selected: m.id === car.make_id }))} />
      </PickSheet>
      <PickSheet id="qd-edit-pop-model" title="Choose the model" search="models" listId="vehicleSelectedit">
        <PickEntries kind="model" entries={modelEntries(models, car.model_id)} />
      </PickSheet>
      <PickSheet id="qd-edit-pop-variant" title="Choose the variant" search="variants" listId="variantSelectedit">
        <PickEntries kind="variant" entries={variantEntries(variants, car.variant_id)} />
      </PickSheet>
      <PickSheet id="qd-edit-pop-colour" title="Choose the colour" listId="colorSelectedit">
        <PickEntries kind="colour" entries={colourEntries(colours, car.colour_id)} />
      </PickSheet>
      <PickSheet id="qd-edit-pop-year" title="Year of manufacture">
        <PickEntries kind="year" entries={editYears().map((y) => entry('getyearedit', y, String(y), { selected: y === car.year }))} />
      </PickSheet>
      <PickSheet id="qd-edit-pop-reg" title="Registered in" search={states.length > SEARCH_FROM ? 'states' : undefined}>
        <PickEntries kind="reg" entries={states.map((s) => entry('getauthedit', s.id, s.name, { selected: s.id === car.registration_state_id }))} />
      </PickSheet>
      <ScriptData id="qd-edit-panel-data" value={chosen} />
      <PickerScript />
      <Script code={editPanelScript} />
    </div>
  );
};

/**
 * Owners are clamped to 1 to 4, so 0 selects "1st" and 7 selects "4th+", and a whole number of
 * owners finds its chip. Price and kilometres are text inputs because they hold grouped digits,
 * such as 5,50,000, which a number input would refuse. The form's own data holds the dealer's id
 * alone; the car's id is in the panel's data, so the form relies on the panel being there. The
 * label ids are the places into which the pick actions write names.
 */
export const EditForm: FC<{ car: CarDetails; dealerId: number }> = ({ car, dealerId }) => (
  <>
    <div class="card st-formhead">
      <h2>{carTitle(car)}</h2>
      <p class="muted small">
        Listed at {formatRupees(car.price)}. Tap a line to change it, then press Update.
      </p>
    </div>
    <h3 class="section-title">The car</h3>
    <div class="list">
      <PickRow label="Make" labelId="makenameedit" value={car.make} placeholder="Select Make" onclick="qdEditOpen('make')" />
      <PickRow label="Model" labelId="modalnameedit" value={car.model} placeholder="Select Model" onclick="qdEditOpen('model')" />
      <PickRow label="Variant" labelId="variantnameedit" value={car.variant} placeholder="Select Variant" onclick="qdEditOpen('variant')" />
      <PickRow label="Colour" labelId="colornameedit" value={car.colour} placeholder="Select Color" onclick="qdEditOpen('colour')" />
      <PickRow label="Year" labelId="yearnameedit" value={String(car.year)} placeholder="Select Year" onclick="qdEditOpen('year')" />
      <PickRow label="Registered in" labelId="regnameedit" value={car.registration_state} placeholder="Select State" onclick="qdEditOpen('reg')" />
    </div>
    <div class="card">
      <Segmented name="qd-edit-owners" label="Owners" options={OWNER_CHIPS} value={String(Math.min(Math.max(car.owners, 1), 4))} />
      <Segmented name="qd-edit-ins" label="Insurance" options={INSURANCE_TYPES.map((t) => [t, t] as const)} value={car.insurance_type} />
    </div>
    <h3 class="section-title">Price and kilometres</h3>
    <div class="card">
      <div class="field">
        <label for="qd-edit-price">Asking price</label>
        <div class="input-prefix">
          <span>₹</span>
          <input id="qd-edit-price" type="text" inputmode="numeric" autocomplete="off" value={groupIndian(car.price)} />
        </div>
      </div>
      <div class="field">
        <label for="qd-edit-km">Kilometres driven</label>
        <input id="qd-edit-km" type="text" inputmode="numeric" autocomplete="off" value={groupIndian(car.kilometres)} />
      </div>
      <div class="field">
        <label for="qd-edit-note">Note for other dealers</label>
        <textarea id="qd-edit-note" maxlength={1000} placeholder="Service history, condition, extras">
          {car.description}
        </textarea>
      </div>
    </div>
    <button type="button" class="button button-block button-outline" onclick={jsCall('editimages', String(car.id))}>
      <Icon name="camera" />
      Change Photos
    </button>
    <ScriptData id="qd-edit-form-data" value={{ dealer: String(dealerId) }} />
    <PickerScript />
    <Script code={editFormScript} />
  </>
);
