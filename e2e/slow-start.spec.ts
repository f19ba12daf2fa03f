import { expect, test } from './fixtures';
import { dimmed } from './overlay';

// A start whose first screen's code is slow to arrive, as on a slow phone network.

const GLOBAL_ERROR = 'Произошла ошибка. Перезапустите приложение и попробуйте снова';

declare global {
  interface Window {
    /** Set when, in some frame, the fallback text stood on screen with no loading block over it. */
    bareError: boolean;
  }
}

/** Looks at every frame for the fallback text standing alone. */
function watchForBareError(text: string): void {
  window.bareError = false;
  const look = () => {
    const shown = document.querySelector('.app')?.textContent?.includes(text) ?? false;
    if (shown && !document.querySelector('[role="progressbar"]')) window.bareError = true;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test('a start into sign-in over a slow chunk shows the loading block, never the bare error', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('city', 'dimitrovgrad'));
  await page.addInitScript(watchForBareError, GLOBAL_ERROR);
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/assets/Telephone-*.js', async (route) => {
    asked = true;
    await arrived;
    await route.continue();
  });

  await page.goto('/');
  await expect(page.locator('[data-page]')).toHaveAttribute('data-page', 'authorization');
  await expect.poll(() => asked).toBe(true);
  const overlay = page.getByRole('progressbar', { name: 'Загрузка' });
  await expect(overlay).toBeVisible();
  // A wait that lasts is shown as one.
  await dimmed(overlay);
  await expect(page.getByText(GLOBAL_ERROR)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/slow-start.png' });

  release();
  await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await page.evaluate(() => window.bareError)).toBe(false);
});
