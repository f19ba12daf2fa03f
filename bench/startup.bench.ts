import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { median, type Bench, type BenchRow } from './types';

const RUNS = 12;
const PHONE = { viewport: { width: 360, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

// Records when the first page's screen is drawn: start-up has set a page (the screen's own list
// request, if it has one, is not part of start-up).
const DRAWN = `
  new MutationObserver((_, obs) => {
    const app = document.querySelector('.app[data-page]');
    if (app && app.getAttribute('data-page')) {
      obs.disconnect();
      requestAnimationFrame(() => (window.__drawn = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

// The floor: the two requests start-up cannot avoid, one after the other, then one line of text.
const FLOOR = `<!doctype html><meta charset="utf-8"><body><script type="module">
  const post = (fields) => { const f = new FormData(); for (const [k, v] of fields) f.append(k, v);
    return fetch('/2_cities/', { method: 'POST', body: f }).then((r) => r.json()); };
  await post([['action', 'check_scripts'], ['version', '1']]);
  await post([['action', 'first_open']]);
  document.body.append('Готово');
  requestAnimationFrame(() => (window.__drawn = performance.now()));
</script>`;

async function coldStart(browser: Browser, url: string, floor: boolean): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (floor)
    await page.route('**/bench-floor.html', (r) => r.fulfill({ contentType: 'text/html', body: FLOOR }));
  else await page.addInitScript(DRAWN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, {
    timeout: 30_000,
  });
  const t = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  await context.close();
  return t;
}

function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = readFileSync(join(process.env.BENCH_DIST ?? 'dist', f));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const startup: Bench = async ({ browser, baseURL }) => {
  // What a cold start actually fetches is its initial code.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(DRAWN);
  await page.goto(baseURL);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
  // Only what was asked for before the first page was drawn; the other screens load after it.
  const fetched = await page.evaluate(() => {
    const drawn = (window as unknown as { __drawn: number }).__drawn;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < drawn)
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((p) => /\.(js|css)$/.test(p));
  });
  await context.close();
  const js = sizes([...fetched].filter((f) => f.endsWith('.js')));
  const css = sizes([...fetched].filter((f) => f.endsWith('.css')));

  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldStart(browser, baseURL, false));
    bare.push(await coldStart(browser, `${baseURL}/bench-floor.html`, true));
  }
  const ratio = median(app) / median(bare);
  const rows: BenchRow[] = [
    { name: 'initial JS raw', value: js.raw / 1024, unit: 'KB' },
    { name: 'initial JS gzip', value: js.gzip / 1024, unit: 'KB', note: 'target ≤ 60 KB' },
    { name: 'initial CSS raw', value: css.raw / 1024, unit: 'KB' },
    { name: 'initial CSS gzip', value: css.gzip / 1024, unit: 'KB' },
    { name: `cold start, CPU 4× slower (median of ${RUNS})`, value: median(app), unit: 'ms' },
    { name: `floor: two requests + one line (median of ${RUNS})`, value: median(bare), unit: 'ms' },
    { name: 'cold start ÷ floor', value: ratio, unit: '×', note: 'target ≤ 1.5×' },
  ];
  return rows;
};

export default startup;
