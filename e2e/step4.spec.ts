/*
 * Drives booking step 4 in a real page while scripted replies stand in for the clinic's endpoint,
 * so each test decides which doctors, clinics and times the step has to draw. A test first
 * installs its answers with serveEndpoint, directly or through withSchedule, then walks to the
 * step with bookSmirnova or through a past visit, and checks texts, sent fields or measured boxes.
 * Actions a test does not script go to goodAnswer, which carries the rest of the journey. The
 * answers must be installed before the walk, because the screens on the way ask for them.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { patient } from './hostile/fixture';
import { bookSmirnova, button, doctors, pastVisits } from './hostile/steps';
import { SMIRNOVA, TODAY, goodAnswer } from './hostile/world';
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
  // The handler keeps adding to this array after the function has returned it, so a test can poll
  // it for requests made much later in the journey.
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
  // Clinic 7 is the id that the clinic list lacks; clinic 1 is the one shown as «ВИРЕЛ на Ленина».
  const sent = await withSchedule(page, {
    [TODAY]: [slot('S-1', '09:30', '10:00', 1), slot('S-7', '11:00', '11:30', 7)],
  });
  await doctors(page);
  await bookSmirnova(page);
  await scheduledDay(page).click();
  // The known clinic has to be chosen first: if the second choice left it in place, the hold below
  // would carry its id instead of an empty string.
  await button(page, '09:30, ВИРЕЛ на Ленина').click();
  await expect(page.getByText('Приём в клинике: ВИРЕЛ на Ленина')).toBeVisible();
  await button(page, '11:00').click();
  await expect(page.getByText('Приём в клинике:')).toHaveCount(0);
  await button(page, 'Применить').click();

  await expect(page.getByText('Проверьте данные записи')).toBeVisible();
  // The step 5 screen may appear before the request is recorded, so this waits for it; the
  // non-null assertion on the next lookup relies on that.
  await expect.poll(() => sent.some((r) => r.action === 'hold_appointment')).toBe(true);
  const hold = sent.find((r) => r.action === 'hold_appointment')!.fields;
  // Filtering keeps the sending order, so this also pins id before clinic_id, and shows that
  // clinic_id is sent empty rather than left out.
  expect(hold.filter(([k]) => ['id', 'clinic_id'].includes(k))).toEqual([
    ['id', 'S-7'],
    ['clinic_id', ''],
  ]);
  await expect(page.getByText(/ВИРЕЛ на/)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/step5-no-clinic.png' });
});

/**
 * The repeated sentences make the text far taller than the closed block, while the spread keeps
 * the doctor's other fields, including the name the tests look her up by.
 */
const LONG_BIOGRAPHY = {
  ...SMIRNOVA,
  info: [
    {
      caption: 'Образование',
      text: `<p>${'Самарский государственный медицинский университет. '.repeat(6)}</p>`,
    },
    { caption: 'Опыт работы', text: `<p>${'Ведёт пациентов с гипертонией и диабетом. '.repeat(8)}</p>` },
  ],
};
/**
 * The ids are numbers, like the clinic field of a slot. The test using this list has a single
 * slot, at clinic 1, so the other three have no times.
 */
const FOUR_CLINICS = {
  clinics: [
    { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 1' },
    { id: 2, name: 'ВИРЕЛ на Мира', address: 'пр. Мира, 5' },
    { id: 3, name: 'ВИРЕЛ Соцгород', address: 'пр. Димитрова, 5' },
    { id: 4, name: 'ВИРЕЛ Заволжье', address: 'пр. Ленинского Комсомола, 31' },
  ],
};

patient(
  'step 4 shows the date heading and the first week above the tab bar, under a long biography',
  async ({ page }) => {
    await serveEndpoint(page, (action, fields) => {
      if (action === 'get_doctors') return success({ doctors: [LONG_BIOGRAPHY] });
      if (action === 'get_clinics') return success(FOUR_CLINICS);
      if (action === 'get_schedule') return success({ [TODAY]: [slot('S-1', '09:30', '10:00', 1)] });
      return goodAnswer(action, fields);
    });
    await doctors(page);
    await bookSmirnova(page);
    // The button shows that the description is drawn and still closed. The measurements below are
    // single readings that do not retry, so they need this wait first.
    await expect(page.getByRole('button', { name: 'Раскрыть' })).toBeVisible();
    expect((await page.getByRole('region', { name: SMIRNOVA.name }).boundingBox())!.height).toBe(184);
    const tabBar = await page.getByRole('navigation', { name: 'Разделы' }).boundingBox();
    const heading = await page.getByRole('heading', { name: 'Выберите дату' }).boundingBox();
    // nth counts from 0, so this is the seventh day cell, whose bottom edge stands for the whole
    // first week.
    const firstWeek = page.getByRole('region', { name: 'Календарь' }).locator('.day').nth(6);
    const week = await firstWeek.boundingBox();
    // Positions are relative to the viewport. A heading above 0 has not been scrolled off the top,
    // and the week must end no lower than the bar begins: with a bar at 700, a cell 40 high may
    // start at 660 at the latest.
    expect(heading!.y).toBeGreaterThan(0);
    expect(week!.y + week!.height).toBeLessThanOrEqual(tabBar!.y);
    await page.screenshot({ path: 'test-results/screens/step4-above-the-fold.png' });
  },
);

patient(
  'a short description is clipped to the same height until opened, then shown whole',
  async ({ page }) => {
    const short = { ...SMIRNOVA, info: [{ caption: 'Опыт', text: '<p>15 лет</p>' }] };
    await serveEndpoint(page, (action, fields) =>
      action === 'get_doctors' ? success({ doctors: [short] }) : goodAnswer(action, fields),
    );
    await doctors(page);
    await bookSmirnova(page);
    const block = page.getByRole('region', { name: SMIRNOVA.name });
    await expect(block.getByText('15 лет')).toBeVisible();
    expect((await block.boundingBox())!.height).toBe(184);
    await block.getByRole('button', { name: 'Раскрыть' }).click();
    await expect(block.getByRole('button', { name: 'Раскрыть' })).toHaveCount(0);
    // clientHeight is what can be seen and scrollHeight what there is to see, so equal values mean
    // nothing is cut off. Staying under 184 shows that the opened block shrinks to its text.
    const opened = await block.evaluate((el) => [el.clientHeight, el.scrollHeight]);
    expect(opened[0]).toBe(opened[1]);
    expect(opened[0]).toBeLessThan(184);
  },
);

patient(
  '«Записаться повторно» names the doctor at step 4 when the doctor list lacks the visit’s doctor',
  async ({ page }) => {
    // With no doctors in the answer, the name at step 4 has to come from somewhere other than this
    // list.
    await serveEndpoint(page, (action, fields) =>
      action === 'get_doctors' ? success({ doctors: [] }) : goodAnswer(action, fields),
    );
    await pastVisits(page);
    await button(page, /Записаться повторно/).click();
    await expect(page.getByText('Шаг 4 из 5')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
    await expect(page.getByRole('region', { name: SMIRNOVA.name }).getByRole('heading')).toHaveText(
      SMIRNOVA.name,
    );
    await expect(page.getByRole('button', { name: 'Раскрыть' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/step4-repeat-visit.png' });
  },
);

patient('a day with an empty list of times says so', async ({ page }) => {
  // The day is present with an empty list, which is not the same as a day missing from the
  // schedule: it can still be chosen.
  await withSchedule(page, { [TODAY]: [] });
  await doctors(page);
  await bookSmirnova(page);
  // scheduledDay looks for a clinic in the cell's name, and this day has no time to take one from,
  // so the cell is found by its class.
  const day = page.getByRole('region', { name: 'Календарь' }).locator('.day.active');
  await day.click();
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('main').getByRole('status')).toHaveText('На этот день нет свободного времени');
  // A ratio of 1 asks for the whole message to be in view, whereas the day checked next needs only
  // some part of it visible.
  await expect(page.getByRole('main').getByRole('status')).toBeInViewport({ ratio: 1 });
  // Scrolled no further than needed: the chosen day stays in view.
  await expect(day).toBeInViewport();
  await expect(page.getByRole('heading', { name: 'Выберите время' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/step4-empty-day.png' });
});
