/*
 * Drives the web back handling with synthetic popstate events and counts calls to the handlers and
 * to pushState. The guard flag, handler set and layer stack live in the module and outlast a test,
 * so the test that counts the first push has to run before the other. Both tests release what they
 * register, leaving nothing to answer later presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { historyBack, takeBack } from './back';

const press = () => window.dispatchEvent(new PopStateEvent('popstate'));

describe('the web back button', () => {
  it('keeps one guard entry for all handlers, calls each on a press, and stays in the app', () => {
    const push = vi.spyOn(history, 'pushState');
    const back = historyBack();
    const a = vi.fn();
    const b = vi.fn();
    const releaseA = back.listen(a);
    const releaseB = back.listen(b);
    expect(push).toHaveBeenCalledTimes(1);
    press();
    // The second push is onPop restoring the consumed entry: two handlers still cost one push.
    expect([a.mock.calls.length, b.mock.calls.length, push.mock.calls.length]).toEqual([1, 1, 2]);
    releaseB();
    press();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
    releaseA();
    press();
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('a layer over the app takes the press alone, the newest first, until it is released', () => {
    const app = vi.fn();
    const release = historyBack().listen(app);
    const viewer = vi.fn();
    const dialog = vi.fn();
    const releaseViewer = takeBack(viewer);
    const releaseDialog = takeBack(dialog);
    press();
    expect([dialog.mock.calls.length, viewer.mock.calls.length, app.mock.calls.length]).toEqual([1, 0, 0]);
    releaseDialog();
    press();
    expect([viewer.mock.calls.length, app.mock.calls.length]).toEqual([1, 0]);
    releaseViewer();
    press();
    expect(app).toHaveBeenCalledTimes(1);
    release();
  });
});
