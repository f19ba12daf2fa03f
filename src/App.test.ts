import { render, screen } from '@testing-library/svelte';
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
  it('locks portrait, sends first_open before it draws, covers NotPage with the loading block until the answer', async () => {
    const answer = deferred();
    ({ fake, core } = freshWorld());
    fake.reply('first_open', answer.reply);
    render(App, { props: { core } });
    expect(fake.orientationLocked).toBe(1);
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
