import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { patient } from './hostile/fixture';
import { bookSmirnova, button, doctors } from './hostile/steps';
import { TODAY, goodAnswer } from './hostile/world';
import { serveEndpoint, success, type Fields } from './hostile/wire';

// Booking step 4 against a scripted clinic network: what the day's times say about their clinic.

const slot = (id: string, time_start: string, time_end: string, clinic: number) => ({
  id,
  time_start,
  time_end,
  clinic,
  active: true,
});

/** The fake network with the doctor's schedule replaced; every request's fields, by action. */
async function withSchedule(page: Page, schedule: Record<string, unknown>) {
  const sent: { action: string; fields: Fields }[] = [];
  await serveEndpoint(page, (action, fields) => {
    sent.push({ action, fields });
    return action === 'get_schedule' ? success(schedule) : goodAnswer(action, fields);
  });
  return sent;
}

/** The one day of the schedules below: the only cell named with a clinic. */
const scheduledDay = (page: Page) => page.getByRole('button', { name: /^\d+ \S+ \d{4}, ВИРЕЛ/ });

patient('a time at a clinic the list lacks books no clinic of an earlier time', async ({ page }) => {
  const sent = await withSchedule(page, {
    [TODAY]: [slot('S-1', '09:30', '10:00', 1), slot('S-7', '11:00', '11:30', 7)],
  });
  await doctors(page);
  await bookSmirnova(page);
  await scheduledDay(page).click();
  await button(page, '09:30, ВИРЕЛ на Ленина').click();
  await expect(page.getByText('Приём в клинике: ВИРЕЛ на Ленина')).toBeVisible();
  await button(page, '11:00').click();
  await expect(page.getByText('Приём в клинике:')).toHaveCount(0);
  await button(page, 'Применить').click();

  await expect(page.getByText('Проверьте данные записи')).toBeVisible();
  await expect.poll(() => sent.some((r) => r.action === 'hold_appointment')).toBe(true);
  const hold = sent.find((r) => r.action === 'hold_appointment')!.fields;
  expect(hold.filter(([k]) => ['id', 'clinic_id'].includes(k))).toEqual([
    ['id', 'S-7'],
    ['clinic_id', ''],
  ]);
  await expect(page.getByText(/ВИРЕЛ на/)).toHaveCount(0);
});
