import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Main from './Main.svelte';
import { freshWorld, renderWith } from '../test/world';
import { doctor } from '../test/items';

let fake: FakePlatform;
let core: Core;

function open() {
  ({ fake, core } = freshWorld());
  core.city.key = 'dimitrovgrad';
  core.city.name = 'Димитровград';
  core.page_name.set('main');
  return fake;
}

describe('the home screen', () => {
  it('discards a booking in progress when it is created', () => {
    open();
    core.appointment.setClinic();
    core.appointment.setDoctor(doctor({ id: '7', id_type: 'int', name: 'Врач' }));
    renderWith(core, Main);
    expect([core.appointment.type, core.appointment.checkDoctor()]).toEqual(['', false]);
  });

  it('shows the five cards in order, the city line and "Главная" active', () => {
    const fake = open();
    core.client_info.set('Иван Петров');
    renderWith(core, Main);
    const cards = screen.getByRole('navigation', { name: 'Главная' }).querySelectorAll('button');
    expect([...cards].map((c) => c.textContent?.trim())).toEqual([
      'Записаться на прием',
      'Врачи',
      'Журнал записей',
      'Акции новости',
      'Напишите нам',
    ]);
    expect(screen.getByText('Димитровград')).toBeInTheDocument();
    expect(screen.getByText('Иван Петров')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Главная' })).toHaveAttribute('aria-current', 'page');
    expect(screen.queryByRole('button', { name: 'Назад' })).not.toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  it.each([
    ['Записаться на прием', 'appointment_step_1'],
    ['Врачи', 'doctors'],
    ['Журнал записей', 'journal'],
    ['Акции новости', 'actions'],
    ['Напишите нам', 'chat'],
  ])('"%s" opens %s', async (name, page) => {
    open();
    renderWith(core, Main);
    const cards = screen.getByRole('navigation', { name: 'Главная' });
    await userEvent.click([...cards.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!);
    expect(core.page_name.get()).toBe(page);
  });
});
