import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { TEST_LIMITS } from '../server/settings';
import { startDemoServer, type DemoServer } from '../server/start';

export const SMS_CODE = '1234';

/** The worker's demo server, and what it has logged since the current test began. */
interface Demo extends DemoServer {
  logs: string[];
}

export const test = base.extend<{ errors: string[]; serverLog: void }, { demo: Demo }>({
  // Each worker serves the built app from a demo server of its own, on a fresh database, so a
  // journey sees only what the journeys before it in the same worker have done.
  demo: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'virel-e2e-'));
      const logs: string[] = [];
      const server = await startDemoServer({
        dbFile: join(dir, 'demo.sqlite'),
        port: 0,
        paymentPort: 0,
        settings: {
          smsCode: SMS_CODE,
          demoPassword: 'demo12345',
          distDir: resolve('dist'),
          log: (line) => void logs.push(line),
          now: () => new Date(),
          // Journeys sign the same patients in again and again, all from 127.0.0.1.
          ...TEST_LIMITS,
        },
      });
      await use({ ...server, logs });
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demo }, use) => use(demo.url),
  serverLog: [
    async ({ demo }, use, testInfo) => {
      demo.logs.length = 0;
      await use();
      if (testInfo.status !== testInfo.expectedStatus && demo.logs.length > 0)
        await testInfo.attach('demo server log', { body: demo.logs.join('\n'), contentType: 'text/plain' });
    },
    { auto: true },
  ],
  /** Every journey fails on an uncaught exception or a console error in the page. */
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`);
      });
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The form fields of every request the page posts to the endpoint, in order. */
export function recordRequests(page: Page): { action: string; fields: [string, string][] }[] {
  const seen: { action: string; fields: [string, string][] }[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('/2_cities/') || req.method() !== 'POST') return;
    const fields = parseMultipart(req.postDataBuffer(), req.headers()['content-type'] ?? '');
    seen.push({ action: fields.find(([k]) => k === 'action')?.[1] ?? '', fields });
  });
  return seen;
}

function parseMultipart(body: Buffer | null, type: string): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!body || !boundary) return [];
  const out: [string, string][] = [];
  for (const part of body.toString('utf8').split(`--${boundary}`)) {
    const m = /name="([^"]*)"\r\n\r\n([\s\S]*)\r\n$/.exec(part);
    if (m) out.push([m[1], m[2]]);
  }
  return out;
}

/** Opens the app and waits until start-up has set the first page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // Before the app has mounted there is no overlay either: wait for its first page.
  await expect(page.locator('.app')).toHaveAttribute('data-page', /./);
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
}

/** Fresh start → city → telephone and SMS code → home. */
export async function signInByTelephone(page: Page, cityName = 'Димитровград', telephone = '9001234567') {
  await openApp(page);
  await page.getByRole('button', { name: cityName, exact: false }).click();
  await page.getByPlaceholder('900-123-45-67').fill(telephone);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByPlaceholder('Введите код').fill(SMS_CODE);
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();
}
