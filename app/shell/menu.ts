// The left side menu: open while #maindiv has the class "menu-open". While it is open the back button
// closes it before anything else.
import { backbutton } from '../platform/backbutton';

const MENU_BACK_PRIORITY = 200;
let releaseBack: (() => void) | null = null;

const maindiv = () => document.getElementById('maindiv');

function setOpen(open: boolean): void {
  const el = maindiv();
  if (!el) return;
  el.classList.toggle('menu-open', open);
  releaseBack?.();
  releaseBack = open ? backbutton.register(MENU_BACK_PRIORITY, () => setOpen(false)) : null;
}

export function menuIsOpen(): boolean {
  return maindiv()?.classList.contains('menu-open') === true;
}

export function toggleLeftSideMenu(): void {
  setOpen(!menuIsOpen());
}

/** Closes the menu when it is open; otherwise does nothing. */
export function isOpen(): void {
  if (menuIsOpen()) setOpen(false);
}
