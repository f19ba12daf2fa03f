import { describe, expect, it, vi } from 'vitest';
import { historyBack } from './back';

describe('the web back button', () => {
  it('keeps one guard entry for all handlers, calls each on a press, and stays in the app', () => {
    const push = vi.spyOn(history, 'pushState');
    const back = historyBack();
    const a = vi.fn();
    const b = vi.fn();
    const releaseA = back.listen(a);
    const releaseB = back.listen(b);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([a.mock.calls.length, b.mock.calls.length, push.mock.calls.length]).toEqual([1, 1, 2]);
    releaseB();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    releaseA();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(a).toHaveBeenCalledTimes(2);
  });
});
