import type { BackButtonSource } from './definitions';

// In a browser the back button is the `backbutton` event on document (as Android web views deliver it) and
// the Escape key.
export const listen: BackButtonSource = (press) => {
  document.addEventListener('backbutton', (e) => {
    e.preventDefault();
    press();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.repeat || e.defaultPrevented) return;
    e.preventDefault();
    press();
  });
};
