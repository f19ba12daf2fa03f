/*
 * Walks two browsing journeys against the app: promotions and news, then the doctor catalogue
 * through to holding an appointment time. Each test signs in before it starts recording requests,
 * so the recorded array covers the journey alone and can be compared exactly. That array grows
 * while the page works, which is why some checks wait for the screen or poll before reading it.
 * The helpers return locators, which are resolved anew at each use and so survive page changes.
 */
import { expect, recordRequests, signInByTelephone, test } from './fixtures';
import type { Page } from '@playwright/test';
import { dayOf, freeTime, showMonthOf, slotOf } from './schedule';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const back = (page: Page) => page.getByRole('button', { name: 'Назад' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Акции и новости' });
const step = (page: Page, text: string) => page.locator('header').getByText(text, { exact: true });
/**
 * Keeps order and repeats, so comparing with [['doctor', '1']] proves the field was sent exactly
 * once, and comparing with [] proves it was not sent.
 */
const own = (fields: [string, string][], ...names: string[]) =>
  fields.filter(([name]) => names.includes(name));

test('promotions and news: an item, the news tab, a news item, back and back home', async ({ page }) => {
  await signInByTelephone(page);
  const requests = recordRequests(page);

  await page.getByRole('button', { name: 'Акции новости' }).click();
  await expect(title(page)).toHaveText('Акции');
  await expect(tabs(page).getByRole('button', { name: 'Акции' })).toHaveAttribute('aria-current', 'page');
  const promotions = page.getByRole('list', { name: 'Акции' });
  await expect(promotions.getByRole('button')).toHaveCount(3);

  // A long description stays on one line, cut off with an ellipsis.
  const description = promotions.getByRole('button').first().locator('.description');
  // Measured once, without retries. With a line height of 20px, one line gives 20 < 40 and passes,
  // while two lines give 40 and fail. The style needs a numeric line height: "normal" parses to
  // NaN and makes oneLine false.
  const line = await description.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow,
      oneLine: el.getBoundingClientRect().height < 2 * parseFloat(style.lineHeight),
    };
  });
  expect(line).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true });

  await promotions.getByRole('button', { name: /Здоровое сердце/ }).click();
  await expect(title(page)).toHaveText('Чекап «Здоровое сердце» со скидкой 20%');
  const promotion = page.getByRole('article');
  await expect(promotion.getByRole('heading', { name: 'Что входит в программу' })).toBeVisible();
  await expect(promotion.getByText('01.12.2026')).toBeVisible();
  await expect(promotion.getByRole('img', { name: /Здоровое сердце/ })).toBeVisible();

  // Pressed while a promotion is open, so the tabs have to be present on an item's page as well.
  await tabs(page).getByRole('button', { name: 'Новости' }).click();
  await expect(title(page)).toHaveText('Новости');
  const news = page.getByRole('list', { name: 'Новости' });
  await news.getByRole('button', { name: /Новый корпус/ }).click();
  await expect(title(page)).toHaveText('Новый корпус на улице Ленина');
  await expect(page.getByRole('article').getByText('ул. Ленина, 12, корпус 2')).toBeVisible();

  // The first step back leads from the item to the news list, the second straight home and not to
  // the promotions visited earlier.
  await back(page).click();
  await expect(title(page)).toHaveText('Новости');
  await expect(news.getByRole('button')).toHaveCount(3);
  await back(page).click();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();

  // Exact order and count: opening an item or coming back to the news list must not send another
  // request.
  expect(requests.map((r) => r.action)).toEqual(['get_actions', 'get_news']);
});

test("doctors: the list, a doctor's page, back, then booking with the doctor at step 4 up to step 5", async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  const requests = recordRequests(page);

  await page.getByRole('button', { name: 'Врачи', exact: true }).click();
  await expect(title(page)).toHaveText('Врачи');
  const list = page.getByRole('list', { name: 'Врачи' });
  // A drawn row means the request has already gone out, so the single, unretried find below can
  // see it.
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Opened from home, the record is empty: no filter goes with the request.
  const lookup = requests.find((r) => r.action === 'get_doctors');
  // A missing request fails here too, because undefined does not equal [].
  expect(lookup && own(lookup.fields, 'specialization', 'doctor')).toEqual([]);

  const smirnova = list.getByRole('button', { name: /^Смирнова Елена Викторовна/ });
  await smirnova.click();
  await expect(title(page)).toHaveText('Смирнова Елена Викторовна');
  const profile = page.getByRole('article', { name: 'Смирнова Елена Викторовна' });
  await expect(profile.getByRole('heading', { name: 'Образование:' })).toBeVisible();
  await expect(profile.getByText('лечебное дело')).toBeVisible();

  await back(page).click();
  await expect(title(page)).toHaveText('Врачи');
  // Has to come before the click, which would scroll the row into view by itself and hide a lost
  // scroll position.
  await expect(smirnova).toBeInViewport();
  await smirnova.click();

  const book = page.getByRole('button', { name: 'Записаться', exact: true });
  await expect(book).toBeInViewport();
  await book.click();

  // Straight to step 4 with the doctor: no format, specialization or doctor list on the way.
  await expect(step(page, 'Шаг 4 из 5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
  expect(requests.filter((r) => r.action === 'get_doctors')).toHaveLength(1);
  expect(requests.some((r) => r.action === 'get_specializations')).toBe(false);
  // The heading may be drawn before the schedule is asked for, so this waits; the non-null
  // assertion on the next line relies on it.
  await expect.poll(() => requests.some((r) => r.action === 'get_schedule')).toBe(true);
  expect(own(requests.find((r) => r.action === 'get_schedule')!.fields, 'doctor')).toEqual([['doctor', '1']]);
  await showMonthOf(page, free);
  await dayOf(page, free).click();
  await slotOf(page, free).click();
  await page.getByRole('button', { name: 'Применить' }).click();
  await expect(step(page, 'Шаг 5 из 5')).toBeVisible();
  await expect.poll(() => requests.some((r) => r.action === 'hold_appointment')).toBe(true);
  const hold = requests.find((r) => r.action === 'hold_appointment')!.fields;
  // The hold names the doctor in doctor_id, whereas the schedule request uses doctor; both must
  // carry the doctor picked in the catalogue.
  expect(own(hold, 'doctor_id')).toEqual([['doctor_id', '1']]);
});
