/*
 * Checks where a step back leads from a given page. A test puts a name into the page store, calls
 * the core's back step and reads the same store again. The other inputs are the loading flag, the
 * chosen city with its tokens, and the stores naming an open item. The core is rebuilt before each
 * test, so none of this state carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Core } from './build';
import { freshWorld } from '../test/world';
import { PAGES } from './pages';

let core: Core;

describe('the back rule', () => {
  beforeEach(() => {
    ({ core } = freshWorld());
  });

  // Pairs of starting page and expected page. The last four rows stay where they are, including
  // the empty name and one that is no page. City selection is absent because its target depends on
  // the city, so it has its own cases below.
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
    core.page_name.set(from);
    core.backStep();
    expect(core.page_name.get()).toBe(to);
  });

  // The open doctor is set as well, since a step back on the doctors page would otherwise clear
  // that name and leave the page unchanged.
  it('does nothing on any page while a request is in flight', () => {
    for (const [name] of PAGES) {
      core.page_name.set(name);
      core.doctor_name.set('Иванов');
      core.loading.set(true);
      core.backStep();
      expect(core.page_name.get()).toBe(name);
      expect(core.doctor_name.get()).toBe('Иванов');
      core.loading.set(false);
    }
  });

  // The key is looked at before the tokens: without a city the patient stays on the selection
  // page.
  it.each([
    ['no city', '', false, 'switch_city'],
    ['a city with tokens', 'dimitrovgrad', true, 'main'],
    ['a city without tokens', 'dimitrovgrad', false, 'authorization'],
  ])('from city selection with %s', (_, key, tokens, to) => {
    core.city.key = key;
    if (tokens) core.city.api_tokens.set('access_token', 't');
    core.page_name.set('switch_city');
    core.backStep();
    expect(core.page_name.get()).toBe(to);
  });

  // The stores are given as functions because this table is evaluated while tests are collected,
  // before the first core exists.
  it.each([
    ['doctors', () => core.doctor_name],
    ['actions', () => core.action_name],
    ['news', () => core.news_name],
  ] as const)('on %s an open item closes first, then the page goes home', (page, storeOf) => {
    const store = storeOf();
    core.page_name.set(page);
    store.set('Открытое');
    core.backStep();
    expect([core.page_name.get(), store.get()]).toEqual([page, '']);
    core.backStep();
    expect(core.page_name.get()).toBe('main');
  });
});
