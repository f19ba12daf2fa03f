/*
 * Plays a patient who runs into the server's limits on codes, guesses and idle sessions, against a
 * real app server with an in-memory database. The baseURL fixture starts that server for a test
 * and closes it afterwards. It shares a time offset with the clock fixture, so a test can move the
 * server's time forward without waiting. The browser's own clock stays where it is. Each test
 * first reaches the code step or signs in, then checks the refusal the page shows.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import type { Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import type { Settings } from '../server/context';
import { expect, openApp, signInByTelephone, SMS_CODE, test as base } from './fixtures';

// The demo server's limits as a patient meets them: each journey gets a demo server of its own with
// the default limits and a clock it can move, on a free port of 127.0.0.1.

const test = base.extend<{ clock: { skip: (ms: number) => void } }>({
  // eslint-disable-next-line no-empty-pattern
  clock: async ({}, use) => use({ skip: () => {} }),
  // Depends on clock so that skip is replaced before the test body runs; until then it does
  // nothing. Skips add up: two of one minute leave the server two minutes ahead.
  baseURL: async ({ clock }, use) => {
    let offset = 0;
    clock.skip = (ms) => void (offset += ms);
    const settings: Settings = {
      smsCode: SMS_CODE,
      demoPassword: 'demo12345',
      paymentOrigin: 'http://127.0.0.1:0',
      distDir: resolve(process.env.E2E_DIST ?? 'dist'),
      log: () => {},
      now: () => new Date(Date.now() + offset),
    };
    const server = serve({
      fetch: buildApp(openDatabase(':memory:', settings), settings).fetch,
      port: 0,
      hostname: '127.0.0.1',
    });
    // With port 0 the system picks a free port, so address() can give the number only once the
    // server is listening.
    await new Promise((r) => server.once('listening', r));
    await use(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.close();
  },
});

const MINUTE = 60 * 1000;
const send = (page: Page) => page.getByRole('button', { name: 'Отправить' });
const codeInput = (page: Page) => page.getByPlaceholder('Введите код');

async function toCodeStep(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: /Димитровград/ }).click();
  await page.getByPlaceholder('900-123-45-67').fill('9001234567');
  await send(page).click();
  await expect(codeInput(page)).toBeVisible();
}

async function typeCode(page: Page, code: string, answer: string): Promise<void> {
  await codeInput(page).fill(code);
  await send(page).click();
  await expect(page.locator('.error', { hasText: answer }).or(page.getByText(answer).first())).toBeVisible();
}

test('a new code asked for within a minute is refused, saying how long to wait', async ({ page }) => {
  await toCodeStep(page);
  await page.getByRole('button', { name: 'Выслать новый код' }).click();
  await expect(page.getByText('Код уже отправлен. Новый код можно запросить через 1 минуту.')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/limits-code-too-soon.png' });
  // The refusal leads back to the number, still filled in.
  await expect(page.getByPlaceholder('900-123-45-67')).toHaveValue('+7-900-123-45-67');
});

test('guessing the code ends in a refusal that names the wait, and the right code is refused too', async ({
  page,
  clock,
}) => {
  await toCodeStep(page);
  for (let i = 0; i < 5; i++) await typeCode(page, `000${i}`, 'Неверный код');
  await typeCode(page, '0005', 'Код недействителен. Запросите новый код');
  // Without this skip the next request would fall within the minute in which a new code is
  // refused.
  clock.skip(MINUTE);
  await page.getByRole('button', { name: 'Выслать новый код' }).click();
  // Codes 0000 to 0004, then 0005, then 0006 to 0009 make ten wrong entries, so the right code
  // below is the eleventh.
  for (let i = 6; i < 10; i++) await typeCode(page, `000${i}`, 'Неверный код');
  await codeInput(page).fill(SMS_CODE);
  await send(page).click();
  await expect(page.getByText('Слишком много попыток. Попробуйте через 59 минут.').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/limits-too-many-tries.png' });
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'authorization');
});

test('a session unused for 30 days has ended: the patient is told to sign in again', async ({
  page,
  clock,
}) => {
  await signInByTelephone(page);
  // One day more than the 30 of the title, so the result does not hang on the exact moment of
  // expiry.
  clock.skip(31 * 24 * 60 * MINUTE);
  await page.getByRole('button', { name: 'Журнал записей' }).first().click();
  await expect(page.getByText('Сессия истекла. Войдите снова')).toBeVisible();
});
