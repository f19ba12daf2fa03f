import { render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import type { FakePlatform } from './platform/fake';
import type { Core } from './core/build';
import { describe, expect, it } from 'vitest';
import App from './App.svelte';
import { deferred, ok } from './platform/fake';
import { freshWorld, settle } from './test/world';
import { textes } from './core/constants';

let fake: FakePlatform;
let core: Core;

describe('the root screen', () => {
  it('locks portrait, applies the system’s text size, sends first_open before it draws, covers NotPage with the loading block until the answer', async () => {
    const answer = deferred();
    ({ fake, core } = freshWorld());
    fake.reply('first_open', answer.reply);
    render(App, { props: { core } });
    expect(fake.orientationLocked).toBe(1);
    expect(fake.textSizeApplied).toBe(1);
    expect(fake.sent('first_open')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.getByText(textes.global_error)).toBeInTheDocument();
    answer.resolve(ok({}));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(core.page_name.get()).toBe('switch_city');
  });

  it('keeps a screen on a repeated set and shows NotPage for an unknown name', async () => {
    ({ fake, core } = freshWorld());
    fake.reply('first_open', ok({}));
    render(App, { props: { core } });
    await settle();
    core.page_name.set('nowhere');
    await settle();
    const shown = screen.getByText(textes.global_error);
    core.page_name.set('elsewhere');
    await settle();
    // Two unknown names pick the same screen: it is not created anew.
    expect(screen.getByText(textes.global_error)).toBe(shown);
  });

  it('the hardware back button applies the back rule, except while loading', async () => {
    ({ fake, core } = freshWorld());
    fake.reply('first_open', ok({}));
    render(App, { props: { core } });
    await settle();
    core.page_name.set('contacts');
    core.loading.set(true);
    fake.pressBack();
    expect(core.page_name.get()).toBe('contacts');
    core.loading.set(false);
    fake.pressBack();
    expect(core.page_name.get()).toBe('menu');
  });
});

describe('the root screen: arriving at a screen', () => {
  async function started() {
    ({ fake, core } = freshWorld());
    fake.reply('first_open', ok({}));
    render(App, { props: { core } });
    await settle();
  }
  const go = async (name: string) => (core.page_name.set(name), await settle());

  it.each([
    ['menu', 'Меню', 'Меню — Клиника ВИРЕЛ'],
    ['contacts', 'Контакты', 'Контакты — Клиника ВИРЕЛ'],
    ['appointment_step_2', 'Запись', 'Запись, Шаг 2 из 5 — Клиника ВИРЕЛ'],
    ['nowhere', 'Ошибка', 'Ошибка — Клиника ВИРЕЛ'],
  ])(
    'on "%s" the focus is on the one top heading "%s", and the title names the screen',
    async (name, heading, title) => {
      await started();
      await go(name);
      // A screen whose code loads on its way arrives later.
      const top = await screen.findAllByRole('heading', { level: 1 }, { timeout: 5000 });
      await waitFor(() => expect(document.title).toBe(title));
      expect(top.map((h) => h.textContent)).toEqual([heading]);
      expect(document.activeElement).toBe(top[0]);
    },
  );

  it('back lands on the control that opened the screen; a screen reached anew lands on its heading', async () => {
    await started();
    await go('menu');
    await userEvent.click(screen.getByRole('button', { name: 'Контакты' }));
    await settle();
    expect(document.activeElement).toHaveTextContent('Контакты');
    expect(document.activeElement?.localName).toBe('h1');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await settle();
    expect(core.page_name.get()).toBe('menu');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Контакты' }));
    // The trail went back with the patient: menu → main is a new arrival, main → menu too.
    await go('main');
    await go('menu');
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Меню' }));
  });

  it('the landing waits for the screen’s first load to end, when the screen is usable', async () => {
    await started();
    core.loading.set(true);
    await go('menu');
    expect(document.activeElement).toBe(document.body);
    core.loading.set(false);
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Меню' }));
  });
});
