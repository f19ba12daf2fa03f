/*
 * Drives a visit's move from the journal through to its result and checks it on two sides: the
 * requests the app sends and the visits the journal then shows. Each test starts with
 * `bookedVisit`, which leaves the journal open on a fresh visit, and goes on with `moveTo`, which
 * stops at step 5 unconfirmed. The tests differ in what the server answers after that: both
 * requests succeed, the booking is refused, or the cancellation is refused. Request logs and
 * stubbed answers are set up after `bookedVisit`, whose own booking must neither be logged nor
 * refused.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, recordRequests, signInByTelephone, test } from './fixtures';
import {
  clinicOf,
  dayOf,
  doctorsCard,
  freeTime,
  journalWhen,
  showMonthOf,
  slotOf,
  toStep5,
  type FreeTime,
} from './schedule';

// Moving a visit in one step: the new booking first, then the cancellation of the old visit.

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
const header = (page: Page) => page.locator('header');
const toHome = (page: Page) => page.getByRole('navigation', { name: 'Разделы' }).getByText('Главная').click();
/**
 * Waits for the loading to end, because a check that a visit is absent would also pass on a list
 * not yet filled.
 */
const toJournal = async (page: Page) => {
  await button(page, 'Журнал записей').click();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
};
/**
 * The button's exact name holds the visit's time and clinic, so finding it, or not, tells whether
 * that very visit stands in the journal.
 */
const moveButton = (page: Page, free: FreeTime) =>
  doctorsCard(page).getByRole('button', {
    name: `Перенести запись ${journalWhen(free)}, ${clinicOf(free)}`,
    exact: true,
  });

/**
 * One entry per request of the action, in the order sent, and undefined for a request without an
 * `id` field. Comparing the result with a one-item list therefore checks both the id and that the
 * request went out once.
 */
const idOf = (requests: ReturnType<typeof recordRequests>, action: string) =>
  requests.filter((r) => r.action === action).map((r) => r.fields.find(([k]) => k === 'id')?.[1]);

/** Books a visit of its own with Смирнова, and opens the journal; the visit's time and id. */
async function bookedVisit(page: Page, request: APIRequestContext): Promise<FreeTime & { visit: string }> {
  await signInByTelephone(page);
  // The log fills as requests are sent, so it has to start before the booking is confirmed.
  const requests = recordRequests(page);
  const free = await freeTime(request);
  await toStep5(page, free);
  await button(page, 'Подтвердить').click();
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  // The id is read from the app's own creating request; a later cancellation must name the same
  // one.
  const [visit] = idOf(requests, 'create_appointment');
  await toHome(page);
  await toJournal(page);
  return { ...free, visit: visit! };
}

/** «Перенести» on the visit, then another free time of the same doctor at step 4, to step 5. */
async function moveTo(page: Page, request: APIRequestContext, old: FreeTime): Promise<FreeTime> {
  await moveButton(page, old).click();
  await expect(page.getByRole('heading', { name: 'Перенос записи' })).toBeVisible();
  await expect(header(page).getByText(`Шаг 4 из 5 · с ${journalWhen(old)}`)).toBeVisible();
  // Looked up anew, now that the old visit occupies its time. The two times must differ, or the
  // journal checks could not tell the visits apart.
  const next = await freeTime(request);
  await showMonthOf(page, next);
  await dayOf(page, next).click();
  await slotOf(page, next).click();
  await button(page, 'Применить').click();
  await expect(header(page).getByText(`Шаг 5 из 5 · с ${journalWhen(old)}`)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
  return next;
}

test('a move books the new time, then cancels the old visit, and the result says both', async ({
  page,
  request,
}) => {
  const old = await bookedVisit(page, request);
  // A new log, without the old visit's booking: otherwise the slice below would start at that
  // earlier `create_appointment`.
  const requests = recordRequests(page);
  const next = await moveTo(page, request, old);
  await button(page, 'Подтвердить').click();
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await expect(page.getByText(`Прежняя запись на ${journalWhen(old)} отменена.`)).toBeVisible();

  // Drops what was sent before the booking, so the comparison also proves that nothing came
  // between the two requests. Had no booking been sent, `findIndex` would give -1 and `slice(-1)`
  // would keep one last request, which fails the comparison too.
  const after = requests
    .map((r) => r.action)
    .slice(requests.findIndex((r) => r.action === 'create_appointment'));
  expect(after).toEqual(['create_appointment', 'cancel_appointments']);
  expect(idOf(requests, 'cancel_appointments')).toEqual([old.visit]);
  expect(idOf(requests, 'create_appointment')).not.toEqual([old.visit]);

  await toHome(page);
  await toJournal(page);
  // Seeing the new visit first shows that the list is filled, which gives the old one's absence
  // its meaning.
  await expect(moveButton(page, next)).toBeVisible();
  await expect(moveButton(page, old)).toHaveCount(0);
});

test('a new booking that fails cancels nothing, and leaving the move cancels nothing', async ({
  page,
  request,
}) => {
  const old = await bookedVisit(page, request);
  const requests = recordRequests(page);
  // The requests share one address and are told apart by their form body: the blank line before
  // the name and the line break after it match a field whose whole value is that action. The
  // refusal is in the JSON, under an ordinary 200 status; other requests pass through.
  await page.route('**/2_cities/', (route) =>
    (route.request().postData() ?? '').includes('\r\n\r\ncreate_appointment\r\n')
      ? route.fulfill({ json: { type: 'error', data: 'Это время уже занято', errors: {} } })
      : route.fallback(),
  );
  await moveTo(page, request, old);
  await button(page, 'Подтвердить').click();
  await expect(page.getByText('Это время уже занято')).toBeVisible();
  await expect(header(page).getByText(/^Шаг 5 из 5/)).toBeVisible();

  // Leaving the booking leaves the move, and the old visit stands.
  await toHome(page);
  await page.unroute('**/2_cities/');
  await toJournal(page);
  await expect(moveButton(page, old)).toBeVisible();
  // Read last, so that it covers the failed confirmation, the way home and the journal.
  expect(requests.map((r) => r.action)).not.toContain('cancel_appointments');
});

test('a cancellation that fails says so plainly and leaves both visits', async ({ page, request }) => {
  const old = await bookedVisit(page, request);
  // Only the cancellation is refused. The new booking goes through, which is why the thanks
  // heading and the alert are expected together.
  await page.route('**/2_cities/', (route) =>
    (route.request().postData() ?? '').includes('\r\n\r\ncancel_appointments\r\n')
      ? route.fulfill({ json: { type: 'error', data: '', errors: {} } })
      : route.fallback(),
  );
  const next = await moveTo(page, request, old);
  await button(page, 'Подтвердить').click();
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    'Новая запись создана, но прежнюю отменить не удалось: отмените её в журнале',
  );
  await toHome(page);
  await toJournal(page);
  await expect(moveButton(page, old)).toBeVisible();
  await expect(moveButton(page, next)).toBeVisible();
});
