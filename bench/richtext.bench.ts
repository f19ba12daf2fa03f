import type { Browser, Page } from 'playwright-core';
import { median, type Bench } from './types';
import { signIn } from './session';
import { MAX_DEPTH, MAX_TAGS } from '../src/lib/markupBounds';
import { RICH_TEXT_LIMIT } from '../src/lib/sanitize';

// A city whose contacts are rich text from the server, the longest task on the page's main thread
// while the contacts screen opens and shows it, with the CPU four times slower: 5 MB of ordinary
// markup, the worst markup still parsed, and markup far past the bounds; beside them, a short text.
const RUNS = 5;
const SIZE = 5_000_000;
const GOAL_MS = 100;

function bigRichText(): string {
  const block =
    '<h3>Клиника на Гагарина</h3><p>Улица <b>Гагарина</b>, 12. Регистратура: <a href="tel:+78423512345">+7 842 351-23-45</a>, ' +
    '<i>ежедневно</i> с 8:00 до 20:00.</p><ul><li>Терапия</li><li>Кардиология</li><li>Лаборатория</li></ul>';
  return block.repeat(Math.ceil(SIZE / block.length)).slice(0, SIZE);
}

/** The city's answers carry the big contacts, whichever of them the app reads its city from. */
async function serveBigContacts(page: Page, contacts: string) {
  await page.route('**/2_cities/', async (route) => {
    const body = route.request().postData() ?? '';
    if (!/name="action"\r\n\r\n(first_open|set_city)\r\n/.test(body)) return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as { data?: { city_info?: Record<string, unknown> } };
    if (answer.data?.city_info) answer.data.city_info.contacts = contacts;
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task of the page's main thread in a trace, in ms. */
function longestMainTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events)
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  return longest;
}

/** Opens the contacts screen and traces it until the text's last words are drawn, and two frames more. */
async function openContacts(
  browser: Browser,
  baseURL: string,
  contacts: string,
  last: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await serveBigContacts(page, contacts);
  await signIn(page, baseURL);
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Контакты' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  await page.getByRole('button', { name: 'Контакты' }).click();
  await page.waitForFunction(
    (last) => document.querySelector('.contacts')?.textContent?.trimEnd().endsWith(last),
    last,
    { timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const longest = longestMainTask(await browser.stopTracing());
  await context.close();
  return longest;
}

/**
 * The worst markup that is still parsed: paragraphs of formatting elements nested as deep as the
 * bound, each with an attribute of its own so that the parser compares every one, as many tags
 * as the bound allows.
 */
function deepestWithinBounds(): string {
  const depth = MAX_DEPTH - 1;
  const open = Array.from({ length: depth }, (_, i) => `<${['b', 'i', 'u', 's', 'em'][i % 5]} title="${i}">`);
  const close = open.map((tag) => `</${tag.slice(1, tag.indexOf(' '))}>`).reverse();
  const block = `<p>${open.join('')}акция${close.join('')}</p>`;
  const blocks = Math.min(
    Math.floor(MAX_TAGS / (2 * depth + 2)),
    Math.floor((RICH_TEXT_LIMIT - 10) / block.length),
  );
  return `${block.repeat(blocks)}<p>Конец</p>`;
}

/** Far past the bound: 60,000 nested bold tags, under the length limit, shown as text. */
const deepPastBounds = () => `${'<b>'.repeat(60_000)}Конец`;

const richtext: Bench = async ({ browser, baseURL }) => {
  const cases = [
    // The floor: what opening the screen costs whatever its text.
    { name: 'a 12-character text shown', contacts: '<p>Конец</p>', last: 'Конец' },
    { name: '5 MB rich text shown', contacts: bigRichText(), last: '…' },
    {
      name: `nesting ${MAX_DEPTH} deep, up to ${MAX_TAGS} tags, shown`,
      contacts: deepestWithinBounds(),
      last: 'Конец',
    },
    { name: '60,000 nested <b> shown as text', contacts: deepPastBounds(), last: 'Конец' },
  ];
  const rows = [];
  for (const c of cases) {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openContacts(browser, baseURL, c.contacts, c.last));
    rows.push({
      name: `longest main-thread task, ${c.name}, CPU 4x slower (median)`,
      value: median(runs),
      unit: 'ms',
      note: `goal < ${GOAL_MS} ms; ${c.contacts.length} characters; runs ${runs.map((r) => r.toFixed(0)).join(', ')}`,
    });
  }
  return rows;
};

export default richtext;
