/*
 * Checks each optional part of the header on its own, then how the title and the city line react
 * to later changes. `world` makes a fresh core and sets the page before the header is rendered;
 * the tests then change the stores and read the DOM again. After a direct store change they call
 * `flushSync`, since Svelte may otherwise not have updated the DOM yet.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { flushSync } from 'svelte';
import { describe, expect, it } from 'vitest';
import Header from './Header.svelte';
import { freshWorld, renderWith } from '../test/world';

let fake: FakePlatform;
let core: Core;

function world(page = 'main') {
  ({ fake, core } = freshWorld());
  core.page_name.set(page);
  return fake;
}

/**
 * Null stands for no heading at all, which the empty-title test tells apart from a heading without
 * text.
 */
const title = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;

describe('the header', () => {
  it('with every setting left out shows nothing but its frame', () => {
    world();
    const { container } = renderWith(core, Header);
    expect(container.querySelector('header')?.children).toHaveLength(0);
  });

  // Each row holds a function instead of a store, because the table is built while the tests are
  // being collected, before `world` has assigned `core`.
  it.each([
    ['doctors', () => core.doctor_name, 'Врачи'],
    ['actions', () => core.action_name, 'Акции'],
    ['news', () => core.news_name, 'Новости'],
  ] as const)(
    'on "%s" shows the opened item instead of the title, and the title again once it closes',
    (page, of, own) => {
      world(page);
      const store = of();
      renderWith(core, Header, { title: own });
      expect(title()).toBe(own);
      store.set('Иванов Иван Иванович');
      flushSync();
      expect(title()).toBe('Иванов Иван Иванович');
      store.set('');
      flushSync();
      expect(title()).toBe(own);
    },
  );

  it('on any other page shows its own title whatever the name stores hold', () => {
    world('journal');
    // All three names are filled at once, so a header that looked at any of them without checking
    // the page would show the wrong title.
    core.doctor_name.set('Иванов');
    core.action_name.set('Скидка');
    core.news_name.set('Новость');
    renderWith(core, Header, { title: 'Журнал' });
    expect(title()).toBe('Журнал');
  });

  // An empty title switches the heading off altogether; the open doctor's name replaces a title
  // but does not create one.
  it('with an empty title shows no title, even while a doctor is open', () => {
    world('doctors');
    core.doctor_name.set('Иванов');
    renderWith(core, Header, { title: '' });
    expect(title()).toBeNull();
  });

  it('shows the step label and a back arrow that applies the back rule', async () => {
    world('appointment_step_2');
    renderWith(core, Header, { with_back: true, step: 'Шаг 2 из 5', title: 'Запись' });
    expect(screen.getByText('Шаг 2 из 5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(core.page_name.get()).toBe('appointment_step_1');
  });

  it('the back arrow does nothing while a request is in flight', async () => {
    world('contacts');
    renderWith(core, Header, { with_back: true });
    // Loading is set after rendering, so the arrow has to look at it when pressed, not when the
    // header is created.
    core.loading.set(true);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(core.page_name.get()).toBe('contacts');
  });

  it('shows the logo block with the packaged logo', () => {
    world();
    renderWith(core, Header, { with_logo: true });
    expect(screen.getByRole('img', { name: 'Клиника ВИРЕЛ' })).toBeInTheDocument();
    expect(screen.getByText('Многопрофильная')).toBeInTheDocument();
    expect(screen.getByText('Клиника')).toBeInTheDocument();
  });

  it('the city line keeps the name it was created with, follows the display name and opens the city selection', async () => {
    world();
    core.city.name = 'Димитровград';
    renderWith(core, Header, { with_city: true });
    const line = screen.getByRole('button', { name: /Димитровград/ });
    // The pattern is anchored at both ends, so it also proves that no client name is shown yet.
    expect(line).toHaveTextContent(/^Сменить город:\s*Димитровград$/);
    // Changing the city's name does not reach the rendered line, even when the client name beside
    // it is updated. The line therefore still reads «Димитровград» after the city has become
    // «Самара».
    core.city.name = 'Самара';
    core.client_info.set('Иван Петров');
    flushSync();
    expect(line).toHaveTextContent('Димитровград');
    expect(line).toHaveTextContent('Иван Петров');
    core.client_info.set('');
    flushSync();
    expect(line).not.toHaveTextContent('Иван Петров');
    await userEvent.click(line);
    expect(core.page_name.get()).toBe('switch_city');
  });
});
