/*
 * These tests walk the booking wizard from home to its last step and check both the screens and
 * the requests behind them. A shared walk goes through format, specialization and doctor to step
 * 4; the first test then picks a day and time and follows them into the hold request, while the
 * second steps back and compares the doctor lookups. Recording starts after sign-in and before the
 * walk, so the lookups made along the way are caught.
 */
import type { Page } from '@playwright/test';
import { expect, recordRequests, signInByTelephone, test } from './fixtures';
import { dayOf, freeTime, showMonthOf, slotOf, type FreeTime } from './schedule';

const back = (page: Page) => page.getByRole('button', { name: 'Назад' });
const step = (page: Page, text: string) => page.locator('header').getByText(text, { exact: true });
/**
 * Keeps the pairs with the given names, in the order the request sent them and not the order of
 * the arguments.
 */
const own = (fields: [string, string][], ...names: string[]) =>
  fields.filter(([name]) => names.includes(name));

/** Home → step 4 with Смирнова, the terapist, on the month of the free time when there is one. */
async function toStep4(page: Page, free?: FreeTime) {
  await page.getByRole('button', { name: /Записаться на прием/i }).click();
  await expect(page.getByText('Выберите формат записи')).toBeVisible();
  await page.getByRole('button', { name: /Прием в клинике/ }).click();
  await expect(step(page, 'Шаг 2 из 5')).toBeVisible();
  await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
  await expect(step(page, 'Шаг 3 из 5')).toBeVisible();
  // Anchored at the start because the button's name may go on after the doctor's.
  await page.getByRole('button', { name: /^Смирнова Елена Викторовна/ }).click();
  await expect(step(page, 'Шаг 4 из 5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
  if (free) await showMonthOf(page, free);
}

test('booking: format, specialization, doctor, a coloured day and a time lead to step 5 with them', async ({
  page,
  request,
}) => {
  // The free time is looked up first, so the walk can open its month and the day and slot are
  // known to exist.
  const free = await freeTime(request);
  await signInByTelephone(page);
  const requests = recordRequests(page);
  await toStep4(page, free);

  // Both names are asked for but one pair is expected: going forward, the lookup carries no
  // doctor.
  expect(own(requests.find((r) => r.action === 'get_doctors')!.fields, 'specialization', 'doctor')).toEqual([
    ['specialization', '1'],
  ]);
  expect(requests.find((r) => r.action === 'get_schedule')?.fields.at(-1)).toEqual(['doctor', '1']);
  await expect(page.getByRole('heading', { name: 'Клиники' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Раскрыть' })).toBeVisible();

  const day = dayOf(page, free);
  const circle = day.locator('.circle');
  // Image and colour are joined so that the pattern finds the tint whichever of the two paints it;
  // an unpicked day must show one of three colours at 0.4 opacity.
  const light = await circle.evaluate(
    (el) => getComputedStyle(el).backgroundImage + getComputedStyle(el).backgroundColor,
  );
  expect(light).toMatch(/rgba\((229, 0, 70|0, 79, 159|142, 36, 170), 0\.4\)/);
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await expect(circle).toHaveCSS('color', 'rgb(255, 255, 255)');

  const heading = page.getByRole('heading', { name: 'Выберите время' });
  // The time heading must be on screen after the day is picked, not merely present further down
  // the page.
  await expect(heading).toBeInViewport();
  const slot = slotOf(page, free);
  // The label holds time and clinic, so "10:00, ВИРЕЛ на Гагарина" gives 10:00 and that clinic,
  // which the map below turns into id 2.
  const [time, clinic] = (await slot.getAttribute('aria-label'))!.split(', ');
  await slot.click();
  await expect(slot).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText(`Приём в клинике: ${clinic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Применить' })).toBeInViewport();
  await page.getByRole('button', { name: 'Применить' }).click();

  await expect(step(page, 'Шаг 5 из 5')).toBeVisible();
  // Step 5 holds the time with what the record carries.
  await expect.poll(() => requests.some((r) => r.action === 'hold_appointment')).toBe(true);
  const hold = requests.find((r) => r.action === 'hold_appointment')!.fields;
  const clinics = { 'ВИРЕЛ на Ленина': '1', 'ВИРЕЛ на Гагарина': '2', 'ВИРЕЛ Соцгород': '3' };
  expect(own(hold, 'doctor_id', 'time_start', 'clinic_id')).toEqual([
    ['doctor_id', '1'],
    ['time_start', `${free.date} ${time}`],
    ['clinic_id', clinics[clinic as keyof typeof clinics]],
  ]);
  // The id is set by the server side of the run, so any run of digits is accepted.
  expect(own(hold, 'id')[0][1]).toMatch(/^\d+$/);
});

test('back from step 4 to step 3 asks for the doctors with the specialization and the doctor', async ({
  page,
}) => {
  await signInByTelephone(page);
  const requests = recordRequests(page);
  await toStep4(page);
  await back(page).click();
  await expect(step(page, 'Шаг 3 из 5')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Смирнова Елена Викторовна/ })).toBeVisible();
  // In sending order: the lookup on the way forward, then the one made by going back, which adds
  // the doctor. A third lookup would fail the comparison.
  const lookups = requests.filter((r) => r.action === 'get_doctors');
  expect(lookups.map((r) => own(r.fields, 'specialization', 'doctor'))).toEqual([
    [['specialization', '1']],
    [
      ['specialization', '1'],
      ['doctor', '1'],
    ],
  ]);
});
