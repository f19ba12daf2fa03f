import type { Page, Request, Route } from '@playwright/test';

export type Fields = [string, string][];

/** What the endpoint sends back: a JSON envelope or any raw body. */
export interface Answer {
  status?: number;
  contentType?: string;
  body: string;
}

export const json = (value: unknown): Answer => ({
  contentType: 'application/json',
  body: JSON.stringify(value),
});
export const success = (data: unknown): Answer => json({ type: 'success', data });

/** The form fields of a multipart POST, in order. */
export function formFields(request: Request): Fields {
  const body = request.postDataBuffer();
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  if (!body || !boundary) return [];
  const out: Fields = [];
  for (const part of body.toString('utf8').split(`--${boundary}`)) {
    const m = /name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (m) out.push([m[1], m[2]]);
  }
  return out;
}

export const field = (fields: Fields, name: string): string | undefined =>
  fields.find(([k]) => k === name)?.[1];

/** Answers the endpoint's requests by action; what a handler leaves unanswered waits. */
export type Handler = (
  action: string,
  fields: Fields,
  route: Route,
) => Answer | null | Promise<Answer | null>;

/** Puts the handler in front of the app's endpoint. Returns every action seen, in order. */
export async function serveEndpoint(page: Page, handler: Handler): Promise<string[]> {
  const seen: string[] = [];
  await page.route('**/2_cities/', async (route) => {
    const fields = formFields(route.request());
    const action = field(fields, 'action') ?? '';
    seen.push(action);
    const answer = await handler(action, fields, route);
    if (answer === null) return;
    await route.fulfill({
      status: answer.status ?? 200,
      contentType: answer.contentType ?? 'application/json',
      body: answer.body,
    });
  });
  return seen;
}
