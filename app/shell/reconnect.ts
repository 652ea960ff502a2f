// A screen whose loads got no reply is loaded again by itself once the connection is back: when the browser
// says it is online or a request gets a reply again, whichever comes first, once. Not when the dealer has
// since moved to another screen, nor once the dealer has typed into it: what was typed stays.
import { onReachable } from './connection';
import { currentPath, reloadScreen } from './router';

let armedFor: string | null = null;
let disarm: (() => void) | null = null;

export function armReload(): void {
  armedFor = currentPath();
  if (disarm) return;
  const outlet = document.getElementById('outlet');
  const back = () => {
    const path = armedFor;
    disarm?.();
    // after the reply that told of it has been handled
    if (path !== null) setTimeout(() => path === currentPath() && reloadScreen(), 0);
  };
  const typed = () => disarm?.();
  const stopFollowing = onReachable((reachable) => reachable && back());
  window.addEventListener('online', back);
  outlet?.addEventListener('input', typed);
  disarm = () => {
    disarm = null;
    armedFor = null;
    stopFollowing();
    window.removeEventListener('online', back);
    outlet?.removeEventListener('input', typed);
  };
}
