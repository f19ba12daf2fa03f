/*
 * Playwright steps that drive a page from a fresh load to a given screen. They are layered: a
 * longer path first awaits a shorter one, so `unpaid` runs `step5`, `chosenTime`, `doctors` and
 * `home` in turn. Paths begin either at `home`, which needs a context already signed in, or at
 * `cities`, which needs one with no city stored. Nothing is returned; the state lives in the page,
 * and a step that does not reach its screen rejects at its own `expect` or action. The endpoint
 * handler has to be in place before the first step, because loading the app and several clicks on
 * the way depend on its answers.
 */
import { expect, type Page } from '@playwright/test';
import { LOGIN_CITY, TELEPHONE_CITY } from './world';

// Roads through the app against the fake network of ./world.ts, each ending where a request is
// one tap away.

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
export const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Загрузка' });

/** Start-up has set the first page. */
export async function started(page: Page): Promise<void> {
  // The order matters: a count of zero overlays also holds before the app has drawn anything, so
  // the page attribute is checked first.
  await expect(page.locator('[data-page]')).not.toHaveAttribute('data-page', '');
  await expect(overlay(page)).toHaveCount(0);
}

/** A signed-in start: the home screen. */
export async function home(page: Page): Promise<void> {
  // The relative address resolves against the `baseURL` of the browser context, so the page must
  // come from a context that sets one.
  await page.goto('/');
  await expect(button(page, /Записаться на прием/i)).toBeVisible();
}

/** A start with no city stored: the city selection. */
export async function cities(page: Page): Promise<void> {
  await page.goto('/');
  await expect(button(page, TELEPHONE_CITY.name)).toBeVisible();
}

export async function telephoneSignIn(page: Page): Promise<void> {
  await cities(page);
  await button(page, TELEPHONE_CITY.name).click();
  await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
}

export async function telephoneCode(page: Page): Promise<void> {
  await telephoneSignIn(page);
  await page.getByPlaceholder('900-123-45-67').fill('9001234567');
  // This sends a real request through the handler, and the code field is awaited as proof that it
  // was answered. The code is then filled but not submitted; `signIn` does that with a second
  // click on a button of the same name.
  await button(page, 'Отправить').click();
  await expect(page.getByPlaceholder('Введите код')).toBeVisible();
  await page.getByPlaceholder('Введите код').fill('1234');
}

export async function loginSignIn(page: Page): Promise<void> {
  await cities(page);
  await button(page, LOGIN_CITY.name).click();
  // No `expect` is needed after the city click, since `fill` itself waits for the field to appear
  // and be editable.
  await page.getByPlaceholder('Логин').fill('demo');
  await page.getByPlaceholder('Пароль').fill('demo12345');
}

export async function loginCode(page: Page): Promise<void> {
  await loginSignIn(page);
  await button(page, 'Отправить').click();
  await expect(page.getByPlaceholder('Введите код')).toBeVisible();
  await page.getByPlaceholder('Введите код').fill('1234');
}

export async function registrationForm(page: Page): Promise<void> {
  await telephoneSignIn(page);
  await button(page, 'Регистрация').click();
  // `pressSequentially` sends key events for each character, whereas `fill` sets the value in one
  // go, so the field's keyboard handling runs here.
  await page.getByLabel('Телефон').pressSequentially('9001112233');
  await page.getByLabel('Фамилия').fill('Петрова');
  await page.getByLabel('Имя').fill('Анна');
  await page.getByLabel('Отчество').fill('Ивановна');
  await page.getByLabel('Дата рождения').pressSequentially('01011990');
}

export async function registrationCode(page: Page): Promise<void> {
  await registrationForm(page);
  await button(page, 'Отправить').click();
  await expect(page.getByPlaceholder('Код из СМС')).toBeVisible();
  await page.getByPlaceholder('Код из СМС').fill('1234');
}

export async function restoreForm(page: Page): Promise<void> {
  await loginSignIn(page);
  await button(page, 'Забыли пароль').click();
  await page.getByLabel('Телефон').pressSequentially('9001112233');
  await page.getByLabel('Фамилия').fill('Петрова');
  await page.getByLabel('Имя').fill('Анна');
  await page.getByLabel('Отчество').fill('Ивановна');
  // Playwright's `fill` accepts a native date input only in year-month-day form;
  // `registrationForm` types the same label as bare digits with the year last.
  await page.getByLabel('Дата рождения').fill('1990-01-01');
}

export async function step1(page: Page): Promise<void> {
  await home(page);
  await button(page, /Записаться на прием/i).click();
  await expect(button(page, /Прием в клинике/)).toBeVisible();
}

export async function step2(page: Page): Promise<void> {
  await step1(page);
  await button(page, /Прием в клинике/).click();
  await expect(heading(page, 'Выберите специализацию')).toBeVisible();
}

export async function doctors(page: Page): Promise<void> {
  await home(page);
  await button(page, /Врачи/i).click();
  await expect(page.getByRole('list', { name: 'Врачи' })).toBeVisible();
}

/**
 * The anchor ties the match to the start of the button's name, leaving whatever follows the
 * surname free.
 */
export const bookSmirnova = (page: Page) => button(page, /^Записаться: Смирнова/).click();

/** Step 4 with today's times chosen, one tap from step 5. */
export async function chosenTime(page: Page): Promise<void> {
  await doctors(page);
  await bookSmirnova(page);
  // Matches names such as "5 мая 2025, …". There is no `first()`, so exactly one day may match:
  // Playwright's strict mode rejects a click on several.
  await page.getByRole('button', { name: /^\d+ \S+ \d{4}, ВИРЕЛ/ }).click();
  // Many times can match, for example "09:30, …", so the first one in document order is taken.
  await page
    .getByRole('button', { name: /^\d\d:\d\d, ВИРЕЛ/ })
    .first()
    .click();
  await expect(button(page, 'Применить')).toBeVisible();
}

export async function step5(page: Page): Promise<void> {
  await chosenTime(page);
  await button(page, 'Применить').click();
  await expect(page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' })).toBeVisible();
}

/** The result screen of a booking whose payment failed, with its two buttons. */
export async function unpaid(page: Page): Promise<void> {
  // The payment failure comes from the handler's answers, not from anything done here.
  await step5(page);
  await button(page, 'Подтвердить').click();
  await expect(heading(page, 'Ошибка оплаты!')).toBeVisible();
  await expect(button(page, 'Повторить')).toBeVisible();
}

export async function journal(page: Page): Promise<void> {
  await home(page);
  await button(page, /Журнал записей/i).click();
  await expect(page.getByRole('group', { name: 'Записи' })).toBeVisible();
}

export async function pastVisits(page: Page): Promise<void> {
  await journal(page);
  await button(page, 'Прошедшие').click();
  // Strict mode applies to this check too, so the past visits must offer exactly one matching
  // button.
  await expect(button(page, /Записаться повторно/)).toBeVisible();
}

export async function medcard(page: Page): Promise<void> {
  await home(page);
  await button(page, 'Медкарта').click();
  await expect(page.getByRole('list', { name: 'Документы медкарты' })).toBeVisible();
}

export async function analyzes(page: Page): Promise<void> {
  await home(page);
  await button(page, 'Анализы').click();
  await expect(page.getByRole('list', { name: 'Анализы' })).toBeVisible();
}

export async function promotions(page: Page): Promise<void> {
  await home(page);
  await button(page, /Акции новости/i).click();
  await expect(page.getByRole('list', { name: 'Акции' })).toBeVisible();
}
