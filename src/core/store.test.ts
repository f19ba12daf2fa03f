/*
 * Fixes the behaviour that the other modules build on: a subscriber gets the current value at
 * once, then each changed value synchronously, and Svelte's own `get` can read the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { Store } from './store';

describe('Store', () => {
  it('calls a new subscriber at once, notifies on change, not on an equal value, and stops after unsubscribe', () => {
    const s = new Store(1);
    const seen: number[] = [];
    const stop = s.subscribe((v) => seen.push(v));
    s.set(2);
    s.set(2);
    s.set(3);
    stop();
    s.set(4);
    expect(seen).toEqual([1, 2, 3]);
    expect(s.get()).toBe(4);
  });

  it('keeps the Svelte store contract', () => {
    const s = new Store('a');
    expect(get(s)).toBe('a');
    const run = vi.fn();
    const stop = s.subscribe(run);
    expect(typeof stop).toBe('function');
    expect(run).toHaveBeenCalledWith('a');
  });

  it('notifies every subscriber even when one unsubscribes during the round', () => {
    const s = new Store(0);
    const seen: string[] = [];
    // The first call comes inside `subscribe`, before `stopA` is assigned, so the callback may use
    // it only from value 1 on. Its removal during that round must not make the second subscriber
    // miss `b1`.
    const stopA = s.subscribe((v) => {
      seen.push(`a${v}`);
      if (v === 1) stopA();
    });
    s.subscribe((v) => seen.push(`b${v}`));
    s.set(1);
    s.set(2);
    expect(seen).toEqual(['a0', 'b0', 'a1', 'b1', 'b2']);
  });
});
