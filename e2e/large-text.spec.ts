/*
 * Walks through the app as a patient would and measures the layout of the screens on the way with
 * enlarged text. Each test binds a `check` to its page and text size, sets the scaling, opens the
 * app, and then goes step by step: an action, a wait for something that belongs to the new screen,
 * a `check`. Without that wait the old screen could be measured under the new one's name. Faults
 * are recorded softly, so a walk goes on past a bad screen and one run shows the others too.
 */
import type { Page } from '@playwright/test';
import { SMS_CODE, expect, openApp, test } from './fixtures';
import { layoutFaults, scaleText } from './largeText';
import { dayOf, freeTime, showMonthOf, slotOf } from './schedule';

// Many patients set their phone's text to its largest size. Each screen of the main roads is
// walked at four text sizes on two screens, and on each every control must stand inside the
// viewport, uncut, and no text may be clipped or spill out of its box.

const SIZES = [1.3, 1.5, 1.75, 2];
/**
 * The width also names the pictures kept by `checker`, so two screens of equal width would
 * overwrite each other's files.
 */
const SCREENS = [
  { width: 360, height: 780 },
  { width: 320, height: 568 },
];

/**
 * Cut on one line by design: the display name takes at most 40 % of the city line, and a
 * promotion's or news item's description in the list stands on one line with an ellipsis.
 */
const ALLOWED = ['.header .patient', 'button.item .description'];

// Two screens by four sizes give 8 groups and 16 tests. The group title carries both values
// because Playwright wants test titles unique within a file.
for (const viewport of SCREENS)
  for (const size of SIZES)
    test.describe(`${Math.round(size * 100)} % text at ${viewport.width}×${viewport.height}`, () => {
      // Applies to this group alone and before its page is created, so the app is laid out at this
      // size from its first load.
      test.use({ viewport });

      test('city, sign-in with its code step, home, the booking steps and the result', async ({
        page,
        request,
      }, testInfo) => {
        const check = checker(page, testInfo.title, size);
        // Has to precede `openApp`: an init script runs only in documents loaded after it is
        // added, so the other order would measure the screens at normal size.
        await scaleText(page, size);
        await openApp(page);
        await check('city selection');

        await page.getByRole('button', { name: /Димитровград/ }).click();
        await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
        await check('sign-in by telephone');
        await page.getByPlaceholder('900-123-45-67').fill('9001234567');
        await page.getByRole('button', { name: 'Отправить' }).click();
        await expect(page.getByPlaceholder('Введите код')).toBeVisible();
        await check('code step');
        await page.getByPlaceholder('Введите код').fill(SMS_CODE);
        await page.getByRole('button', { name: 'Отправить' }).click();
        await expect(page.getByRole('button', { name: /Записаться на прием/ })).toBeVisible();
        await check('home');

        // One free time is looked up here and then drives the month, the day and the slot at step
        // 4, so the three picks agree.
        const free = await freeTime(request);
        await page.getByRole('button', { name: /Записаться на прием/ }).click();
        await expect(page.getByText('Выберите формат записи')).toBeVisible();
        await check('booking step 1');
        await page.getByRole('button', { name: /Прием в клинике/ }).click();
        // Names match by substring unless `exact` is set; here only the button called just that
        // will do.
        await expect(page.getByRole('button', { name: 'Терапевт', exact: true })).toBeVisible();
        await check('booking step 2');
        await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
        await expect(page.getByRole('button', { name: /^Смирнова Елена Викторовна/ })).toBeVisible();
        await check('booking step 3');
        await page.getByRole('button', { name: /^Смирнова Елена Викторовна/ }).click();
        await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
        await check('booking step 4');
        // The month comes first, since the day is tapped in the calendar it shows, and the slot is
        // picked after its day.
        await showMonthOf(page, free);
        await dayOf(page, free).click();
        await slotOf(page, free).click();
        await expect(page.getByRole('button', { name: 'Применить' })).toBeVisible();
        // Step 4 is measured a second time because choosing a time adds to the screen, the
        // «Применить» button among other things.
        await check('booking step 4, a time chosen');
        await page.getByRole('button', { name: 'Применить' }).click();
        await expect(page.getByRole('heading', { name: 'Проверьте данные записи' })).toBeVisible();
        await check('booking step 5');
        await page.getByRole('button', { name: 'Подтвердить' }).click();
        await expect(page.getByText('Ваша запись подтверждена.', { exact: true })).toBeVisible();
        await check('result');
      });

      test('journal, medical card, doctors, news and menu', async ({ page }, testInfo) => {
        const check = checker(page, testInfo.title, size);
        await scaleText(page, size);
        await openApp(page);
        await page.getByRole('button', { name: /Димитровград/ }).click();
        await page.getByPlaceholder('900-123-45-67').fill('9001234567');
        await page.getByRole('button', { name: 'Отправить' }).click();
        // `fill` waits for the code field, so the next click on «Отправить» belongs to the code
        // step, although the telephone step has a button of the same name.
        await page.getByPlaceholder('Введите код').fill(SMS_CODE);
        await page.getByRole('button', { name: 'Отправить' }).click();

        await page.getByRole('button', { name: 'Журнал записей' }).click();
        await expect(page.getByRole('group', { name: 'Записи' })).toBeVisible();
        await check('journal');
        await page.getByRole('button', { name: 'Медкарта' }).click();
        await expect(page.getByRole('list', { name: 'Документы медкарты' })).toBeVisible();
        await check('medical card');
        await page.getByRole('button', { name: 'Главная' }).click();
        await page.getByRole('button', { name: 'Врачи' }).click();
        await expect(page.getByRole('list', { name: 'Врачи' })).toBeVisible();
        await check('doctors');
        await page.getByRole('button', { name: 'Главная' }).click();
        await page.getByRole('button', { name: 'Акции новости' }).click();
        // The search stays inside this navigation because a bare «Новости» also matches a button
        // named «Акции новости»: names are compared by substring, ignoring case.
        await page
          .getByRole('navigation', { name: 'Акции и новости' })
          .getByRole('button', { name: 'Новости' })
          .click();
        await expect(page.getByRole('list', { name: 'Новости' })).toBeVisible();
        await check('news');
        await page.getByRole('button', { name: 'Меню' }).click();
        await expect(page.getByRole('navigation', { name: 'Меню' })).toBeVisible();
        await check('menu');
      });
    });

/** Checks the screen shown once it stands still, and keeps its picture with the report. */
function checker(page: Page, title: string, size: number) {
  return async (state: string) => {
    // Retries until no progress bar is left, so that the loaded content is measured and not its
    // placeholder.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Positions taken in mid-animation would give false faults. Endless animations are left out,
    // since their `finished` never resolves and the wait would hang; a cancelled one rejects, and
    // the `catch` keeps that from failing the check.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => {})),
      ),
    );
    const faults = await layoutFaults(page, ALLOWED);
    // LARGE_TEXT_SHOTS=folder keeps every screen's picture there, to look at.
    const folder = process.env.LARGE_TEXT_SHOTS;
    // Not null here, because each group sets a viewport.
    const { width } = page.viewportSize()!;
    // Taken whether or not there are faults. At width 320 and size 1.75 the home screen becomes
    // `320-175-home.png`; both tests write to the same folder, so a state's name must be unique
    // across them and fit for a file name.
    if (folder) await page.screenshot({ path: `${folder}/${width}-${size * 100}-${state}.png` });
    if (faults.length > 0)
      await test
        .info()
        .attach(`${state} at ${size}`, { body: await page.screenshot(), contentType: 'image/png' });
    // Comparing the list itself with an empty one, rather than its length with 0, prints every
    // fault in the failure message.
    expect.soft(faults, `${title}: ${state}`).toEqual([]);
  };
}
