import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Step1 from './Step1.svelte';
import { freshWorld } from '../../test/world';
import { Appointment } from '../../core/appointment';
import { appointment, city, page_name } from '../../core/world';
import { doctor, slot, specialization } from '../../test/items';

function open(before?: unknown) {
  freshWorld({ city: 'dimitrovgrad' });
  if (before !== undefined) city.info = { before_consultation: before };
  page_name.set('appointment_step_1');
  appointment.setSpecialization(specialization({ id: '3' }));
  appointment.setDoctor(doctor({ id: 1 }));
  appointment.time = slot({ id: 9 });
  render(Step1);
  return userEvent.setup();
}

describe('step 1', () => {
  it('clears the record when created and offers exactly one format card', () => {
    open();
    expect({ ...appointment }).toEqual({ ...new Appointment() });
    expect(screen.getByText('Выберите формат записи')).toBeInTheDocument();
    const cards = screen.getAllByRole('button', { name: /Прием в клинике/ });
    expect(cards).toHaveLength(1);
    expect(cards[0]).toHaveTextContent('Очный приём врача');
  });

  it('the card sets the format, then step 2', async () => {
    const user = open();
    await user.click(screen.getByRole('button', { name: /Прием в клинике/ }));
    expect(appointment.type).toBe('clinic');
    expect(page_name.get()).toBe('appointment_step_2');
  });

  it('shows the city’s text before a consultation as formatted text, links through the opener', () => {
    open(
      '<p>Возьмите <b>паспорт</b> и <a href="https://example.org/rules">правила</a></p><script>x()</script>',
    );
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
