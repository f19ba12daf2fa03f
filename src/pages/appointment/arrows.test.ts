import { afterEach, describe, expect, it } from 'vitest';
import { arrowMove, tabStop } from './arrows';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A grid of `count` buttons, three to a row, with the focus on the one at `from`. */
function press(key: string, from: number, count = 8) {
  const grid = document.createElement('div');
  for (let i = 0; i < count; i++)
    grid.append(Object.assign(document.createElement('button'), { textContent: `${i}` }));
  document.body.append(grid);
  const button = grid.children[from] as HTMLButtonElement;
  button.focus();
  const event = new KeyboardEvent('keydown', { key, cancelable: true });
  Object.defineProperty(event, 'currentTarget', { value: button });
  const to = arrowMove(event as KeyboardEvent & { currentTarget: HTMLElement }, 3);
  return { to, focused: document.activeElement?.textContent, prevented: event.defaultPrevented };
}

describe('arrow keys in a grid', () => {
  it.each([
    ['ArrowRight', 4, 5],
    ['ArrowLeft', 4, 3],
    ['ArrowDown', 4, 7],
    ['ArrowUp', 4, 1],
    // A row ends at the grid's width, not at a wall: right from a row's end goes on to the next.
    ['ArrowRight', 2, 3],
  ])('%s from %i focuses %i', (key, from, to) => {
    expect(press(key, from)).toEqual({ to, focused: String(to), prevented: true });
  });

  it.each([
    ['ArrowLeft', 0],
    ['ArrowUp', 1],
    ['ArrowDown', 6],
    ['ArrowRight', 7],
    ['Tab', 4],
    ['Enter', 4],
  ])('%s from %i moves nothing and leaves the key to the page', (key, from) => {
    expect(press(key, from)).toEqual({ to: -1, focused: String(from), prevented: false });
  });
});

describe('the tab stop of a grid', () => {
  it.each([
    [5, 2, 1, 5],
    [-1, 2, 1, 2],
    [-1, -1, 1, 1],
    [-1, -1, -1, 0],
  ])('moved %i, chosen %i, first open %i: stops at %i', (moved, chosen, open, stop) => {
    expect(tabStop(moved, chosen, open)).toBe(stop);
  });
});
