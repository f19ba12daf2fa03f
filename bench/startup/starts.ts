import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../../playwright.config';
import { CITIES, HOME_BUTTONS, WARM_FIELDS_KEY, type Screens } from './floors';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
const CPU_SLOWDOWN = 4;

// Resolves, in the page, with the moment after the frame that shows the awaited screen whole.
// Read through the DevTools protocol: the driver's own helper scripts would weigh on the heap.
const painted = (shown: string) => `
  window.__painted = new Promise((resolve) => new MutationObserver((_, obs) => {
    if (!(${shown})) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  }).observe(document, { subtree: true, childList: true }));
`;
const LIST_PAINTED = painted(
  `document.querySelectorAll('[aria-label="Города"] li button').length >= ${CITIES}`,
);
const HOME_PAINTED = painted(
  `document.querySelectorAll('[data-page="main"] button').length >= ${HOME_BUTTONS} &&
   !document.querySelector('[role="progressbar"]')`,
);

async function paintedAt(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__painted',
    awaitPromise: true,
    returnByValue: true,
    timeout: 30_000,
  });
  return result.value as number;
}

async function heapAfterGC(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20;
}

async function slowDown(cdp: CDPSession, latency: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (latency > 0)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}

/** ms from navigation to the 20 cities painted, in a fresh context, CPU slowed down. */
export async function coldStart(browser: Browser, url: string, latency = 0): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(LIST_PAINTED);
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, latency);
  await page.goto(url);
  const ms = await paintedAt(cdp);
  await context.close();
  return ms;
}

/**
 * The heap after a full collection at the city list, while the screens the app prefetches are
 * held back, and again 3 s after they are let through. `startup` names the files the start
 * itself loads; every other script waits.
 */
export async function heapAtList(browser: Browser, url: string, startup: string[]) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(LIST_PAINTED);
  const cdp = await context.newCDPSession(page);
  await slowDown(cdp, 0);
  const held: string[] = [];
  let holding = true;
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/assets/*.js*' }] });
  cdp.on('Fetch.requestPaused', ({ requestId, request }) => {
    const file = new URL(request.url).pathname.replace(/^\//, '');
    if (holding && !startup.includes(file)) held.push(requestId);
    else void cdp.send('Fetch.continueRequest', { requestId });
  });
  await page.goto(url);
  await paintedAt(cdp);
  const before = await heapAfterGC(cdp);
  holding = false;
  for (const requestId of held.splice(0)) await cdp.send('Fetch.continueRequest', { requestId });
  await page.waitForTimeout(3000);
  const later = await heapAfterGC(cdp);
  await context.close();
  return { before, later };
}

// Keeps each new state of the app's markup, attribute changes included.
const RECORD = `
  window.__screens = [];
  new MutationObserver(() => {
    const html = document.getElementById('app')?.innerHTML ?? '';
    if (html !== '' && html !== window.__screens.at(-1)) window.__screens.push(html);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

/**
 * The app's markup at a first start: the last state before the first page is set, the last one
 * before the list arrives, and the list.
 */
function screensOf(states: string[]): Screens {
  const listAt = states.findIndex((s) => s.includes('aria-label="Города"'));
  const pageAt = states.findIndex((s) => s.includes('data-page="switch_city"'));
  if (pageAt < 1 || listAt <= pageAt)
    throw new Error('the first start drew no fallback, city screen and list in turn');
  return { fallback: states[pageAt - 1], waiting: states[listAt - 1], list: states.at(-1)! };
}

/**
 * One unthrottled first start: the JS and CSS it fetched before its city list was painted, and
 * the markup it drew on the way, for the hand-drawn floor.
 */
export async function firstLook(browser: Browser, url: string, distDir: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(LIST_PAINTED);
  await page.addInitScript(RECORD);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const at = await paintedAt(cdp);
  const fetched = await page.evaluate((at) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < at)
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((p) => /\.(js|css)$/.test(p));
  }, at);
  const states = await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
  await context.close();
  const sizes = (files: string[]) => {
    let raw = 0;
    let gzip = 0;
    for (const f of files) {
      const bytes = readFileSync(join(distDir, f));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw: raw / 1024, gzip: gzip / 1024 };
  };
  const js = fetched.filter((f) => f.endsWith('.js'));
  return {
    scripts: js,
    js: sizes(js),
    css: sizes(fetched.filter((f) => f.endsWith('.css'))),
    screens: screensOf(states),
  };
}

// This Chromium's background resource fetch hands scripts that come from the disk cache to V8
// without their code cache: a trace of the third start shows them compiled in full. Without it,
// the code cache is read as the browser's own fetch reads it.
const CODE_CACHE_READ = '--disable-features=BackgroundResourceFetch';

/**
 * A browser profile of its own on disk, opened anew for each start as a phone starts the app
 * anew: V8 keeps no code cache for an in-memory profile.
 */
function profile(codeCache: boolean) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  return {
    open: async (): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> => {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
          ...(codeCache ? [CODE_CACHE_READ] : []),
        ],
        ...PHONE,
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(HOME_PAINTED);
      return { context, page, cdp: await context.newCDPSession(page) };
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** What a returning start reads: the app's older keys, which it migrates, or the bare page's. */
export type Seed = (fields: [string, string][]) => Record<string, string>;
export const appSeed: Seed = (fields) => Object.fromEntries(fields);
export const bareSeed: Seed = (fields) => ({ [WARM_FIELDS_KEY]: JSON.stringify(fields) });

interface Returning {
  origin: string;
  url: string;
  fields: [string, string][];
  seed: Seed;
}

/**
 * A stored city and tokens, then two unthrottled starts to home in browsers of their own, each
 * let settle so that the browser stores what it caches. Resolves with a browser for the third.
 */
async function comeBackTwice(r: Returning, codeCache: boolean) {
  const browser = profile(codeCache);
  for (let start = 1; start <= 2; start++) {
    const { context, page, cdp } = await browser.open();
    if (start === 1) {
      await page.goto(`${r.origin}/bench-blank.html`);
      await page.evaluate((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, r.seed(r.fields));
    }
    await page.goto(r.url);
    await paintedAt(cdp);
    await page.waitForTimeout(1000);
    await context.close();
  }
  return browser;
}

/** ms from navigation to home painted at the third start of a returning patient, CPU slowed down. */
export async function warmStart(r: Returning): Promise<number> {
  const browser = await comeBackTwice(r, true);
  const { context, page, cdp } = await browser.open();
  await slowDown(cdp, 0);
  await page.goto(r.url);
  const ms = await paintedAt(cdp);
  await context.close();
  browser.remove();
  return ms;
}

interface TraceEvent {
  name: string;
  args?: { data?: { url?: string; fileName?: string; consumedCacheSize?: number } };
}

/**
 * A trace of a returning patient's third start: of the start-up scripts, how many came from the
 * HTTP cache and how many had their compiled code from V8's code cache.
 */
export async function warmTrace(r: Returning, startup: string[], codeCache: boolean) {
  const browser = await comeBackTwice(r, codeCache);
  const { context, page, cdp } = await browser.open();
  const fromHttpCache = new Set<string>();
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) =>
    urls.set(requestId, new URL(request.url).pathname),
  );
  cdp.on('Network.requestServedFromCache', ({ requestId }) => fromHttpCache.add(urls.get(requestId)!));
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache) fromHttpCache.add(new URL(response.url).pathname);
  });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile'] },
    transferMode: 'ReportEvents',
  });
  await page.goto(r.url);
  await paintedAt(cdp);
  await cdp.send('Tracing.end');
  await complete;
  await context.close();
  browser.remove();
  const scripts = startup.map((f) => `/${f}`);
  const compiled = events.filter((e) => e.name === 'v8.compileModule');
  const pathOf = (e: TraceEvent) => new URL(e.args?.data?.url ?? e.args?.data?.fileName ?? 'x:/').pathname;
  const ofStartup = compiled.filter((e) => scripts.includes(pathOf(e)));
  const fromCodeCache = new Set(
    ofStartup.filter((e) => (e.args?.data?.consumedCacheSize ?? 0) > 0).map(pathOf),
  );
  return {
    scripts: scripts.length,
    fromHttpCache: scripts.filter((s) => fromHttpCache.has(s)).length,
    fromCodeCache: fromCodeCache.size,
    /** The start-up scripts compiled anew. */
    compiled: scripts.filter((s) => !fromCodeCache.has(s)).map((s) => s.replace(/^\/assets\//, '')),
  };
}
