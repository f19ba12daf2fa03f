/*
 * Makes the app save files in the browser's origin-private file system, by viewing two documents
 * and adding an appointment to the calendar, then exits and expects that storage to be empty. The
 * listing is taken before the exit as well, because an empty result afterwards proves nothing
 * unless files were there first.
 */
import type { Page } from '@playwright/test';
import { expect, signInByTelephone, test } from './fixtures';

/** Every file in the origin-private file system, by its path. */
function savedFiles(page: Page): Promise<string[]> {
  // Runs inside the page, since this storage belongs to the page's origin, and returns plain
  // strings because file handles cannot be passed out.
  return page.evaluate(async () => {
    const paths: string[] = [];
    type Entries = AsyncIterable<[string, FileSystemHandle]>;
    // Builds paths from the root down: a file `a.pdf` in folder `docs` becomes `docs/a.pdf`. A
    // folder adds no entry itself, so an empty one left behind would not show.
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of dir as unknown as Entries)
        if (handle instanceof FileSystemDirectoryHandle) await walk(handle, `${at}${name}/`);
        else paths.push(`${at}${name}`);
    };
    await walk(await navigator.storage.getDirectory(), '');
    return paths.sort();
  });
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name });

test('the exit leaves no file behind: documents, analyses and calendar events go with the patient', async ({
  page,
}) => {
  await signInByTelephone(page);
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });

  await tab(page, 'Медкарта').click();
  await page.getByRole('button', { name: /Консультация терапевта/ }).click();
  // Waits for the document to be on show before Escape closes the viewer.
  await expect(viewer.locator('iframe')).toBeVisible();
  await page.keyboard.press('Escape');

  await tab(page, 'Анализы').click();
  await page
    .getByRole('button', { name: /^Результаты анализов .* Готов/ })
    .first()
    .click();
  await expect(viewer.locator('iframe')).toBeVisible();
  await page.keyboard.press('Escape');

  await tab(page, 'Главная').click();
  await page.getByRole('button', { name: 'Журнал записей' }).click();
  // Registered before the click, as a download that starts at once would otherwise be missed.
  const download = page.waitForEvent('download');
  await page
    .getByRole('button', { name: /^Добавить в календарь/ })
    .first()
    .click();
  await download;

  const saved = await savedFiles(page);
  expect(saved.filter((p) => p.endsWith('.pdf'))).toHaveLength(2);
  expect(saved.filter((p) => p.endsWith('.ics'))).toHaveLength(1);
  expect(saved).toContain('vault');

  await tab(page, 'Меню').click();
  await page.getByRole('button', { name: 'Выход' }).click();
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'switch_city');
  // Polled, because the files may still be going when the city page is already shown.
  await expect.poll(() => savedFiles(page)).toEqual([]);
});
