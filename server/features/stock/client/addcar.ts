// Adding a car, step 3: the panel of pick sheets (opened on the variant list) and the form's valid(), which
// saves the car and opens its photos. Names are written into the form as text.
import { checkedValue, figureOf, kmProblem, NOTE_TOO_LONG, priceProblem, saving } from './carform';
import { clearOnChange, showErrors } from '../../../fragments/client/field-errors';
import { groupWhileTyping } from '../../../fragments/client/lakh-input';
import { publish, readData, toast, valueOf } from '../../../fragments/client/page';

declare global {
  interface Window {
    qdPickOpen?: (id: string) => void;
  }
}

const ADD_FORM_DATA = 'qd-add-form-data';
/**
 * Picking a variant leads to the colours and picking a colour to the years; year has no entry, so
 * the chain ends there.
 */
const NEXT_LIST: Record<string, string> = { variant: 'colour', colour: 'year' };

/**
 * The variant list has an id of its own, while the others follow a pattern: colour gives
 * qd-add-pop-colour.
 */
const popupOf = (k: string) => (k === 'variant' ? 'addcar3pop' : `qd-add-pop-${k}`);

export function addPanel(): void {
  const open = (k: string) => window.qdPickOpen?.(popupOf(k));
  publish({
    qdAddOpen: open,
    // Records one pick: the id goes into the field that valid() later reads and posts, and the
    // name is only shown.
    qdAddPick(k: string, id: string, name: string) {
      const f = document.getElementById(`qd-add-${k}`) as HTMLInputElement | null;
      const l = document.getElementById(`qd-add-${k}-name`);
      if (f) f.value = id;
      if (l) l.textContent = name;
      document.getElementById(popupOf(k))?.querySelectorAll('.st-entry')
        .forEach((x) => x.classList.toggle('selected', x.getAttribute('data-id') === id));
      if (k === 'variant') hidepopadd3();
      else closepop(popupOf(k));
      const next = NEXT_LIST[k];
      // The next list opens only while its field is empty. A first variant leads on to the
      // colours, but changing the variant after a colour was chosen opens nothing.
      if (next && !valueOf(`qd-add-${next}`)) open(next);
    },
  });
}

export function addForm(): void {
  const ids = readData<{ dealer: string; make: string; model: string }>(ADD_FORM_DATA);
  groupWhileTyping('qd-add-price', 'qd-add-km');
  clearOnChange();
  publish({
    valid() {
      if (!ids) return;
      const val = (id: string) => valueOf(id).trim();
      const km = figureOf('qd-add-km');
      // The field is grouped while typing; figureOf keeps the digits, so 8,50,000 is checked and
      // posted as 850000.
      const price = figureOf('qd-add-price');
      const regno = val('qd-add-regno').toUpperCase();
      const note = val('qd-add-note');
      // Each pair is an element id and its complaint, where '' means the field passes. The
      // registration number is optional; when given it must have 4 to 16 characters, a letter or
      // digit first, so "KA 01 AB 1234" passes and "KA1" does not.
      const wrong = showErrors([
        ['qd-add-variant-name', val('qd-add-variant') ? '' : 'Please select the variant'],
        ['qd-add-colour-name', val('qd-add-colour') ? '' : 'Please select the colour'],
        ['qd-add-year-name', val('qd-add-year') ? '' : 'Please select the year'],
        ['qd-add-km', kmProblem(km)],
        ['qd-add-price', priceProblem(price)],
        ['qd-add-regno', regno && !/^[A-Z0-9][A-Z0-9 -]{3,15}$/.test(regno) ? 'Please check the registration number' : ''],
        ['qd-add-note', note.length > 1000 ? NOTE_TOO_LONG : ''],
      ]);
      if (wrong) return;
      // Both callbacks below must call done, or the button stays disabled and the spinner stays
      // up.
      const done = saving('addcarbtn');
      qdPost('saveusedcar.ashx', [
        ['dealer_id', ids.dealer], ['make', ids.make], ['model', ids.model], ['variant', val('qd-add-variant')],
        ['colour', val('qd-add-colour')], ['year', val('qd-add-year')], ['owners', checkedValue('qd-add-owners') || '1'],
        ['regstate', val('qd-add-reg')], ['regno', regno], ['insurance', checkedValue('qd-add-ins') || 'Comprehensive'],
        ['km', km], ['price', price], ['note', note],
      ], (t) => {
        done();
        const id = String(t).trim();
        // A successful request must answer with the new car's id in digits, since the photo
        // screen's address is built from it; any other text counts as a failure.
        if (!/^[0-9]+$/.test(id)) return toast('Could not add the car. Please try again');
        toast('Your car has been added. Now add its photos.');
        location.hash = `#/image_upoad/${id}`;
      }, (t) => {
        done();
        toast(t ? `Could not add the car (${t})` : 'Please check your internet connection');
      });
    },
  });
}
