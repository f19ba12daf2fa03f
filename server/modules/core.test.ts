// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import { UNBUILT_VERSION } from '../caching';
import { PACKAGED } from './core';

type Data = Record<string, unknown>;

describe('check_scripts', () => {
  // The comparison covers the whole answer, so an added "data" key would fail it. The version sent
  // by the caller plays no part in the reply; the fallback is expected because the test server
  // reports no release.
  it('names the packaged resources at the top level, without "data"', async () => {
    const { post } = testServer();
    expect(await post({ action: 'check_scripts', version: '1' })).toEqual({
      type: 'success',
      version: UNBUILT_VERSION,
      css: PACKAGED.css,
      js: PACKAGED.js,
    });
  });
});

describe('first_open', () => {
  it('without a city gives the analytics key alone', async () => {
    const { post } = testServer();
    const answer = await post({ action: 'first_open' });
    // The key may be any text that is not empty, but a city name or a patient beside it would fail
    // the test.
    expect(answer).toEqual({ type: 'success', data: { yandex_api: expect.stringMatching(/.+/) } });
  });

  it('with a city and no tokens gives the city without a patient', async () => {
    const { post } = testServer();
    const data = (await post({ action: 'first_open', city: 'samara' })).data as Data;
    expect(data.name).toBe('Самара');
    expect(data.city_info).toMatchObject({ authorization_type: 'login' });
    // The key itself must be absent: cityAnswer leaves it out for a visitor, and does not send
    // null.
    expect(data).not.toHaveProperty('client_info');
  });

  it('with valid tokens names the signed-in patient', async () => {
    const { post, signIn } = testServer();
    // The call is sent as pairs, so the sign-in fields can be spread in after the action. Called
    // without a city, signIn uses Dimitrovgrad, as the expected name shows.
    const data = (await post([['action', 'first_open'], ...(await signIn())])).data as Data;
    expect(data.name).toBe('Димитровград');
    expect(data.client_info).toEqual({ first_name: 'Иван', last_name: 'Петров' });
  });

  // Each case takes the fields of a valid sign-in and spoils one of them, so a missing patient can
  // be put down to that change. The unknown token has 48 characters, the length issueTokens
  // produces, and P-1002 is a real patient of the same city.
  const forged: [string, (fields: [string, string][]) => [string, string][]][] = [
    ['tokens of another city', (f) => f.map(([k, v]) => [k, k === 'city' ? 'ulyanovsk' : v])],
    ['an unknown access token', (f) => f.map(([k, v]) => [k, k === 'access_token' ? 'f'.repeat(48) : v])],
    ["another patient's key", (f) => f.map(([k, v]) => [k, k === 'patient' ? 'P-1002' : v])],
    ['no access token', (f) => f.filter(([k]) => k !== 'access_token')],
    ['an injection as the token', (f) => f.map(([k, v]) => [k, k === 'access_token' ? "' OR '1'='1" : v])],
  ];
  it.each(forged)('with %s gives no patient', async (_, forge) => {
    const { post, signIn } = testServer();
    const fields = forge(await signIn('dimitrovgrad'));
    const answer = await post([['action', 'first_open'], ...fields]);
    // Bad tokens are no error at this call: the app still gets its answer, as a visitor would.
    expect(answer.type).toBe('success');
    expect(answer.data).not.toHaveProperty('client_info');
  });
});

describe('get_cities', () => {
  it('lists every city in its order, with or without a current city', async () => {
    const { post } = testServer();
    // Arrays are compared in order, so this also checks the sorting by position.
    const expected = {
      type: 'success',
      data: {
        cities: [
          { city: 'dimitrovgrad', name: 'Димитровград' },
          { city: 'ulyanovsk', name: 'Ульяновск' },
          { city: 'samara', name: 'Самара' },
        ],
      },
    };
    expect(await post({ action: 'get_cities' })).toEqual(expected);
    expect(await post({ action: 'get_cities', city: 'samara' })).toEqual(expected);
  });
});

describe('set_city', () => {
  it('answers the chosen city, sent twice as the app does', async () => {
    const { post } = testServer();
    // Pairs are needed here because an object cannot hold the same key twice.
    const answer = await post([
      ['action', 'set_city'],
      ['city', 'samara'],
      ['city', 'samara'],
    ]);
    expect(answer.type).toBe('success');
    const data = answer.data as Data;
    expect(data.name).toBe('Самара');
    expect(data.city_info).toMatchObject({ authorization_type: 'login', contacts: expect.any(String) });
    expect(data).not.toHaveProperty('client_info');
  });

  it('names the patient when the city has tokens between the two city fields', async () => {
    const { post, signIn } = testServer();
    // The sign-in fields carry a city of their own, so the call has one city before the tokens and
    // one after them.
    const answer = await post([
      ['action', 'set_city'],
      ...(await signIn('ulyanovsk')),
      ['city', 'ulyanovsk'],
    ]);
    expect(answer.data).toMatchObject({
      name: 'Ульяновск',
      client_info: { first_name: 'Иван', last_name: 'Петров' },
    });
  });

  it("takes the last city field, the call's own", async () => {
    const { post } = testServer();
    // The two cities differ on purpose: with equal ones, reading the first field would pass as
    // well.
    const answer = await post([
      ['action', 'set_city'],
      ['city', 'dimitrovgrad'],
      ['city', 'ulyanovsk'],
    ]);
    expect((answer.data as Data).name).toBe('Ульяновск');
  });

  // The key is bound as a parameter, so the quoted text is only a name that matches no row. The
  // empty key stands for a call without a city too, since set_city falls back to it.
  it.each(['', 'moscow', "samara' OR '1'='1"])('refuses the unknown city %j', async (key) => {
    const { post } = testServer();
    expect(
      await post([
        ['action', 'set_city'],
        ['city', key],
        ['city', key],
      ]),
    ).toEqual({
      type: 'error',
      data: 'Город не найден',
    });
  });
});
