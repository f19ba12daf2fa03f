/*
 * Runs the script text that shellQuestion builds against a stubbed fetch and checks what it leaves
 * for http.postForm. The script asks early and keeps the pending answer on window, where the first
 * request with the same address and fields takes it. The last group stores addresses through
 * resources.expectNext and looks in the head for the links the script makes of them. Window,
 * localStorage and head are shared, so each test's traces are cleared after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shellQuestion } from '../../../first_start/question';
import { QUESTION } from '../../../first_start/loader';
import { http } from './http';
import { PLANNED, resources } from './resources';

/**
 * Absolute, because a request is matched to the question by comparing the two address strings
 * exactly.
 */
const URL_OF_PAGE = new URL('/2_cities/', location.href).href;

function serverAnswering(body = '{"type":"success"}') {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const runShell = (endpoint = '') => new Function(shellQuestion(endpoint))();

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.head.replaceChildren();
  // A question that no request took would otherwise answer one in a later test.
  delete (window as { __asked?: unknown }).__asked;
  delete (window as { Capacitor?: unknown }).Capacitor;
});

describe("the shell's question", () => {
  it('is asked once: the loader takes its answer, and a later request of the same asks anew', async () => {
    const fetch = serverAnswering();
    runShell();
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch.mock.calls[0][0]).toBe(URL_OF_PAGE);
    expect([...(fetch.mock.calls[0][1].body as FormData).entries()]).toEqual(QUESTION);

    const answer = await http.postForm(URL_OF_PAGE, QUESTION, 30_000);
    expect(answer.ok && (await answer.text())).toBe('{"type":"success"}');
    expect(fetch).toHaveBeenCalledOnce();
    // Taking the answer deleted it, so the same question now reaches fetch: one call by the shell,
    // one here.
    await http.postForm(URL_OF_PAGE, QUESTION, 30_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('is left for a request that asks something else, or elsewhere', async () => {
    const fetch = serverAnswering();
    runShell();
    await http.postForm(URL_OF_PAGE, [['action', 'first_open']], 30_000);
    await http.postForm('https://other.example/2_cities/', QUESTION, 30_000);
    // One call by the shell and one for each request: the first differs in its fields, the second
    // in its address.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect((window as { __asked?: unknown }).__asked).toBeDefined();
  });

  it('goes to the endpoint set at build time', () => {
    const fetch = serverAnswering();
    runShell('https://api.clinic.example/2_cities/');
    expect(fetch.mock.calls[0][0]).toBe('https://api.clinic.example/2_cities/');
  });

  it('is not asked on a phone, whose loader asks through its own client', () => {
    const fetch = serverAnswering();
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    runShell();
    expect(fetch).not.toHaveBeenCalled();
    expect((window as { __asked?: unknown }).__asked).toBeUndefined();
  });

  it('ends as a failure the loader sees, whether no answer comes in time or the network fails', async () => {
    // This promise never settles, so only the request's own limit of 20 ms can end the wait.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    );
    runShell();
    expect(await http.postForm(URL_OF_PAGE, QUESTION, 20)).toEqual({ ok: false, reason: 'timeout' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    runShell();
    expect(await http.postForm(URL_OF_PAGE, QUESTION, 30_000)).toEqual({ ok: false, reason: 'transport' });
  });
});

describe('the shell of a returning start', () => {
  const early = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.getAttribute('href'),
    ]);

  it('fetches what the start before it loaded, while it asks', () => {
    const fetch = serverAnswering();
    resources.expectNext({ styles: ['./assets/main.css?v=7'], modules: ['./assets/main.js?v=7'] });
    runShell();
    expect(fetch).toHaveBeenCalledOnce();
    expect(early()).toEqual([
      ['preload', 'style', './assets/main.css?v=7'],
      ['modulepreload', null, './assets/main.js?v=7'],
    ]);
  });

  it.each([
    ['nothing kept', null],
    ['not JSON', '{main.css'],
    ['no lists', '"main.css"'],
    ['lists of other things', '{"styles":"main.css","modules":[1,{"href":"x.js"},null]}'],
  ])('fetches nothing early, and still asks, from %s', (_, kept) => {
    const fetch = serverAnswering();
    if (kept !== null) localStorage.setItem(PLANNED, kept);
    // Kept text that cannot be used must cost the early links only, never the question itself.
    expect(runShell).not.toThrow();
    expect(fetch).toHaveBeenCalledOnce();
    expect(early()).toEqual([]);
  });
});
