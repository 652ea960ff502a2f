/*
 * Picks the secret store once, at import. Natively each call goes through the dynamic import,
 * which loads the module once and then reuses it.
 */
import { isNativePlatform } from '../native-check';
import type { SecureStoreService } from './definitions';
import { securestore as web } from './web';

export type { SecureStoreService } from './definitions';

const native = () => import('./native').then((m) => m.securestore);

export const securestore: SecureStoreService = isNativePlatform()
  ? {
      get: (key) => native().then((s) => s.get(key)),
      set: (key, value) => native().then((s) => s.set(key, value)),
      remove: (key) => native().then((s) => s.remove(key)),
    }
  : web;
