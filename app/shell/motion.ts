// Whether the dealer has asked the system for less motion: screens then change in place and the toast
// comes and goes without fading.
export const lessMotion = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
