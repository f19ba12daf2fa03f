/*
 * Walks the app's screens under emulated safe-area insets and measures where controls and text
 * land. The insets are set before the app opens, then each step brings up a screen or layer,
 * passes chosen elements to one shared box check and takes a screenshot. The first test goes from
 * the city selection through home, a document and the cancel dialog. The second books a free time
 * taken from the demo server and ends at the payment layer and its separate window.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signInByTelephone, test } from './fixtures';
import { freeTime, toStep5 } from './schedule';

// A phone with a notch and a home indicator, as Chromium's device emulation reports them to the
// page's env(safe-area-inset-*). Every frame must keep its controls and text out of both.
const TOP = 47;
const BOTTOM = 34;
/**
 * Boxes are measured from the top of the viewport, so this must equal the viewport height the
 * tests run at, or the lower limit lands in the wrong place.
 */
const HEIGHT = 780;

async function notched(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 },
  });
}

/** The box of a visible element; fails when there is none. */
async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

/** The element's box lies wholly between the two safe areas. */
async function clear(locator: Locator) {
  const b = await box(locator);
  expect(b.y, 'below the status bar').toBeGreaterThanOrEqual(TOP);
  // The lower limit is 780 - 34 = 746: a box at y 700 and 46 high ends at 746 and passes, one
  // pixel more fails.
  expect(b.y + b.height, 'above the home indicator').toBeLessThanOrEqual(HEIGHT - BOTTOM);
}

/** A screenshot with the layers' entrance animations run to their end. */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/safe-area-${name}.png`, animations: 'disabled' });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });

test('under a notch every frame keeps out of the status bar and the home indicator', async ({ page }) => {
  await notched(page);
  await openApp(page);
  await clear(page.getByRole('img', { name: 'Клиника ВИРЕЛ' }));
  await clear(page.getByRole('button', { name: 'Димитровград' }));
  await shot(page, 'cities');

  await signInByTelephone(page);
  await clear(page.getByRole('img', { name: 'Клиника ВИРЕЛ' }));
  for (const tab of await tabs(page).getByRole('button').all()) {
    await clear(tab);
    // Staying clear of the home indicator must not be bought by squeezing the tabs: each keeps a
    // height of at least 44 pixels.
    expect((await box(tab)).height).toBeGreaterThanOrEqual(44);
  }
  await shot(page, 'home');

  await tabs(page).getByRole('button', { name: 'Медкарта' }).click();
  await clear(page.getByRole('heading', { level: 1 }));
  await page.getByRole('button', { name: /Консультация терапевта/ }).click();
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });
  await clear(viewer.getByRole('button', { name: 'Закрыть' }));
  await clear(viewer.getByText('Консультация терапевта', { exact: true }));
  await shot(page, 'viewer');
  await viewer.getByRole('button', { name: 'Закрыть' }).click();

  await tabs(page).getByRole('button', { name: 'Главная' }).click();
  await page.getByRole('button', { name: 'Журнал записей' }).click();
  await clear(page.getByRole('button', { name: 'Назад' }));
  await page.getByRole('button', { name: 'Отменить запись' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Отмена записи на приём' });
  await clear(dialog);
  await shot(page, 'dialog');
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
});

test('under a notch the payment layer keeps its close control out of the status bar', async ({
  page,
  request,
}) => {
  // Read first, because the booking steps find the day cell and the time button by the names built
  // here.
  const free = await freeTime(request);
  await notched(page);
  await signInByTelephone(page);
  await toStep5(page, free);
  await page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }).check();
  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [win] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Подтвердить', exact: true }).click(),
  ]);
  const layer = page.getByRole('dialog', { name: 'Оплата в отдельном окне' });
  await clear(layer.getByRole('button', { name: 'Закрыть' }));
  await clear(layer.getByRole('heading', { name: 'Оплата в отдельном окне' }));
  await shot(page, 'payment');
  await layer.getByRole('button', { name: 'Закрыть' }).click();
  // Closing the layer must also close the payment window, which happens in its own time, hence the
  // poll.
  await expect.poll(() => win.isClosed()).toBe(true);
});
