/*
 * Renders the HTML report of a check run against an in-process server, then measures it in the
 * browser at phone width and as an A4 print. Each test builds its own report and loads it as page
 * content, so neither depends on the other.
 */
import { expect, test } from '@playwright/test';
import { html } from '../tools/server-check/html';
import { runCheck } from '../tools/server-check/run';
import { wrongServer } from '../tools/server-check/wrongServer';

/** The report of the deliberately wrong server: long findings, fragments and every verdict. */
async function report(): Promise<string> {
  const app = wrongServer();
  return html(
    await runCheck({
      url: 'http://127.0.0.1/2_cities/',
      city: 'wrong',
      telephone: '79990000000',
      code: '1111',
      write: false,
      probeLimits: true,
      timeoutMs: 5000,
      askCode: async () => '1111',
      say: () => {},
      // Requests go straight to the app's fetch in memory, so the address above needs no listening
      // port.
      fetcher: (input, init) => Promise.resolve(app.fetch(new Request(input, init))),
    }),
  );
}

/**
 * Runs inside the page through evaluate, so it can use nothing from this module. Rows are measured
 * too, since a row wider than its clipping or scrolling ancestor need not widen the document.
 */
const widest = () =>
  Math.max(
    document.documentElement.scrollWidth,
    ...[...document.querySelectorAll('tr')].map((r) => r.scrollWidth),
  );

test.describe('the server check report', () => {
  test('fits a phone: nothing runs past 390 px, and each row reads top to bottom', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.setContent(await report());
    expect(await page.evaluate(widest)).toBeLessThanOrEqual(390);
    await expect(page.locator('thead').first()).toBeHidden();
    // Without the header row, what the patient sees is named in the row itself.
    const sees = page.locator('tr', { hasText: 'get_clinics' }).first().locator('td.sees');
    expect(await sees.evaluate((td) => getComputedStyle(td, '::before').content)).toBe(
      '"The patient sees: "',
    );
  });

  test('prints on A4 with its table header and without rows split across pages', async ({ page }) => {
    await page.setContent(await report());
    await page.emulateMedia({ media: 'print' });
    // A4 at 96 px per inch: 210 mm / 25.4 × 96 ≈ 794, 297 mm ≈ 1123.
    await page.setViewportSize({ width: 794, height: 1123 });
    expect(await page.evaluate(widest)).toBeLessThanOrEqual(794);
    await expect(page.locator('thead').first()).toBeVisible();
    const rows = await page
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => getComputedStyle(tr).breakInside));
    // The set folds equal values into one; a report without rows gives an empty set and fails.
    expect(new Set(rows)).toEqual(new Set(['avoid']));
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
  });
});
