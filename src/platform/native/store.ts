import type { KeyValueStore } from '../ports';

/** A device store whose every call is asynchronous and may fail or never answer. */
export interface StoreBackend {
  /** Everything the store holds. */
  load(): Promise<Map<string, string>>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

/** A device call still unanswered after this long counts as failed, so nothing waits forever. */
export const DEVICE_WAIT_MS = 3000;

function capped<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the device did not answer')), DEVICE_WAIT_MS);
    Promise.resolve()
      .then(call)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

type Change = (memory: Map<string, string>) => void;

/**
 * The synchronous store the app reads, in front of a device store. Loaded into memory in the
 * background from creation on; reads come from memory and are valid once `flush` has resolved.
 * A change reaches memory at once and the device in order, after the load, so a change made
 * while loading is neither lost nor undone by what was loaded. A store that fails to load, or
 * does not answer in time, starts empty and keeps this run's changes; a write that fails leaves
 * memory as the app set it and makes the next flush report false.
 */
export function memoryFront(backend: StoreBackend): KeyValueStore {
  const memory = new Map<string, string>();
  let early: Change[] | null = [];
  let failed = false;

  let queue: Promise<void> = capped(() => backend.load()).then(
    (stored) => {
      for (const change of early ?? []) change(stored);
      memory.clear();
      for (const [key, value] of stored) memory.set(key, value);
      early = null;
    },
    () => void (early = null),
  );

  const change = (inMemory: Change, onDevice: () => Promise<unknown>) => {
    inMemory(memory);
    early?.push(inMemory);
    queue = queue
      .then(() => capped(onDevice))
      .then(
        () => undefined,
        () => void (failed = true),
      );
  };

  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) =>
      change(
        (m) => m.set(key, value),
        () => backend.set(key, value),
      ),
    remove: (key) =>
      change(
        (m) => m.delete(key),
        () => backend.remove(key),
      ),
    clear: () =>
      change(
        (m) => m.clear(),
        () => backend.clear(),
      ),
    keys: () => [...memory.keys()],
    async flush() {
      await queue;
      const ok = !failed;
      failed = false;
      return ok;
    },
    async stored(key) {
      await queue;
      return capped(() => backend.get(key)).catch(() => null);
    },
  };
}
