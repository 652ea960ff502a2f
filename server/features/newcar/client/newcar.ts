// The new-car fragments' scripts: the showroom finder's choice panel and the search screen's summary of it.
// (The on-road city chooser is a sheet of links and needs none of its own.)
import { hideOnScreenChange, publish } from '../../../fragments/client/page';
import { openSheet, picker } from '../../../fragments/client/picker';

const SHEETS = { state: 'qdnc-pop-state', city: 'qdnc-pop-city', make: 'qdnc-pop-make' } as const;
type Step = keyof typeof SHEETS;
/** The radio group of each step, its summary row on the search screen and the row's placeholder. */
const STEPS: Array<[Step, string, string]> = [
  ['state', 'stateid1', 'Choose a state'],
  ['city', 'cityid1', 'Choose a city'],
  ['make', 'manufacturers1', 'Choose a make'],
];

const checkedIn = (step: Step) => document.querySelector<HTMLInputElement>(`#${SHEETS[step]} input:checked`);

/** The search screen's summary rows show what the panel holds. */
function syncShowroomSummary(): void {
  for (const [step, , empty] of STEPS) {
    const out = document.getElementById(`qdnc-sum-${step}`);
    if (!out) continue;
    const label = checkedIn(step)?.closest('[data-name]')?.getAttribute('data-name') ?? '';
    out.textContent = label || empty;
    out.classList.toggle('muted', !label);
  }
}

/** Only the chosen state's cities are offered; a city of another state is no longer chosen. */
function followState(): void {
  const state = checkedIn('state')?.value ?? '';
  let any = false;
  document.querySelectorAll<HTMLElement>(`#${SHEETS.city} [data-state]`).forEach((row) => {
    const mine = row.getAttribute('data-state') === state;
    row.style.display = mine ? '' : 'none';
    const input = row.querySelector('input');
    if (!mine && input) input.checked = false;
    any = any || mine;
  });
  const hint = document.getElementById('qdnc-cityhint');
  if (hint) hint.hidden = any;
}

/**
 * The showroom choice panel: a sheet for each choice, opened from the search screen's rows. A choice closes
 * its sheet and, while the next choice is still to be made, opens the next one. The panel stays in the shell
 * page, so its sheets close whenever the screen changes.
 */
export function showroomPanel(): void {
  picker();
  const open = (step: Step) => openSheet(SHEETS[step]);
  publish({ qdNcShowroomOpen: open });
  document.getElementById('qdnc-showroom')?.addEventListener('change', (e) => {
    const at = STEPS.findIndex(([, name]) => (e.target as HTMLInputElement | null)?.name === name);
    if (at < 0) return;
    if (STEPS[at][0] === 'state') followState();
    closepop(SHEETS[STEPS[at][0]]);
    syncShowroomSummary();
    const next = STEPS[at + 1]?.[0];
    if (next && !checkedIn(next)) open(next);
  });
  syncShowroomSummary();
  for (const id of Object.values(SHEETS)) hideOnScreenChange(id);
}

/** The search screen's body: show what the panel holds (the two may arrive in either order). */
export function showroomBody(): void {
  syncShowroomSummary();
}
