/*
 * Renders the messenger screen for a given city info and checks which buttons appear and where a
 * tap leads. `open` makes a new world for each call and sets the info before rendering, then
 * returns the fake that records the links handed to the system.
 */
import { screen, within } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import Chat from './Chat.svelte';
import { freshWorld, renderWith } from '../test/world';

let fake: FakePlatform;
let core: Core;

function open(info: Record<string, unknown>) {
  ({ fake, core } = freshWorld());
  core.city.info = info;
  core.page_name.set('chat');
  renderWith(core, Chat);
  return fake;
}

/**
 * The inner query returns an empty array when nothing matches, so a card without buttons can be
 * checked; a missing region still throws.
 */
const buttons = () =>
  within(screen.getByRole('region', { name: 'Мессенджеры' }))
    .queryAllByRole('button')
    .map((b) => b.textContent?.trim());

describe('the chat screen', () => {
  it('offers the three messengers in order', () => {
    open({
      viber_link: 'viber://chat?number=1',
      whatsapp_link: 'https://wa.me/1',
      telegram_link: 'https://t.me/x',
    });
    expect(buttons()).toEqual(['Viber', 'WhatsApp', 'Telegram']);
    // A screen reader says what the button does, in Russian, with the visible name inside.
    expect(
      screen.getAllByRole('button', { name: /^Написать в / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Написать в Viber', 'Написать в WhatsApp', 'Написать в Telegram']);
  });

  it('with only a Telegram link shows one button, which hands the link to the system', async () => {
    // An empty text and null both count as no link, just like a missing member.
    const fake = open({ telegram_link: 'https://t.me/virel', viber_link: '', whatsapp_link: null });
    expect(buttons()).toEqual(['Telegram']);
    await userEvent.click(screen.getByRole('button', { name: 'Написать в Telegram' }));
    expect(fake.opened).toEqual(['https://t.me/virel']);
  });

  it('with no link shows the card with no button and no message', () => {
    open({});
    expect(buttons()).toEqual([]);
    // The pattern demands text that is empty once whitespace is trimmed, while the region itself
    // must still be there.
    expect(screen.getByRole('region', { name: 'Мессенджеры' })).toHaveTextContent(/^$/);
  });

  it('goes back home', async () => {
    open({});
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(core.page_name.get()).toBe('main');
  });
});
