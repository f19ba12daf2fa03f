import { render, screen } from '@testing-library/svelte';
import type { FakePlatform } from './platform/fake';
import type { Core } from './core/build';
import type { Component } from 'svelte';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import App from './App.svelte';
import NotPage from './pages/NotPage.svelte';
import Probe from './test/Probe.svelte';
import { deferred, ok } from './platform/fake';
import { freshWorld, settle } from './test/world';
import { textes } from './core/constants';

let fake: FakePlatform;
let core: Core;

// Screens whose code is still on its way: "probe" is at hand, every other known page waits
// until the test lets its code arrive.
const chunks = vi.hoisted(() => new Map<string, (c: Component) => void>());
vi.mock('./pages', async () => {
  const { default: NotPage } = await import('./pages/NotPage.svelte');
  const { default: Probe } = await import('./test/Probe.svelte');
  return {
    screenFor: (name: string) => {
      if (name === 'probe') return Probe;
      if (name === '' || name === 'nowhere') return NotPage;
      return new Promise<Component>((resolve) => chunks.set(name, resolve));
    },
    prefetchAfter: async () => {},
  };
});

const PROBE = 'Пробный экран';
const overlay = () => screen.queryByRole('progressbar', { name: 'Загрузка' });

// The map outlives a test, so a resolver left by an earlier one must not be taken for a request of
// the next.
beforeEach(() => chunks.clear());

describe('the root screen while a screen’s code loads', () => {
  it('starts into sign-in with the loading block, never the fallback text alone', async () => {
    ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }));
    fake.reply('first_open', ok({ name: 'Димитровград' }));
    render(App, { props: { core } });
    await settle();
    expect(core.page_name.get()).toBe('authorization');
    expect(screen.queryByText(textes.global_error)).not.toBeInTheDocument();
    expect(overlay()).toBeInTheDocument();

    chunks.get('authorization')!(Probe);
    await settle();
    expect(screen.getByText(PROBE)).toBeInTheDocument();
    expect(overlay()).not.toBeInTheDocument();
  });

  it('covers the fallback screen until the first page is set, dimmed at once; later waits dim late', async () => {
    const answer = deferred();
    ({ fake, core } = freshWorld());
    fake.reply('first_open', answer.reply);
    render(App, { props: { core } });
    // The request is over, but start-up has not set the first page yet.
    core.loading.set(false);
    await settle();
    expect(overlay()).toHaveClass('at_once');
    answer.resolve(ok({}));
    await settle();
    core.page_name.set('probe');
    await settle();
    expect(overlay()).not.toBeInTheDocument();
    core.loading.set(true);
    await settle();
    expect(overlay()).not.toHaveClass('at_once');
  });

  it('A → B → A while B loads ends on A created anew, and B’s late code changes nothing', async () => {
    ({ fake, core } = freshWorld());
    fake.reply('first_open', ok({}));
    render(App, { props: { core } });
    await settle();
    core.page_name.set('probe');
    await settle();
    const first = screen.getByText(PROBE);

    core.page_name.set('doctors');
    await settle();
    expect(screen.queryByText(PROBE)).not.toBeInTheDocument();
    expect(overlay()).toBeInTheDocument();
    core.page_name.set('probe');
    await settle();
    const again = screen.getByText(PROBE);
    expect(again).not.toBe(first);
    expect(overlay()).not.toBeInTheDocument();

    chunks.get('doctors')!(NotPage);
    await settle();
    expect(screen.getByText(PROBE)).toBe(again);
    expect(screen.queryByText(textes.global_error)).not.toBeInTheDocument();
  });

  it('of two screens still loading, the one asked for last is shown, whichever arrives first', async () => {
    ({ fake, core } = freshWorld());
    fake.reply('first_open', ok({}));
    render(App, { props: { core } });
    await settle();
    core.page_name.set('doctors');
    core.page_name.set('journal');
    await settle();
    chunks.get('journal')!(Probe);
    await settle();
    expect(screen.getByText(PROBE)).toBeInTheDocument();
    chunks.get('doctors')!(NotPage);
    await settle();
    expect(screen.getByText(PROBE)).toBeInTheDocument();
    expect(screen.queryByText(textes.global_error)).not.toBeInTheDocument();
  });
});
