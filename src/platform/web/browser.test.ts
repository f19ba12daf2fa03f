import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { historyBack } from './back';
import { browser } from './browser';

const settle = () => new Promise((r) => setTimeout(r, 0));
const LINK = 'https://clinic.test/demo/pay/abc';

afterEach(() => {
  document.body.innerHTML = '';
});

let app: HTMLElement;
let before: HTMLButtonElement;

beforeEach(() => {
  app = document.createElement('div');
  before = document.createElement('button');
  before.textContent = 'Подтвердить';
  app.append(before);
  document.body.append(app);
  before.focus();
});

function handlers() {
  return { onLoad: vi.fn<(url: string) => void>(), onExit: vi.fn<() => void>() };
}

const frame = () => document.querySelector('iframe')!;

/** The frame as a browser shows it after a page has loaded: its window read as the page's. */
function load(href: string | 'cross-origin', title = '') {
  const inner = {
    get location() {
      if (href === 'cross-origin') throw new DOMException('Blocked', 'SecurityError');
      return { href };
    },
    addEventListener: vi.fn(),
  };
  Object.defineProperty(frame(), 'contentWindow', { configurable: true, get: () => inner });
  Object.defineProperty(frame(), 'contentDocument', {
    configurable: true,
    get: () => (href === 'cross-origin' ? null : { title }),
  });
  fireEvent.load(frame());
  return inner;
}

describe('the in-app browser on the web', () => {
  it('shows the page in a full-screen layer with only a close control, focused', async () => {
    const session = browser.open(LINK, handlers());
    await settle();
    expect(session).not.toBeNull();
    const layer = screen.getByRole('dialog');
    expect(layer).toHaveAttribute('aria-modal', 'true');
    expect(frame()).toHaveAttribute('src', LINK);
    expect(within(layer).getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Закрыть' })]);
    expect(layer.querySelectorAll('input, a')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Закрыть' })).toHaveFocus();
    expect(app).toHaveAttribute('inert');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'tel:+7900', 'file:///etc/passwd', ''])(
    'opens nothing for %j',
    (url) => {
      expect(browser.open(url, handlers())).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('reports each loaded page with its address, and the src for a page of another origin', () => {
    const h = handlers();
    browser.open(LINK, h);
    load('about:blank');
    load(LINK, 'Оплата услуги');
    expect(screen.getByRole('dialog', { name: 'Оплата услуги' })).toBeInTheDocument();
    load('https://clinic.test/demo/pay/done?result=mobile_online_pay_fail');
    load('cross-origin');
    expect(h.onLoad.mock.calls).toEqual([
      [LINK],
      ['https://clinic.test/demo/pay/done?result=mobile_online_pay_fail'],
      [LINK],
    ]);
  });

  it.each([
    ['the close control', () => userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('%s closes it as the patient, once, with focus back where it was', async (_, close) => {
    const h = handlers();
    browser.open(LINK, h);
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(before).toHaveFocus();
    expect(app).not.toHaveAttribute('inert');
  });

  it('the back button closes it as the patient, and the app’s own back rule does not run', () => {
    const appBack = vi.fn();
    const release = historyBack().listen(appBack);
    const h = handlers();
    browser.open(LINK, h);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { app: true } }));
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appBack).not.toHaveBeenCalled();
    window.dispatchEvent(new PopStateEvent('popstate', { state: { app: true } }));
    expect(appBack).toHaveBeenCalledTimes(1);
    release();
  });

  it('leaves an entry of the app’s own in front of the pages the frame added to the history', () => {
    const before = history.length;
    browser.open(LINK, handlers())!.close();
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ app: true });
  });

  it('Escape inside a page of the app’s origin closes it too', () => {
    const h = handlers();
    browser.open(LINK, h);
    const inner = load(LINK);
    const [[type, listener]] = inner.addEventListener.mock.calls as [string, (e: KeyboardEvent) => void][];
    expect(type).toBe('keydown');
    listener(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(h.onExit).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a close the app requests is not reported, and nothing is reported after it', () => {
    const h = handlers();
    const session = browser.open(LINK, h)!;
    const loaded = frame();
    session.close();
    session.close();
    fireEvent.load(loaded);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.onExit).not.toHaveBeenCalled();
    expect(h.onLoad).not.toHaveBeenCalled();
    expect(before).toHaveFocus();
  });

  it('keeps elements that were out of reach before out of reach, and spoken toasts in reach', () => {
    const toasts = document.createElement('div');
    toasts.setAttribute('aria-live', 'polite');
    const hidden = document.createElement('div');
    hidden.setAttribute('inert', '');
    document.body.append(toasts, hidden);
    browser.open(LINK, handlers())!.close();
    expect(toasts).not.toHaveAttribute('inert');
    expect(hidden).toHaveAttribute('inert');
  });

  it('opening a second page closes the first without a report', () => {
    const first = handlers();
    browser.open(LINK, first);
    browser.open('https://clinic.test/other', handlers());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(frame()).toHaveAttribute('src', 'https://clinic.test/other');
    expect(first.onExit).not.toHaveBeenCalled();
    expect(app).toHaveAttribute('inert');
  });
});
