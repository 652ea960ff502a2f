import type { KeyValueService, KeyValueStore } from './definitions';

// localStorage is private to the page's origin and survives restarts.
export const localKeyValue: KeyValueStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
};

export const keyvalue: KeyValueService = {
  open: async () => localKeyValue,
};
