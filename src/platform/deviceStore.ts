// What the credential stores of the web and the phones share: the app reads and changes a view in
// memory at once, while the device loads and writes behind it, one call after another.

/**
 * The app's view of a device store. Changes apply at once; the device's load, whenever it
 * answers, fills only the keys the app has not changed since, so a change made before it is
 * neither lost nor undone by it, and a clear before it leaves nothing of it.
 */
export interface StoreView {
  readonly memory: ReadonlyMap<string, string>;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  /** What the device held, once its load has answered. */
  fill(stored: ReadonlyMap<string, string>): void;
}

export function storeView(): StoreView {
  const memory = new Map<string, string>();
  let changed: Set<string> | null = new Set();
  let cleared = false;
  return {
    memory,
    set(key, value) {
      memory.set(key, value);
      changed?.add(key);
    },
    remove(key) {
      memory.delete(key);
      changed?.add(key);
    },
    clear() {
      memory.clear();
      cleared = true;
    },
    fill(stored) {
      if (changed === null) return;
      if (!cleared) for (const [key, value] of stored) if (!changed.has(key)) memory.set(key, value);
      changed = null;
    },
  };
}

/** A store's writes to its device, in order after `start`, and what `flush` reports of them. */
export interface WriteQueue {
  /** Runs `write` once everything before it has settled; a failure is kept for the next flush. */
  add(write: () => Promise<unknown>): void;
  /** Resolves once everything added so far has settled: true when none failed since the last flush. */
  flush(): Promise<boolean>;
  /** Resolves once everything added so far has settled. */
  settled(): Promise<void>;
}

export function writeQueue(start: Promise<unknown>): WriteQueue {
  let queue: Promise<void> = start.then(
    () => undefined,
    () => undefined,
  );
  let failed = false;
  return {
    add(write) {
      queue = queue.then(write).then(
        () => undefined,
        () => void (failed = true),
      );
    },
    async flush() {
      await queue;
      const ok = !failed;
      failed = false;
      return ok;
    },
    settled: () => queue,
  };
}
