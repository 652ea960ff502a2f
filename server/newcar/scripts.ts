// The scripts that ride along with the new-car fragments. They run in the app's global scope, so they
// declare only helpers named qdNc..., carry no data of their own (that stays in the escaped markup) and
// reach the app only through its toast, its named actions and its routes.
import { toastFunction } from '../views/script';

const toast = toastFunction('qdNcToast');

/** The on-road city chooser: the cities follow the state; "Show" opens the on-road price route. */
export const cityChooserScript = `${toast}
function qdNcCities() {
  var state = document.getElementById('qdnc-state');
  var city = document.getElementById('qdnc-city');
  if (!state || !city) return;
  var list = JSON.parse(city.getAttribute('data-cities') || '[]');
  while (city.options.length > 1) city.remove(1);
  list.forEach(function (c) {
    if (String(c[1]) !== state.value) return;
    var o = document.createElement('option');
    o.value = String(c[0]);
    o.textContent = c[2];
    city.appendChild(o);
  });
  city.value = '';
}
function qdNcOnRoad(button) {
  var state = document.getElementById('qdnc-state');
  var city = document.getElementById('qdnc-city');
  if (!state || !state.value) return qdNcToast('Please Select State');
  if (!city || !city.value) return qdNcToast('Please Select City');
  location.hash = '#/onroadprice/' + button.getAttribute('data-make') + '/' + button.getAttribute('data-model') + '/' +
    state.value + '/' + city.value;
}`;

/**
 * The showroom choice panel: a pop-up over the search screen. Choosing a state shows only its cities and
 * drops a city of another state; the search screen's summary rows show what is chosen. The panel stays in
 * the shell page, so it closes itself whenever the screen changes.
 */
export const showroomPanelScript = `
function qdNcShowroomOpen() {
  var p = document.getElementById('qdnc-showroompop');
  if (p) p.style.display = 'block';
}
function qdNcShowroomClose() {
  var p = document.getElementById('qdnc-showroompop');
  if (p) p.style.display = 'none';
  qdNcShowroomSync();
}
function qdNcShowroomState() {
  var chosen = document.querySelector('#qdnc-showroompop input[name="stateid1"]:checked');
  var state = chosen ? chosen.value : '';
  var any = false;
  document.querySelectorAll('#qdnc-showroompop [data-state]').forEach(function (row) {
    var mine = row.getAttribute('data-state') === state;
    row.style.display = mine ? '' : 'none';
    if (!mine) row.querySelector('input').checked = false;
    any = any || mine;
  });
  var hint = document.getElementById('qdnc-cityhint');
  if (hint) hint.style.display = any ? 'none' : '';
  qdNcShowroomSync();
}
function qdNcShowroomSync() {
  [['stateid1', 'qdnc-sum-state', 'Choose a state'], ['cityid1', 'qdnc-sum-city', 'Choose a city'],
    ['manufacturers1', 'qdnc-sum-make', 'Choose a make']].forEach(function (g) {
    var out = document.getElementById(g[1]);
    if (!out) return;
    var r = document.querySelector('#qdnc-showroompop input[name="' + g[0] + '"]:checked');
    var label = r ? r.parentNode.textContent.trim() : '';
    out.textContent = label || g[2];
    out.className = label ? '' : 'muted';
  });
}
qdNcShowroomSync();
if (!window.qdNcShowroomHooked) {
  window.qdNcShowroomHooked = true;
  window.addEventListener('hashchange', function () {
    var p = document.getElementById('qdnc-showroompop');
    if (p) p.style.display = 'none';
  });
}`;

/** The search screen's body: show what the panel holds (the two may arrive in either order). */
export const showroomBodyScript = `if (typeof qdNcShowroomSync === 'function') qdNcShowroomSync();`;
