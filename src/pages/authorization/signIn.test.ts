/*
 * Walks the real sign-in page through three ways of signing in, against a fake platform whose
 * server replies are fixed per action. Each entry of the path table carries its city, its replies
 * and a walk that types and presses as a patient would; the shared suite opens a new world for it
 * and runs the same two checks. Both look at the end of the walk, where the tokens are written to
 * the device: one holds that write open, the other makes it fail.
 */
import { screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import Authorization from '../Authorization.svelte';
import { loadSignInForms } from './forms';
import { ok } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';

// The page switch shows the sign-in only once its forms have loaded.
beforeAll(loadSignInForms);

const TOKENS = { access_token: 'A-9', patient: 'P-9' };

async function press(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  // Lets the reply take effect before the next step, which looks up a field that may appear only
  // then.
  await settle();
}

async function typeInto(placeholder: string, text: string) {
  await userEvent.type(screen.getByPlaceholderText(placeholder), text);
}

/**
 * Tokens come with the last reply of a walk: with_code true brings only a key, and check_code then
 * brings the tokens.
 */
const PATHS = [
  {
    path: 'telephone and code',
    city: 'dimitrovgrad',
    type: 'telephone',
    replies: { check_telephone: ok({}), check_code: ok({ tokens: TOKENS }) },
    async walk() {
      await typeInto('900-123-45-67', '9001234567');
      await press('Отправить');
      await typeInto('Введите код', '1234');
      await press('Отправить');
    },
  },
  {
    path: 'login',
    city: 'samara',
    type: 'login',
    replies: { authorization: ok({ with_code: false, tokens: TOKENS }) },
    async walk() {
      await typeInto('Логин', 'demo');
      await typeInto('Пароль', 'demo12345');
      await press('Отправить');
    },
  },
  {
    path: 'login and code',
    city: 'samara',
    type: 'login',
    replies: { authorization: ok({ with_code: true, key: 'K' }), check_code: ok({ tokens: TOKENS }) },
    async walk() {
      await typeInto('Логин', 'demo-sms');
      await typeInto('Пароль', 'demo12345');
      await press('Отправить');
      await typeInto('Введите код', '1234');
      await press('Отправить');
    },
  },
];

describe.each(PATHS)('a sign-in by $path', ({ city, type, replies, walk }) => {
  function open() {
    const { fake, core } = freshWorld();
    core.city.choose(city);
    core.city.describe('Город', { authorization_type: type });
    for (const [action, reply] of Object.entries(replies)) fake.reply(action, reply);
    core.page_name.set('authorization');
    renderWith(core, Authorization);
    return { fake, core };
  }

  it('sets home only once the device holds the city and the tokens', async () => {
    const { fake, core } = open();
    // The promise's executor runs at once, so finish is the real resolver before the walk starts.
    let finish = () => {};
    fake.credentialStore.writing = new Promise((resolve) => (finish = resolve));
    await walk();
    // Signed in already while the write is pending; only the move home waits for it.
    expect(core.city.isAPI()).toBe(true);
    expect(core.page_name.get()).toBe('authorization');
    finish();
    await settle();
    expect(core.page_name.get()).toBe('main');
    // Compared as exact text, so the order of the keys counts: access_token, then patient.
    expect(await fake.credentialStore.stored(`${city}_tokens`)).toBe(JSON.stringify(TOKENS));
    expect(await fake.plainStore.stored('city')).toBe(city);
  });

  it('goes home signed in for the run when the device refuses the write', async () => {
    const { fake, core } = open();
    fake.credentialStore.failWrites = true;
    await walk();
    expect(core.page_name.get()).toBe('main');
    expect(core.city.tokens.get('access_token')).toBe('A-9');
    // Nothing was stored, so the token read above lives in memory only.
    expect(await fake.credentialStore.stored(`${city}_tokens`)).toBeNull();
  });
});
