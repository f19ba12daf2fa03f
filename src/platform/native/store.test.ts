/*
 * Tests the store that answers reads from memory at once while a slower device store loads and
 * takes writes behind it. A fake device with a load gate lets a test choose when the load ends or
 * fails, and its call log shows what arrived and in which order. The first suite covers a device
 * that answers, including with errors; the second uses fake timers for one that is late or silent.
 * Flush is the meeting point in both: its result says whether writes failed, not whether the load
 * came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_WAIT_MS, memoryFront, type StoreBackend } from './store';

/** A device store that answers when told to and records what reached it. */
function device(initial: Record<string, string> = {}) {
  // Held is the device's real content, and calls the order of writes. Comparing both with the
  // store's own view shows whether memory and device agree.
  const held = new Map(Object.entries(initial));
  const calls: string[] = [];
  let finishLoad!: () => void;
  let failLoad!: () => void;
  // A promise runs its function at once, so both variables are assigned before anyone can call
  // them, as their exclamation marks claim.
  const loaded = new Promise<void>((resolve, reject) => ((finishLoad = resolve), (failLoad = reject)));
  const backend: StoreBackend = {
    load: async () => {
      await loaded;
      // The copy is taken when the gate opens, not when load is called, and later writes to the
      // device do not alter it.
      return new Map(held);
    },
    // A missing key gives null, as the backend's contract has it, where a Map would give
    // undefined.
    get: async (k) => held.get(k) ?? null,
    set: async (k, v) => void (calls.push(`set ${k}=${v}`), held.set(k, v)),
    remove: async (k) => void (calls.push(`remove ${k}`), held.delete(k)),
    clear: async () => void (calls.push('clear'), held.clear()),
  };
  return { backend, held, calls, finishLoad: () => finishLoad(), failLoad: () => failLoad() };
}

describe('the synchronous front of a device store', () => {
  it('reads what the device held once flush has resolved', async () => {
    const d = device({ city: 'samara', other: 'x' });
    const store = memoryFront(d.backend);
    d.finishLoad();
    await store.flush();
    expect(store.get('city')).toBe('samara');
    expect(store.get('missing')).toBeNull();
    // Sorted because the order of keys is not part of what is tested.
    expect(store.keys().sort()).toEqual(['city', 'other']);
  });

  // One key for each case: city is overwritten, a is removed and b is left alone. After the load
  // only b may come from the device.
  it('keeps changes made while loading, over what was loaded, and sends them after the load', async () => {
    const d = device({ city: 'samara', a: '1', b: '2' });
    const store = memoryFront(d.backend);
    store.set('city', 'ulyanovsk');
    store.remove('a');
    expect(store.get('city')).toBe('ulyanovsk');
    // Memory already shows the new city, but nothing may have been sent while the load is open.
    expect(d.calls).toEqual([]);
    d.finishLoad();
    await store.flush();
    expect(store.get('city')).toBe('ulyanovsk');
    expect(store.get('a')).toBeNull();
    expect(store.get('b')).toBe('2');
    expect(d.calls).toEqual(['set city=ulyanovsk', 'remove a']);
    expect(Object.fromEntries(d.held)).toEqual({ city: 'ulyanovsk', b: '2' });
  });

  // Neither a nor b may reappear from the load, while city, set after the clear, must survive it.
  // The device has to see the two operations in the same order.
  it('a clear while loading empties what is loaded too', async () => {
    const d = device({ a: '1', b: '2' });
    const store = memoryFront(d.backend);
    store.clear();
    store.set('city', 'dimitrovgrad');
    d.finishLoad();
    await store.flush();
    expect(store.keys()).toEqual(['city']);
    expect(d.calls).toEqual(['clear', 'set city=dimitrovgrad']);
  });

  // Order decides the outcome: with the clear sent last, j would be lost, and with "remove k"
  // after "set k=2" the log would no longer match.
  it('writes reach the device in the order they were made', async () => {
    const d = device();
    d.finishLoad();
    const store = memoryFront(d.backend);
    await store.flush();
    store.set('k', '1');
    store.remove('k');
    store.set('k', '2');
    store.clear();
    store.set('j', '3');
    await store.flush();
    expect(d.calls).toEqual(['set k=1', 'remove k', 'set k=2', 'clear', 'set j=3']);
    expect(Object.fromEntries(d.held)).toEqual({ j: '3' });
  });

  // What the device held stays unknown, so city reads as null, but the value set in this run is
  // kept and flush does not hang or reject.
  it('a store that cannot load keeps this run’s values and still flushes', async () => {
    const d = device({ city: 'samara' });
    const store = memoryFront(d.backend);
    store.set('k', 'v');
    d.failLoad();
    await store.flush();
    expect(store.get('city')).toBeNull();
    expect(store.get('k')).toBe('v');
  });

  it('a failed write is reported by the next flush, keeps memory as set and stops no later write', async () => {
    const d = device();
    d.finishLoad();
    // The same device, except that set rejects without touching the log or the content; hence only
    // "remove b" is recorded.
    const failing: StoreBackend = { ...d.backend, set: async () => Promise.reject(new Error('osError')) };
    const store = memoryFront(failing);
    store.set('a', '1');
    store.remove('b');
    // Flush resolves to false instead of rejecting, so a caller learns of a failure from the
    // result and not from an exception.
    await expect(store.flush()).resolves.toBe(false);
    expect(store.get('a')).toBe('1');
    expect(d.calls).toEqual(['remove b']);
    // Memory says "1" while the device never got it; stored asks the device and so shows the
    // difference.
    expect(await store.stored('a')).toBeNull();
    store.remove('c');
    // A failure is reported once. This flush covers only the later removal, which succeeded.
    await expect(store.flush()).resolves.toBe(true);
  });

  it('reads back what the device holds, after the writes before it', async () => {
    const d = device({ a: 'old' });
    d.finishLoad();
    const store = memoryFront(d.backend);
    store.set('a', 'new');
    // No flush comes first: stored has to wait by itself for the write made just before, or it
    // would still read "old".
    expect(await store.stored('a')).toBe('new');
    expect(await store.stored('missing')).toBeNull();
  });
});

describe('a device store that answers late or never', () => {
  // Fake timers left on would stop the clock for whatever test runs next.
  afterEach(() => void vi.useRealTimers());
  const never = () => new Promise<never>(() => {});

  /** A flush's outcome, or null while it has not resolved. */
  function watch(flushed: Promise<boolean>) {
    const seen = { ok: null as boolean | null };
    // The outcome is noted by a callback, not awaited: an await here would block the test before
    // it could move the fake clock.
    void flushed.then((ok) => (seen.ok = ok));
    return seen;
  }

  it('a late load holds flush back only for the wait, then fills what the app has not changed', async () => {
    vi.useFakeTimers();
    const d = device({ city: 'samara', samara_tokens: 'T', other: 'x' });
    const store = memoryFront(d.backend);
    const first = watch(store.flush());
    // One millisecond before the limit flush is still pending, and the next one releases it, which
    // pins the wait exactly.
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS - 1);
    expect(first.ok).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Flush gives true with nothing loaded, because no write has failed. Only loaded tells that
    // the empty view is not yet the device's content.
    expect([first.ok, store.keys(), store.loaded()]).toEqual([true, [], false]);

    // The app goes on meanwhile; its writes reach the device without waiting for the load.
    store.set('city', 'ulyanovsk');
    store.remove('other');
    // Advancing by zero lets pending promise callbacks run without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.calls).toEqual(['set city=ulyanovsk', 'remove other']);

    // A flush waits for the load again, and finds it there once it has answered.
    const second = watch(store.flush());
    // Half the wait has gone when the load answers, so this flush is released by the load and not
    // by its time limit.
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS / 2);
    expect(second.ok).toBeNull();
    d.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.ok).toBe(true);
    expect(store.loaded()).toBe(true);
    // The app's city wins, the removed key stays away, and the untouched tokens come in from the
    // device.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({
      city: 'ulyanovsk',
      samara_tokens: 'T',
    });
    // Nothing the device held was overwritten by the empty view.
    expect(d.held.get('samara_tokens')).toBe('T');
  });

  it('a clear before a late load leaves nothing of it', async () => {
    vi.useFakeTimers();
    const d = device({ samara_tokens: 'T' });
    const store = memoryFront(d.backend);
    // Here the clear comes after the wait has run out with the load still open, unlike the clear
    // made at once in the suite above.
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS);
    store.clear();
    d.finishLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.keys()).toEqual([]);
  });

  it('a load that never answers costs each flush the wait and no more, and writes go on', async () => {
    vi.useFakeTimers();
    const d = device();
    const store = memoryFront({ ...d.backend, load: never });
    // Two rounds show that a silent load does not pile up: each flush ends after one wait, and
    // each value has reached the device.
    for (const value of ['1', '2']) {
      store.set('k', value);
      const flushed = watch(store.flush());
      await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS);
      expect(flushed.ok).toBe(true);
    }
    expect(d.calls).toEqual(['set k=1', 'set k=2']);
    expect([store.get('k'), store.loaded()]).toEqual(['2', false]);
  });

  it('a write or a read-back without an answer counts as failed after the wait', async () => {
    vi.useFakeTimers();
    const d = device();
    d.finishLoad();
    const store = memoryFront({ ...d.backend, set: never, get: never });
    store.set('a', '1');
    const flushed = store.flush();
    const read = store.stored('a');
    // Twice the wait, because the read-back stands behind the write: the write may use up one wait
    // before the read starts its own.
    await vi.advanceTimersByTimeAsync(2 * DEVICE_WAIT_MS);
    expect(await flushed).toBe(false);
    expect(await read).toBeNull();
    // Memory keeps the value although the device never confirmed it, so the app can go on with it
    // in this run.
    expect(store.get('a')).toBe('1');
  });
});
