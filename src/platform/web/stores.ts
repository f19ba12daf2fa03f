import type { KeyValueStore } from '../ports';

/** The plain store: the browser's localStorage, private to the app's origin. */
export function localStore(): KeyValueStore {
  const ls = window.localStorage;
  return {
    get: (key) => ls.getItem(key),
    set: (key, value) => ls.setItem(key, value),
    remove: (key) => ls.removeItem(key),
    clear: () => ls.clear(),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    flush: async () => {},
  };
}
