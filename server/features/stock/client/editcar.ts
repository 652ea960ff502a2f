// Editing a car: the panel of pick sheets (a shell region) and the form's validedit. Picks are recorded
// before the app's cascade action runs (capture phase), then the next list opens.
import { checkedValue, figureOf, kmProblem, NOTE_TOO_LONG, priceProblem, saving } from './carform';
import { clearOnChange, showErrors } from '../../../fragments/client/field-errors';
import { groupWhileTyping } from '../../../fragments/client/lakh-input';
import { publish, readData, toast, valueOf } from '../../../fragments/client/page';

/** The car's current choices, as ids; kept in the page for the form's validedit. */
export interface EditedCar {
  carid: string;
  make: string;
  model: string;
  variant: string;
  colour: string;
  year: string;
  owners: string;
  reg: string;
  ins: string;
  /**
   * Lets a click on the panel store its id under the name in data-pick, so that attribute has to
   * match a field here, such as colour or year.
   */
  [pick: string]: string;
}

declare global {
  interface Window {
    /** The make being edited: the app's cascade actions read it. */
    manid?: string;
    qdEditCar?: EditedCar;
    qdPickOpen?: (id: string) => void;
  }
}

const EDIT_PANEL_DATA = 'qd-edit-panel-data';
const EDIT_FORM_DATA = 'qd-edit-form-data';
/**
 * Model is absent because getVariant_usedcar opens the variant list itself, after clearing the old
 * variant and colour.
 */
const NEXT_LIST: Record<string, string> = { make: 'model', variant: 'colour' };

const openList = (k: string) => window.qdPickOpen?.(`qd-edit-pop-${k}`);

export function editPanel(): void {
  const car = readData<EditedCar>(EDIT_PANEL_DATA);
  if (!car) return;
  // The page and the handlers below share this one object. Picks must change it in place: if it
  // were replaced, validedit would read one copy while the panel wrote to another.
  window.qdEditCar = car;
  window.manid = car.make;
  publish({
    qdEditOpen: openList,
    // Variants and colours belong to a model, so a new model empties both, along with their
    // labels. Until they are picked again, validedit stops with "Please select the variant".
    getVariant_usedcar(_make: string, model: string | number) {
      car.model = String(model);
      car.variant = '';
      car.colour = '';
      const v = document.getElementById('variantnameedit');
      const c = document.getElementById('colornameedit');
      if (v) v.textContent = 'Select Variant';
      if (c) c.textContent = 'Select Color';
      openList('variant');
    },
  });
  const root = document.getElementById('qd-edit-panel');
  // One listener on the panel serves all its lists, including entries added to them later.
  root?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-pick]') : null;
    // closest can climb past the panel to an element around it; such a match is ignored.
    if (!b || !root.contains(b)) return;
    const k = b.getAttribute('data-pick') ?? '';
    const id = b.getAttribute('data-id') ?? '';
    if (k === 'make') {
      window.manid = id;
      // The model, variant and colour of the old make no longer apply. Emptying them keeps
      // validedit from posting a mixture of two makes.
      Object.assign(car, { make: id, model: '', variant: '', colour: '' });
    } else car[k] = id;
    b.parentNode?.querySelectorAll('.st-entry').forEach((x) => x.classList.toggle('selected', x === b));
    closepop(`qd-edit-pop-${k}`);
    if (NEXT_LIST[k]) openList(NEXT_LIST[k]);
  }, true);
}

/**
 * Saves what two places hold: the picks come from the object editPanel put on the window, the
 * price, kilometres and note from the form itself.
 */
export function editForm(): void {
  const dealer = readData<{ dealer: string }>(EDIT_FORM_DATA)?.dealer ?? '';
  groupWhileTyping('qd-edit-price', 'qd-edit-km');
  clearOnChange();
  publish({
    validedit() {
      // Read at each press and not once at the start, so the form may be set up before the panel
      // and still sees the latest picks.
      const s = window.qdEditCar;
      if (!s) return;
      const price = figureOf('qd-edit-price');
      const km = figureOf('qd-edit-km');
      const note = valueOf('qd-edit-note').trim();
      const wrong = showErrors([
        ['makenameedit', s.make ? '' : 'Please select the make'],
        ['modalnameedit', s.model ? '' : 'Please select the model'],
        ['variantnameedit', s.variant ? '' : 'Please select the variant'],
        ['colornameedit', s.colour ? '' : 'Please select the colour'],
        ['yearnameedit', s.year ? '' : 'Please select the year'],
        ['qd-edit-price', priceProblem(price)],
        ['qd-edit-km', kmProblem(km)],
        ['qd-edit-note', note.length > 1000 ? NOTE_TOO_LONG : ''],
      ]);
      if (wrong) return;
      const done = saving('update');
      // Owners and insurance are radio buttons outside the pick lists; with none checked, the
      // values the car came with are posted again.
      qdPost('updateusedcar.ashx', [
        ['carid', s.carid], ['dealer_id', dealer], ['make', s.make], ['model', s.model], ['variant', s.variant],
        ['colour', s.colour], ['year', s.year], ['owners', checkedValue('qd-edit-owners') || s.owners], ['regstate', s.reg],
        ['insurance', checkedValue('qd-edit-ins') || s.ins], ['km', km], ['price', price], ['note', note],
      ], () => {
        done();
        toast('Car details updated');
        location.hash = '#/my-stock';
      }, (t) => {
        done();
        toast(t ? `Could not update the car (${t})` : 'Please check your internet connection');
      });
    },
  });
}
