/*
 * Checks the header one setting at a time: title, step label, back arrow, logo and city line each
 * appear when their prop asks for them. The tests fill the shared stores, render, and then compare
 * the heading or the page store. Where a store changes after the render, the update is flushed
 * before the DOM is read.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { flushSync } from 'svelte';
import { describe, expect, it } from 'vitest';
import Header from './Header.svelte';
import { freshWorld } from '../../test/world';
import { action_name, city, client_info, doctor_name, loading, news_name, page_name } from '../../core/world';

function world(page = 'main') {
  const fake = freshWorld();
  page_name.set(page);
  return fake;
}

/**
 * Null means that no heading is drawn at all, which keeps it apart from a heading with empty text.
 */
const title = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;

describe('the header', () => {
  it('with every setting left out shows nothing but its frame', () => {
    world();
    const { container } = render(Header);
    // Only elements count here, so text or comment nodes that Svelte leaves as anchors do not
    // matter.
    expect(container.querySelector('header')?.children).toHaveLength(0);
  });

  it.each([
    ['doctors', () => doctor_name, 'Врачи'],
    ['actions', () => action_name, 'Акции'],
    ['news', () => news_name, 'Новости'],
  ] as const)(
    'on "%s" shows the opened item instead of the title, and the title again once it closes',
    (page, of, own) => {
      world(page);
      const store = of();
      render(Header, { title: own });
      expect(title()).toBe(own);
      store.set('Иванов Иван Иванович');
      // Svelte batches DOM updates; without the flush the heading would still be read with its old
      // text.
      flushSync();
      expect(title()).toBe('Иванов Иван Иванович');
      // The empty text stands for a closed item, so the header falls back to its own title.
      store.set('');
      flushSync();
      expect(title()).toBe(own);
    },
  );

  it('on any other page shows its own title whatever the name stores hold', () => {
    world('journal');
    // All three stores are filled at once, so a header that ignored the page would show one of
    // these names.
    doctor_name.set('Иванов');
    action_name.set('Скидка');
    news_name.set('Новость');
    render(Header, { title: 'Журнал' });
    expect(title()).toBe('Журнал');
  });

  it('with an empty title shows no title, even while a doctor is open', () => {
    world('doctors');
    // An opened item's name only replaces a title that was given; it does not bring back one left
    // empty.
    doctor_name.set('Иванов');
    render(Header, { title: '' });
    expect(title()).toBeNull();
  });

  it('shows the step label and a back arrow that applies the back rule', async () => {
    world('appointment_step_2');
    render(Header, { with_back: true, step: 'Шаг 2 из 5', title: 'Запись' });
    expect(screen.getByText('Шаг 2 из 5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(page_name.get()).toBe('appointment_step_1');
  });

  it('the back arrow does nothing while a request is in flight', async () => {
    world('contacts');
    render(Header, { with_back: true });
    // Loading starts after the render, so the arrow has to heed the state at the moment of the
    // tap.
    loading.set(true);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(page_name.get()).toBe('contacts');
  });

  it('shows the logo block with the packaged logo', () => {
    world();
    render(Header, { with_logo: true });
    expect(screen.getByRole('img', { name: 'Клиника ВИРЕЛ' })).toBeInTheDocument();
    expect(screen.getByText('Многопрофильная')).toBeInTheDocument();
    expect(screen.getByText('Клиника')).toBeInTheDocument();
  });

  it('the city line keeps the name it was created with, follows the display name and opens the city selection', async () => {
    world();
    // The city's name must be set before the render, as the line keeps the one it finds then.
    city.name = 'Димитровград';
    render(Header, { with_city: true });
    const line = screen.getByRole('button', { name: /Димитровград/ });
    expect(line).toHaveTextContent(/^Сменить город:\s*Димитровград$/);
    city.name = 'Самара';
    // This store change makes the line redraw, which shows that even an update leaves the old city
    // name in place.
    client_info.set('Иван Петров');
    flushSync();
    expect(line).toHaveTextContent('Димитровград');
    expect(line).toHaveTextContent('Иван Петров');
    client_info.set('');
    flushSync();
    expect(line).not.toHaveTextContent('Иван Петров');
    await userEvent.click(line);
    expect(page_name.get()).toBe('switch_city');
  });
});
