import type { Page } from 'playwright-core';
import { median, type Bench } from './types';
import { signIn } from './session';

// Booking with big synthetic answers served by page.route: step 4 for a doctor whose schedule
// covers a whole year (365 dates, 20 slots a day at 3 clinics), paging twelve months forward,
// and step 3 with a thousand doctors.
const RUNS = 9;
const DATES = 365;
const SLOTS = 20;
const DOCTORS = 1000;
const FRAME_MS = 16;

const CLINICS = [
  { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' },
  { id: 2, name: 'ВИРЕЛ на Гагарина', address: 'ул. Гагарина, 27' },
  { id: 3, name: 'ВИРЕЛ Соцгород', address: 'пр. Димитрова, 5' },
];

const two = (n: number) => String(n).padStart(2, '0');

function schedule(): Record<string, unknown[]> {
  const map: Record<string, unknown[]> = {};
  const today = new Date();
  for (let d = 0; d < DATES; d++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d);
    const key = `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
    // Unsorted starts at one to three clinics a day, as a server may send them.
    map[key] = Array.from({ length: SLOTS }, (_, s) => {
      const minutes = 8 * 60 + ((s * 7) % SLOTS) * 30;
      return {
        id: d * SLOTS + s + 1,
        time_start: `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`,
        time_end: `${two(Math.floor((minutes + 30) / 60))}:${two((minutes + 30) % 60)}`,
        clinic: (s % ((d % 3) + 1)) + 1,
        active: (d + s) % 5 !== 0,
      };
    });
  }
  return map;
}

const DOCTOR = {
  id: 1,
  id_type: 'int',
  name: 'Смирнова Елена Викторовна',
  avatar: null,
  specialization: { id: 1, name: 'Терапевт' },
  info: [
    { caption: 'Образование', text: '<p>Медицинский университет, <b>лечебное дело</b>, 2006 г.</p>' },
    { caption: 'Опыт работы', text: '<p>Стаж <b>18 лет</b>.</p>' },
  ],
};

const doctorsList = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    ...DOCTOR,
    id: i + 1,
    name: `Доктор${i + 1} ${i % 3 ? 'Елена Викторовна' : 'Александр Константинович'}`,
    // Every third doctor fits any specialization; the others are terapists.
    specialization: i % 3 ? { id: 1, name: 'Терапевт' } : { id: null, name: 'Врач общей практики' },
  }));

const envelope = (data: unknown) => JSON.stringify({ type: 'success', data });

// Marks the moment an answer arrives, before the app reads it.
function markAnswers() {
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await send(input, init);
    if (init?.body instanceof FormData) {
      const marks = ((window as unknown as { answerAt: Record<string, number> }).answerAt ??= {});
      marks[String(init.body.get('action'))] = performance.now();
    }
    return res;
  };
}

/** Resolves, in the page, once `ready()` holds, with the moment the frame showing it was painted. */
function paintedWhen(page: Page, ready: string): Promise<number> {
  return page.evaluate(
    (test) =>
      new Promise<number>((resolve) => {
        const holds = new Function(`return (${test})`) as () => boolean;
        const frame = () => {
          // Once the next task runs, the frame drawn after the check has been painted.
          if (holds()) setTimeout(() => resolve(performance.now()));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    ready,
  );
}

const answerAt = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as { answerAt: Record<string, number> }).answerAt[a], action);

/** From step 3: taps the doctor; the ms from the schedule's answer to the painted month. */
async function openStep4(page: Page): Promise<number> {
  const painted = paintedWhen(page, `document.querySelectorAll('.calendar button.day.active').length > 0`);
  await page
    .getByRole('button', { name: /^Доктор1 / })
    .first()
    .click();
  const end = await painted;
  return end - (await answerAt(page, 'get_schedule'));
}

/** Twelve taps on the next-month arrow; each the ms from the tap to the new month laid out. */
async function pageTwelve(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const next = document.querySelector<HTMLButtonElement>('button[aria-label="Следующий месяц"]')!;
    const title = document.querySelector('.calendar h3')!;
    const times: number[] = [];
    for (let i = 0; i < 12; i++) {
      const shown = title.textContent;
      const changed = new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (title.textContent === shown) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(title, { characterData: true, childList: true, subtree: true });
      });
      const start = performance.now();
      next.click();
      await changed;
      // Style and layout of the new month, forced now rather than left to the next frame.
      void document.querySelector('main.content')!.getBoundingClientRect();
      times.push(performance.now() - start);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    }
    return times;
  });
}

/** From step 2: taps the specialization; the ms from the doctors' answer to the painted list. */
async function openStep3(page: Page, count: number): Promise<number> {
  const painted = paintedWhen(page, `document.querySelectorAll('main.content li').length === ${count}`);
  await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
  const end = await painted;
  return end - (await answerAt(page, 'get_doctors'));
}

const booking: Bench = async ({ browser, baseURL }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, locale: 'ru-RU' });
  const page = await context.newPage();
  // tsx names functions with a helper of its own; the page needs it for the functions sent to it.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(markAnswers);
  const answers: Record<string, string> = {
    get_clinics: envelope({ clinics: CLINICS }),
    get_schedule: envelope(schedule()),
    get_doctors: envelope({ doctors: doctorsList(1) }),
  };
  await page.route('**/2_cities/', async (route) => {
    const sent = route.request().postDataBuffer()?.toString('utf8') ?? '';
    const action = /name="action"\r\n\r\n([a-z_]+)\r\n/.exec(sent)?.[1] ?? '';
    if (!(action in answers)) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body: answers[action] });
  });

  await signIn(page, baseURL);
  await page.getByRole('button', { name: /Записаться на прием/i }).click();
  await page.getByRole('button', { name: /Прием в клинике/ }).click();
  await page.getByRole('button', { name: 'Терапевт', exact: true }).click();
  await page.getByRole('button', { name: /^Доктор1 / }).waitFor();

  const build: number[] = [];
  const paging: number[] = [];
  const twelve: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    build.push(await openStep4(page));
    const steps = await pageTwelve(page);
    paging.push(...steps);
    twelve.push(steps.reduce((a, b) => a + b, 0));
    // Back to the month of today for the next run, then to step 3.
    for (let i = 0; i < 12; i++) await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: /^Доктор1 / }).waitFor();
  }

  answers.get_doctors = envelope({ doctors: doctorsList(DOCTORS) });
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Выберите специализацию').waitFor();
  const list: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    list.push(await openStep3(page, DOCTORS));
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Выберите специализацию').waitFor();
  }
  await context.close();

  const perPage = median(paging);
  return [
    {
      name: `step 4, ${DATES} dates × ${SLOTS} slots, 3 clinics: answer to painted month`,
      value: median(build),
      unit: 'ms',
      note: `median of ${RUNS}, Chromium, 360×780`,
    },
    {
      name: 'paging one month: tap to laid-out month',
      value: perPage,
      unit: 'ms',
      note: `median of ${paging.length}; ${perPage <= FRAME_MS ? 'within' : 'over'} one frame (${FRAME_MS} ms)`,
    },
    {
      name: 'paging twelve months forward, in all',
      value: median(twelve),
      unit: 'ms',
      note: `median of ${RUNS}`,
    },
    {
      name: `step 3, ${DOCTORS} doctors: answer to painted list`,
      value: median(list),
      unit: 'ms',
      note: `median of ${RUNS}`,
    },
  ];
};

export default booking;
