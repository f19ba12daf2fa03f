/*
 * Checks toasts through a recorder in place of the platform: what is shown, for how long, and what
 * is taken away again.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_MAX } from './helpers';
import { Notification } from './notification';

/**
 * Builds a fresh notification with its own two logs for each call, so no texts carry over between
 * cases.
 */
function recording() {
  const seen: [string, number, string][] = [];
  const dismissed: string[] = [];
  const notification = new Notification({
    show: (...args) => void seen.push(args),
    dismiss: (message) => void dismissed.push(message),
  });
  return { notification, seen, dismissed };
}

describe('toasts', () => {
  it.each([
    ['a message as it is', 'Время уже занято', 'Время уже занято'],
    ['a megabyte cut to a few lines', 'Ж'.repeat(1 << 20), `${'Ж'.repeat(LABEL_MAX)}…`],
  ])('show %s, at the bottom for 5 s', (_, message, shown) => {
    const { notification, seen } = recording();
    notification.showToast(message);
    expect(seen).toEqual([[shown, 5000, 'bottom']]);
  });

  // An empty message is treated like a missing one, so no blank toast appears.
  it('a refusal shows its message; a failure or an empty message shows nothing', () => {
    const { notification, seen } = recording();
    notification.showRefusal({ kind: 'refused', message: 'Неверный логин или пароль' });
    notification.showRefusal({ kind: 'refused', message: '' });
    notification.showRefusal({ kind: 'failed' });
    expect(seen.map(([text]) => text)).toEqual(['Неверный логин или пароль']);
  });

  it('clearing takes away each text shown since the last clear, once, as it was shown', () => {
    const { notification, dismissed } = recording();
    notification.showRefusal({ kind: 'refused', message: 'Неверный логин или пароль' });
    notification.showToast('Неверный логин или пароль');
    notification.showToast('Ж'.repeat(LABEL_MAX + 5));
    notification.clear();
    // The first text was shown twice but is dismissed once, because shown texts are kept in a set.
    // The long one is dismissed in its cut form, the form the platform was given.
    expect(dismissed).toEqual(['Неверный логин или пароль', `${'Ж'.repeat(LABEL_MAX)}…`]);
    notification.clear();
    // The first clear emptied the set, so the second finds nothing to dismiss.
    expect(dismissed).toHaveLength(2);
  });
});
