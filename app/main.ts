// Start-up, in this order: globals, first-run store, routes, login check, back button, readiness, first screen.
import * as chat from './chat';
import * as network from './network';
import * as newcar from './newcar';
import { backbutton } from './platform/backbutton';
import { isNativePlatform } from './platform/native-check';
import { keyboard } from './platform/keyboard';
import { keyvalue } from './platform/keyvalue';
import { lifecycle } from './platform/lifecycle';
import * as session from './session';
import { checklogin } from './session/checks';
import { initialiseFirstRun, useStoreBackend } from './session/store';
import { exposeGlobal, publishActions, runAction, shellActions } from './shell/actions';
import { BACK_PRIORITY, installBackButton, onOverlayEntry } from './shell/backbutton';
import { exitapp, QuorvaneIndexCtrl } from './shell/home';
import { httplink } from './shell/httplink';
import { installOfflineBar } from './shell/offline-bar';
import { registerRoutes, startRouter } from './shell/router';
import { FALLBACK, routes } from './shell/routes';
import { registerServiceWorker } from './shell/service-worker';
import * as stock from './stock';

// Each feature's tables are named one by one (the modules are not passed around whole), so that the bundle
// builds no module objects for them.
const actions = {
  ...shellActions,
  ...session.actions,
  ...stock.actions,
  ...chat.actions,
  ...newcar.actions,
  ...network.actions,
};
const controllers = {
  QuorvaneIndexCtrl,
  ...session.controllers,
  ...stock.controllers,
  ...chat.controllers,
  ...newcar.controllers,
  ...network.controllers,
};

// In the browser the phone's Back is history back: the code that gives overlays their history entries comes
// with the first overlay (a handler above the screen's back handling), or at start on an overlay's entry.
function overlaysInHistory(): void {
  const install = () => void import('./shell/overlay-history').then((m) => m.installOverlayHistory(), () => {});
  if (onOverlayEntry()) install();
  backbutton.onChange(() => backbutton.countAbove(BACK_PRIORITY) > 0 && install());
}

export function startUp(): void {
  // 1. shared globals and named actions, then the store's first run
  exposeGlobal('exitapp', exitapp);
  exposeGlobal('httplink', httplink);
  exposeGlobal('dealerid', session.pendingDealerId);
  publishActions(actions);
  initialiseFirstRun();
  // 2. the route table
  registerRoutes(routes, FALLBACK, controllers);
  // 3. the start-up block
  checklogin();
  installBackButton();
  if (!isNativePlatform()) overlaysInHistory();
  installOfflineBar();
  // The push code is fetched on first use: the readiness steps wait for it so that they keep their order.
  const onReady = () => {
    runAction('getToken');
    if (keyboard.available) {
      void keyboard.setAccessoryBarVisible(false);
      void keyboard.setScroll(false);
    }
    runAction('installNotificationHandler');
  };
  lifecycle.onReady(() => void session.whenPushLoaded().then(onReady));
  // 4. the first screen, then what waits from before
  startRouter();
  chat.resumeUnsent();
  registerServiceWorker();
}

// Natively the store lives in Preferences and the credential in the secure store, both asynchronous: read them
// into memory first.
async function loadNativeState(): Promise<void> {
  const credential = await import('./session/credential');
  credential.useNativeCredential();
  const [store] = await Promise.all([keyvalue.open(), credential.loadCredential()]);
  useStoreBackend(store);
}

if (!import.meta.env.VITEST) {
  if (isNativePlatform()) void loadNativeState().then(startUp, startUp);
  else startUp();
}
