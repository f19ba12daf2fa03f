/*
 * Exercises City against two in-memory stores, one for plain values and one for credentials, and
 * checks both the object's state and what the stores hold afterwards. The first suite covers
 * restoring a stored city, switching, writing, clearing and reading information; the second covers
 * choose, describe and signIn. A token set sits in the credential store under the city's key
 * followed by "_tokens", so sets of several cities lie side by side and a change to one must leave
 * the others alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/fake';
import { City } from './city';

/**
 * Both stores are filled before City is built, because its constructor already reads the city and
 * its tokens. The same stores are handed back so that a test can look at what City wrote.
 */
function make(plain: Record<string, string> = {}, creds: Record<string, string> = {}) {
  const p = new MemoryStore(plain);
  const c = new MemoryStore(creds);
  return { city: new City(p, c), plain: p, creds: c };
}

describe('City', () => {
  it('starts empty without a stored city', () => {
    const { city } = make();
    expect([city.isInit(), city.isAPI(), city.key]).toEqual([false, false, '']);
  });

  it('restores the stored city and its tokens, in their order', () => {
    const { city } = make(
      { city: 'samara' },
      { samara_tokens: JSON.stringify({ access_date: 'd', access_token: 't', patient: 7 }) },
    );
    expect(city.key).toBe('samara');
    // Spread into pairs, the map is compared in insertion order too, and 7 must come back as a
    // number.
    expect([...city.tokens]).toEqual([
      ['access_date', 'd'],
      ['access_token', 't'],
      ['patient', 7],
    ]);
  });

  // Only the first text makes JSON.parse throw; the others parse, but to an array, a text, null
  // and a number, none of them a JSON object.
  it.each(['not json', '[1,2]', '"text"', 'null', '42'])(
    'treats a stored token entry %s as no tokens and removes it',
    (raw) => {
      const { city, creds } = make({ city: 'samara' }, { samara_tokens: raw, other_tokens: '{"a":"b"}' });
      expect(city.isAPI()).toBe(false);
      expect(creds.snapshot()).toEqual({ other_tokens: '{"a":"b"}' });
    },
  );

  it('switching cities restores the tokens of a city signed in before, and none for a new one', () => {
    const { city } = make({}, { samara_tokens: '{"access_token":"s"}' });
    city.key = 'samara';
    city.updateAPI();
    expect(city.tokens.get('access_token')).toBe('s');
    // Assigning the key alone leaves the old tokens in place; updateAPI starts from a new map, so
    // samara's token cannot pass to ulyanovsk.
    city.key = 'ulyanovsk';
    city.updateAPI();
    expect(city.isAPI()).toBe(false);
  });

  it('setStorage writes the key and the token set; an empty set removes only that entry', () => {
    const { city, plain, creds } = make({}, { samara_tokens: '{"a":"1"}', ulyanovsk_tokens: '{"b":"2"}' });
    city.key = 'samara';
    city.api_tokens = new Map([['access_token', 'x']]);
    city.setStorage();
    expect(plain.snapshot()).toEqual({ city: 'samara' });
    // The stored set is replaced as a whole: the earlier "a" is gone, not merged.
    expect(creds.get('samara_tokens')).toBe('{"access_token":"x"}');
    city.api_tokens = new Map();
    city.setStorage();
    expect(creds.snapshot()).toEqual({ ulyanovsk_tokens: '{"b":"2"}' });
  });

  it('clear empties the context, the whole plain store and every token set', () => {
    const { city, plain, creds } = make(
      { city: 'samara', other: 'x' },
      { samara_tokens: '{"a":"1"}', ulyanovsk_tokens: '{"b":"2"}' },
    );
    city.name = 'Самара';
    city.info = { policy: 'https://x' };
    city.clear();
    expect([city.isInit(), city.isAPI(), city.name, city.info]).toEqual([false, false, '', {}]);
    expect(plain.keys()).toEqual([]);
    expect(creds.keys()).toEqual([]);
  });

  it('reads city information as text, empty when absent, empty or not text', () => {
    const { city } = make();
    // The number becomes text, while the object and null read as empty; telegram_link is left out
    // to cover an absent entry.
    city.info = {
      policy: 'https://p',
      site_link: '',
      tel_registry: 12345,
      contacts: { x: 1 },
      viber_link: null,
    };
    expect([city.policy, city.site, city.registry, city.contacts, city.viber, city.telegram]).toEqual([
      'https://p',
      '',
      '12345',
      '',
      '',
      '',
    ]);
    expect(city.getInfo('missing')).toBe('');
  });
});

describe('the city context’s operations', () => {
  it('choose takes the city and the tokens it was signed in with before, storing nothing', () => {
    const { city, plain } = make({ city: 'samara' }, { ulyanovsk_tokens: '{"access_token":"u"}' });
    city.choose('ulyanovsk');
    expect([city.key, city.tokens.get('access_token')]).toEqual(['ulyanovsk', 'u']);
    city.choose('dimitrovgrad');
    expect([city.key, city.isAPI()]).toEqual(['dimitrovgrad', false]);
    expect(plain.snapshot()).toEqual({ city: 'samara' });
  });

  it('describe keeps the name and the information the server sent', () => {
    const { city } = make({ city: 'samara' });
    city.describe('Самара', { authorization_type: 'login' });
    expect([city.name, city.auth_type]).toEqual(['Самара', 'login']);
  });

  it('signIn stores the city and its tokens and resolves only once the device has them', async () => {
    const { city, plain, creds } = make({ city: 'samara' });
    city.choose('ulyanovsk');
    let finish = () => {};
    // Holds back the credential store's flush until finish is called.
    creds.writing = new Promise((resolve) => (finish = resolve));
    let done = false;
    const signedIn = city.signIn(new Map([['access_token', 'A']])).then((ok) => ((done = true), ok));
    await Promise.resolve();
    // signIn sets the tokens and both stores before its first await, so all three are visible
    // while the flush is still pending.
    expect([city.isAPI(), plain.get('city'), creds.get('ulyanovsk_tokens')]).toEqual([
      true,
      'ulyanovsk',
      '{"access_token":"A"}',
    ]);
    expect(done).toBe(false);
    finish();
    expect(await signedIn).toBe(true);
    expect(await creds.stored('ulyanovsk_tokens')).toBe('{"access_token":"A"}');
  });

  it.each([
    ['the credential store', 'creds'],
    ['the plain store', 'plain'],
  ] as const)(
    'signIn reports a write that %s refused, and keeps the sign-in for the run',
    async (_, which) => {
      const stores = make();
      stores[which].failWrites = true;
      stores.city.choose('samara');
      expect(await stores.city.signIn(new Map([['access_token', 'A']]))).toBe(false);
      // The tokens are assigned before the writes and are not rolled back when one is refused.
      expect(stores.city.isAPI()).toBe(true);
    },
  );
});
