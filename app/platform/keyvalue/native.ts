import { Preferences } from '@capacitor/preferences';
import type { KeyValueService, KeyValueStore } from './definitions';

// Preferences is asynchronous; the app reads its store synchronously, so everything is loaded into memory
// before start-up and every write goes to memory at once and to Preferences behind it.
export const keyvalue: KeyValueService = {
  async open(): Promise<KeyValueStore> {
    const memory = new Map<string, string>();
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) memory.set(key, value);
    });
    return {
      get: (key) => memory.get(key) ?? null,
      set(key, value) {
        memory.set(key, value);
        Preferences.set({ key, value }).catch(() => {});
      },
    };
  },
};
