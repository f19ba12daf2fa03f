import type { Locator, Page, Route } from '@playwright/test';
import { expect, signInByTelephone, test } from './fixtures';
import { patient, recordToasts, signIn, toasts, withEndpointFailures } from './hostile/fixture';
import { startProxy, type Fault, type Proxy } from './hostile/proxy';
import { REQUEST_ERROR } from './hostile/states';
import * as go from './hostile/steps';
import { button, overlay } from './hostile/steps';
import { goodAnswer } from './hostile/world';
import { serveEndpoint, type Fields } from './hostile/wire';

// The network failing the app: a server that never answers, a connection cut in the middle of a
// body, answers that arrive after the patient has left the screen, and requests that overlap.

const TIMEOUT_MS = 30_000;

/** A list that failed to load says so, with its retry. */
const loadFailed = (page: Page) =>
  page.getByRole('group', { name: 'Не удалось загрузить данные' }).getByRole('button', { name: 'Повторить' });

/** The root overlay over the screen, not the loading block a list screen shows in its place. */
const rootOverlay = (page: Page) => page.locator('.app ~ .loading');

/** The fake network of ./hostile/world.ts, with answers that can be held back and let go. */
async function fakeNetwork(page: Page) {
  const holding = new Set<string>();
  const held: { action: string; fields: Fields; route: Route }[] = [];
  await serveEndpoint(page, (action, fields, route) => {
    if (!holding.has(action)) return goodAnswer(action, fields);
    held.push({ action, fields, route });
    return null;
  });
  return {
    hold: (action: string) => void holding.add(action),
    waiting: (action: string) => held.filter((h) => h.action === action).length,
    /** Answers every held request of the action, as the server would have. */
    async release(action: string) {
      holding.delete(action);
      for (const h of held.filter((x) => x.action === action)) {
        const answer = goodAnswer(h.action, h.fields);
        await h.route.fulfill({ contentType: 'application/json', body: answer.body });
      }
    },
  };
}

/** Two taps that land in one frame, before the overlay of the first has been drawn. */
async function tapTogether(page: Page, first: Locator, second: Locator): Promise<void> {
  const a = await first.elementHandle();
  const b = await second.elementHandle();
  await page.evaluate(
    ([x, y]) => {
      (x as HTMLElement).click();
      (y as HTMLElement).click();
    },
    [a, b],
  );
}

interface Silence {
  title: string;
  action: string;
  /** The road to the request, every answer good; then the tap (or start) that sends it. */
  reach?: (page: Page) => Promise<void>;
  send: (page: Page) => Promise<unknown>;
  /** The screen's state once the request has failed. */
  failed: (page: Page) => Locator;
}

const SILENCES: Silence[] = [
  {
    title: 'start-up',
    action: 'first_open',
    send: (page) => page.goto('/'),
    failed: (page) => button(page, 'Тестоград'),
  },
  {
    title: 'the medical card list',
    action: 'get_documents',
    reach: go.home,
    send: (page) => button(page, 'Медкарта').click(),
    failed: loadFailed,
  },
  {
    title: 'holding the time at step 5',
    action: 'get_client_info',
    reach: go.chosenTime,
    send: (page) => button(page, 'Применить').click(),
    // A time-out says nothing about the time: the hold can be sent again.
    failed: (page) =>
      page
        .getByRole('group', { name: 'Не удалось загрузить данные' })
        .getByRole('button', { name: 'Повторить' }),
  },
];

test.describe('a server that never answers', () => {
  for (const s of SILENCES) {
    test(`${s.title}: the time-out ends the request as a failure`, ({ page, errors }) =>
      withEndpointFailures(page, errors, async () => {
        await page.clock.install();
        await page.addInitScript(recordToasts);
        const network = await fakeNetwork(page);
        await signIn(page);
        if (s.reach) await s.reach(page);

        network.hold(s.action);
        await s.send(page);
        await expect.poll(() => network.waiting(s.action)).toBe(1);
        await expect(overlay(page).first()).toBeVisible();

        await page.clock.fastForward(TIMEOUT_MS - 1000);
        await expect(overlay(page).first()).toBeVisible();
        expect(await toasts(page)).toEqual([]);

        await page.clock.fastForward(1000);
        await expect(overlay(page)).toHaveCount(0);
        await expect(s.failed(page)).toBeVisible();
        expect(await toasts(page)).toEqual([REQUEST_ERROR]);
      }));
  }
});

/** The app served through a proxy in front of the demo server. */
const proxied = test.extend<{ relay: Proxy }>({
  relay: async ({ demo }, use) => {
    const proxy = await startProxy(demo.url);
    await use(proxy);
    await proxy.close();
  },
  baseURL: async ({ relay }, use) => use(relay.url),
});

const documents = (page: Page) => page.getByRole('list', { name: 'Документы медкарты' }).getByRole('button');

interface Break {
  title: string;
  action: string;
  fault: Fault;
  reach?: (page: Page) => Promise<void>;
  send: (page: Page) => Promise<unknown>;
  failed: (page: Page) => Locator;
  /** The screen's own toasts after the client's. */
  toasts?: string[];
}

const BREAKS: Break[] = [
  {
    title: 'start-up, the connection cut',
    action: 'first_open',
    fault: 'cut',
    send: (page) => page.goto('/'),
    failed: (page) => button(page, 'Димитровград'),
  },
  {
    title: 'the medical card list, the connection cut',
    action: 'get_documents',
    fault: 'cut',
    send: (page) => button(page, 'Медкарта').click(),
    failed: loadFailed,
  },
  {
    title: 'a medical card document, the connection cut',
    action: 'get_document',
    fault: 'cut',
    reach: async (page) => {
      await button(page, 'Медкарта').click();
      await expect(documents(page).first()).toBeVisible();
    },
    send: (page) => documents(page).first().click(),
    failed: (page) => documents(page).first(),
    toasts: ['Ошибка загрузки файла'],
  },
  {
    title: 'the appointment journal, the body stalled after its headers',
    action: 'get_appointments',
    fault: 'stall',
    send: (page) => button(page, /Журнал записей/i).click(),
    failed: loadFailed,
  },
];

proxied.describe('an answer broken in the middle of its body', () => {
  for (const b of BREAKS) {
    proxied(`${b.title}: a failure, with the toast and without the overlay`, ({ page, errors, relay }) =>
      withEndpointFailures(page, errors, async () => {
        if (b.fault === 'stall') await page.clock.install();
        await page.addInitScript(recordToasts);
        await signInByTelephone(page);
        if (b.reach) await b.reach(page);

        relay.spoil(b.action, b.fault);
        await b.send(page);
        await expect.poll(() => relay.spoiled()).toBe(1);
        // The headers have come: the overlay is gone at once, whatever the body does.
        await expect(rootOverlay(page)).toHaveCount(0);
        if (b.fault === 'stall') await page.clock.fastForward(TIMEOUT_MS);

        await expect(b.failed(page)).toBeVisible();
        await expect(overlay(page)).toHaveCount(0);
        await expect.poll(() => toasts(page)).toEqual([REQUEST_ERROR, ...(b.toasts ?? [])]);
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }),
    );
  }
});

patient.describe('answers after the patient has left the screen', () => {
  patient(
    'two overlapping requests: the overlay goes with the first, both results are handled',
    async ({ page }) => {
      await page.addInitScript(recordToasts);
      const network = await fakeNetwork(page);
      await go.medcard(page);

      // The document's answer waits; the analyses screen that replaced the card gets its list.
      network.hold('get_document');
      await tapTogether(page, button(page, /Выписка/), button(page, 'Анализы'));
      await expect(page.getByRole('list', { name: 'Анализы' })).toBeVisible();
      expect(network.waiting('get_document')).toBe(1);
      await expect(overlay(page)).toHaveCount(0);

      // The late answer is still handled: the document opens over the screen now shown.
      await network.release('get_document');
      await expect(page.getByRole('dialog', { name: 'Просмотр документа' })).toBeVisible();
      await expect(page.getByRole('list', { name: 'Анализы' }).getByRole('listitem')).toHaveCount(2);
      await expect(overlay(page)).toHaveCount(0);
      expect(await toasts(page)).toEqual([]);
    },
  );

  patient('a list that arrives after an earlier answer: each lands where it belongs', async ({ page }) => {
    await page.addInitScript(recordToasts);
    const network = await fakeNetwork(page);
    await go.medcard(page);

    network.hold('get_analyzes');
    await tapTogether(page, button(page, /Выписка/), button(page, 'Анализы'));
    // The document came first and opened; the analyses screen waits for its list.
    await expect(page.getByRole('dialog', { name: 'Просмотр документа' })).toBeVisible();
    await expect.poll(() => network.waiting('get_analyzes')).toBe(1);
    await expect(rootOverlay(page)).toHaveCount(0);

    await network.release('get_analyzes');
    await expect(page.getByRole('list', { name: 'Анализы' }).getByRole('listitem')).toHaveCount(2);
    await expect(overlay(page)).toHaveCount(0);
  });

  patient(
    'a booking confirmed after the patient went home: its page change takes effect',
    async ({ page }) => {
      await page.addInitScript(recordToasts);
      const network = await fakeNetwork(page);
      await go.step5(page);

      network.hold('create_appointment');
      await tapTogether(page, button(page, 'Подтвердить'), button(page, 'Главная'));
      await expect(button(page, /Записаться на прием/i)).toBeVisible();
      expect(network.waiting('create_appointment')).toBe(1);

      await network.release('create_appointment');
      await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
      await expect(page.getByText('Ваша запись подтверждена.', { exact: true })).toBeVisible();
      await expect(overlay(page)).toHaveCount(0);
      expect(await toasts(page)).toEqual([]);
    },
  );
});
