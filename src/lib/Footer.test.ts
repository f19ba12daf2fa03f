/*
 * Checks which tab the bar marks for a page and where a press on each tab leads. `open` makes a
 * fresh core, sets the page and only then renders, an order that matters because the bar picks its
 * active tab once, at creation. The tests then read the marked tabs from the DOM, or press one and
 * read the page store.
 */
import { screen } from '@testing-library/svelte';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Footer from './Footer.svelte';
import { freshWorld, renderWith } from '../test/world';

let core: Core;

function open(page: string) {
  ({ core } = freshWorld());
  core.page_name.set(page);
  renderWith(core, Footer);
}

/**
 * Names every marked tab, not just the first, so two active tabs would fail a test. A tab without
 * an `aria-label` is named by its trimmed text.
 */
const active = () =>
  [...screen.getByRole('navigation', { name: 'Разделы' }).querySelectorAll('[aria-current="page"]')].map(
    (e) => e.getAttribute('aria-label') ?? e.textContent?.trim(),
  );

/** A tab's visible label, which may break at its soft hyphens. */
const labelOf = (word: string) =>
  screen.getByText((_, el) => el?.localName === 'span' && el.textContent?.replace(/\u00ad/g, '') === word);

describe('the tab bar', () => {
  it.each<[string, string[]]>([
    ['main', ['Главная']],
    ['analyzes', ['Анализы']],
    ['appointment_step_4', ['Запись']],
    ['appointment_step_final', ['Запись']],
    ['medcard', ['Медкарта']],
    ['menu', ['Меню']],
    ...['journal', 'doctors', 'contacts', 'chat', 'actions', 'news', 'switch_city'].map(
      (p): [string, string[]] => [p, []],
    ),
  ])('on "%s" marks as active: %j', (page, tabs) => {
    open(page);
    expect(active()).toEqual(tabs);
  });

  it('decides the active tab when it is created', () => {
    open('main');
    // The bar is already rendered, so the new page leaves the mark where it was; a newly created
    // bar would mark the menu.
    core.page_name.set('menu');
    expect(active()).toEqual(['Главная']);
  });

  it.each([
    ['Главная', 'main'],
    ['Анализы', 'analyzes'],
    ['Меню', 'menu'],
  ])('"%s" opens %s', async (name, page) => {
    open('journal');
    await userEvent.click(labelOf(name));
    expect(core.page_name.get()).toBe(page);
  });

  it('"Запись" on a booking step opens step 1 anew', async () => {
    open('appointment_step_4');
    await userEvent.click(screen.getByRole('button', { name: 'Запись' }));
    expect(core.page_name.get()).toBe('appointment_step_1');
  });

  it('"Медкарта" answers on its icon only', async () => {
    open('journal');
    // The visible label is pressed first and must leave the page alone; the button found by its
    // accessible name is the part that navigates.
    await userEvent.click(labelOf('Медкарта'));
    expect(core.page_name.get()).toBe('journal');
    await userEvent.click(screen.getByRole('button', { name: 'Медкарта' }));
    expect(core.page_name.get()).toBe('medcard');
  });
});
