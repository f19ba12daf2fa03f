/*
 * Runs the root component with the real screen lookup over a fake platform, from its first request
 * to page changes and the hardware back button. Each test prepares the `first_open` answer before
 * it renders, because the request goes out during rendering. Afterwards the tests steer the
 * component through the shared stores `page_name` and `loading`, and settle before they read what
 * is drawn.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import App from './App.svelte';
import { deferred, ok } from './platform/fake';
import { freshWorld, settle } from './test/world';
import { loading, page_name } from './core/world';
import { textes } from './core/constants';

describe('the root screen', () => {
  it('locks portrait, sends first_open before it draws, covers NotPage with the loading block until the answer', async () => {
    const answer = deferred();
    const fake = freshWorld().reply('first_open', answer.reply);
    render(App);
    expect(fake.orientationLocked).toBe(1);
    // Checked with no settle after the render, so the request must have been sent synchronously.
    expect(fake.sent('first_open')).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    expect(screen.getByText(textes.global_error)).toBeInTheDocument();
    answer.resolve(ok({}));
    await settle();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The world has no city and the answer names none, so start-up ends on the choice of a city.
    expect(page_name.get()).toBe('switch_city');
  });

  it('keeps a screen on a repeated set and shows NotPage for an unknown name', async () => {
    freshWorld().reply('first_open', ok({}));
    render(App);
    await settle();
    page_name.set('nowhere');
    await settle();
    const shown = screen.getByText(textes.global_error);
    page_name.set('elsewhere');
    await settle();
    // Two unknown names pick the same screen: it is not created anew.
    expect(screen.getByText(textes.global_error)).toBe(shown);
  });

  it('the hardware back button applies the back rule, except while loading', async () => {
    const fake = freshWorld().reply('first_open', ok({}));
    render(App);
    await settle();
    page_name.set('contacts');
    loading.set(true);
    // Ignored while `loading` is true; the same press after it is cleared leads from "contacts" to
    // "menu".
    fake.pressBack();
    expect(page_name.get()).toBe('contacts');
    loading.set(false);
    fake.pressBack();
    expect(page_name.get()).toBe('menu');
  });
});
