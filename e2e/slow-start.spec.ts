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

declare global {
  interface Window {
    /** Samples, every 100 ms, of the fallback text while it was in the page: covered or readable. */
    fallbackSamples: ('covered' | 'readable')[];
  }
}

/** Whether the text's element is hidden under a fully opaque layer, at its middle, every 100 ms. */
function sampleFallback(text: string): void {
  window.fallbackSamples = [];
  const opaque = (el: Element) => {
    const style = getComputedStyle(el);
    const alpha = /rgba?\([^)]*[,/]\s*([\d.]+%?)\s*\)/.exec(style.backgroundColor)?.[1];
    const solid = /^rgb\(/.test(style.backgroundColor) && !style.backgroundColor.includes('/');
    return (solid || alpha === '1' || alpha === '100%') && style.opacity === '1';
  };
  setInterval(() => {
    const holder = [...document.querySelectorAll('.app *')].find(
      (el) => el.children.length === 0 && el.textContent?.includes(text),
    );
    if (!holder) return;
    const box = holder.getBoundingClientRect();
    // The app is inert under the block, so no hit test finds the text itself: what lies over it
    // is what the point meets that does not hold it.
    const stack = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const above = stack.filter((el) => !el.contains(holder));
    window.fallbackSamples.push(above.some(opaque) ? 'covered' : 'readable');
  }, 100);
}

test('a start whose every request takes 1.5 s never lets the fallback text be read', async ({ page }) => {
  await page.addInitScript(sampleFallback, GLOBAL_ERROR);
  await page.route('**/2_cities/', async (route) => {
    await new Promise((r) => setTimeout(r, 1_500));
    await route.fallback();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: /Димитровград/ })).toBeVisible({ timeout: 10_000 });
  const samples = await page.evaluate(() => window.fallbackSamples);
  // The fallback screen lay there for the whole of first_open's 1.5 s.
  expect(samples.filter((s) => s === 'covered').length).toBeGreaterThanOrEqual(10);
  expect(samples).not.toContain('readable');
});
