import type { Page } from 'playwright-core';

/** Signs the demo patient in through the app, as a patient would, and waits for home. */
export async function signIn(page: Page, baseURL: string): Promise<void> {
  await page.goto(baseURL);
  await page.getByRole('progressbar', { name: 'Загрузка' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Димитровград', exact: false }).click();
  await page.getByPlaceholder('900-123-45-67').fill('9001234567');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByPlaceholder('Введите код').fill('1234');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await page.getByRole('button', { name: /Записаться на прием/i }).waitFor();
}
