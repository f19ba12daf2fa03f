import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { months, monthsOfDate } from '../src/core/calendar';
import { expect } from './fixtures';

/** A time of the schedule that nobody holds or has booked, as the wire and the screen name it. */
export interface FreeTime {
  /** The schedule's key of its day, "05.05.2026". */
  date: string;
  id: number;
  time_start: string;
  time_end: string;
  clinic: number;
  /** How its day's calendar cell begins its name: "5 мая 2026". */
  day: string;
  /** Its time button's name: "09:00, ВИРЕЛ на Ленина". */
  slot: string;
}

type Slot = { id: number; time_start: string; time_end: string; clinic: number; active: boolean };

/**
 * The first free time of a doctor, read from the worker's demo server the moment it is asked for:
 * a journey books it before the next one in its worker asks. Asked without a session, so every
 * patient's holds count as taken.
 */
export async function freeTime(
  request: APIRequestContext,
  { city = 'dimitrovgrad', doctor = '1' }: { city?: string; doctor?: string } = {},
): Promise<FreeTime> {
  const post = async (action: string, fields: Record<string, string> = {}) => {
    const answer = (await (
      await request.post('/2_cities/', { multipart: { action, city, ...fields } })
    ).json()) as { type: string; data: unknown };
    expect(answer.type, `the answer to ${action}`).toBe('success');
    return answer.data;
  };
  const schedule = (await post('get_schedule', { doctor })) as Record<string, Slot[]>;
  const { clinics } = (await post('get_clinics')) as { clinics: { id: number; name: string }[] };
  for (const [date, slots] of Object.entries(schedule)) {
    const slot = slots.find((s) => s.active);
    if (!slot) continue;
    const [d, m, y] = date.split('.');
    const clinic = clinics.find((c) => c.id === slot.clinic)!.name;
    return {
      date,
      id: slot.id,
      time_start: slot.time_start,
      time_end: slot.time_end,
      clinic: slot.clinic,
      day: `${Number(d)} ${monthsOfDate[Number(m) - 1]} ${y}`,
      slot: `${slot.time_start}, ${clinic}`,
    };
  }
  throw new Error(`doctor ${doctor} of ${city} has no free time left`);
}

/** The calendar cell of the free time's day, while it has times. */
export const dayOf = (page: Page, free: FreeTime): Locator =>
  page.getByRole('button', { name: new RegExp(`^${free.day}, ВИРЕЛ`) });

/** The free time's button on its day. */
export const slotOf = (page: Page, free: FreeTime): Locator =>
  page.getByRole('button', { name: free.slot, exact: true });

/**
 * The months step 4's calendar shows from the one it shows now to the free time's, each as its
 * heading reads: the months to page through with "Следующий месяц".
 */
export async function monthsTo(page: Page, free: FreeTime): Promise<string[]> {
  const [name, year] = (await monthShown(page).textContent())!.trim().split(' ');
  const [, m, y] = free.date.split('.').map(Number);
  const shown: string[] = [];
  for (
    let at = Number(year) * 12 + months.indexOf(name as (typeof months)[number]) + 1;
    at <= y * 12 + m - 1;
    at++
  )
    shown.push(`${months[at % 12]} ${Math.floor(at / 12)}`);
  return shown;
}

export const monthShown = (page: Page): Locator =>
  page.getByRole('region', { name: 'Календарь' }).getByRole('heading');

/** Step 4's calendar, paged forward to the month of the free time's day. */
export async function showMonthOf(page: Page, free: FreeTime): Promise<void> {
  for (const month of await monthsTo(page, free)) {
    await page.getByRole('button', { name: 'Следующий месяц' }).click();
    await expect(monthShown(page)).toHaveText(month);
  }
  await expect(dayOf(page, free)).toBeVisible();
}

/** "5.05.2026 09:00": the free time as the journal's values give it, once booked. */
export const journalWhen = (free: FreeTime): string => {
  const [d, m, y] = free.date.split('.');
  return `${Number(d)}.${m}.${y} ${free.time_start}`;
};

/** Its clinic's name: the time's button names it after the time. */
export const clinicOf = (free: FreeTime): string => free.slot.slice(free.time_start.length + 2);

/** The doctor the journeys book with; another doctor's visit may stand at the same hour and clinic. */
export const DOCTOR = 'Смирнова Елена Викторовна';

/** A journal card of a visit with the booking doctor. */
export const doctorsCard = (page: Page): Locator => page.getByRole('listitem').filter({ hasText: DOCTOR });

/** From home through step 4 with Смирнова to step 5 with the time chosen, whatever step 5 then shows. */
export async function pickTime(page: Page, free: FreeTime): Promise<void> {
  const step = (text: string) => page.locator('header').getByText(text, { exact: true });
  await page.getByRole('button', { name: /Записаться на прием/i }).click();
  await page.getByRole('button', { name: /Прием в клинике/ }).click();
  await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${DOCTOR}`) }).click();
  await expect(step('Шаг 4 из 5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
  await showMonthOf(page, free);
  await dayOf(page, free).click();
  await slotOf(page, free).click();
  await page.getByRole('button', { name: 'Применить', exact: true }).click();
  await expect(step('Шаг 5 из 5')).toBeVisible();
}

export async function toStep5(page: Page, free: FreeTime): Promise<void> {
  await pickTime(page, free);
  await expect(page.getByRole('heading', { name: 'Проверьте данные записи' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
}
