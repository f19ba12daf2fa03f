import type { Page } from 'playwright-core';
import { median, type Bench } from './types';
import { signIn } from './session';

// The doctors list with a thousand doctors, each with a photograph, served by page.route:
// from the answer's arrival to the drawn list, the pictures fetched for the first screen,
// and the layout shift while scrolling down as the pictures load.
const DOCTORS = 1000;
const RUNS = 7;
// Screens scrolled for the layout shift figure.
const SCREENS = 40;
const AVATARS = 'https://avatars.bench.invalid/';

const SPECIALIZATIONS = ['Терапевт', 'Кардиолог', 'Невролог', 'Педиатр', 'Офтальмолог', 'Хирург'];

function answer(run: number): string {
  const doctors = Array.from({ length: DOCTORS }, (_, i) => ({
    id: i + 1,
    id_type: 'int',
    name: `Доктор${i + 1} ${i % 3 ? 'Елена Викторовна' : 'Александр Константинович'}`,
    // A new address each run, so no picture comes from the memory cache of the run before.
    avatar: `${AVATARS}${run}/${i + 1}.svg`,
    specialization: {
      id: (i % SPECIALIZATIONS.length) + 1,
      name: SPECIALIZATIONS[i % SPECIALIZATIONS.length],
    },
    info: [{ caption: 'Образование', text: '<p>Медицинский университет, <b>лечебное дело</b></p>' }],
  }));
  return JSON.stringify({ type: 'success', data: { doctors } });
}

const TINTS = ['#dbe9f6', '#f6e3db', '#e3f6db', '#ecdbf6', '#f6f0db'];
const avatar = (n: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="${TINTS[n % TINTS.length]}"/><circle cx="120" cy="96" r="48" fill="#ffffff"/></svg>`;

// Marks the moment the catalogue's answer has fully arrived, before the app reads it.
function markAnswer() {
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await send(input, init);
    if (init?.body instanceof FormData && init.body.get('action') === 'get_doctors') {
      await res.clone().arrayBuffer();
      (window as unknown as { answerAt: number }).answerAt = performance.now();
    }
    return res;
  };
}

interface Drawing {
  /** ms from the answer to the painted frame holding the first card. */
  first: number;
  /** ms from the answer to the painted frame holding every card. */
  whole: number;
  /** The longest gap between two frames while the list was being drawn, in ms. */
  longestFrame: number;
}

/** Opens the catalogue from home and watches every frame until the whole list is drawn. */
async function openCatalogue(page: Page): Promise<Drawing> {
  const watched = page.evaluate(
    (count) =>
      new Promise<Drawing>((resolve) => {
        const win = window as unknown as { answerAt?: number };
        delete win.answerAt;
        let first = 0;
        let longestFrame = 0;
        let last = 0;
        const frame = (now: number) => {
          // Gaps ending after the answer count, the one holding the first drawing included.
          if (win.answerAt !== undefined && last > 0) longestFrame = Math.max(longestFrame, now - last);
          last = now;
          const items = document.querySelectorAll('ul[aria-label="Врачи"] > li').length;
          // A frame's content has been painted once the task after its callback runs.
          if (items > 0 && first === 0) setTimeout(() => (first = performance.now()));
          if (items === count) {
            setTimeout(() => {
              const start = win.answerAt ?? 0;
              resolve({ first: first - start, whole: performance.now() - start, longestFrame });
            });
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    DOCTORS,
  );
  await page.getByRole('button', { name: 'Врачи', exact: true }).click();
  return watched;
}

/** Scrolls down the list screen by screen, letting the pictures of each screen arrive. */
async function scrollThrough(page: Page): Promise<number> {
  return page.evaluate(async (screens) => {
    let shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shift += entry.value;
    }).observe({ type: 'layout-shift' });
    const content = document.querySelector('main.content') as HTMLElement;
    const pause = () => new Promise((r) => setTimeout(r, 100));
    for (let i = 0; i < screens; i++) {
      content.scrollTop += content.clientHeight;
      await pause();
    }
    await pause();
    return shift;
  }, SCREENS);
}

const doctors: Bench = async ({ browser, baseURL }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'ru-RU' });
  const page = await context.newPage();
  // tsx names functions with a helper of its own; the page needs it for the functions sent to it.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(markAnswer);
  let body = '';
  await page.route('**/2_cities/', async (route) => {
    const sent = route.request().postDataBuffer()?.toString('utf8') ?? '';
    if (!/name="action"\r\n\r\nget_doctors\r\n/.test(sent)) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  let pictures = 0;
  await page.route(`${AVATARS}**`, (route) => {
    pictures++;
    const n = Number(/(\d+)\.svg$/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: avatar(n) });
  });

  await signIn(page, baseURL);
  const drawings: Drawing[] = [];
  const firstScreen: number[] = [];
  let shift = 0;
  for (let run = 0; run <= RUNS; run++) {
    body = answer(run);
    pictures = 0;
    const drawing = await openCatalogue(page);
    // The first screen's pictures have been asked for once the first one is shown.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('ul[aria-label="Врачи"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await page.waitForTimeout(300);
    if (run < RUNS) {
      drawings.push(drawing);
      firstScreen.push(pictures);
    }
    // The last opening only scrolls, after the timed ones: pictures still arriving from a scroll
    // would slow the openings after it.
    else shift = await scrollThrough(page);
    await page.getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Врачи', exact: true }).waitFor();
  }
  await context.close();

  const of = (pick: (d: Drawing) => number) => median(drawings.map(pick));
  const note = `median of ${RUNS}, Chromium, 360×780`;
  return [
    {
      name: `${DOCTORS} doctors with avatars: answer to first screen drawn`,
      value: of((d) => d.first),
      unit: 'ms',
      note,
    },
    {
      name: `${DOCTORS} doctors with avatars: answer to whole list drawn`,
      value: of((d) => d.whole),
      unit: 'ms',
      note,
    },
    {
      name: 'longest frame while the list is drawn',
      value: of((d) => d.longestFrame),
      unit: 'ms',
      note: 'drawn in slices between frames',
    },
    {
      name: 'pictures fetched for the first screen',
      value: median(firstScreen),
      unit: 'count',
      note: `of ${DOCTORS}: the rest load as they scroll near`,
    },
    {
      name: `layout shift over ${SCREENS} screens as pictures load`,
      value: shift,
      unit: 'score',
      note: 'fixed picture boxes: 0 expected',
    },
  ];
};

export default doctors;
