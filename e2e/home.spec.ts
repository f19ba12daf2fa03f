/*
 * Walks the signed-in app's navigation: home cards, bottom tabs, menu, chat and city line. Each
 * test starts on the home page, where sign-in ends, and reads the current page from the data-page
 * attribute of the app's root element. Links that leave the app are caught as popups and answered
 * with a stub page, while the app's own requests go to the demo server.
 */
import type { Page } from '@playwright/test';
import { expect, signInByTelephone, test } from './fixtures';

const shown = (page: Page) => page.locator('.app');
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
/**
 * Scoped to the home navigation with an exact name, since the menu and the tabs have buttons with
 * the same or similar names.
 */
const card = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Главная' }).getByRole('button', { name, exact: true });

// The route sits on the context, not the page, because a page's routes do not cover the popups it
// opens. It has to be in place before a test clicks an outside link.
test.beforeEach(async ({ page, context }) => {
  // Outside pages open in a tab of their own; answer them here instead of from the internet.
  await context.route(/^https:\/\/(example\.org|t\.me)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
  await signInByTelephone(page);
});

test('each home card reaches its page, and the browser back returns home', async ({ page }) => {
  for (const [name, target] of [
    ['Записаться на прием', 'appointment_step_1'],
    ['Врачи', 'doctors'],
    ['Журнал записей', 'journal'],
    ['Акции новости', 'actions'],
    ['Напишите нам', 'chat'],
  ]) {
    await card(page, name).click();
    await expect(shown(page)).toHaveAttribute('data-page', target);
    // A back press under the loading overlay is ignored, so press once the page has loaded.
    await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
    await page.goBack();
    // Waiting for home here also prepares the next round, whose card is looked up in the home
    // navigation.
    await expect(shown(page)).toHaveAttribute('data-page', 'main');
  }
});

test('each tab reaches its page and is drawn active there', async ({ page }) => {
  // «Главная» comes last because the test already starts on home: tried first, it would pass
  // without any page change.
  for (const [name, target] of [
    ['Анализы', 'analyzes'],
    ['Запись', 'appointment_step_1'],
    ['Медкарта', 'medcard'],
    ['Меню', 'menu'],
    ['Главная', 'main'],
  ]) {
    await tabs(page).getByRole('button', { name, exact: true }).click();
    await expect(shown(page)).toHaveAttribute('data-page', target);
    await expect(tabs(page).getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }
});

test('the menu reaches contacts, the site and the other sections', async ({ page }) => {
  await tabs(page).getByRole('button', { name: 'Меню' }).click();
  const menu = page.getByRole('navigation', { name: 'Меню' });
  // The wait starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popup = page.waitForEvent('popup');
  await menu.getByRole('button', { name: 'Перейти на сайт' }).click();
  expect((await popup).url()).toBe('https://example.org/');

  for (const [name, target] of [
    ['Журнал записей', 'journal'],
    ['Записаться на прием', 'appointment_step_1'],
    ['Врачи', 'doctors'],
    ['Акции и новости', 'actions'],
  ]) {
    await menu.getByRole('button', { name }).click();
    await expect(shown(page)).toHaveAttribute('data-page', target);
    // Each section replaces the menu, so it is reopened for the next round; the last reopening
    // serves the contacts step below.
    await tabs(page).getByRole('button', { name: 'Меню' }).click();
  }

  await menu.getByRole('button', { name: 'Контакты' }).click();
  await expect(page.getByRole('heading', { name: 'Регистратура' })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(shown(page)).toHaveAttribute('data-page', 'menu');
});

test('the chat offers the city messengers and opens a web link outside the app', async ({ page }) => {
  await card(page, 'Напишите нам').click();
  const messengers = page.getByRole('region', { name: 'Мессенджеры' }).getByRole('button');
  // Given an array, this checks the number and order of the buttons as well as their texts.
  await expect(messengers).toHaveText(['Viber', 'WhatsApp', 'Telegram'], { ignoreCase: true });
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Telegram' }).click();
  expect((await popup).url()).toBe('https://t.me/virel_clinic');
  // The link opened in its own tab, so the app must still be on the chat page.
  await expect(shown(page)).toHaveAttribute('data-page', 'chat');
});

test('the city line leads to the city selection, which has back and tabs for a signed-in city', async ({
  page,
}) => {
  await page.getByRole('button', { name: /Сменить город/ }).click();
  await expect(shown(page)).toHaveAttribute('data-page', 'switch_city');
  await expect(tabs(page)).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(shown(page)).toHaveAttribute('data-page', 'main');
});
