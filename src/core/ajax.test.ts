/*
 * Checks the request client against a fake transport: which fields it puts on the wire, and what
 * result it makes of each kind of answer. A test builds a fresh world, queues a reply for an
 * action, sends that action and reads back either the recorded fields or the returned result. The
 * client shares the city, the loading flag and the notifications with that world, so their state
 * after a call is checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deferred, ok, refuse, type FakePlatform } from '../platform/fake';
import { freshWorld } from '../test/world';
import { Ajax } from './ajax';
import { request_error } from './constants';
import { server } from './endpoint';
import { city, loading, notification } from './world';

/**
 * Must be assigned before `request` is called, since the helper reads its `http` at that moment.
 */
let fake: FakePlatform;

/** A request client on the current world's fake platform. */
const request = (action: string) =>
  new Ajax({ http: fake.http, server, city, loading, notification }, action);

describe('the request envelope', () => {
  it('without a city: the action and the call fields', async () => {
    fake = freshWorld().reply('get_x', ok());
    await request('get_x').send({ a: '1', b: 2 });
    expect(fake.lastFields('get_x')).toEqual([
      ['action', 'get_x'],
      ['a', '1'],
      ['b', '2'],
    ]);
  });

  it('with a city without tokens: the city after the action', async () => {
    fake = freshWorld({ city: 'samara' }).reply('get_x', ok());
    // Sent without arguments: the fields default to an empty object, so only the envelope goes
    // out.
    await request('get_x').send();
    expect(fake.lastFields('get_x')).toEqual([
      ['action', 'get_x'],
      ['city', 'samara'],
    ]);
  });

  it('with tokens: each token in the set order, then the call fields; a call field named like an envelope field goes twice', async () => {
    fake = freshWorld(
      { city: 'dimitrovgrad' },
      { dimitrovgrad_tokens: '{"access_date":"d","access_token":"a","refresh_token":"r","patient":42}' },
    ).reply('set_city', ok());
    // Pairs instead of an object keep the order and allow repeated names. The call's "city"
    // therefore follows the envelope's own instead of replacing it. On the wire 3.5 becomes "3.5",
    // true becomes "true" and null becomes the empty text; the token 42 is turned into "42" by the
    // same rule.
    await request('set_city').send([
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
  beforeEach(() => {
    fake = freshWorld();
  });

  it('a success delivers its data', async () => {
    fake.reply('a', ok({ list: [1] }));
    const r = await request('a').send();
    expect(r).toEqual({ status: true, data: { list: [1] }, errors: {}, error_text: '' });
    expect(fake.toastsShown).toEqual([]);
  });

  // The server's message comes back in `error_text` for the caller to show, which is why no toast
  // appears; toasts are kept for failures.
  it('a refusal delivers the messages and shows no toast', async () => {
    fake.reply('a', refuse('Неверный код', { code: 'Неверный код' }));
    const r = await request('a').send();
    expect(r).toEqual({
      status: false,
      data: {},
      errors: { code: 'Неверный код' },
      error_text: 'Неверный код',
    });
    expect(fake.toastsShown).toEqual([]);
  });

  // A refusal may be malformed and still counts as one. Errors that are no object become {}, and
  // `data` serves as the message only when it is text: "x" is kept, { a: 1 } gives the empty text.
  it.each([
    ['without errors or data', { type: 'error' }, {}, ''],
    ['with errors that are not an object', { type: 'error', data: 'x', errors: 'bad' }, {}, 'x'],
    ['with data that is not text', { type: 'fail', data: { a: 1 } }, {}, ''],
  ])('a refusal %s', async (_, json, errors, text) => {
    fake.reply('a', { json });
    const r = await request('a').send();
    expect([r.status, r.errors, r.error_text]).toEqual([false, errors, text]);
  });

  // Whatever went wrong, the caller gets the same result. An HTTP 500 fails by its status even
  // though its body says "success", and valid JSON fails too when it is not an object with a
  // "type".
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
  ])('%s: one toast, a fresh result, loading cleared', async (_, reply) => {
    fake.reply('a', reply);
    const r = await request('a').send();
    expect(r).toEqual({ status: false, data: {}, errors: {}, error_text: '' });
    expect(fake.toastsShown).toEqual([request_error]);
    expect(loading.get()).toBe(false);
  });

  // The flag is a plain boolean and not a counter. Here "two" ends first and clears it while "one"
  // is still on its way; the late answer is delivered all the same.
  it('loading is one flag: of two overlapping requests the first to finish clears it', async () => {
    const first = deferred();
    const second = deferred();
    fake.reply('one', first.reply).reply('two', second.reply);
    const a = request('one').send();
    const b = request('two').send();
    expect(loading.get()).toBe(true);
    second.resolve(ok());
    await b;
    expect(loading.get()).toBe(false);
    first.resolve(ok('late'));
    expect((await a).data).toBe('late');
  });

  it('takes the city and tokens at the moment it sends', async () => {
    fake.reply('a', ok());
    // Changed after the world was built. The envelope reads the city on each send, so the new key
    // follows the action at index 1.
    city.key = 'ulyanovsk';
    await request('a').send();
    expect(fake.lastFields('a')?.[1]).toEqual(['city', 'ulyanovsk']);
  });
});
