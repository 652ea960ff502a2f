// The slim bar that says the app has no connection: shown while the browser reports itself offline or since a
// request got no response, hidden again by the next request that gets one. "Retry" builds the screen showing
// afresh, so its requests go out again.
import { onReachable } from './connection';
import { reloadScreen } from './router';

export function installOfflineBar(): void {
  const bar = document.getElementById('offlinebar');
  if (!bar) return;
  let browserOffline = !navigator.onLine;
  let unreachable = false;
  // Every reply reports: the bar is written only when it changes, so a reply costs the page no style work.
  const update = () => {
    const hidden = !browserOffline && !unreachable;
    if (bar.hidden !== hidden) bar.hidden = hidden;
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
