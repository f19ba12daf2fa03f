/*
 * Drives the toasts in a test page under fake timers and reads the outcome back from the DOM. The
 * list of shown toasts lives inside one domToasts() instance while its region hangs on the shared
 * document body, so each test makes its own instance and the body is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domToasts } from './toasts';

const texts = () => [...document.querySelectorAll('.toasts .toast')].map((t) => t.textContent);

describe('the app’s own toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The texts helper gathers toasts from every region on the page, so one left behind would show
    // up in the next test.
    document.body.replaceChildren();
  });

  it('the live region stands before the first toast, so that the first is heard', () => {
    domToasts();
    const region = document.querySelector('.toasts');
    expect(region).toHaveAttribute('role', 'status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
  });

  it('a repeat replaces the toast of its text and lasts from the repeat; other texts stand beside it', () => {
    const toasts = domToasts();
    toasts.show('Неверный код', 5000, 'bottom');
    toasts.show('Код отправлен', 5000, 'bottom');
    vi.advanceTimersByTime(3000);
    for (let i = 0; i < 4; i++) toasts.show('Неверный код', 5000, 'bottom');
    // The repeats come at 3000 and last until 8000, appended after the other text, which keeps its
    // own end at 5000.
    expect(texts()).toEqual(['Код отправлен', 'Неверный код']);
    vi.advanceTimersByTime(2000);
    expect(texts()).toEqual(['Неверный код']);
    vi.advanceTimersByTime(3000);
    expect(texts()).toEqual([]);
  });

  it('a dismissed toast goes at once; dismissing a text not shown changes nothing', () => {
    const toasts = domToasts();
    toasts.show('Неверный логин или пароль', 5000, 'bottom');
    toasts.show('Время уже занято', 5000, 'bottom');
    toasts.dismiss('Неверный логин или пароль');
    toasts.dismiss('Пациент не найден');
    expect(texts()).toEqual(['Время уже занято']);
    // Its timer went with it: a new toast of the same text lasts its own full time.
    toasts.show('Неверный логин или пароль', 5000, 'bottom');
    vi.advanceTimersByTime(4999);
    expect(texts()).toEqual(['Время уже занято', 'Неверный логин или пароль']);
  });

  it('a region taken off the page is made again', () => {
    const toasts = domToasts();
    toasts.show('Первое', 5000, 'bottom');
    // This detaches the region but leaves the instance's list of toasts, which show must then
    // forget along with it.
    document.body.replaceChildren();
    toasts.show('Первое', 5000, 'bottom');
    expect(texts()).toEqual(['Первое']);
  });
});
