import { isNativePlatform } from '../native-check';
import type { KeyValueService } from './definitions';
import { keyvalue as web } from './web';

export type { KeyValueService, KeyValueStore } from './definitions';
/** The browser's store (localStorage), usable before open() has been awaited. */
export { localKeyValue } from './web';

export const keyvalue: KeyValueService = isNativePlatform()
  ? { open: () => import('./native').then((m) => m.keyvalue.open()) }
  : web;
