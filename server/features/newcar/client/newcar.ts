// The new-car fragments' scripts: the on-road city chooser and the showroom choice panel. Their data comes
// from the markup (the cities in the chooser's script data, the model in the button's data-*).
import { hideOnScreenChange, publish, readData, toast } from '../../../fragments/client/page';

/** The chooser's cities: id, state id and name. */
const CITIES_DATA = 'qdnc-cities';

/** The on-road city chooser: the cities follow the state; "Show" opens the on-road price route. */
export function cityChooser(): void {
  const select = (id: string) => document.getElementById(id) as HTMLSelectElement | null;
  publish({
    qdNcCities() {
      const state = select('qdnc-state');
      const city = select('qdnc-city');
      if (!state || !city) return;
      const list = readData<Array<[number, number, string]>>(CITIES_DATA) ?? [];
      while (city.options.length > 1) city.remove(1);
      for (const [id, stateId, name] of list) {
        if (String(stateId) !== state.value) continue;
        const o = document.createElement('option');
        o.value = String(id);
        o.textContent = name;
        city.appendChild(o);
      }
      city.value = '';
    },
    qdNcOnRoad(button: HTMLElement) {
      const state = select('qdnc-state');
      const city = select('qdnc-city');
      if (!state?.value) return toast('Please Select State');
      if (!city?.value) return toast('Please Select City');
      location.hash = `#/onroadprice/${button.getAttribute('data-make')}/${button.getAttribute('data-model')}/${state.value}/${city.value}`;
    },
  });
}

const SHOWROOM_POP = 'qdnc-showroompop';
const SUMMARIES: Array<[string, string, string]> = [
  ['stateid1', 'qdnc-sum-state', 'Choose a state'],
  ['cityid1', 'qdnc-sum-city', 'Choose a city'],
  ['manufacturers1', 'qdnc-sum-make', 'Choose a make'],
];

/** The search screen's summary rows show what the panel holds. */
function syncShowroomSummary(): void {
  for (const [name, outId, empty] of SUMMARIES) {
    const out = document.getElementById(outId);
    if (!out) continue;
    const r = document.querySelector(`#${SHOWROOM_POP} input[name="${name}"]:checked`);
    const label = r?.parentNode?.textContent?.trim() ?? '';
    out.textContent = label || empty;
    out.className = label ? '' : 'muted';
  }
}

/**
 * The showroom choice panel: a pop-up over the search screen. Choosing a state shows only its cities and
 * drops a city of another state. The panel stays in the shell page, so it closes whenever the screen changes.
 */
export function showroomPanel(): void {
  publish({
    qdNcShowroomOpen: () => showModal(SHOWROOM_POP),
    qdNcShowroomClose() {
      closepop(SHOWROOM_POP);
      syncShowroomSummary();
    },
    qdNcShowroomState() {
      const chosen = document.querySelector<HTMLInputElement>(`#${SHOWROOM_POP} input[name="stateid1"]:checked`);
      const state = chosen ? chosen.value : '';
      let any = false;
      document.querySelectorAll<HTMLElement>(`#${SHOWROOM_POP} [data-state]`).forEach((row) => {
        const mine = row.getAttribute('data-state') === state;
        row.style.display = mine ? '' : 'none';
        const input = row.querySelector('input');
        if (!mine && input) input.checked = false;
        any = any || mine;
      });
      const hint = document.getElementById('qdnc-cityhint');
      if (hint) hint.style.display = any ? 'none' : '';
      syncShowroomSummary();
    },
    qdNcShowroomSync: syncShowroomSummary,
  });
  syncShowroomSummary();
  hideOnScreenChange(SHOWROOM_POP);
}

/** The search screen's body: show what the panel holds (the two may arrive in either order). */
export function showroomBody(): void {
  syncShowroomSummary();
}
