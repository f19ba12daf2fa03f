/*
 * Checks the form-post port against a fake of Capacitor's native HTTP client. The fake records the
 * options it is given and returns whatever the current test has put in fake.answer, which lets one
 * port be shown an answer, a rejection or silence. In each case postForm must resolve to a result
 * the caller can inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ANSWERED = (): Promise<unknown> => Promise.resolve({ status: 200, data: '' });
const fake = vi.hoisted(() => ({
  calls: [] as unknown[],
  // Hoisted state is built before ANSWERED exists, so it starts with a promise that never settles;
  // beforeEach puts the usual answer in.
  answer: (): Promise<unknown> => new Promise(() => {}),
}));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    post: (options: unknown) => (fake.calls.push(options), fake.answer()),
  },
}));

const { http } = await import('./http');

beforeEach(() => {
  fake.calls.length = 0;
  fake.answer = ANSWERED;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('form posts through the phone’s HTTP stack', () => {
  it('sends the fields as multipart form data, in order, with the time-out', async () => {
    await http.postForm(
      'https://clinic.example/2_cities/',
      [
        ['action', 'get_doctors'],
        ['city', 'samara'],
        ['name', 'Иванов'],
      ],
      30_000,
    );
    expect(fake.calls).toEqual([
      {
        url: 'https://clinic.example/2_cities/',
        headers: { 'Content-Type': 'multipart/form-data' },
        dataType: 'formData',
        data: [
          { key: 'action', value: 'get_doctors', type: 'string' },
          { key: 'city', value: 'samara', type: 'string' },
          { key: 'name', value: 'Иванов', type: 'string' },
        ],
        responseType: 'text',
        connectTimeout: 30_000,
        readTimeout: 30_000,
      },
    ]);
  });

  // A 500 still counts as an answer, so ok is true and the caller judges the status. A parsed
  // object is turned back into JSON text, and a missing body becomes an empty text.
  it.each([
    ['text', { status: 200, data: '{"type":"success"}' }, 200, '{"type":"success"}'],
    [
      'JSON the stack parsed',
      { status: 200, data: { type: 'success', data: [1] } },
      200,
      '{"type":"success","data":[1]}',
    ],
    ['an error page', { status: 500, data: '<html>' }, 500, '<html>'],
    ['no body', { status: 204, data: undefined }, 204, ''],
  ])('an answer with %s keeps its status and body text', async (_, answer, status, body) => {
    fake.answer = () => Promise.resolve(answer);
    const got = await http.postForm('https://clinic.example/', [], 1000);
    // On a failed result this expression is false, which matches no status, so the test fails
    // rather than skipping the check.
    expect(got.ok && got.status).toBe(status);
    expect(got.ok && (await got.text())).toBe(body);
  });

  it('a failed exchange is a transport failure, never a throw', async () => {
    fake.answer = () => Promise.reject(new Error('Unable to resolve host'));
    expect(await http.postForm('https://clinic.example/', [], 1000)).toEqual({
      ok: false,
      reason: 'transport',
    });
  });

  it('an answer later than the time-out is a time-out', async () => {
    // Faked before the call, because postForm sets its timer as soon as it is called.
    vi.useFakeTimers();
    // Never settles, so only the timer can win the race.
    fake.answer = () => new Promise(() => {});
    const got = http.postForm('https://clinic.example/', [], 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await got).toEqual({ ok: false, reason: 'timeout' });
  });
});
