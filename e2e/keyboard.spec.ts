import type { Locator, Page } from '@playwright/test';
import { SMS_CODE, expect, openApp, test } from './fixtures';
import { freeTime, monthShown, monthsTo, type FreeTime } from './schedule';

// The patient uses Tab, Shift+Tab, Enter, Space and the arrow keys only: nothing is clicked.

interface Focus {
  /** The focused control's name, roughly as a patient hears it: its label or its text. */
  name: string;
  /** What is wrong with where the focus is; empty when nothing is. */
  problem: string;
  /** Inside a layer over the app: the dialog, the in-app browser or the viewer. */
  inLayer: boolean;
}

/** Where the focus is, and whether a patient can see it there. */
function focus(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body)
      return { name: '', problem: 'focus lost to the page', inLayer: false };
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
    const name = (
      el.getAttribute('aria-label') ??
      label ??
      el.getAttribute('placeholder') ??
      el.textContent ??
      ''
    )
      .replace(/\s+/g, ' ')
      .trim();
    const inLayer = el.closest('[role="dialog"], dialog') !== null;
    // A page inside the in-app browser's frame shows its own focus.
    if (el.localName === 'iframe') return { name, problem: '', inLayer };
    const rect = el.getBoundingClientRect();
    const inView =
      rect.width > 0 &&
      rect.height > 0 &&
      rect.top >= 0 &&
      rect.left >= 0 &&
      rect.bottom <= innerHeight + 1 &&
      rect.right <= innerWidth + 1;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    const label0 = el instanceof HTMLInputElement ? el.labels?.[0] : null;
    const onTop = hit !== null && (el.contains(hit) || (label0?.contains(hit) ?? false));
    if (!inView || !onTop)
      return { name, problem: `focus on a hidden or covered element: "${name}"`, inLayer };
    // An input drawn transparent over a box of its own shows the ring on the box.
    const ring = getComputedStyle(el).opacity === '0' ? el.nextElementSibling : el;
    const style = ring ? getComputedStyle(ring) : null;
    const outlined = style !== null && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    return { name, problem: outlined ? '' : `no focus outline on "${name}"`, inLayer };
  });
}

/** Presses Tab (or Shift+Tab) until a control whose name matches has the focus, checking every stop. */
async function tabTo(page: Page, name: RegExp, { back = false, max = 60 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const at = await focus(page);
    seen.push(at.name);
    expect(at.problem, seen.join(' → ')).toBe('');
    if (name.test(at.name)) return;
  }
  throw new Error(`${name} not reached by ${back ? 'Shift+Tab' : 'Tab'}: ${seen.join(' → ')}`);
}

/** Presses the key, then waits for what it leads to and for every request to end. */
async function pressFor(page: Page, key: string, shown: Locator): Promise<void> {
  await page.keyboard.press(key);
  await expect(shown).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Tabs `times` times each way; every stop must lie inside the open layer. */
async function staysInLayer(page: Page, times: number): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    const stops: string[] = [];
    for (let i = 0; i < times; i++) {
      await page.keyboard.press(key);
      const at = await focus(page);
      stops.push(at.name);
      expect(at, `${key}: ${stops.join(' → ')}`).toMatchObject({ problem: '', inLayer: true });
    }
  }
}

const home = (page: Page) => page.getByRole('button', { name: /Записаться на прием/ });
const step = (page: Page, text: string) => page.locator('header').getByText(text, { exact: true });
// Step 4 asks twice, for the clinics and then the schedule: the calendar shows after both.
const chooseDate = (page: Page) => page.getByRole('heading', { name: 'Выберите дату' });

async function openCities(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('button', { name: /Димитровград/ })).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await openCities(page);
  await tabTo(page, /Димитровград/);
  await pressFor(page, 'Enter', page.getByPlaceholder('900-123-45-67'));
  await tabTo(page, /Номер телефона/);
  await page.keyboard.type('9001234567');
  // Enter in an input sends its form.
  await pressFor(page, 'Enter', page.getByPlaceholder('Введите код'));
  await tabTo(page, /Введите код/);
  await page.keyboard.type(SMS_CODE);
  await pressFor(page, 'Enter', home(page));
}

/** Presses an arrow key until a control whose name begins so has the focus, checking every stop. */
async function arrowTo(page: Page, key: string, name: string, max = 42): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const at = await focus(page);
    seen.push(at.name);
    expect(at.problem, seen.join(' → ')).toBe('');
    if (at.name.startsWith(name)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${name} not reached by ${key}: ${seen.join(' → ')}`);
}

/** Home → step 5 with a free time of Смирнова. */
async function toStep5(page: Page, free: FreeTime): Promise<void> {
  await tabTo(page, /Записаться на прием/);
  await pressFor(page, 'Enter', page.getByText('Выберите формат записи'));
  await tabTo(page, /Прием в клинике/);
  await pressFor(page, 'Space', step(page, 'Шаг 2 из 5'));
  await tabTo(page, /^Терапевт$/);
  await pressFor(page, 'Enter', step(page, 'Шаг 3 из 5'));
  await tabTo(page, /^Смирнова Елена Викторовна/);
  await pressFor(page, 'Enter', chooseDate(page));

  const months = await monthsTo(page, free);
  if (months.length > 0) await tabTo(page, /Следующий месяц/);
  for (const month of months) await pressFor(page, 'Enter', monthShown(page).getByText(month));
  // The month is one Tab stop, at its first day with times; the arrows go on from there.
  await tabTo(page, /^\d+ [а-я]+ \d{4}, ВИРЕЛ/);
  await arrowTo(page, 'ArrowRight', `${free.day}, ВИРЕЛ`);
  await pressFor(page, 'Enter', page.getByRole('heading', { name: 'Выберите время' }));
  // The times are one Tab stop too, at the day's first open one (the patient's own hold is open to them).
  await tabTo(page, /^\d\d:\d\d, ВИРЕЛ/);
  await arrowTo(page, 'ArrowRight', free.slot);
  await pressFor(page, 'Space', page.getByRole('button', { name: 'Применить' }));
  await tabTo(page, /^Применить$/);
  await pressFor(page, 'Enter', step(page, 'Шаг 5 из 5'));
}

test('a booking from sign-in to the result with the keyboard alone', async ({ page, request }) => {
  const free = await freeTime(request);
  await signIn(page);
  await toStep5(page, free);
  await tabTo(page, /^Подтвердить$/);
  await pressFor(page, 'Enter', page.getByRole('heading', { name: 'Спасибо!' }));
  await expect(page.getByText('Ваша запись подтверждена.', { exact: true })).toBeVisible();
  expect(await focus(page)).toMatchObject({ name: 'Спасибо!', problem: '' });
  // Back up the page and down again: Shift+Tab reaches the tab bar's first tab too.
  await tabTo(page, /Меню/);
  await tabTo(page, /Главная/, { back: true });
  await pressFor(page, 'Enter', home(page));
});

test('the month and the times are one Tab stop each; the arrow keys go from day to day and time to time', async ({
  page,
}) => {
  await signIn(page);
  await tabTo(page, /Записаться на прием/);
  await pressFor(page, 'Enter', page.getByText('Выберите формат записи'));
  await tabTo(page, /Прием в клинике/);
  await pressFor(page, 'Enter', step(page, 'Шаг 2 из 5'));
  await tabTo(page, /^Терапевт$/);
  await pressFor(page, 'Enter', step(page, 'Шаг 3 из 5'));
  await tabTo(page, /^Смирнова Елена Викторовна/);
  await pressFor(page, 'Enter', chooseDate(page));
  await tabTo(page, /Следующий месяц/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: /^\d+ [а-я]+ \d{4}, ВИРЕЛ/ }).first()).toBeVisible();

  const days = await page
    .locator('.days button')
    .evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
  const first = days.findIndex((d) => /ВИРЕЛ/.test(d ?? ''));
  await tabTo(page, /^\d+ [а-я]+ \d{4}/);
  expect((await focus(page)).name).toBe(days[first]);
  for (const [key, at] of [
    ['ArrowRight', first + 1],
    ['ArrowDown', first + 8],
    ['ArrowLeft', first + 7],
    ['ArrowUp', first],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focus(page), key).toEqual({ name: days[at], problem: '', inLayer: false });
  }
  // One Tab leaves the month, one Shift+Tab comes back to the day last reached.
  await page.keyboard.press('Tab');
  expect((await focus(page)).name).not.toMatch(/^\d+ [а-я]+ \d{4}/);
  await page.keyboard.press('Shift+Tab');
  expect((await focus(page)).name).toBe(days[first]);

  await pressFor(page, 'Enter', page.getByRole('heading', { name: 'Выберите время' }));
  const slots = page.getByRole('button', { name: /^\d\d:\d\d, / });
  const names = await slots.evaluateAll((list) => list.map((b) => b.getAttribute('aria-label')));
  await tabTo(page, /^\d\d:\d\d, /);
  const start = names.indexOf((await focus(page)).name);
  expect(names[start]).toMatch(/ВИРЕЛ/);
  await page.keyboard.press('ArrowRight');
  expect((await focus(page)).name).toBe(names[start + 1]);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Space');
  await expect(slots.nth(start)).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, /^Применить$/, { max: 2 });
});

test('a link clipped away in the doctor’s description opens the description when it takes the focus', async ({
  page,
}) => {
  // The server's description may carry links; this one stands at the end, below the clip.
  await page.route('**/2_cities/', async (route) => {
    if (!(route.request().postData() ?? '').includes('"action"\r\n\r\nget_doctors\r\n'))
      return route.fallback();
    const response = await route.fetch();
    const body = await response.json();
    for (const doctor of body.data.doctors)
      doctor.info = [
        ...doctor.info,
        { caption: 'Сайт', text: '<p><a href="https://example.org">Страница врача</a></p>' },
      ];
    await route.fulfill({ response, json: body });
  });
  await signIn(page);
  await tabTo(page, /Записаться на прием/);
  await pressFor(page, 'Enter', page.getByText('Выберите формат записи'));
  await tabTo(page, /Прием в клинике/);
  await pressFor(page, 'Enter', step(page, 'Шаг 2 из 5'));
  await tabTo(page, /^Терапевт$/);
  await pressFor(page, 'Enter', step(page, 'Шаг 3 из 5'));
  await tabTo(page, /^Смирнова Елена Викторовна/);
  await pressFor(page, 'Enter', chooseDate(page));
  // tabTo checks that the link is in sight when it has the focus.
  await tabTo(page, /^Страница врача$/);
  await expect(page.getByRole('button', { name: 'Раскрыть' })).toHaveCount(0);
});

test('the payment layer holds the focus while open, and the result gets it back', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signIn(page);
  await toStep5(page, free);
  await tabTo(page, /Оплатить услуги сейчас/);
  await pressFor(page, 'Space', page.getByRole('radio').first());
  await expect(page.getByRole('radio').first()).toBeChecked();
  await tabTo(page, /^Подтвердить$/);
  const layer = page.getByRole('dialog');
  // The payment page opens in a window of its own; the layer over the app holds the close control.
  const opened = page.waitForEvent('popup');
  await pressFor(page, 'Enter', layer);
  await expect((await opened).getByRole('button', { name: 'Оплатить' })).toBeVisible();
  expect(await focus(page)).toMatchObject({ name: 'Закрыть', problem: '', inLayer: true });
  await staysInLayer(page, 3);

  // Closed, the layer leaves the focus on the outcome, from which Tab goes on to paying again.
  await tabTo(page, /^Закрыть$/);
  await pressFor(page, 'Enter', page.getByRole('heading', { name: 'Ошибка оплаты!' }));
  expect(await focus(page)).toMatchObject({ name: 'Ошибка оплаты!', problem: '' });
  await tabTo(page, /^Повторить$/, { max: 6 });
  await pressFor(page, 'Enter', layer);
  await page.keyboard.press('Escape');
  await expect(layer).toHaveCount(0);
  expect(await focus(page)).toMatchObject({ name: 'Ошибка оплаты!', problem: '' });
});

test('a refused code leaves the focus in the code input', async ({ page }) => {
  await openCities(page);
  await tabTo(page, /Димитровград/);
  await pressFor(page, 'Enter', page.getByPlaceholder('900-123-45-67'));
  await tabTo(page, /Номер телефона/);
  await page.keyboard.type('9001234567');
  await pressFor(page, 'Enter', page.getByPlaceholder('Введите код'));
  await tabTo(page, /Введите код/);
  await page.keyboard.type('0000');
  const code = page.getByPlaceholder('Введите код');
  await pressFor(page, 'Enter', page.locator('#code-error'));
  // The input names its error; the toast says it aloud, once.
  await expect(code).toHaveAccessibleDescription(/Неверный код/);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await focus(page)).toMatchObject({ name: 'Введите код', problem: '' });
});

test('the consent checkbox toggles with Space and shows its focus on its circle', async ({ page }) => {
  await openCities(page);
  await tabTo(page, /Димитровград/);
  await pressFor(page, 'Enter', page.getByPlaceholder('900-123-45-67'));
  const consent = page.getByRole('checkbox', { name: /персональных данных/ });
  await tabTo(page, /персональных данных/);
  await page.keyboard.press('Space');
  await expect(consent).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(consent).toBeChecked();
});

test('the confirmation dialog holds the focus while open and gives it back', async ({ page }) => {
  await signIn(page);
  await tabTo(page, /Журнал записей/);
  await pressFor(page, 'Enter', page.getByRole('button', { name: 'Предстоящие' }));
  await tabTo(page, /^Отменить запись/);
  const dialog = page.getByRole('dialog');
  await pressFor(page, 'Enter', dialog);
  expect((await focus(page)).inLayer).toBe(true);
  await staysInLayer(page, 4);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focus(page)).toMatchObject({ name: expect.stringMatching(/^Отменить запись /), problem: '' });
});

test('the document viewer holds the focus while open and gives it back', async ({ page }) => {
  await signIn(page);
  await tabTo(page, /Медкарта/);
  await pressFor(page, 'Enter', page.getByRole('list', { name: 'Документы медкарты' }));
  await tabTo(page, /Направление на МРТ/);
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });
  await pressFor(page, 'Enter', viewer);
  expect(await focus(page)).toMatchObject({ name: 'Закрыть', problem: '', inLayer: true });
  await staysInLayer(page, 4);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  expect(await focus(page)).toMatchObject({ name: expect.stringMatching(/Направление на МРТ/), problem: '' });
});
