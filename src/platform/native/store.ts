import type { KeyValueStore } from '../ports';
import { storeView, writeQueue } from '../deviceStore';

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

/**
 * The synchronous store the app reads, in front of a device store. Loaded into memory in the
 * background from creation on; reads come from memory and are valid once `flush` has resolved.
 * A change reaches memory at once and the device in order, after the load. Each key is written
 * on its own, so a write never carries the rest of the app's view over what the device holds.
 *
 * A load that does not answer in time does not hold the app up: `flush` waits for it at most
 * DEVICE_WAIT_MS each time, and writes go on after the first wait. On Android every plugin call
 * waits its turn on one thread, so a cold start can make the load late rather than lost: when it
 * answers, it fills the keys the app has not changed since, and a later flush finds them there.
 * A load that fails leaves this run's changes alone; a write that fails leaves memory as the app
 * set it and makes the next flush report false.
 */
export function memoryFront(backend: StoreBackend): KeyValueStore {
  const view = storeView();
  let answered = false;
  const load = Promise.resolve()
    .then(() => backend.load())
    .then(
      (stored) => view.fill(stored),
      () => view.fill(new Map()),
    )
    .finally(() => (answered = true));
  const waitForLoad = () => capped(() => load).catch(() => {});
  const writes = writeQueue(waitForLoad());

  return {
    get: (key) => view.memory.get(key) ?? null,
    set(key, value) {
      view.set(key, value);
      writes.add(() => capped(() => backend.set(key, value)));
    },
    remove(key) {
      view.remove(key);
      writes.add(() => capped(() => backend.remove(key)));
    },
    clear() {
      view.clear();
      writes.add(() => capped(() => backend.clear()));
    },
    keys: () => [...view.memory.keys()],
    async flush() {
      await waitForLoad();
      return writes.flush();
    },
    async stored(key) {
      await writes.settled();
      return capped(() => backend.get(key)).catch(() => null);
    },
    loaded: () => answered,
  };
}
