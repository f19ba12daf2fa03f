/*
 * Checks the contacts screen, which shows the formatted text from the city's info or the general
 * error when there is none to show. `open` builds a new world and puts the info in place before
 * rendering.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Contacts from './Contacts.svelte';
import { freshWorld, renderWith } from '../test/world';
import { textes } from '../core/constants';

let fake: FakePlatform;
let core: Core;

function open(info: Record<string, unknown>) {
  ({ fake, core } = freshWorld());
  core.city.info = info;
  core.page_name.set('contacts');
  renderWith(core, Contacts);
  return fake;
}

describe('the contacts screen', () => {
  it('shows the contacts formatted, with links through the system', async () => {
    const fake = open({ contacts: '<h3>Регистратура</h3><p><a href="tel:+78423512345">Позвонить</a></p>' });
    expect(screen.getByRole('heading', { name: 'Регистратура' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('link', { name: 'Позвонить' }));
    // The tap reaches the platform with the `tel:` address unchanged instead of being followed
    // inside the page.
    expect(fake.opened).toEqual(['tel:+78423512345']);
    expect(screen.queryByText(textes.global_error)).not.toBeInTheDocument();
  });

  // Missing, empty and non-text contacts are treated alike; an array is not joined into a text.
  it.each([
    ['absent', {}],
    ['empty', { contacts: '' }],
    ['not a text', { contacts: ['a'] }],
  ])('shows the error text when the contacts are %s', (_, info) => {
    open(info);
    expect(screen.getByText(textes.global_error)).toBeInTheDocument();
  });

  it('has a back arrow to the menu and a tab bar with no tab active', async () => {
    open({});
    expect(screen.getByRole('heading', { name: 'Контакты' })).toBeInTheDocument();
    const tabs = screen.getByRole('navigation', { name: 'Разделы' });
    // The tab bar is still drawn, but no tab may carry `aria-current`, as this page is reached
    // from the menu, where the back arrow returns.
    expect(tabs.querySelectorAll('[aria-current]')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(core.page_name.get()).toBe('menu');
  });
});
