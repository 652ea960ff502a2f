import type { LifecycleService } from './definitions';

export function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else setTimeout(fn, 0);
}

// A page may close only a window that a script opened; otherwise the app clears the page, so nothing of it
// stays usable, as after an exit.
export const lifecycle: LifecycleService = {
  onReady,
  exitApp() {
    window.close();
    if (!window.closed) document.body.replaceChildren();
  },
};
