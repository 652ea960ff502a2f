// The native shells inject `window.Capacitor` before any script runs, so asking the global is enough here and
// keeps @capacitor/core out of the browser's start-up bundle.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
