import type { Locator, Page } from '@playwright/test';
import { expect, signInByTelephone, test } from './fixtures';
import { dayOf, freeTime, showMonthOf, slotOf } from './schedule';

// A screen reader follows each screen: at every page change the focus is on the new screen's one
// top heading and the browser's title names the screen; «Назад» returns to the control that
// opened the screen.

/** The focus is on the screen's one top heading, and the title names the screen. */
async function arrivedAt(page: Page, heading: string, title: string) {
  const top = page.getByRole('heading', { level: 1 });
  await expect(top).toHaveCount(1);
  await expect(top).toHaveText(heading);
  await expect(top).toBeFocused();
  await expect(page).toHaveTitle(`${title} — Клиника ВИРЕЛ`);
}

const back = (page: Page) => page.locator('header').getByRole('button', { name: 'Назад' });

async function backTo(page: Page, opener: Locator) {
  await back(page).click();
  await expect(opener).toBeFocused();
}

test('across a booking: each step lands on its heading, back lands on what opened the step', async ({
  page,
  request,
}) => {
  await signInByTelephone(page);
  await arrivedAt(page, 'Главная', 'Главная');
  const free = await freeTime(request);

  const booking = page.getByRole('button', { name: /Записаться на прием/ });
  await booking.click();
  await arrivedAt(page, 'Запись', 'Запись');
  await page.getByRole('button', { name: /Прием в клинике/ }).click();
  await arrivedAt(page, 'Запись', 'Запись, Шаг 2 из 5');
  await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
  await arrivedAt(page, 'Запись', 'Запись, Шаг 3 из 5');
  const doctor = page.getByRole('button', { name: /^Смирнова Елена Викторовна/ });
  await doctor.click();
  await arrivedAt(page, 'Запись', 'Запись, Шаг 4 из 5');

  // Back to step 3: the doctor that opened step 4, then on to step 4 again and through it.
  await backTo(page, doctor);
  await doctor.click();
  await arrivedAt(page, 'Запись', 'Запись, Шаг 4 из 5');
  await showMonthOf(page, free);
  await dayOf(page, free).click();
  await slotOf(page, free).click();
  await page.getByRole('button', { name: 'Применить' }).click();
  await arrivedAt(page, 'Запись', 'Запись, Шаг 5 из 5');
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  // The result speaks its outcome: its own heading takes the focus.
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeFocused();
  await expect(page).toHaveTitle('Запись — Клиника ВИРЕЛ');
});

test('the journal: its heading on arrival, back lands on the home tile that opened it', async ({ page }) => {
  await signInByTelephone(page);
  const journal = page.getByRole('button', { name: 'Журнал записей' });
  await journal.click();
  await arrivedAt(page, 'Журнал записей', 'Журнал записей');
  await backTo(page, journal);
  await expect(page).toHaveTitle('Главная — Клиника ВИРЕЛ');

  // Reached by the tab bar from the menu, a screen lands on its heading again.
  await page.getByRole('button', { name: 'Меню' }).click();
  await arrivedAt(page, 'Меню', 'Меню');
  await page.getByRole('button', { name: 'Журнал записей' }).click();
  await arrivedAt(page, 'Журнал записей', 'Журнал записей');
});
