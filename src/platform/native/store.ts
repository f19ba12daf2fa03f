import type { KeyValueStore } from '../ports';

/** A device store whose every call is asynchronous and may fail. */
export interface StoreBackend {
  /** Everything the store holds. */
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<unknown>;
}

type Change = (memory: Map<string, string>) => void;

/**
 * The synchronous store the app reads, in front of a device store. Loaded into memory in the
 * background from creation on; reads come from memory and are valid once `flush` has resolved.
 * A change reaches memory at once and the device in order, after the load, so a change made
 * while loading is neither lost nor undone by what was loaded. A store that fails to load keeps
 * this run's changes only; a write that fails leaves memory as the app set it.
 */
export function memoryFront(backend: StoreBackend): KeyValueStore {
  const memory = new Map<string, string>();
  let early: Change[] | null = [];

  let queue: Promise<void> = backend.load().then(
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
    queue = queue.then(onDevice).then(
      () => undefined,
      () => undefined,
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
    flush: () => queue,
  };
}
