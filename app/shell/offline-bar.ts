// The slim bar that says the app has no connection: shown while the browser reports itself offline or since a
// request got no response, hidden again by the next request that gets one. "Retry" builds the screen showing
// afresh, so its requests go out again.
import { onReachable } from './connection';
import { reloadScreen } from './router';

export function installOfflineBar(): void {
  const bar = document.getElementById('offlinebar');
  if (!bar) return;
  // (a class on the outlet, not a rule on the bar's state: one that reads the hidden attribute is checked
  // again on the whole page whenever any element is shown or hidden)
  const outlet = document.getElementById('outlet');
  let browserOffline = !navigator.onLine;
  let unreachable = false;
  // Every reply reports: the bar is written only when it changes, so a reply costs the page no style work.
  const update = () => {
    const hidden = !browserOffline && !unreachable;
    if (bar.hidden === hidden) return;
    bar.hidden = hidden;
    outlet?.classList.toggle('offline', !hidden);
  };
  window.addEventListener('offline', () => {
    browserOffline = true;
    update();
  });
  window.addEventListener('online', () => {
    browserOffline = false;
    update();
  });
  onReachable((reachable) => {
    unreachable = !reachable;
    if (reachable) browserOffline = false;
    update();
  });
  bar.querySelector('button')?.addEventListener('click', () => reloadScreen());
  update();
}
