import type { KeyValueStore } from '../ports';

/** The plain store: the browser's localStorage, private to the app's origin. */
export function localStore(): KeyValueStore {
  const ls = window.localStorage;
  let failed = false;
  // A full or forbidden storage throws; memory and storage are one here, so the value is lost.
  const write = (work: () => void) => {
    try {
      work();
    } catch {
      failed = true;
    }
  };
  return {
    get: (key) => ls.getItem(key),
    set: (key, value) => write(() => ls.setItem(key, value)),
    remove: (key) => write(() => ls.removeItem(key)),
    clear: () => write(() => ls.clear()),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    flush: async () => {
      const ok = !failed;
      failed = false;
      return ok;
    },
    stored: async (key) => ls.getItem(key),
    loaded: () => true,
  };
}
