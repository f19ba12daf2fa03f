/*
 * Drives afterFirstContent by hand: requested frames and idle callbacks land in queues that the
 * tests empty themselves, so every stage between the loading flag and the work can be checked
 * apart. A real Store plays the flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Store } from '../core/store';
import { afterFirstContent, IDLE_TIMEOUT_MS } from './idle';

describe('work after the first content', () => {
  let frames: FrameRequestCallback[];
  let idles: { run: IdleRequestCallback; timeout?: number }[];
  // The queue is emptied before its callbacks run, so a frame requested inside one waits for the
  // next call.
  const frame = () => frames.splice(0).forEach((f) => f(0));

  beforeEach(() => {
    frames = [];
    idles = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, o?: IdleRequestOptions) =>
      idles.push({ run, timeout: o?.timeout }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the screen request to end and its frame, then for an idle moment', () => {
    const loading = new Store(false);
    const work = vi.fn();
    afterFirstContent(loading, work);
    loading.set(true); // the screen, created with the page, sends its list request
    frame();
    expect(idles).toEqual([]);
    loading.set(false);
    expect(idles).toEqual([]);
    frame();
    expect(idles.map((i) => i.timeout)).toEqual([IDLE_TIMEOUT_MS]);
    expect(work).not.toHaveBeenCalled();
    idles[0].run({ didTimeout: false, timeRemaining: () => 10 });
    expect(work).toHaveBeenCalledOnce();
    // Nothing is awaited here, so the queued unsubscribe has not run yet; the done flag alone
    // keeps this second load from queueing the work again.
    loading.set(true);
    loading.set(false);
    frame();
    expect(idles).toHaveLength(1);
  });

  it('a screen that loads nothing: after its first frame and the next', () => {
    const work = vi.fn();
    afterFirstContent(new Store(false), work);
    frame();
    frame();
    idles[0].run({ didTimeout: true, timeRemaining: () => 0 });
    expect(work).toHaveBeenCalledOnce();
  });

  it('without idle callbacks, a short timer', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // With no function under this name, whenIdle takes its 200 ms timer, which the faked
    // setTimeout holds until time is advanced.
    vi.stubGlobal('requestIdleCallback', undefined);
    const work = vi.fn();
    afterFirstContent(new Store(false), work);
    frame();
    frame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(work).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
