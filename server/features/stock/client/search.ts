// The search panel's script: a shell pop-up whose lists follow each other, its long lists in sheets.
import { hideOnScreenChange, publish, readData } from '../../../fragments/client/page';
import { openSheet, picker } from '../../../fragments/client/picker';

type Item = { id: number; name: string };
export interface SearchPanelData {
  cities: Array<Item & { state_id: number }>;
  locations: Array<Item & { city_id: number }>;
  areas: Array<Item & { location_id: number }>;
  models: Array<Item & { make_id: number }>;
  /** The place, make and models chosen when the panel opens ('' for none; models "101,102", '' for all). */
  state: string;
  city: string;
  make: string;
  chosenModels: string;
}

const SEARCH_POP = 'qd-search-pop';
const SEARCH_DATA = 'qd-search-data';
/** The sheets of the long lists, by the name of their group. */
const SHEETS: Record<string, string> = { stateid: 'qd-sp-pop-state', cityid: 'qd-sp-pop-city', manufacturers: 'qd-sp-pop-make' };
/** The row showing each sheet's choice. */
const ROWS: Record<string, string> = { stateid: 'qd-sp-state-name', cityid: 'qd-sp-city-name', manufacturers: 'qd-sp-make-name' };

/**
 * The lists that follow a choice (cities of the state, ...) are drawn here from the panel's data, so the
 * panel needs no further requests. Names are written as text, never as markup. A choice in a sheet closes
 * it and shows in its row; a state chosen leads on to its cities.
 */
export function searchPanel(): void {
  picker();
  publish({
    openPop() {
      const p = document.getElementById(SEARCH_POP);
      if (!p) return;
      showModal(SEARCH_POP);
      p.scrollTop = 0;
    },
  });
  const panel = document.getElementById('qd-search');
  const data = readData<SearchPanelData>(SEARCH_DATA);
  if (!panel || !data) return;
  const box = (k: string) => document.getElementById(`qd-sp-${k}`)!;
  const hint = (b: HTMLElement, text: string) => {
    const p = document.createElement('p');
    p.className = 'muted small st-hint';
    p.textContent = text;
    b.appendChild(p);
  };
  // a chip, or (in a sheet) an entry of the list
  const pick = (b: HTMLElement, name: string, type: string, value: string, label: string, checked: boolean) => {
    const l = document.createElement('label');
    if (name in SHEETS) {
      l.className = 'item st-entry';
      l.setAttribute('data-name', label);
    } else l.className = 'st-pick';
    const i = document.createElement('input');
    i.type = type;
    i.name = name;
    i.value = value;
    i.checked = checked;
    l.appendChild(i);
    l.appendChild(document.createTextNode(label));
    b.appendChild(l);
  };
  /** The row of a sheet shows its checked entry, or its placeholder. */
  const showChoice = (name: string) => {
    const row = document.getElementById(ROWS[name]);
    if (!row) return;
    const chosen = document.querySelector(`#${SHEETS[name]} input:checked`)?.closest('[data-name]')?.getAttribute('data-name');
    row.textContent = chosen ?? row.getAttribute('data-placeholder') ?? '';
    row.classList.toggle('muted', !chosen);
  };
  const fill = (k: string, name: string, items: Item[], wanted: string | null, empty: string) => {
    const b = box(k);
    b.textContent = '';
    if (!items.length) hint(b, empty);
    else {
      if (name !== 'cityid') pick(b, name, 'radio', '', 'Any', !wanted);
      for (const it of items) pick(b, name, 'radio', String(it.id), it.name, String(it.id) === wanted);
    }
    if (name in ROWS) showChoice(name);
  };
  const areas = (location: string) =>
    fill('area', 'areaid', data.areas.filter((a) => String(a.location_id) === location), null,
      location ? 'No areas listed here.' : 'Choose a location first.');
  const locations = (city: string) => {
    fill('location', 'locationid', data.locations.filter((l) => String(l.city_id) === city), null, 'Choose a city first.');
    areas('');
  };
  const cities = (state: string, wanted: string | null) => {
    fill('city', 'cityid', data.cities.filter((c) => String(c.state_id) === state), wanted, 'Choose a state first.');
    locations('');
  };
  // wanted: the model ids to check, [] for "All models", null for none
  const models = (make: string, wanted: string[] | null = null) => {
    const b = box('model');
    b.textContent = '';
    const list = data.models.filter((m) => String(m.make_id) === make);
    if (!list.length) return hint(b, 'Choose a make first.');
    pick(b, 'vehicleid', 'checkbox', '', 'All models', wanted?.length === 0);
    for (const m of list) pick(b, 'vehicleid', 'checkbox', `${m.id}@${m.name}`, m.name, !!wanted?.includes(String(m.id)));
  };
  panel.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (!t?.name) return;
    if (t.name in SHEETS) {
      closepop(SHEETS[t.name]);
      showChoice(t.name);
    }
    if (t.name === 'stateid') {
      cities(t.value, null);
      openSheet(SHEETS.cityid);
    } else if (t.name === 'cityid') locations(t.value);
    else if (t.name === 'locationid') areas(t.value);
    else if (t.name === 'manufacturers') models(t.value);
    else if (t.name === 'vehicleid' && t.checked) {
      // "All models" and single models exclude each other
      box('model').querySelectorAll('input').forEach((i) => {
        if (i !== t && (t.value === '' || i.value === '')) i.checked = false;
      });
    }
  });
  cities(data.state, data.city);
  if (data.city) locations(data.city);
  models(data.make, data.chosenModels.split(',').filter(Boolean));
  for (const id of [SEARCH_POP, ...Object.values(SHEETS)]) hideOnScreenChange(id);
}
