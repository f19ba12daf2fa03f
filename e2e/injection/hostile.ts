import type { Page } from '@playwright/test';
import { PAYLOADS } from './payloads';
import type { Hit } from './watch';

export interface Envelope {
  type: string;
  data?: unknown;
  errors?: Record<string, unknown>;
}

/** The answer to one action, from the fields the app posted, in order. */
export type Answer = (fields: [string, string][]) => Envelope;

export const ok = (data: unknown): Envelope => ({ type: 'success', data });
export const refuse = (data: string, errors: Record<string, unknown> = {}): Envelope => ({
  type: 'error',
  data,
  errors,
});

function fieldsOf(body: string, type: string): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) return [];
  const out: [string, string][] = [];
  for (const part of body.split(`--${boundary}`)) {
    const m = /name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (m) out.push([m[1], m[2]]);
  }
  return out;
}

/**
 * Answers every action of the endpoint from the table, as a hostile server would: the demo
 * server only serves the app's files. The table may be changed while the page runs.
 */
export async function serveAnswers(page: Page, answers: Record<string, Answer>): Promise<void> {
  await page.route('**/2_cities/', async (route) => {
    const request = route.request();
    const fields = fieldsOf(
      request.postDataBuffer()?.toString('utf8') ?? '',
      request.headers()['content-type'] ?? '',
    );
    const action = fields.find(([k]) => k === 'action')?.[1] ?? '';
    const answer = Object.hasOwn(answers, action) ? answers[action](fields) : refuse('Неизвестное действие');
    await route.fulfill({ json: answer });
  });
}

/** Serves the shell without the server's header policy, so that only its own <meta> policy reports. */
export async function shellPolicyOnly(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const { 'content-security-policy': _header, ...headers } = response.headers();
      await route.fulfill({ response, headers });
    },
  );
}

/**
 * Serves the app's shell without its Content Security Policy, so that what is proven here is the
 * app's own escaping and sanitising, not the policy that would stand in for them.
 */
export async function withoutPolicy(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const stripped = html.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      if (stripped === html) throw new Error('the shell carries no Content Security Policy to remove');
      // The server sends the policy as a header too.
      const { 'content-security-policy': _header, ...headers } = response.headers();
      await route.fulfill({ response, body: stripped, headers });
    },
  );
}

/**
 * The table's cells: every payload gets a code per place, so a canary that fires names both.
 * Codes are place × 1000 + payload, from 1000 up.
 */
export class Plan {
  readonly #places: string[] = [];

  code(place: string, payload: number): number {
    let at = this.#places.indexOf(place);
    if (at === -1) at = this.#places.push(place) - 1;
    return (at + 1) * 1000 + payload;
  }

  /** The payload as planted at the place. */
  text(place: string, payload: number): string {
    return PAYLOADS[payload].text(this.code(place, payload));
  }

  /** A hostile address planted at the place; payloads that are no address give the text itself. */
  address(place: string, payload: number): string {
    const p = PAYLOADS[payload];
    return (p.address ?? p.text)(this.code(place, payload));
  }

  /** Each payload's text at the place, in corpus order. */
  all(place: string): string[] {
    return PAYLOADS.map((_, i) => this.text(place, i));
  }

  cell(code: number | null): string {
    if (code === null || code < 1000) return 'unknown payload × unknown place';
    const place = this.#places[Math.floor(code / 1000) - 1] ?? 'unknown place';
    return `${PAYLOADS[code % 1000]?.name ?? 'unknown payload'} × ${place}`;
  }

  explain(hits: readonly Hit[]): string[] {
    return hits.map((h) => `${this.cell(h.code)}: ${h.how} (${h.detail})`);
  }
}

export const PLAIN_CITY = { city: 'demo', name: 'Демоград' };
export const TOKENS = { access_token: 'token-1', patient: 'P-1' };

/** The answers of a quiet city with telephone sign-in: the start of every session. */
export function signInAnswers(): Record<string, Answer> {
  return {
    check_scripts: () => ({ type: 'success', version: '1' }) as Envelope,
    first_open: () => ok({}),
    get_cities: () => ok({ cities: [PLAIN_CITY] }),
    set_city: () => ok({ name: PLAIN_CITY.name, city_info: { authorization_type: 'telephone' } }),
    check_telephone: () => ok({}),
    check_code: () => ok({ tokens: TOKENS }),
  };
}
