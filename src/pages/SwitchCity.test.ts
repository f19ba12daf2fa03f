/*
 * Renders the city screen against a scripted platform and checks what it asks, shows and leaves in
 * `core`. `open` builds a new world, queues the replies by action name, renders and waits for the
 * list; `choose` then presses one city button and waits for the `set_city` answer to be handled.
 * Replies are queued before the render because the screen asks for its list as it appears. Tests
 * that need another list reply, or none that ever settles, do the same steps themselves.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import SwitchCity from './SwitchCity.svelte';
import { ok, refuse, type FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { textes } from '../core/constants';
import { FAILURES, retryAfterFailure } from '../test/failedLoad';

/**
 * Both variables are reassigned with every `freshWorld`, so a test must build its world before it
 * touches `core`. The `fake` that `open` returns is this same object under a local name.
 */
let fake: FakePlatform;
let core: Core;

const CITIES = [
  { city: 'dimitrovgrad', name: 'Димитровград' },
  { city: 'samara', name: 'Самара' },
];
/**
 * Kept as text, since the credential store is filled with strings. It goes in under the city key
 * plus `_tokens`, and its two members later come out as separate request fields.
 */
const SAMARA_TOKENS = JSON.stringify({ access_token: 'S-1', patient: 'P-3' });
/**
 * `extra` is spread last, so a caller can add a member such as `client_info` or replace one of the
 * defaults.
 */
const answer = (extra: Record<string, unknown> = {}) =>
  ok({ name: 'Самара', city_info: { authorization_type: 'login' }, ...extra });

/**
 * `plain` carries the stored city key and `creds` the tokens by city. With both left empty the
 * world starts with no city chosen and nobody signed in.
 */
async function open(
  replies: FakeReply[],
  plain: Record<string, string> = {},
  creds: Record<string, string> = {},
) {
  ({ fake, core } = freshWorld(plain, creds));
  fake.reply('get_cities', ok({ cities: CITIES }));
  // An empty list means the test never chooses a city, so no `set_city` reply is queued for it.
  if (replies.length > 0) fake.reply('set_city', ...replies);
  renderWith(core, SwitchCity);
  await settle();
  return fake;
}

async function choose(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  await settle();
}

describe('the city selection', () => {
  it('lists the cities in the order of the answer, one button each', async () => {
    const fake = await open([]);
    // With no city stored the request has the action alone; neither a city nor a token field is
    // added.
    expect(fake.lastFields('get_cities')).toEqual([['action', 'get_cities']]);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Димитровград', 'Самара']);
  });

  // One bad member spoils the whole list. In the rows that start with `CITIES[0]` that city is
  // well formed, yet no button may appear for it either.
  it.each<[string, FakeReply]>([
    ['an empty list', ok({ cities: [] })],
    ['a refusal', refuse('Сервер занят')],
    ['a success without "cities"', ok({})],
    ['a success without data', ok()],
    ['"cities" that is not a list', ok({ cities: { city: 'samara', name: 'Самара' } })],
    ['a null member', ok({ cities: [CITIES[0], null] })],
    ['a member without a key', ok({ cities: [CITIES[0], { name: 'Нигде' }] })],
    ['a member whose key is an object', ok({ cities: [{ city: { a: 1 }, name: 'Нигде' }] })],
  ])('shows the fixed error text and no button for %s', async (_, reply) => {
    ({ fake, core } = freshWorld());
    fake.reply('get_cities', reply);
    renderWith(core, SwitchCity);
    await settle();
    expect(screen.getByText(textes.global_error)).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // A refusal's own text is not shown.
    expect(fake.toastsShown).toEqual([]);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      ({ fake, core } = freshWorld());
      // The replies are used in order: the first request fails and the repeated one gets the two
      // cities. Queuing only the failure would leave the retry without its list.
      fake.reply('get_cities', failure, ok({ cities: CITIES }));
      renderWith(core, SwitchCity);
      await settle();
      await retryAfterFailure(fake, 'get_cities', textes.global_error);
      expect(screen.getAllByRole('listitem')).toHaveLength(CITIES.length);
    },
  );

  it('shows the loading block while the list is on its way', () => {
    ({ fake, core } = freshWorld());
    // This promise never settles, so the screen stays in its waiting state and the test can look
    // straight after the render, without `settle`.
    fake.reply('get_cities', { pending: new Promise(() => {}) });
    renderWith(core, SwitchCity);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
  });

  it('a city without stored tokens leads to sign-in, with its name and information', async () => {
    const fake = await open([answer()]);
    await choose('Самара');
    // The fields are compared as pairs because `city` occurs twice, which an object keyed by name
    // could not show. Without tokens the two stand side by side.
    expect(fake.lastFields('set_city')).toEqual([
      ['action', 'set_city'],
      ['city', 'samara'],
      ['city', 'samara'],
    ]);
    expect(core.page_name.get()).toBe('authorization');
    expect([core.city.key, core.city.name, core.city.auth_type]).toEqual(['samara', 'Самара', 'login']);
  });

  it('a city with stored tokens sends them between the two "city" fields and leads home', async () => {
    // Both cities have tokens, so the two requests can be told apart: the list goes out with D-1
    // and the choice with S-1. Only Samara's tokens hold a patient, hence no `patient` field in
    // the first.
    const fake = await open(
      [answer()],
      { city: 'dimitrovgrad' },
      { dimitrovgrad_tokens: JSON.stringify({ access_token: 'D-1' }), samara_tokens: SAMARA_TOKENS },
    );
    // The list request goes out for the city current before the choice.
    expect(fake.lastFields('get_cities')).toEqual([
      ['action', 'get_cities'],
      ['city', 'dimitrovgrad'],
      ['access_token', 'D-1'],
    ]);
    await choose('Самара');
    expect(fake.lastFields('set_city')).toEqual([
      ['action', 'set_city'],
      ['city', 'samara'],
      ['access_token', 'S-1'],
      ['patient', 'P-3'],
      ['city', 'samara'],
    ]);
    expect(core.page_name.get()).toBe('main');
    // Nothing is written: the next start opens in the city stored before.
    expect(fake.plainStore.snapshot()).toEqual({ city: 'dimitrovgrad' });
  });

  it('a failed choice keeps the chosen key and tokens, the previous name and information, and the screen', async () => {
    const fake = await open([refuse('Город недоступен')], {}, { samara_tokens: SAMARA_TOKENS });
    // Set after `open` and before the choice, so that the old name and information differ from
    // anything the choice could bring. The key and tokens switch even though the request is
    // refused; the name, information and page change only on success.
    core.city.name = 'Димитровград';
    core.city.info = { authorization_type: 'telephone' };
    core.page_name.set('switch_city');
    await choose('Самара');
    expect(fake.toastsShown).toEqual(['Город недоступен']);
    expect(core.page_name.get()).toBe('switch_city');
    expect([core.city.key, core.city.isAPI(), core.city.name, core.city.auth_type]).toEqual([
      'samara',
      true,
      'Димитровград',
      'telephone',
    ]);
  });

  it('a refusal without a message shows no toast', async () => {
    const fake = await open([refuse('')]);
    await choose('Самара');
    expect(fake.toastsShown).toEqual([]);
  });

  // A missing last name leaves no trailing space, and an empty first name blanks the result even
  // when a last name is present. Where `client_info` is absent, empty or not an object, the name
  // held before the choice stays.
  it.each([
    ['a first and a last name', { first_name: 'Анна', last_name: 'Смирнова' }, 'Анна Смирнова'],
    ['a first name alone', { first_name: 'Анна', last_name: null }, 'Анна'],
    ['a last name without a first name', { first_name: '', last_name: 'Смирнова' }, ''],
    ['no "client_info"', undefined, 'Иван Петров'],
    ['an empty "client_info"', {}, 'Иван Петров'],
    ['a "client_info" that is a text', 'Анна', 'Иван Петров'],
  ])('the display name after %s', async (_, info, shown) => {
    await open([answer(info === undefined ? {} : { client_info: info })]);
    // Gives the choice an earlier name to replace or keep; without it the last three rows could
    // not show that the old value survives.
    core.client_info.set('Иван Петров');
    await choose('Самара');
    expect(core.client_info.get()).toBe(shown);
  });

  it('reads an answer of the wrong shape as a city without name or information', async () => {
    await open([ok({ name: 12, city_info: ['telephone'] })]);
    // The earlier information must not survive a successful answer. The list `['telephone']` is
    // read as `{}`, the number 12 becomes the text '12', and the choice still counts as a success
    // that leads to sign-in.
    core.city.info = { authorization_type: 'telephone' };
    await choose('Самара');
    expect([core.city.name, core.city.info]).toEqual(['12', {}]);
    expect(core.page_name.get()).toBe('authorization');
  });

  // A stored city is not enough: the arrow and the tab bar depend on that city having tokens too.
  it.each([
    ['no city', {}, {}, false],
    ['a city without tokens', { city: 'samara' }, {}, false],
    ['a city with tokens', { city: 'samara' }, { samara_tokens: SAMARA_TOKENS }, true],
  ])('with %s, the back arrow and tab bar are shown: %s', async (_, plain, creds, shown) => {
    await open([], plain, creds);
    expect(screen.queryByRole('button', { name: 'Назад' }) !== null).toBe(shown);
    expect(screen.queryByRole('navigation', { name: 'Разделы' }) !== null).toBe(shown);
  });

  it('the back arrow follows the back rule for the key chosen by a failed choice', async () => {
    // Starts signed in to Samara, so the arrow is on screen. The refused choice still moves the
    // key to a city without tokens, and the arrow, followed afterwards, leads to sign-in because
    // of that new key.
    await open([refuse('')], { city: 'samara' }, { samara_tokens: SAMARA_TOKENS });
    core.page_name.set('switch_city');
    await choose('Димитровград');
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(core.page_name.get()).toBe('authorization');
  });
});
