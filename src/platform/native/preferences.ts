/*
 * Backs the key-value store with Capacitor's Preferences, whose calls are all asynchronous, by
 * giving memoryFront a bulk load and the single-key operations.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';
import { memoryFront } from './store';

/** The plain store: the app's own group of the platform's preferences. */
export function preferencesStore(): KeyValueStore {
  return memoryFront({
    async load() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      const stored = new Map<string, string>();
      // Promise.all keeps the order of the keys, so index i pairs each value with its key; null
      // values are left out.
      keys.forEach((key, i) => {
        const { value } = values[i];
        if (value !== null) stored.set(key, value);
      });
      return stored;
    },
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  });
}
