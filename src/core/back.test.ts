/*
 * Checks which page the back step leads to, from each starting page and under the conditions that
 * change the answer. Each test sets the shared page store directly, calls backStep and reads the
 * store again. The stores are shared between tests, so a new world is made before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshWorld } from '../test/world';
import { PAGES } from './pages';
import { action_name, backStep, city, doctor_name, loading, news_name, page_name } from './world';

describe('the back rule', () => {
  beforeEach(() => {
    freshWorld();
  });

  // The last rows name pages the rule has no case for, among them the empty and an unknown name;
  // there the page stays as it was.
  const table: [string, string][] = [
    ['registration', 'authorization'],
    ['restore', 'authorization'],
    ['appointment_step_1', 'main'],
    ['appointment_step_2', 'appointment_step_1'],
    ['appointment_step_3', 'appointment_step_2'],
    ['appointment_step_4', 'appointment_step_3'],
    ['appointment_step_5', 'appointment_step_4'],
    ['appointment_step_final', 'main'],
    ['doctors', 'main'],
    ['medcard', 'main'],
    ['analyzes', 'main'],
    ['journal', 'main'],
    ['menu', 'main'],
    ['contacts', 'menu'],
    ['chat', 'main'],
    ['actions', 'main'],
    ['news', 'main'],
    ['authorization', 'authorization'],
    ['main', 'main'],
    ['', ''],
    ['nowhere', 'nowhere'],
  ];

  it.each(table)('%s → %s', (from, to) => {
    page_name.set(from);
    backStep();
    expect(page_name.get()).toBe(to);
  });

  it('does nothing on any page while a request is in flight', () => {
    for (const [name] of PAGES) {
      page_name.set(name);
      // An open item is set as well, to prove that the loading guard comes before closing it and
      // not just before changing the page.
      doctor_name.set('Иванов');
      loading.set(true);
      backStep();
      expect(page_name.get()).toBe(name);
      expect(doctor_name.get()).toBe('Иванов');
      loading.set(false);
    }
  });

  it.each([
    ['no city', '', false, 'switch_city'],
    ['a city with tokens', 'dimitrovgrad', true, 'main'],
    ['a city without tokens', 'dimitrovgrad', false, 'authorization'],
  ])('from city selection with %s', (_, key, tokens, to) => {
    city.key = key;
    if (tokens) city.api_tokens.set('access_token', 't');
    page_name.set('switch_city');
    backStep();
    expect(page_name.get()).toBe(to);
  });

  it.each([
    ['doctors', () => doctor_name],
    ['actions', () => action_name],
    ['news', () => news_name],
  ] as const)('on %s an open item closes first, then the page goes home', (page, storeOf) => {
    // Fetched inside the test, after beforeEach has made the new world.
    const store = storeOf();
    page_name.set(page);
    store.set('Открытое');
    backStep();
    // The first step empties the store and keeps the page; only the second one leaves it.
    expect([page_name.get(), store.get()]).toEqual([page, '']);
    backStep();
    expect(page_name.get()).toBe('main');
  });
});
