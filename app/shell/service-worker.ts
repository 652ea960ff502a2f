// The browser build registers its service worker (it keeps the shell for starts without a connection) once
// the page has loaded, so it takes nothing from the first screen. The native builds carry the app's files
// themselves and never register it.
import { isNativePlatform } from '../platform/native-check';

export function registerServiceWorker(): void {
  if (isNativePlatform() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => {});
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
