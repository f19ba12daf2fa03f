/*
 * Checks that a toast passes through `label` before it reaches the port, so an oversized message
 * arrives cut to `LABEL_MAX` letters and an ellipsis, with duration and position unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_MAX } from './helpers';
import { Notification } from './notification';

describe('toasts', () => {
  it.each([
    ['a message as it is', 'Время уже занято', 'Время уже занято'],
    ['a megabyte cut to a few lines', 'Ж'.repeat(1 << 20), `${'Ж'.repeat(LABEL_MAX)}…`],
  ])('show %s, at the bottom for 5 s', (_, message, shown) => {
    const seen: [string, number, string][] = [];
    new Notification({ show: (...args) => void seen.push(args) }).showToast(message);
    expect(seen).toEqual([[shown, 5000, 'bottom']]);
  });
});
