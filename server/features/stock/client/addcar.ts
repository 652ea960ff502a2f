// Adding a car, step 3: the panel of pick lists (opened on the variant list) and the form's valid(), which
// saves the car and opens its photos. Names are written into the form as text.
import { figuresProblem, NOTE_TOO_LONG, saving } from './carform';
import { publish, readData, toast, valueOf } from '../../../fragments/client/page';

const ADD_FORM_DATA = 'qd-add-form-data';
const NEXT_LIST: Record<string, string> = { variant: 'colour', colour: 'year' };

const popupOf = (k: string) => (k === 'variant' ? 'addcar3pop' : `qd-add-pop-${k}`);

export function addPanel(): void {
  const open = (k: string) => showModal(popupOf(k));
  publish({
    qdAddOpen: open,
    qdAddPick(k: string, id: string, name: string) {
      const f = document.getElementById(`qd-add-${k}`) as HTMLInputElement | null;
      const l = document.getElementById(`qd-add-${k}-name`);
      if (f) f.value = id;
      if (l) {
        l.textContent = name;
        l.classList.remove('muted');
      }
      document.getElementById(popupOf(k))?.querySelectorAll('.st-entry')
        .forEach((x) => x.classList.toggle('selected', x.getAttribute('data-id') === id));
      if (k === 'variant') hidepopadd3();
      else closepop(popupOf(k));
      const next = NEXT_LIST[k];
      if (next && !valueOf(`qd-add-${next}`)) open(next);
    },
  });
}

export function addForm(): void {
  const ids = readData<{ dealer: string; make: string; model: string }>(ADD_FORM_DATA);
  publish({
    valid() {
      if (!ids) return;
      const val = (id: string) => valueOf(id).trim();
      const km = val('qd-add-km').replace(/[^0-9]/g, '');
      const price = val('qd-add-price').replace(/[^0-9]/g, '');
      const regno = val('qd-add-regno').toUpperCase();
      const note = val('qd-add-note');
      if (!val('qd-add-variant')) return toast('Please Select Variant');
      if (!val('qd-add-colour')) return toast('Please Select Color');
      if (!val('qd-add-year')) return toast('Please Select Year');
      const problem = figuresProblem(km, price)
        || (regno && !/^[A-Z0-9][A-Z0-9 -]{3,15}$/.test(regno) ? 'Please check the registration number' : '')
        || (note.length > 1000 ? NOTE_TOO_LONG : '');
      if (problem) return toast(problem);
      const done = saving('addcarbtn');
      qdPost('saveusedcar.ashx', [
        ['dealer_id', ids.dealer], ['make', ids.make], ['model', ids.model], ['variant', val('qd-add-variant')],
        ['colour', val('qd-add-colour')], ['year', val('qd-add-year')], ['owners', val('qd-add-owners')],
        ['regstate', val('qd-add-reg')], ['regno', regno], ['insurance', val('qd-add-ins')], ['km', km],
        ['price', price], ['note', note],
      ], (t) => {
        done();
        const id = String(t).trim();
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
