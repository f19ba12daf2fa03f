/*
 * Drives the in-app browser through fake windows handed out by a mocked window.open. A test moves
 * such a window from page to page, then either fires an event or lets POLL_MS pass so that the
 * browser looks at it. What the browser learned is read from the onLoad and onExit mocks, and the
 * layer over the app from the document. The windows, the addresses asked for and the planned
 * answers of window.open start empty before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { historyBack } from './back';
import { POLL_MS, browser } from './browser';

const LINK = 'https://pay.provider.test/pay/abc';
const RETURN = 'http://localhost:3000/demo/pay/done?result=mobile_online_pay_success';

interface Entry {
  id: string;
  url: string;
}

/** A page as the opener sees it, with the window events of its own and what the browser says of it. */
class FakeDocument {
  /**
   * A real EventTarget, so that load and pagehide reach the listeners the browser adds. Of
   * navigation it has the two parts the browser reads: the current entry's id and the entry the
   * page came from.
   */
  readonly defaultView = Object.assign(new EventTarget(), {
    navigation: { activation: { from: null as Entry | null }, currentEntry: { id: '' } },
  });
  constructor(
    public URL: string,
    public readyState: DocumentReadyState,
    id: string,
    from: Entry | null,
  ) {
    this.defaultView.navigation.currentEntry.id = id;
    this.defaultView.navigation.activation.from = from;
  }
}

/**
 * Counts on through the whole file, so a page shown again at the same address still gets an id of
 * its own.
 */
let entries = 0;

/** A window as the opener sees it: a page of another origin keeps its document to itself. */
class FakeWindow {
  closed = false;
  private cross = false;
  private doc = new FakeDocument('about:blank', 'complete', 'blank', null);
  get document() {
    // ownDocument catches this and takes it to mean that there is nothing to read.
    if (this.cross)
      throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
    return this.doc;
  }
  close() {
    this.closed = true;
  }
  /**
   * A new page has been reached: one of the app's origin, by its address, or one of another. The
   * browser names the page before it when that one was of the app's origin too, and not the
   * window's first empty page.
   */
  show(href: string, readyState: DocumentReadyState = 'complete') {
    const blank = this.doc.URL === 'about:blank';
    // After RETURN, the next page of the app's origin gets RETURN's id and address here; after a
    // page of another origin it gets null.
    const from =
      this.cross || blank ? null : { id: this.doc.defaultView.navigation.currentEntry.id, url: this.doc.URL };
    this.cross = href === 'cross-origin';
    // Each readable page is a new object, because the browser tells pages apart by document
    // identity, not by address. For another origin the old document stays, out of reach behind the
    // getter.
    if (!this.cross) this.doc = new FakeDocument(href, readyState, `entry-${++entries}`, from);
  }
  /** The page in the window ends loading. */
  load() {
    this.doc.readyState = 'complete';
    this.doc.defaultView.dispatchEvent(new Event('load'));
  }
  /** The page in the window goes, as it does when the next one takes its place. */
  leave(next: string, readyState: DocumentReadyState = 'loading') {
    // Fired while the window still holds the old page. The browser's listener reports that page
    // and puts off its look for the next one, which show then sets.
    this.doc.defaultView.dispatchEvent(new Event('pagehide'));
    this.show(next, readyState);
  }
}

let app: HTMLElement;
let before: HTMLButtonElement;
let windows: FakeWindow[];
/** The addresses that window.open was given. */
let opened: string[];
/** How the browser answers each window.open in turn; past the list it gives a window. */
let answers: ('window' | 'refused' | 'closed at once')[];

beforeEach(() => {
  // The faked clock also moves with real time, so awaited clicks and channel messages get through,
  // while tick can still jump a whole interval.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  app = document.createElement('div');
  before = document.createElement('button');
  before.textContent = 'Подтвердить';
  app.append(before);
  document.body.append(app);
  // Focus starts on a button of the app, so that a test can see it given back when the layer goes.
  before.focus();
  windows = [];
  opened = [];
  answers = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    const answer = answers.shift() ?? 'window';
    if (answer === 'refused') return null;
    const win = new FakeWindow();
    // Some blockers hand out a window and close it straight away.
    win.closed = answer === 'closed at once';
    windows.push(win);
    return win as unknown as Window;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A browser that a test leaves open is still held by the module. The next open ends it first,
  // and the old button, no longer in the document, is not focused.
  document.body.innerHTML = '';
});

function handlers() {
  return { onLoad: vi.fn<(url: string) => void>(), onExit: vi.fn<() => void>() };
}

const tick = () => vi.advanceTimersByTimeAsync(POLL_MS);
const layer = () => screen.queryByRole('dialog');
const closeControl = () => screen.getByRole('button', { name: 'Закрыть' });

describe('the in-app browser on the web', () => {
  it('opens the link in a window of its own, under a layer with one close control', async () => {
    const session = browser.open(LINK, handlers());
    expect(session).not.toBeNull();
    expect(opened).toEqual([LINK]);

    const shown = screen.getByRole('dialog', { name: 'Оплата в отдельном окне' });
    expect(shown).toHaveAttribute('aria-modal', 'true');
    expect(within(shown).getAllByRole('button')).toEqual([closeControl()]);
    expect(closeControl()).toHaveFocus();
    expect(app).toHaveAttribute('inert');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'tel:+7900', 'file:///etc/passwd', ''])(
    'opens nothing for %j',
    (url) => {
      // A refused address ends the call before a window is asked for or a layer is built.
      expect(browser.open(url, handlers())).toBeNull();
      expect(window.open).not.toHaveBeenCalled();
      expect(layer()).toBeNull();
    },
  );

  it('reports each loaded page it can read, once, and none of another origin', async () => {
    const h = handlers();
    browser.open(LINK, h);
    const [win] = windows;
    await tick(); // still the empty page
    win.show('cross-origin');
    await tick();
    win.show('http://localhost:3000/demo/pay/wait', 'loading');
    await tick();
    expect(h.onLoad).not.toHaveBeenCalled();
    // The loading page is replaced without a load or pagehide event, so it goes unreported. The
    // new page names it as the one before, but under the id last watched, which the browser skips.
    win.show('http://localhost:3000/demo/pay/wait', 'complete');
    await tick();
    // The second look finds the same document and an address already noted for it.
    await tick();
    // The same address loaded anew is a new page.
    win.show('http://localhost:3000/demo/pay/wait');
    await tick();
    win.show('cross-origin');
    await tick();
    win.show(RETURN);
    await tick();
    expect(h.onLoad.mock.calls).toEqual([
      ['http://localhost:3000/demo/pay/wait'],
      ['http://localhost:3000/demo/pay/wait'],
      [RETURN],
    ]);
    expect(h.onExit).not.toHaveBeenCalled();
    expect(win.closed).toBe(false);
  });

  it('a page found loading is reported the moment it loads, not at the next look', async () => {
    const h = handlers();
    browser.open(LINK, h);
    const [win] = windows;
    win.show('cross-origin');
    await tick();
    win.show(RETURN, 'loading');
    await tick();
    expect(h.onLoad).not.toHaveBeenCalled();
    // No tick follows: the listener added when the page was found loading makes the report.
    win.load();
    expect(h.onLoad.mock.calls).toEqual([[RETURN]]);
  });

  it('a return page that forwards is reported as it goes, and the page it forwards to is watched at once', async () => {
    const h = handlers();
    browser.open(LINK, h);
    const [win] = windows;
    win.show(RETURN, 'loading');
    await tick();
    // It forwards before it has loaded: its going is its report.
    win.leave('http://localhost:3000/pay/thanks');
    expect(h.onLoad.mock.calls).toEqual([[RETURN]]);
    // No time need pass: pagehide set a look without delay, and by the time it runs the next page
    // is in place.
    await vi.advanceTimersByTimeAsync(0);
    win.load();
    expect(h.onLoad.mock.calls).toEqual([[RETURN], ['http://localhost:3000/pay/thanks']]);
    await tick();
    expect(h.onLoad).toHaveBeenCalledTimes(2);
  });

  it.each(['loading', 'complete'] as const)(
    'a return page gone before any look is reported from the page it forwarded to (found %s)',
    async (state) => {
      const h = handlers();
      browser.open(LINK, h);
      const [win] = windows;
      win.show('cross-origin');
      await tick();
      // With no tick between the two pages, no look ever sees RETURN. Only the entry that the
      // second page came from names it, and that is reported ahead of the second page itself.
      win.show(RETURN);
      win.show('http://localhost:3000/pay/thanks', state);
      await tick();
      if (state === 'loading') win.load();
      expect(h.onLoad.mock.calls.flat()).toEqual([RETURN, 'http://localhost:3000/pay/thanks']);
    },
  );

  it('the page before is not reported again when it was watched itself', async () => {
    const h = handlers();
    browser.open(LINK, h);
    const [win] = windows;
    win.show(RETURN);
    await tick();
    // Two checks hold back a second report: the addresses noted for the document when pagehide
    // fires, and the watched entry's id when the next page names RETURN as the one before.
    win.leave('http://localhost:3000/pay/thanks', 'complete');
    await tick();
    expect(h.onLoad.mock.calls.flat()).toEqual([RETURN, 'http://localhost:3000/pay/thanks']);
  });

  it('a page’s events after the app closed the browser report nothing', async () => {
    const h = handlers();
    const session = browser.open(LINK, h)!;
    const [win] = windows;
    win.show(RETURN, 'loading');
    await tick();
    session.close();
    // Closing aborted the signal these listeners were added with, so neither load nor pagehide is
    // heard, and the interval is cleared too.
    win.load();
    win.leave('http://localhost:3000/pay/thanks');
    await tick();
    expect(h.onLoad).not.toHaveBeenCalled();
  });

  it('an address with a result that the worker heard on the way counts, once, while the browser is open', async () => {
    const h = handlers();
    const session = browser.open(LINK, h)!;
    // A channel does not hear its own messages, so a second one of the same name plays the worker.
    const worker = new BroadcastChannel('payment-return');
    worker.postMessage(RETURN);
    worker.postMessage(RETURN);
    // Messages arrive asynchronously, hence the wait; the tick after it leaves time for the
    // repeated one to show up.
    await vi.waitFor(() => expect(h.onLoad).toHaveBeenCalled());
    await tick();
    expect(h.onLoad.mock.calls).toEqual([[RETURN]]);
    session.close();
    // An address not heard before, so that the check for repeats cannot be what keeps it out.
    worker.postMessage(`${RETURN}&again`);
    await tick();
    expect(h.onLoad).toHaveBeenCalledTimes(1);
    worker.close();
  });

  it('coming back to the app looks at the window at once, whatever the timer', async () => {
    const h = handlers();
    browser.open(LINK, h);
    windows[0].show(RETURN);
    // The same look that the timer runs listens for focus, so the report is made within this
    // dispatch.
    window.dispatchEvent(new FocusEvent('focus'));
    expect(h.onLoad.mock.calls).toEqual([[RETURN]]);
    windows[0].close();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
  });

  it('the patient closing the window is the browser’s closing: reported once, layer gone, focus back', async () => {
    const h = handlers();
    browser.open(LINK, h);
    windows[0].show('cross-origin');
    await tick();
    windows[0].close();
    await tick();
    // A second look would report the closing again if the interval had outlived the first.
    await tick();
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(h.onLoad).not.toHaveBeenCalled();
    expect(layer()).toBeNull();
    expect(before).toHaveFocus();
    expect(app).not.toHaveAttribute('inert');
  });

  it.each([
    ['the close control', () => userEvent.click(closeControl())],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back button', () => window.dispatchEvent(new PopStateEvent('popstate', { state: { app: true } }))],
  ])('%s closes the window as the patient, once', async (_, close) => {
    const appBack = vi.fn();
    // The app's own handler listens as well, to show that a back press under the layer goes to the
    // layer alone.
    const release = historyBack().listen(appBack);
    const h = handlers();
    browser.open(LINK, h);
    await close();
    await tick();
    expect(windows[0].closed).toBe(true);
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
    expect(appBack).not.toHaveBeenCalled();
    // Back handlers are kept by the module and outlast a test, so this one has to be released.
    release();
  });

  it('a close the app requests closes the window, is not reported, and nothing is reported after it', async () => {
    const h = handlers();
    const session = browser.open(LINK, h)!;
    session.close();
    // The second close finds the session already ended and does nothing.
    session.close();
    windows[0].show(RETURN);
    await tick();
    expect(windows[0].closed).toBe(true);
    expect(layer()).toBeNull();
    expect(h.onExit).not.toHaveBeenCalled();
    expect(h.onLoad).not.toHaveBeenCalled();
    expect(before).toHaveFocus();
  });

  it.each(['refused', 'closed at once'] as const)(
    'a window the browser %s is opened by one tap on "Перейти к оплате"',
    async (refusal) => {
      // One planned answer: the first attempt fails, and the tap, past the end of the list, gets a
      // window.
      answers = [refusal];
      const h = handlers();
      browser.open(LINK, h);
      const refused = screen.getByRole('dialog', { name: 'Окно оплаты не открылось' });
      const go = within(refused).getByRole('button', { name: 'Перейти к оплате' });
      expect(go).toHaveFocus();
      // A window closed at once is not kept, so the look has nothing to examine and does not take
      // the refusal for the patient's closing.
      await tick();
      expect(h.onExit).not.toHaveBeenCalled();

      await userEvent.click(go);
      expect(opened).toEqual([LINK, LINK]);
      // The last one, because "closed at once" has left a dead window in the list before it and
      // "refused" has not.
      const win = windows.at(-1)!;
      expect(screen.getByRole('dialog', { name: 'Оплата в отдельном окне' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Перейти к оплате' })).toBeNull();
      expect(closeControl()).toHaveFocus();
      win.show(RETURN);
      await tick();
      expect(h.onLoad.mock.calls).toEqual([[RETURN]]);
      expect(h.onExit).not.toHaveBeenCalled();
    },
  );

  it('refused again, it says how to allow the window; closing leaves as the patient', async () => {
    answers = ['refused', 'refused'];
    const h = handlers();
    browser.open(LINK, h);
    await userEvent.click(screen.getByRole('button', { name: 'Перейти к оплате' }));
    expect(screen.getByText(/Разрешите всплывающие окна для этого сайта/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Перейти к оплате' })).toBeInTheDocument();
    // There is no window to close here, yet ending the layer still counts as the patient's exit.
    await userEvent.click(closeControl());
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();
  });

  it('keeps elements that were out of reach before out of reach, and spoken toasts in reach', () => {
    const toasts = document.createElement('div');
    toasts.setAttribute('aria-live', 'polite');
    const hidden = document.createElement('div');
    hidden.setAttribute('inert', '');
    document.body.append(toasts, hidden);
    // Opened and closed in one go: what matters is that giving the page back does not lift an
    // inert that was there before the layer.
    browser.open(LINK, handlers())!.close();
    expect(toasts).not.toHaveAttribute('inert');
    expect(hidden).toHaveAttribute('inert');
  });

  it('opening a second page closes the first window without a report', async () => {
    const first = handlers();
    browser.open(LINK, first);
    // The first browser is ended through its session, as the app's own close, so its onExit stays
    // silent.
    browser.open('https://pay.provider.test/other', handlers());
    await tick();
    expect(windows[0].closed).toBe(true);
    expect(opened).toEqual([LINK, 'https://pay.provider.test/other']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(first.onExit).not.toHaveBeenCalled();
    // Ending the first layer frees the app and the second takes it out of reach again, so the old
    // one has to go before the new one is set up.
    expect(app).toHaveAttribute('inert');
  });
});
