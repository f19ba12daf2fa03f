/*
 * Checks the two helpers that confine a full-screen layer: one makes the rest of the page inert,
 * the other sends the focus round. Both work on the real document, so the body is emptied and the
 * prototype spy undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inertOthers, wrapFocus } from './layer';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('inertOthers', () => {
  it('takes the rest of the page out of reach, leaves spoken toasts and gives back only what it took', () => {
    document.body.innerHTML =
      '<div id="app"></div><div id="toasts" aria-live="polite"></div><div id="hidden" inert></div><div id="layer"></div>';
    const byId = (id: string) => document.getElementById(id)!;
    const giveBack = inertOthers(byId('layer'));
    // The third element was inert beforehand, so it is skipped when the others are taken and must
    // still be inert after the release.
    expect(['app', 'toasts', 'hidden', 'layer'].map((id) => byId(id).hasAttribute('inert'))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    giveBack();
    expect(['app', 'hidden'].map((id) => byId(id).hasAttribute('inert'))).toEqual([false, true]);
  });
});

describe('wrapFocus', () => {
  let layer: HTMLElement;
  beforeEach(() => {
    // jsdom lays nothing out: every element counts as drawn.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    layer = document.createElement('div');
    layer.innerHTML =
      '<button>Закрыть</button><button disabled>Нет</button><a href="#x">Ссылка</a><span tabindex="-1">Заголовок</span>';
    document.body.append(layer);
  });

  it.each([
    ['Tab past the last control', 'last', 'Закрыть'],
    ['Shift+Tab before the first control', 'first', 'Ссылка'],
  ])('%s lands on the other end', (_, guard, landed) => {
    wrapFocus(layer);
    // The disabled button and the tabindex -1 heading are no stops, which leaves the first button
    // and the link as the two ends.
    const guards = layer.querySelectorAll<HTMLElement>('span[tabindex="0"]');
    expect(guards).toHaveLength(2);
    // The leading guard sends the focus to the last control, the trailing one to the first.
    (guard === 'last' ? guards[1] : guards[0]).focus();
    expect(document.activeElement?.textContent).toBe(landed);
  });

  it('takes its guards away on release', () => {
    const unwrap = wrapFocus(layer);
    unwrap();
    expect(layer.querySelectorAll('span[tabindex="0"]')).toHaveLength(0);
    expect(layer.children).toHaveLength(4);
  });
});
