/*
 * Checks the menu screen: which entries it lists, where each one leads, and what leaving the city
 * clears. `open` builds a signed-in world, puts the city's details into the core and renders, so
 * the details have to be passed in before the menu is drawn. Results are read from the page name
 * in `core` and from what the fake platform recorded as opened, stored or requested.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { FullCore } from '../core/visits';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Menu from './Menu.svelte';
import { freshWorld, renderWith } from '../test/world';

let fake: FakePlatform;
let core: FullCore;

const TOKENS = JSON.stringify({ access_token: 'A-1' });

/**
 * The stores hold more than the current city needs, an unrelated key and a second city's tokens,
 * so the exit test can tell emptying a store from removing a few known keys.
 */
function open(info: Record<string, unknown> = {}) {
  ({ fake, core } = freshWorld(
    { city: 'dimitrovgrad', other: 'x' },
    { dimitrovgrad_tokens: TOKENS, samara_tokens: TOKENS },
  ));
  core.city.name = 'Димитровград';
  core.city.info = info;
  core.page_name.set('menu');
  renderWith(core, Menu);
  return fake;
}

/**
 * One selector for buttons and dividers returns them in document order, so the dash marks where
 * the divider stands among the entries.
 */
const entries = () =>
  [...screen.getByRole('navigation', { name: 'Меню' }).querySelectorAll('button, hr')].map((e) =>
    e.tagName === 'HR' ? '—' : e.textContent?.trim(),
  );

describe('the menu', () => {
  it('shows every entry in order when the city has a site and a registry', () => {
    open({ site_link: 'https://example.org', tel_registry: '+78423512345' });
    expect(entries()).toEqual([
      'Журнал записей',
      'Записаться на прием',
      'Контакты',
      'Перейти на сайт',
      '—',
      'Врачи',
      'Акции и новости',
      'Регистратура',
    ]);
    expect(screen.getByRole('button', { name: 'Меню' })).toHaveAttribute('aria-current', 'page');
  });

  // An empty string, null or an object hides an entry just as a missing value does, so odd city
  // data yields a shorter menu and not a dead button.
  it.each([
    ['no site and no registry', {}],
    ['empty ones', { site_link: '', tel_registry: '' }],
    ['values of the wrong kind', { site_link: null, tel_registry: { n: 1 } }],
  ])('leaves out the optional entries for %s; the divider stays', (_, info) => {
    open(info);
    expect(entries()).toEqual([
      'Журнал записей',
      'Записаться на прием',
      'Контакты',
      '—',
      'Врачи',
      'Акции и новости',
    ]);
  });

  it('hands the site and the registry number to the system', async () => {
    const fake = open({ site_link: 'https://example.org', tel_registry: '+78423512345' });
    await userEvent.click(screen.getByRole('button', { name: 'Перейти на сайт' }));
    await userEvent.click(screen.getByRole('button', { name: 'Регистратура' }));
    // The site address is passed on as it is, while the number gains the `tel:` scheme. Both leave
    // the app's own page unchanged.
    expect(fake.opened).toEqual(['https://example.org', 'tel:+78423512345']);
    expect(core.page_name.get()).toBe('menu');
  });

  it.each([
    ['Журнал записей', 'journal'],
    ['Записаться на прием', 'appointment_step_1'],
    ['Контакты', 'contacts'],
    ['Врачи', 'doctors'],
    ['Акции и новости', 'actions'],
  ])('"%s" opens %s', async (name, page) => {
    open();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(core.page_name.get()).toBe(page);
  });

  it('the exit empties both stores, the saved files and the city, clears the booking and the patient’s name, and sends nothing', async () => {
    const fake = open({ site_link: 'https://example.org' });
    // The file, name and booking are filled in first; otherwise the checks for emptiness after the
    // exit would pass without anything having been cleared.
    fake.written.set('fake://documents/analizy.pdf', new Blob(['%PDF']));
    core.client_info.set('Иван Петров');
    core.appointment.setClinic();
    core.appointment.setSpecialization({ id: 3, name: 'Терапевт' });
    await userEvent.click(screen.getByRole('button', { name: 'Выход' }));
    expect(core.page_name.get()).toBe('switch_city');
    expect(fake.plainStore.keys()).toEqual([]);
    expect(fake.credentialStore.keys()).toEqual([]);
    expect(fake.written.size).toBe(0);
    expect([core.city.isInit(), core.city.isAPI(), core.city.name, core.city.info]).toEqual([
      false,
      false,
      '',
      {},
    ]);
    expect([core.appointment.type, core.appointment.checkSpecialization()]).toEqual(['', false]);
    expect(core.client_info.get()).toBe('');
    // The exit is purely local: it clears the device's state without telling the server.
    expect(fake.requests).toEqual([]);
  });
});
