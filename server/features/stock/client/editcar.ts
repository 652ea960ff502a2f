// Editing a car: the panel of pick lists (a shell region) and the form's validedit. Picks are recorded
// before the app's cascade action runs (capture phase), then the next list opens.
import { figuresProblem, NOTE_TOO_LONG, saving } from './carform';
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
  [pick: string]: string;
}

declare global {
  interface Window {
    /** The make being edited: the app's cascade actions read it. */
    manid?: string;
    qdEditCar?: EditedCar;
  }
}

const EDIT_PANEL_DATA = 'qd-edit-panel-data';
const EDIT_FORM_DATA = 'qd-edit-form-data';
const NEXT_LIST: Record<string, string> = { make: 'model', variant: 'colour' };

const openList = (k: string) => showModal(`qd-edit-pop-${k}`);

export function editPanel(): void {
  const car = readData<EditedCar>(EDIT_PANEL_DATA);
  if (!car) return;
  window.qdEditCar = car;
  window.manid = car.make;
  publish({
    qdEditOpen: openList,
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
  root?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-pick]') : null;
    if (!b || !root.contains(b)) return;
    const k = b.getAttribute('data-pick') ?? '';
    const id = b.getAttribute('data-id') ?? '';
    if (k === 'make') {
      window.manid = id;
      Object.assign(car, { make: id, model: '', variant: '', colour: '' });
    } else if (k === 'odo') {
      const km = document.getElementById('qd-edit-km') as HTMLInputElement | null;
      if (km) km.value = id;
    } else car[k] = id;
    b.parentNode?.querySelectorAll('.st-entry').forEach((x) => x.classList.toggle('selected', x === b));
    closepop(`qd-edit-pop-${k}`);
    if (NEXT_LIST[k]) openList(NEXT_LIST[k]);
  }, true);
}

export function editForm(): void {
  const dealer = readData<{ dealer: string }>(EDIT_FORM_DATA)?.dealer ?? '';
  publish({
    validedit() {
      const s = window.qdEditCar;
      if (!s) return;
      const price = valueOf('qd-edit-price').replace(/[^0-9]/g, '');
      const km = valueOf('qd-edit-km').replace(/[^0-9]/g, '');
      const note = valueOf('qd-edit-note').trim();
      if (!s.make) return toast('Please Select Make');
      if (!s.model) return toast('Please Select Model');
      if (!s.variant) return toast('Please Select Variant');
      if (!s.colour) return toast('Please Select Color');
      if (!s.year) return toast('Please Select Year');
      const problem = figuresProblem(km, price) || (note.length > 1000 ? NOTE_TOO_LONG : '');
      if (problem) return toast(problem);
      const done = saving('update');
      qdPost('updateusedcar.ashx', [
        ['carid', s.carid], ['dealer_id', dealer], ['make', s.make], ['model', s.model], ['variant', s.variant],
        ['colour', s.colour], ['year', s.year], ['owners', s.owners], ['regstate', s.reg], ['insurance', s.ins],
        ['km', km], ['price', price], ['note', note],
      ], () => {
        done();
        toast('Car details updated.');
        location.hash = '#/my-stock';
      }, (t) => {
        done();
        toast(t ? `Could not update the car (${t})` : 'Please check your internet connection');
      });
    },
  });
  const km = document.getElementById('qd-edit-km') as HTMLInputElement | null;
  const odo = document.getElementById('oddnameedit');
  if (km && odo) {
    km.addEventListener('input', () => {
      const n = km.value.replace(/[^0-9]/g, '');
      odo.textContent = n ? `${Number(n).toLocaleString('en-IN')} km` : 'Select';
    });
  }
}
