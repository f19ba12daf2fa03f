import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Browser, CDPSession } from 'playwright-core';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import type { Settings } from '../server/context';
import { median, type Bench, type BenchRow } from './types';

// A first start on a phone: the city list of 20 cities, from navigation to the frame that shows
// the last of them painted. Runs of the app and of the floor alternate, so that the shared
// machine's noise falls on both alike.
const RUNS = 15;
const CITIES = 20;
const LATENCY_MS = 100;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

const POST = `const post = (fields) => { const f = new FormData(); for (const [k, v] of fields) f.append(k, v);
  return fetch('/2_cities/', { method: 'POST', body: f }).then((r) => r.json()); };`;

// The floor: a bare page with the app's chain of requests, one after the other: the loader's
// question, one module, first_open, the city list; then 20 buttons.
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><body><script type="module">
  ${POST}
  await post([['action', 'check_scripts'], ['version', '1']]);
  await import('./bench-floor.js?v=1');
</script>`;
const FLOOR_JS = `
  ${POST}
  await post([['action', 'first_open']]);
  const { data } = await post([['action', 'get_cities']]);
  const list = document.createElement('ul');
  list.setAttribute('aria-label', 'Города');
  for (const c of data.cities) {
    const b = document.createElement('button');
    b.textContent = c.name;
    const item = document.createElement('li');
    item.append(b);
    list.append(item);
  }
  document.body.append(list);
`;

// A second floor: the app's own start drawn by hand, to tell what the start-up steps and the
// screens cost from what the framework and the app's code add. Its loader hides the page, asks
// check_scripts, adds the app's style sheet and waits for it, then runs one module, which shows
// the very markup the app drew (captured from a run of it) at the same moments: the fallback
// screen under the loading block, the city screen waiting for its list, the list.
const DRAWN_HTML = `<!doctype html><html lang="ru"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<body><div id="app"></div><script type="module">
  ${POST}
  document.documentElement.style.visibility = 'hidden';
  await post([['action', 'check_scripts'], ['version', '1']]);
  const module = document.createElement('link');
  module.rel = 'modulepreload';
  module.href = './bench-drawn.js?v=1';
  document.head.append(module);
  await new Promise((resolve) => {
    const style = document.createElement('link');
    style.rel = 'stylesheet';
    style.href = './assets/main.css?v=1';
    style.onload = style.onerror = resolve;
    document.head.append(style);
  });
  await import('./bench-drawn.js?v=1');
  document.documentElement.style.visibility = '';
</script>`;
const drawnModule = (screens: Screens) => `
  ${POST}
  const app = document.getElementById('app');
  app.innerHTML = ${JSON.stringify(screens.fallback)};
  await post([['action', 'first_open']]);
  app.innerHTML = ${JSON.stringify(screens.waiting)};
  await post([['action', 'get_cities']]);
  app.innerHTML = ${JSON.stringify(screens.list)};
`;

/** The app's markup at the three moments of a first start. */
interface Screens {
  fallback: string;
  waiting: string;
  list: string;
}

// Waits, in the page, for the whole list and resolves with the moment after the frame showing it.
// Read through the DevTools protocol: the driver's own helper scripts would weigh on the heap.
const PAINTED = `
  window.__painted = new Promise((resolve) => new MutationObserver((_, obs) => {
    if (document.querySelectorAll('[aria-label="Города"] li button').length < ${CITIES}) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
  }).observe(document, { subtree: true, childList: true }));
`;

async function paintedAt(cdp: CDPSession): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__painted',
    awaitPromise: true,
    returnByValue: true,
    timeout: 30_000,
  });
  return result.value as number;
}

const cities = Array.from({ length: CITIES }, (_, i) => ({ city: `city${i + 1}`, name: `Город ${i + 1}` }));

export interface BenchServer {
  url: string;
  /** Gives the hand-drawn floor the app's markup; until then it has none to show. */
  drawScreens: (screens: Screens) => void;
  close: () => void;
}

/** The demo server for a build, with the floors' files and a list of 20 cities. */
export async function startServer(distDir: string): Promise<BenchServer> {
  const settings: Settings = {
    smsCode: '1234',
    demoPassword: 'demo12345',
    // Start-up opens no payment page.
    paymentOrigin: 'http://127.0.0.1:0',
    distDir: resolve(distDir),
    log: () => {},
    now: () => new Date(),
  };
  const app = buildApp(openDatabase(':memory:', settings), settings);
  let drawn = '';
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: async (req) => {
      const path = new URL(req.url).pathname;
      if (path === '/bench-floor.html')
        return new Response(FLOOR_HTML, { headers: { 'content-type': 'text/html' } });
      if (path === '/bench-floor.js')
        return new Response(FLOOR_JS, { headers: { 'content-type': 'text/javascript' } });
      if (path === '/bench-drawn.html')
        return new Response(DRAWN_HTML, { headers: { 'content-type': 'text/html' } });
      if (path === '/bench-drawn.js')
        return new Response(drawn, { headers: { 'content-type': 'text/javascript' } });
      if (req.method === 'POST' && path === '/2_cities/') {
        const form = await req.clone().formData();
        if (form.get('action') === 'get_cities') return Response.json({ type: 'success', data: { cities } });
      }
      return app.fetch(req);
    },
  });
  await new Promise((r) => server.once('listening', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    drawScreens: (screens) => void (drawn = drawnModule(screens)),
    close: () => server.close(),
  };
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

export interface Start {
  /** ms from navigation to the city list painted. */
  painted: number;
  /** Bytes of JS heap in use after a full collection, at that moment. */
  heap: number;
}

async function heapAfterGC(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** One cold start in a fresh context: CPU 4× slower, and optionally a latency on every request. */
export async function coldStart(browser: Browser, url: string, latency = 0): Promise<Start> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(PAINTED);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (latency > 0)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await page.goto(url);
  const painted = await paintedAt(cdp);
  const heap = await heapAfterGC(cdp);
  await context.close();
  return { painted, heap };
}

/**
 * One unthrottled first start: the JS and CSS it fetched before its city list was painted, and
 * the markup it drew on the way, for the hand-drawn floor.
 */
export async function firstLook(browser: Browser, url: string, distDir: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(PAINTED);
  await page.addInitScript(RECORD);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  const painted = await paintedAt(cdp);
  const fetched = await page.evaluate((painted) => {
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < painted)
      .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
      .filter((p) => /\.(js|css)$/.test(p));
  }, painted);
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
  return {
    js: sizes(fetched.filter((f) => f.endsWith('.js'))),
    css: sizes(fetched.filter((f) => f.endsWith('.css'))),
    screens: screensOf(states),
  };
}

const startup: Bench = async ({ browser }) => {
  const distDir = process.env.BENCH_DIST ?? 'dist';
  const server = await startServer(distDir);
  const app = `${server.url}/`;
  const floor = `${server.url}/bench-floor.html`;
  const drawn = `${server.url}/bench-drawn.html`;
  const { js, css, screens } = await firstLook(browser, app, distDir);
  server.drawScreens(screens);

  const rows: BenchRow[] = [
    { name: 'initial JS raw', value: js.raw, unit: 'KB' },
    { name: 'initial JS gzip', value: js.gzip, unit: 'KB', note: 'target ≤ 60 KB' },
    { name: 'initial CSS raw', value: css.raw, unit: 'KB' },
    { name: 'initial CSS gzip', value: css.gzip, unit: 'KB' },
  ];
  for (const latency of [0, LATENCY_MS]) {
    const starts: Start[] = [];
    const floors: Start[] = [];
    const drawns: Start[] = [];
    for (let i = 0; i < RUNS; i++) {
      starts.push(await coldStart(browser, app, latency));
      floors.push(await coldStart(browser, floor, latency));
      drawns.push(await coldStart(browser, drawn, latency));
    }
    const at = latency ? `, ${latency} ms per request` : '';
    const ms = median(starts.map((s) => s.painted));
    const floorMs = median(floors.map((s) => s.painted));
    const drawnMs = median(drawns.map((s) => s.painted));
    rows.push(
      { name: `cold start to ${CITIES} cities painted${at} (median of ${RUNS})`, value: ms, unit: 'ms' },
      { name: `floor: bare page, same chain of requests${at}`, value: floorMs, unit: 'ms' },
      { name: `cold start ÷ floor${at}`, value: ms / floorMs, unit: '×', note: 'target ≤ 1.5×' },
      {
        name: `floor drawn by hand: the same steps, style sheet and markup${at}`,
        value: drawnMs,
        unit: 'ms',
      },
      {
        name: `floor drawn by hand ÷ floor${at}`,
        value: drawnMs / floorMs,
        unit: '×',
        note: 'the start-up steps and the screens',
      },
      {
        name: `cold start ÷ floor drawn by hand${at}`,
        value: ms / drawnMs,
        unit: '×',
        note: "the framework and the app's code",
      },
    );
    if (latency === 0)
      rows.push(
        {
          name: 'heap after GC at the city list',
          value: median(starts.map((s) => s.heap)) / 2 ** 20,
          unit: 'MB',
          note: 'target ≤ 1.5 MB',
        },
        { name: 'heap after GC, floor', value: median(floors.map((s) => s.heap)) / 2 ** 20, unit: 'MB' },
      );
  }
  server.close();
  return rows;
};

export default startup;
