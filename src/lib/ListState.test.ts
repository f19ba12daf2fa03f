import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet } from 'svelte';
import { describe, expect, it, vi } from 'vitest';
import ListState from './ListState.svelte';
import type { ListView } from '../core/api/list';
import { textes } from '../core/constants';

// The component is generic; rendered here without its type argument, the list arrives as unknown.
const list = createRawSnippet((items: () => unknown) => ({
  // Svelte hands a raw snippet its arguments as getters, hence the call `items()`. The markup must
  // have a single root element, here the `ul`.
  render: () => `<ul aria-label="Список">${(items() as string[]).map((i) => `<li>${i}</li>`).join('')}</ul>`,
}));
const above = createRawSnippet(() => ({ render: () => '<p>Сверху</p>' }));

function show(view: ListView<string[]>, empty?: string) {
  const onretry = vi.fn();
  render(ListState, { props: { view, onretry, empty, list, above } });
  return onretry;
}

const visible = () => ({
  loading: screen.queryByRole('progressbar', { name: 'Загрузка' }) !== null,
  retry: screen.queryByRole('button', { name: 'Повторить' }) !== null,
  list: screen.queryByRole('list', { name: 'Список' })?.textContent ?? null,
  above: screen.queryByText('Сверху') !== null,
  message: document.querySelector('.message')?.textContent ?? null,
});

describe('the list states', () => {
  // The last column names only what differs from a blank screen; the test fills in the rest. For
  // the items «А» and «Б» the list's joined text is «АБ», and `above` is expected only for the
  // empty and filled lists.
  it.each([
    ['waiting', { kind: 'waiting' }, undefined, { loading: true }],
    ['failed', { kind: 'failed' }, undefined, { retry: true }],
    [
      'unreadable, even with an empty text',
      { kind: 'unreadable' },
      'Пусто',
      { message: textes.global_error },
    ],
    ['empty, with the screen’s text', { kind: 'empty' }, 'Пусто', { above: true, message: 'Пусто' }],
    ['empty, without one', { kind: 'empty' }, undefined, { above: true, message: textes.global_error }],
    ['the list', { kind: 'items', items: ['А', 'Б'] }, 'Пусто', { above: true, list: 'АБ' }],
  ] as [string, ListView<string[]>, string | undefined, Partial<ReturnType<typeof visible>>][])(
    '%s',
    (_, view, empty, shown) => {
      show(view, empty);
      expect(visible()).toEqual({
        loading: false,
        retry: false,
        list: null,
        above: false,
        message: null,
        ...shown,
      });
    },
  );

  it('«Повторить» asks the screen to load again', async () => {
    const onretry = show({ kind: 'failed' });
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onretry).toHaveBeenCalledOnce();
  });
});
