import type { Page } from '@playwright/test';
import { expect, recordRequests, signInByTelephone, test } from './fixtures';

// Смирнова, the therapist, offers two paid services; her visits can be booked with or without paying.
const step = (page: Page, text: string) => page.locator('header').getByText(text, { exact: true });
const openDay = (page: Page) => page.getByRole('button', { name: /^\d+ [а-я]+ \d{4}, ВИРЕЛ/ });
const openSlot = (page: Page) => page.getByRole('button', { name: /^\d\d:\d\d, ВИРЕЛ/ });
const payment = (page: Page) => page.getByRole('dialog');
const paymentPage = (page: Page) => payment(page).locator('iframe').contentFrame();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const CONFIRMED = 'Ваша запись подтверждена.';
const PAID = 'Ваша запись оплачена и подтверждена.';
const UNPAID = 'Ваша запись подтверждена, но не оплачена.';

interface Visit {
  day: string;
  slot: string;
}

/** Home → step 4 with Смирнова, on the month that holds open days (or the given day). */
async function toStep4(page: Page, day?: string) {
  await page.getByRole('button', { name: /Записаться на прием/i }).click();
  await page.getByRole('button', { name: /Прием в клинике/ }).click();
  await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
  await page.getByRole('button', { name: /^Смирнова Елена Викторовна/ }).click();
  await expect(step(page, 'Шаг 4 из 5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
  const wanted = day ? page.getByRole('button', { name: day, exact: true }) : openDay(page);
  // Times open from tomorrow: on the last day of a month they all lie in the next one.
  if ((await wanted.count()) === 0) await button(page, 'Следующий месяц').click();
}

/** Picks the first open day and time (or the given ones) and reaches the check block of step 5. */
async function toStep5(page: Page, visit?: Visit): Promise<Visit> {
  await toStep4(page, visit?.day);
  let dayName = visit?.day ?? '';
  if (visit) await button(page, visit.day).click();
  else {
    // Earlier journeys share the database and may have taken a day's every time: take the first
    // day that still has one.
    for (let i = 0; ; i++) {
      const day = openDay(page).nth(i);
      dayName = (await day.getAttribute('aria-label'))!;
      await day.click();
      await expect(page.getByRole('button', { name: dayName, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      if ((await openSlot(page).count()) > 0) break;
    }
  }
  const slot = visit ? button(page, visit.slot) : openSlot(page).first();
  const slotName = (await slot.getAttribute('aria-label'))!;
  await slot.click();
  await button(page, 'Применить').click();
  await expect(step(page, 'Шаг 5 из 5')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Проверьте данные записи' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toHaveCount(0);
  return { day: dayName, slot: slotName };
}

/** Step 5 with the first service ticked, confirmed: the payment page is open. */
async function payFirstService(page: Page) {
  await page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }).check();
  await expect(page.getByRole('radio', { name: /^Первичный приём терапевта 1500 руб\.$/ })).toBeChecked();
  await button(page, 'Подтвердить').click();
  await expect(payment(page)).toBeVisible();
  await expect(paymentPage(page).getByRole('heading', { name: 'Оплата услуги' })).toBeVisible();
}

async function expectResult(page: Page, title: string, text: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(payment(page)).toHaveCount(0);
}

test('booking without payment ends confirmed, with the visit’s details', async ({ page }) => {
  await signInByTelephone(page);
  const requests = recordRequests(page);
  const visit = await toStep5(page);
  const [time, clinic] = visit.slot.split(', ');
  await button(page, 'Подтвердить').click();

  await expectResult(page, 'Спасибо!', CONFIRMED);
  await expect(page.getByText(new RegExp(`^Время: \\d\\d\\.\\d\\d\\.\\d{4}  ${time}$`))).toBeVisible();
  await expect(page.getByText('Специалист: Смирнова Елена Викторовна (Терапевт)')).toBeVisible();
  await expect(page.getByText(`Адрес: ${clinic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: /Повторить|Отменить/ })).toHaveCount(0);

  const create = requests.find((r) => r.action === 'create_appointment')!.fields;
  const hold = requests.find((r) => r.action === 'hold_appointment')!.fields;
  const held = hold.find(([name]) => name === 'time_start')![1];
  expect(held).toMatch(new RegExp(`^\\d\\d\\.\\d\\d\\.\\d{4} ${time}$`));
  expect(create.find(([name]) => name === 'time_start')![1]).toBe(`${held.replace(' ', 'T')}:00`);
  expect(create.map(([name]) => name)).not.toContain('service');
});

test('a paid service and "Оплатить" end paid and confirmed', async ({ page }) => {
  await signInByTelephone(page);
  await toStep5(page);
  await payFirstService(page);
  await expect(payment(page).getByRole('button', { name: 'Закрыть' })).toBeFocused();
  await paymentPage(page).getByRole('button', { name: 'Оплатить' }).click();
  await expectResult(page, 'Спасибо!', PAID);
  await expect(page.getByRole('button', { name: /Повторить|Отменить/ })).toHaveCount(0);
});

test('"Отказаться" ends unpaid with both buttons; "Повторить" and "Оплатить" end paid', async ({ page }) => {
  await signInByTelephone(page);
  const requests = recordRequests(page);
  await toStep5(page);
  await payFirstService(page);
  await paymentPage(page).getByRole('button', { name: 'Отказаться' }).click();

  await expectResult(page, 'Ошибка оплаты!', UNPAID);
  await expect(page.getByText('Вы можете повторить попытку оплаты или отменить запись')).toBeVisible();
  await expect(button(page, 'Повторить')).toBeVisible();
  await expect(button(page, 'Отменить')).toBeVisible();

  await button(page, 'Повторить').click();
  await expect(payment(page)).toBeVisible();
  await expect(page.getByText(CONFIRMED, { exact: true })).toBeAttached();
  const invoice = requests.find((r) => r.action === 'repeat_pay')!.fields.at(-1)!;
  expect(invoice).toEqual(['id', expect.stringMatching(/^[1-9]\d*$/)]);
  await paymentPage(page).getByRole('button', { name: 'Оплатить' }).click();
  await expectResult(page, 'Спасибо!', PAID);
});

test('closing the payment layer ends unpaid; Escape closes it too', async ({ page }) => {
  await signInByTelephone(page);
  await toStep5(page);
  await payFirstService(page);
  await payment(page).getByRole('button', { name: 'Закрыть' }).click();
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  await button(page, 'Повторить').click();
  await expect(paymentPage(page).getByRole('heading', { name: 'Оплата услуги' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expectResult(page, 'Ошибка оплаты!', UNPAID);
});

test('"Отменить" on the result cancels the booking, lands home, and the time is bookable again', async ({
  page,
}) => {
  await signInByTelephone(page);
  const visit = await toStep5(page);
  await payFirstService(page);
  await paymentPage(page).getByRole('button', { name: 'Отказаться' }).click();
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  await button(page, 'Отменить').click();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();

  await toStep5(page, visit);
  await expect(
    page.getByText(
      'Не получилось забронировать время, вернитесь на предыдущий шаг и попробуйте выбрать другое время',
    ),
  ).toHaveCount(0);
  await button(page, 'Подтвердить').click();
  await expectResult(page, 'Спасибо!', CONFIRMED);
});

test('the back button closes the payment page as the patient, then leads home from the result', async ({
  page,
}) => {
  await signInByTelephone(page);
  await toStep5(page);
  await payFirstService(page);
  await page.goBack();
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  // The pages the frame went through must not swallow the next back press.
  await button(page, 'Повторить').click();
  await paymentPage(page).getByRole('button', { name: 'Оплатить' }).click();
  await expectResult(page, 'Спасибо!', PAID);
  await page.goBack();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();
});
