/*
 * Drives the request client through `sender` on a fake platform. One group checks which form
 * fields go out and in what order, the other how each kind of reply comes back: as a success, a
 * refusal or a failure, with its effect on toasts and the loading flag. Every test builds its own
 * client, queues a reply under the action's name and then sends, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { deferred, FakePlatform, ok, refuse, type FakeReply } from '../../platform/fake';
import { City } from '../city';
import { request_error } from '../constants';
import { Notification } from '../notification';
import { Store } from '../store';
import { sender } from './transport';

const SERVER = 'https://clinic.test/2_cities/';

/** The request client as the core builds it, on a fake platform with the given storage. */
function client(plain: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  // The first record fills the plain store, which holds the city, and the second the credential
  // store, which holds the tokens.
  const fake = new FakePlatform(plain, credentials);
  const city = new City(fake.plainStore, fake.credentialStore);
  const loading = new Store(false);
  const notification = new Notification(fake.toasts);
  const send = sender({ http: fake.http, server: SERVER, city, loading, notification });
  return { fake, city, loading, send };
}

describe('the request envelope', () => {
  it('without a city: the action and the call fields', async () => {
    const { fake, send } = client();
    fake.reply('get_x', ok());
    // Fields given as a record go out in its member order, and the number 2 becomes the text '2'.
    await send('get_x', { a: '1', b: 2 });
    expect(fake.lastFields('get_x')).toEqual([
      ['action', 'get_x'],
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  it('with a city without tokens: the city after the action', async () => {
    const { fake, send } = client({ city: 'samara' });
    fake.reply('get_x', ok());
    await send('get_x', []);
    expect(fake.lastFields('get_x')).toEqual([
      ['action', 'get_x'],
      ['city', 'samara'],
    ]);
  });

  it('with tokens: each token in the set order, then the call fields; a call field named like an envelope field goes twice', async () => {
    // Tokens are stored under the city's key followed by '_tokens', so both records must name the
    // same city.
    const { fake, send } = client(
      { city: 'dimitrovgrad' },
      { dimitrovgrad_tokens: '{"access_date":"d","access_token":"a","refresh_token":"r","patient":42}' },
    );
    fake.reply('set_city', ok());
    // Given as pairs, to fix the order. 'city' is appended after the envelope's own and replaces
    // nothing, and null still takes a place in the form, as the empty text.
    await send('set_city', [
      ['city', 'dimitrovgrad'],
      ['n', 3.5],
      ['flag', true],
      ['none', null],
    ]);
    expect(fake.lastFields('set_city')).toEqual([
      ['action', 'set_city'],
      ['city', 'dimitrovgrad'],
      ['access_date', 'd'],
      ['access_token', 'a'],
      ['refresh_token', 'r'],
      ['patient', '42'],
      ['city', 'dimitrovgrad'],
      ['n', '3.5'],
      ['flag', 'true'],
      ['none', ''],
    ]);
  });
});

describe('answers', () => {
  it('a success delivers its data, with no toast', async () => {
    const { fake, send } = client();
    fake.reply('a', ok({ list: [1] }));
    expect(await send('a', [])).toEqual({ kind: 'success', data: { list: [1] } });
    expect(fake.toastsShown).toEqual([]);
  });

  it.each([
    [
      'with messages',
      refuse('Неверный код', { code: 'Неверный код' }),
      { message: 'Неверный код', errors: { code: 'Неверный код' } },
    ],
    ['without errors or data', { json: { type: 'error' } }, { message: '', errors: {} }],
    [
      'with errors that are not an object',
      { json: { type: 'error', data: 'x', errors: 'bad' } },
      { message: 'x', errors: {} },
    ],
    ['with data that is not text', { json: { type: 'fail', data: { a: 1 } } }, { message: '', errors: {} }],
    ['with a number for its text', { json: { type: 'error', data: 42 } }, { message: '42', errors: {} }],
  ] as [string, FakeReply, object][])(
    'a refusal %s delivers the messages and shows no toast',
    async (_, reply, messages) => {
      // A refusal is the server's own answer, so it is handed to the caller to show. Only failures
      // raise the common toast.
      const { fake, send } = client();
      fake.reply('a', reply);
      expect(await send('a', [])).toEqual({ kind: 'refused', ...messages });
      expect(fake.toastsShown).toEqual([]);
    },
  );

  // The HTTP 500 row carries a body that would read as a success, so the status alone must fail
  // it. The rows after the 404 arrive with a good status and fail on their body.
  it.each([
    ['no answer', { transport: true } as const],
    ['HTTP 500', { json: { type: 'success' }, status: 500 }],
    ['HTTP 404', { body: 'Not found', status: 404 }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an empty body', { body: '' }],
    ['truncated JSON', { body: '{"type":"succ' }],
    ['no "type"', { json: { data: 1 } }],
    ['a JSON list', { json: [1, 2] }],
    ['JSON null', { json: null }],
  ] as [string, FakeReply][])('%s: failed, one toast, loading cleared', async (_, reply) => {
    // The flag is cleared as soon as the post ends, before the status or body is looked at, so a
    // failure cannot leave it set.
    const { fake, loading, send } = client();
    fake.reply('a', reply);
    expect(await send('a', [])).toEqual({ kind: 'failed' });
    expect(fake.toastsShown).toEqual([request_error]);
    expect(loading.get()).toBe(false);
  });

  // The flag is a boolean and not a count: both requests set it to true, and the end of 'two' sets
  // it to false while 'one' is still waiting.
  it('loading is one flag: of two overlapping requests the first to finish clears it', async () => {
    const { fake, loading, send } = client();
    const first = deferred();
    const second = deferred();
    fake.reply('one', first.reply).reply('two', second.reply);
    const a = send('one', []);
    const b = send('two', []);
    // Holds without an await, because `request` sets the flag before its first pause.
    expect(loading.get()).toBe(true);
    second.resolve(ok());
    await b;
    expect(loading.get()).toBe(false);
    first.resolve(ok('late'));
    expect(await a).toEqual({ kind: 'success', data: 'late' });
  });

  it('takes the city and tokens at the moment it sends, to the endpoint it was built with', async () => {
    const { fake, city, send } = client({ city: 'samara' });
    fake.reply('a', ok());
    // Changed after the client was built: the envelope asks the city object on each request, so a
    // copy of the key taken by `sender` would still send 'samara'.
    city.key = 'ulyanovsk';
    await send('a', []);
    // Index 1 is the pair right after the action.
    expect(fake.lastFields('a')?.[1]).toEqual(['city', 'ulyanovsk']);
    expect(fake.requests.map((r) => r.url)).toEqual([SERVER]);
  });
});
