// The hardware back button: back in the screen history, exit confirmation on home, otherwise home.
import { dialog } from '../platform/dialog';
import { backbutton } from '../platform/backbutton';
import { lifecycle } from '../platform/lifecycle';
import { exitapp } from './home';
import { navigate, router } from './router';

/** Just above the platform's own screen-back handling, which it replaces; overlays register higher. */
export const BACK_PRIORITY = 101;

/** Whether the visit history's entry showing is one an overlay was given in the browser (overlay-history.ts). */
export const onOverlayEntry = (): boolean => (history.state as { qdOverlay?: unknown } | null)?.qdOverlay === true;

export function onBackPress(): void {
  if (router.hasPrevious()) router.back();
  else if (exitapp() === 'true')
    void dialog.confirm('Are you sure you want to exit ?', 'Confirmation', ['Yes', 'No']).then(onConfirm, () => {});
  else navigate('/home');
}

/**
 * The exit confirmation's answer: only 1 ("Yes") exits. "No" and a dismissal (back, Escape, a tap beside the
 * dialog, answered 0) keep the app: a dealer who backs out of the question means no.
 */
export function onConfirm(answer: number): void {
  if (answer === 1) lifecycle.exitApp();
}

export function installBackButton(): void {
  backbutton.register(BACK_PRIORITY, onBackPress);
}
