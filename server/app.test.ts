// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appPolicy } from '../content-security-policy';
import { testServer } from './testing';
import { world } from './modules/booking/testing';

const URL_ = 'http://127.0.0.1/2_cities/';
/**
 * These three must equal the texts in server/app.ts letter for letter, since the tests compare
 * whole envelopes.
 */
const BAD_FORMAT = 'Неверный формат запроса';
const UNKNOWN = 'Неизвестное действие';
const TOO_BIG = 'Слишком большой запрос';

/**
 * Sets no content type: the request writes its own, with a boundary that matches the body.
 * `append` keeps repeated names.
 */
function form(entries: [string, string | Blob][]): FormData {
  const f = new FormData();
  for (const [k, v] of entries) f.append(k, v);
  return f;
}

/**
 * Header and body are given separately here, so they can disagree about the boundary or the body
 * can stop halfway, which a FormData body cannot do.
 */
const multipart = (boundary: string, text: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  body: text,
});

/** A body streamed in chunks, so no length is announced before it arrives. */
function streamed(size: number): RequestInit & { duplex: 'half' } {
  // Chunks are 64 KiB, so a size of 2 MiB takes 32 of them and the 33rd pull closes the stream.
  // The server's limit of 1 MiB is passed at the 17th. A size that is no multiple of 64 KiB is
  // rounded up to whole chunks.
  const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= size) return controller.close();
      sent += chunk.length;
      controller.enqueue(chunk);
    },
  });
  // Node refuses to build a request from a stream unless `duplex` is 'half'.
  return {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data; boundary=abc' },
    body,
    duplex: 'half',
  };
}

/**
 * Twice the server's MAX_BODY of 1 MiB.
 */
const big = 'x'.repeat(2 * 1024 * 1024);

/**
 * BAD_FORMAT is expected where `readFields` gives null: the content type is not a form's, parsing
 * throws, or a part is a file. UNKNOWN is expected where the form parses but the handler table has
 * no such action of its own. The last two rows name members that every plain object inherits, so a
 * bare `handlers[action]` lookup would find something to run.
 */
const cases: [string, RequestInit, string][] = [
  [
    'a JSON body',
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'get_cities' }),
    },
    BAD_FORMAT,
  ],
  ['a plain text body', { method: 'POST', body: 'action=get_cities' }, BAD_FORMAT],
  ['an empty body', { method: 'POST' }, BAD_FORMAT],
  [
    'multipart cut off before its end',
    multipart('abc', '--abc\r\nContent-Disposition: form-data; name="action"\r\n\r\nget_cities'),
    BAD_FORMAT,
  ],
  ['multipart with no boundary', multipart('', 'garbage'), BAD_FORMAT],
  ['multipart of another boundary', multipart('abc', '--xyz\r\n\r\n--xyz--'), BAD_FORMAT],
  [
    'a file part',
    {
      method: 'POST',
      body: form([
        ['action', 'get_cities'],
        ['photo', new Blob(['GIF89a'])],
      ]),
    },
    BAD_FORMAT,
  ],
  ['no action field', { method: 'POST', body: form([['city', 'samara']]) }, UNKNOWN],
  ['an unknown action', { method: 'POST', body: form([['action', 'drop_tables']]) }, UNKNOWN],
  ['an empty action', { method: 'POST', body: form([['action', '']]) }, UNKNOWN],
  ['a prototype member as the action', { method: 'POST', body: form([['action', 'constructor']]) }, UNKNOWN],
  ['"__proto__" as the action', { method: 'POST', body: form([['action', '__proto__']]) }, UNKNOWN],
];

describe('malformed requests', () => {
  it.each(cases)('%s gets a refusal envelope', async (_, init, message) => {
    const { app } = testServer();
    const res = await app.request(URL_, init);
    // A refusal is an ordinary answer with status 200; the envelope's `type` tells it from a
    // success.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ type: 'error', data: message });
  });

  // The requests are made by functions because a stream can be read only once, so each test needs
  // a fresh one.
  const oversize: [string, () => RequestInit][] = [
    ['announced by its length', () => ({ ...multipart('abc', big) })],
    ['streamed without a length', () => streamed(big.length)],
  ];
  it.each(oversize)('an oversize body %s is refused with an envelope', async (_, init) => {
    const { app } = testServer();
    const res = await app.request(URL_, init());
    // The size limit's own handler answers with 200; a 413 would pass too, as long as the body is
    // the envelope.
    expect([200, 413]).toContain(res.status);
    expect(await res.json()).toEqual({ type: 'error', data: TOO_BIG });
  });

  it('an action that fails inside gives a Russian refusal and a log line, not a stack trace', async () => {
    const { app, db, logs } = testServer();
    // With the database closed the action throws when it runs, which leads to the endpoint's catch
    // block.
    db.close();
    const res = await app.request(URL_, { method: 'POST', body: form([['action', 'get_cities']]) });
    const text = await res.text();
    expect(res.status).toBe(200);
    expect(JSON.parse(text)).toEqual({ type: 'error', data: 'Сервис временно недоступен. Попробуйте позже' });
    // Matches a stack frame such as "at /app/x.js:12".
    expect(text).not.toMatch(/\bat \S+:\d+/);
    // Only the start is compared, because the rest of the line is the error's own message.
    expect(logs.some((l) => l.startsWith('action get_cities failed'))).toBe(true);
  });
});

describe('well-formed requests', () => {
  it('accept url-encoded forms as well as multipart', async () => {
    const { app } = testServer();
    // URLSearchParams makes the request send application/x-www-form-urlencoded with a charset
    // after it, so the server has to compare the start of the content type, not the whole.
    const res = await app.request(URL_, {
      method: 'POST',
      body: new URLSearchParams({ action: 'get_cities' }),
    });
    expect(((await res.json()) as { type: string }).type).toBe('success');
  });
});

describe('headers', () => {
  // Made while the tests are being collected, before any server is built: `buildApp` looks for the
  // directory once and serves no files if it is absent.
  const dist = mkdtempSync(join(tmpdir(), 'virel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  // The headers are compared as whole strings, so the order of the directives counts as well.
  const APP = `${appPolicy('')}; frame-ancestors 'none'`;
  const GUARDS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };

  const get = (path: string) => testServer({ distDir: dist }).app.request(`http://127.0.0.1${path}`);
  // Header names come out in lower case, hence the lower-case keys in the expectations.
  const headers = (res: Response) => Object.fromEntries(res.headers.entries());

  it("the deployment guide's web server example sends the same policy, the shell question's hash included", () => {
    // The path is relative, so the tests must be started from the repository root. If the guide
    // loses its `add_header` line, the match gives undefined and the comparison fails.
    const guide = readFileSync('docs/deployment-and-security.md', 'utf8');
    expect(/add_header Content-Security-Policy "([^"]+)"/.exec(guide)?.[1]).toBe(APP);
  });

  it.each([
    [
      'an endpoint answer',
      200,
      () => testServer().app.request(URL_, { method: 'POST', body: form([['action', 'get_cities']]) }),
    ],
    [
      'a refusal of a malformed request',
      200,
      () => testServer().app.request(URL_, { method: 'POST', body: 'x' }),
    ],
    ['the app', 200, () => get('/')],
    ['a file of the app', 200, () => get('/index.html')],
    ['a page not found', 404, () => get('/nowhere')],
  ] as [string, number, () => Promise<Response>][])(
    '%s carries the app policy, no framing and the guards',
    async (_, status, fetch) => {
      const res = await fetch();
      expect(res.status).toBe(status);
      expect(headers(res)).toMatchObject({
        'content-security-policy': APP,
        'x-frame-options': 'DENY',
        ...GUARDS,
      });
    },
  );

  it('endpoint answers are not stored, the app files may be', async () => {
    const { app } = testServer();
    const answer = await app.request(URL_, { method: 'POST', body: form([['action', 'get_cities']]) });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const refused = await app.request(URL_, { method: 'POST', body: 'x' });
    expect(refused.headers.get('cache-control')).toBe('no-store');
    // Only the absence of no-store matters here; the exact policy for each file is checked in
    // server/caching.test.ts.
    expect((await get('/index.html')).headers.get('cache-control')).not.toBe('no-store');
  });

  it("keeps a picture's own stricter policy and forbids its framing too", async () => {
    // The expected value is the picture's whole header, so the app's policy put in its place or
    // added to it would fail.
    const res = await testServer().app.request('http://127.0.0.1/demo/img/doctors/1');
    expect(headers(res)).toMatchObject({
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      ...GUARDS,
    });
  });
});

describe('headers on every answer of both origins', () => {
  // The global match lists every frame-ancestors directive: a policy that names it twice gives two
  // entries and one without it gives null, and neither equals the single entry expected in
  // GUARDED.
  const guarded = (res: Response) => {
    const csp = res.headers.get('content-security-policy') ?? '';
    return {
      framing: csp.match(/frame-ancestors [^;]+/g),
      'x-frame-options': res.headers.get('x-frame-options'),
      'x-content-type-options': res.headers.get('x-content-type-options'),
      'referrer-policy': res.headers.get('referrer-policy'),
      'cache-control': res.headers.get('cache-control'),
    };
  };
  const GUARDED = {
    framing: ["frame-ancestors 'none'"],
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };

  // `s.app` is the demo server and `s.provider` the payment page's, a separate app that has to
  // send the same headers by itself. The foreign host row fixes the server's origin, so that a
  // request to another host name differs from it.
  it.each([
    [
      'the refusal of an oversize body',
      200,
      async () => (await world()).s.app.request(URL_, multipart('abc', big)),
    ],
    [
      'a request naming a foreign host',
      421,
      async () => (await world({ origin: 'http://127.0.0.1' })).s.app.request('http://evil.example/'),
    ],
    [
      'the return page after paying',
      200,
      async () =>
        (await world()).s.app.request('http://127.0.0.1/demo/pay/done?result=mobile_online_pay_success'),
    ],
    [
      "the provider's page not found",
      404,
      async () => (await world()).s.provider.request('http://pay.test/nowhere'),
    ],
    [
      "the provider's answer to an unknown invoice",
      404,
      async () => (await world()).s.provider.request('http://pay.test/pay/00/pay', { method: 'POST' }),
    ],
    [
      "the provider's redirect back to the app",
      303,
      async () => {
        // A real booking comes first, because the decline address is built from the payment link
        // it returns. An in-process request does not follow redirects, so the 303 itself can be
        // examined.
        const { book, s } = await world();
        const link = ((await book('1', '1')).created.data as { payment_link: string }).payment_link;
        return s.provider.request(`${link}/decline`, { method: 'POST' });
      },
    ],
  ] as [string, number, () => Promise<Response>][])(
    '%s forbids framing and storing',
    async (_, status, answer) => {
      const res = await answer();
      expect(res.status).toBe(status);
      expect(guarded(res)).toEqual(GUARDED);
    },
  );
});
