/*
 * Runs one table of screens through two kinds of trouble: a request that breaks on the way, and a
 * server that answers with an error. The first must give a lasting failure state whose retry loads
 * the list; the second must show the screen's own text with no retry. Each row knows how to reach
 * its screen and which action to disturb, and both loops sign in first, then install the
 * disturbance, then open the screen.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signInByTelephone, test } from './fixtures';
import { withEndpointFailures } from './hostile/fixture';

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
const failedState = (page: Page) => page.getByRole('group', { name: 'Не удалось загрузить данные' });
const toast = (page: Page) => page.getByText('Произошла ошибка. Попробуйте снова', { exact: true });

/**
 * Matches a multipart form body, where the field's name is followed by a blank line and the value.
 * The closing line break makes the match whole: `get_doctor` would not match a body carrying
 * `get_doctors`.
 */
const names = (action: string) => (body: string) => body.includes(`"action"\r\n\r\n${action}\r\n`);

/** The first request naming `action` never reaches the server; the ones after it do. */
async function failFirst(page: Page, action: string) {
  // Belongs to this one call, so each test starts with a failure still to spend.
  let failed = false;
  await page.route('**/2_cities/', (route) => {
    // `fallback` hands the request on to other handlers or the network. A request without a body
    // is read as an empty string, which names no action.
    if (failed || !names(action)(route.request().postData() ?? '')) return route.fallback();
    failed = true;
    // Fails as a lost connection, with no response at all, unlike the refusal below.
    return route.abort('internetdisconnected');
  });
}

/** Every request naming `action` is refused by the server with a message. */
async function refuse(page: Page, action: string) {
  await page.route('**/2_cities/', (route) => {
    if (!names(action)(route.request().postData() ?? '')) return route.fallback();
    // The status is 200 by default, so the refusal is carried by the body alone. Nothing counts
    // the requests here: a repeated one is refused too.
    return route.fulfill({ json: { type: 'error', data: 'Сервис временно недоступен' } });
  });
}

interface ListScreen {
  title: string;
  action: string;
  /** From the home screen (or the first start) to the screen, which sends the request. */
  open: (page: Page) => Promise<unknown>;
  /**
   * Something that shows the load succeeded; for the booking steps this is the step's heading.
   */
  list: (page: Page) => Locator;
  /** The screen's own text after a refusal. */
  empty: string;
  /**
   * Set for a screen shown before sign-in. The loops then skip signing in, and the refusal test
   * expects no toast.
   */
  guest?: boolean;
}

const SCREENS: ListScreen[] = [
  {
    title: 'the city selection',
    action: 'get_cities',
    guest: true,
    // Starting the app sends this request itself, so the disturbance must already be installed.
    open: (page) => openApp(page),
    list: (page) => page.getByRole('list', { name: 'Города' }),
    empty: 'Произошла ошибка. Перезапустите приложение и попробуйте снова',
  },
  {
    title: 'the journal',
    action: 'get_appointments',
    open: (page) => button(page, /Журнал записей/i).click(),
    list: (page) => page.getByRole('group', { name: 'Записи' }),
    empty: 'Журнал записей пуст',
  },
  {
    title: 'the medical card',
    action: 'get_documents',
    open: (page) => button(page, 'Медкарта').click(),
    list: (page) => page.getByRole('list', { name: 'Документы медкарты' }),
    empty: 'Медкарта пуста',
  },
  {
    title: 'the analyses',
    action: 'get_analyzes',
    open: (page) => button(page, 'Анализы').click(),
    list: (page) => page.getByRole('list', { name: 'Анализы' }),
    empty: 'Список анализов пуст',
  },
  {
    title: 'the doctors catalogue',
    action: 'get_doctors',
    open: (page) => button(page, 'Врачи').click(),
    list: (page) => page.getByRole('list', { name: 'Врачи' }),
    empty: 'Врачей не найдено',
  },
  {
    title: 'the promotions',
    action: 'get_actions',
    open: (page) => button(page, /Акции/).first().click(),
    list: (page) => page.getByRole('list', { name: 'Акции' }),
    empty: 'Произошла ошибка. Перезапустите приложение и попробуйте снова',
  },
  {
    title: 'booking step 2',
    action: 'get_specializations',
    open: async (page) => {
      await button(page, /Записаться на прием/i).click();
      await button(page, /Прием в клинике/i).click();
    },
    list: (page) => page.getByRole('heading', { name: 'Выберите специализацию' }),
    empty: 'Специализаций не найдено',
  },
  {
    title: 'booking step 3',
    action: 'get_doctors',
    // Goes through step 2 by taking its first entry, so that step has to load normally before the
    // doctors are asked for.
    open: async (page) => {
      await button(page, /Записаться на прием/i).click();
      await button(page, /Прием в клинике/i).click();
      await page.getByRole('main').getByRole('listitem').first().getByRole('button').click();
    },
    list: (page) => page.getByRole('heading', { name: 'Выберите врача' }),
    empty: 'Врачей не найдено',
  },
  ...['get_clinics', 'get_schedule'].map((action): ListScreen => ({
    title: `booking step 4 (${action})`,
    action,
    // Both generated rows take this path, so step 4 is tested with either of its two requests
    // failing.
    open: async (page) => {
      await button(page, 'Врачи').click();
      await page
        .getByRole('button', { name: /^Записаться: / })
        .first()
        .click();
    },
    list: (page) => page.getByRole('heading', { name: 'Выберите дату' }),
    empty: 'Графика работы у врача не найдено',
  })),
  {
    title: 'the news',
    action: 'get_news',
    open: async (page) => {
      await button(page, /Акции/).first().click();
      // Lets the promotions finish loading before the switch to the news.
      await expect(page.getByRole('list', { name: 'Акции' })).toBeVisible();
      await button(page, 'Новости').click();
    },
    list: (page) => page.getByRole('list', { name: 'Новости' }),
    empty: 'Произошла ошибка. Перезапустите приложение и попробуйте снова',
  },
];

for (const s of SCREENS) {
  test(`${s.title}: a failed load says so after the toast is gone, and "Повторить" loads the list`, ({
    page,
    errors,
  }) =>
    withEndpointFailures(page, errors, async () => {
      await page.setViewportSize({ width: 360, height: 780 });
      if (!s.guest) await signInByTelephone(page);
      // Installed after sign-in, so that no request made while signing in can use up the single
      // failure.
      await failFirst(page, s.action);
      await s.open(page);
      await expect(failedState(page)).toBeVisible();
      await expect(failedState(page)).toContainText('Проверьте подключение к интернету и попробуйте снова');
      // A broken connection must not pass for an empty or refused list, so the text of that case
      // has to be absent.
      await expect(page.getByText(s.empty, { exact: true })).toHaveCount(0);
      await expect(toast(page)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`failed-${s.action}.png`) });
      // The toast lasts five seconds; the state stays.
      await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
      // Checked again once the toast has gone, which shows that the state does not depend on it.
      await expect(failedState(page)).toBeVisible();
      // The one failure is spent, so the request sent by this click goes through and the list can
      // appear.
      await failedState(page).getByRole('button', { name: 'Повторить' }).click();
      await expect(s.list(page)).toBeVisible();
      await expect(failedState(page)).toHaveCount(0);
    }));
}

for (const s of SCREENS) {
  test(`${s.title}: a refusal still shows the screen's own text and offers no retry`, async ({ page }) => {
    if (!s.guest) await signInByTelephone(page);
    // Stays in force for the whole test, so the screen cannot recover through a second request of
    // its own.
    await refuse(page, s.action);
    await s.open(page);
    await expect(page.getByText(s.empty, { exact: true })).toBeVisible();
    // The city selection shows no toast for a refusal; the others show the server's message.
    await expect(page.getByText('Сервис временно недоступен', { exact: true })).toHaveCount(s.guest ? 0 : 1);
    // The server did answer, so neither the retry button nor the failure group may appear. These
    // checks follow the visible text, since before the answer both would be absent anyway.
    await expect(button(page, 'Повторить')).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'Не удалось загрузить данные' })).toHaveCount(0);
  });
}
