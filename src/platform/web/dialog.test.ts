/*
 * Asks the same two-button question in each test and checks the number the promise resolves to:
 * the button's position counted from one, or zero for a dismissal. The modal methods are replaced
 * for jsdom, and presses, cancel events and backdrop clicks are sent to the mounted dialog.
 * Removal follows the answer in a microtask, so a test that checks the page afterwards waits with
 * settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { dialogs } from './dialog';

// jsdom has the element but not its modal behaviour; these stand in for the browser's.
beforeEach(() => {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.open = true;
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.open = false;
    // A native dialog fires close when it is closed, so the replacement does too, for code that
    // listens for it.
    this.dispatchEvent(new Event('close'));
  };
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A zero timeout runs after the queued microtasks, by which time the dialog's cleanup has had its
 * turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function ask() {
  return dialogs.confirm('Отмена записи на приём', 'Отменить запись на приём на 5.3.2025 10:30?', [
    'Закрыть',
    'Подтвердить',
  ]);
}

describe('the confirmation dialog', () => {
  it('names itself by its title and message and keeps the buttons in order', async () => {
    void ask();
    const dialog = await screen.findByRole('dialog', { name: 'Отмена записи на приём' });
    expect(dialog).toHaveAccessibleDescription('Отменить запись на приём на 5.3.2025 10:30?');
    expect(screen.getAllByRole('button').map((b) => b.textContent?.trim())).toEqual([
      'Закрыть',
      'Подтвердить',
    ]);
  });

  it.each([
    ['Закрыть', 1],
    ['Подтвердить', 2],
  ])('"%s" answers %i and the dialog goes away', async (label, position) => {
    const outside = document.createElement('button');
    document.body.append(outside);
    // Gives the dialog a focused element to remember, which is checked at the end.
    outside.focus();
    const answer = ask();
    await userEvent.click(await screen.findByRole('button', { name: label }));
    expect(await answer).toBe(position);
    await settle();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(document.activeElement).toBe(outside);
  });

  it('answers 0 when dismissed with Escape', async () => {
    const answer = ask();
    const dialog = await screen.findByRole('dialog');
    // The cancel event is what a browser sends a modal dialog on Escape; here it is dispatched
    // directly.
    await fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect(await answer).toBe(0);
  });

  it('answers 0 for a press on the backdrop, not for one inside the box', async () => {
    const answer = ask();
    const dialog = await screen.findByRole('dialog');
    // jsdom has no layout, so the box is given one: x from 20 to 340, y from 200 to 400. The point
    // (100, 300) lies inside it and (5, 50) outside.
    dialog.getBoundingClientRect = () => DOMRect.fromRect({ x: 20, y: 200, width: 320, height: 200 });
    await fireEvent.click(dialog, { clientX: 100, clientY: 300 });
    expect(dialog).toBeInTheDocument();
    await fireEvent.click(dialog, { clientX: 5, clientY: 50 });
    expect(await answer).toBe(0);
  });

  it('answers once, whatever follows the first press', async () => {
    const answer = ask();
    const confirm = await screen.findByRole('button', { name: 'Подтвердить' });
    const close = screen.getByRole('button', { name: 'Закрыть' });
    confirm.click();
    // Both clicks run in the same turn, before the microtask removes the dialog. The first answer,
    // 2, has to stand.
    close.click();
    expect(await answer).toBe(2);
  });
});
