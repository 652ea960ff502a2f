// The session store: texts under fixed keys, read and written synchronously. In the browser it is
// localStorage itself; natively a memory copy of Preferences, loaded before start-up (see main.ts).
import { localKeyValue, type KeyValueStore } from '../platform/keyvalue';

export const FIRST_RUN_MARKER = '{"data":[]}';

let backend: KeyValueStore = localKeyValue;

export function useStoreBackend(store: KeyValueStore): void {
  backend = store;
}

/** The value under a key, or null when the key is missing. */
export function read(key: string): string | null {
  return backend.get(key);
}

export function write(key: string, value: string): void {
  backend.set(key, value);
}

/** A value counts as absent when its key is missing, when it is empty, or when it is the text "null". */
export function isAbsent(value: string | null): boolean {
  return value === null || value === '' || value === 'null';
}

export function storedDealerId(): string {
  return read('id') ?? '';
}

/** Once per installation: the keys and their first values, in this order. */
export function initialiseFirstRun(): void {
  if (!isAbsent(read('rp_data'))) return;
  write('id', '');
  write('name', '');
  write('mobile', '');
  write('phone', '');
  write('rp_data', FIRST_RUN_MARKER);
  write('token', '');
  write('addcarnot', '1');
  write('requirementnot', '1');
}
