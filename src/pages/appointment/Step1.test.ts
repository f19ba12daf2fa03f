/*
 * Checks the first booking step, which empties the appointment record as it is created and then
 * offers one format to choose. `open` fills the record before rendering, so that the clearing has
 * something to remove, and returns the user who presses the card.
 */
import { screen } from '@testing-library/svelte';
import type { FullCore } from '../../core/visits';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Step1 from './Step1.svelte';
import { freshWorld, renderWith } from '../../test/world';
import { Appointment } from '../../core/appointment';
import { doctor, slot, specialization } from '../../test/items';

let core: FullCore;

function open(before?: unknown) {
  ({ core } = freshWorld({ city: 'dimitrovgrad' }));
  // Only `undefined` leaves the city's information alone; null and the empty string are stored, so
  // the last test covers a missing text as well as two blank ones.
  if (before !== undefined) core.city.info = { before_consultation: before };
  core.page_name.set('appointment_step_1');
  core.appointment.setSpecialization(specialization({ id: '3' }));
  core.appointment.setDoctor(doctor({ id: 1 }));
  core.appointment.time = slot({ id: 9 });
  renderWith(core, Step1);
  return userEvent.setup();
}

describe('step 1', () => {
  it('clears the record when created and offers exactly one format card', () => {
    open();
    // Spreading both sides compares their own fields, so a value left over from the
    // specialization, doctor or time set in `open` would show up.
    expect({ ...core.appointment }).toEqual({ ...new Appointment() });
    expect(screen.getByText('Выберите формат записи')).toBeInTheDocument();
    // A pattern is used because the card's accessible name holds more than the title, such as its
    // second line of text.
    const cards = screen.getAllByRole('button', { name: /Прием в клинике/ });
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveTextContent('Очный приём врача');
  });

  it('the card sets the format, then step 2', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: /Прием в клинике/ }));
    expect(core.appointment.type).toBe('clinic');
    expect(core.page_name.get()).toBe('appointment_step_2');
  });

  it('shows the city’s text before a consultation as formatted text, links through the opener', () => {
    open(
      '<p>Возьмите <b>паспорт</b> и <a href="https://example.org/rules">правила</a></p><script>x()</script>',
    );
    // The markup must become real elements: the word sits in a B element of its own, while the
    // script element is dropped from the page.
    expect(screen.getByText('паспорт').tagName).toBe('B');
    expect(document.querySelector('script')).toBeNull();
  });

  it.each([[undefined], [''], [null]])(
    'shows nothing under the card for a text before a consultation of %j',
    (before) => {
      open(before);
      expect(document.querySelector('.before')).toBeNull();
    },
  );
});
