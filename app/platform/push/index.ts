import { loadSide } from '../load';
import type { PushService, PushSetup } from './definitions';

export type { PushNotification, PushService, PushSetup } from './definitions';
export { PushUnavailable } from './definitions';

/** The push service; its code loads on first use, so nothing of it runs before the first screen. */
export function createPush(setup: PushSetup): PushService {
  let loaded: Promise<PushService> | undefined;
  const impl = () =>
    (loaded ??= loadSide(
      () => import('./native').then((m) => m.push),
      () => import('./web').then((m) => m.createWebPush(setup)),
    ));
  return {
    getToken: () => impl().then((p) => p.getToken()),
    subscribe: (topic) => impl().then((p) => p.subscribe(topic)),
    unsubscribe: (topic) => impl().then((p) => p.unsubscribe(topic)),
    onNotification: (handler) => impl().then((p) => p.onNotification(handler)),
  };
}
