import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { telephoneCode, button, home } from './steps';
import { goodAnswer } from './world';
import { serveEndpoint } from './wire';
import { vaultEntries } from '../vault';

declare global {
  interface Window {
    /** Every toast the page has shown since it loaded, in order. */
    shownToasts: string[];
  }
}

/** Records each toast as it is added to the page. */
export function recordToasts(): void {
  window.shownToasts = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('toast'))
          window.shownToasts.push(node.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
}

export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.shownToasts);
export const forgetToasts = (page: Page): Promise<void> =>
  page.evaluate(() => void (window.shownToasts = []));

/**
 * Runs a case that makes the endpoint fail on purpose. Chromium reports each failed load of it
 * in the console as an error; exactly those reports are taken out of the page's errors, whatever
 * the outcome, so that any other error still fails the case.
 */
export async function withEndpointFailures(
  page: Page,
  errors: string[],
  run: () => Promise<void>,
): Promise<void> {
  const expected: string[] = [];
  page.on('console', (m) => {
    if (
      m.type() === 'error' &&
      m.text().startsWith('Failed to load resource') &&
      m.location().url.includes('/2_cities/')
    )
      expected.push(`console: ${m.text()}`);
  });
  try {
    await run();
  } finally {
    for (const message of expected) {
      const i = errors.indexOf(message);
      if (i >= 0) errors.splice(i, 1);
    }
  }
}

/** How many entries the credential store holds on the device. */
const storedSecrets = async (page: Page) => Object.keys(await vaultEntries(page)).length;

/** Signs in through the page's fake endpoint and waits until the tokens are stored. */
export async function signIn(page: Page): Promise<void> {
  await telephoneCode(page);
  await button(page, 'Отправить').click();
  await expect.poll(() => storedSecrets(page), 'the tokens in the credential store').toBeGreaterThan(0);
  await home(page);
}

/** Signs in once per worker against the fake network; the context keeps the city and its tokens. */
async function signedIn(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await serveEndpoint(page, (action, fields) => goodAnswer(action, fields));
  await signIn(page);
  await page.close();
}

/** Forgets everything the app keeps on the device, before its first script runs. */
function forgetDevice(): void {
  localStorage.clear();
  // Started before any script of the app, so its own reading of the store comes after.
  void navigator.storage
    .getDirectory()
    .then((root) => root.removeEntry('vault'))
    .catch(() => {});
}

type Use = {
  viewport?: { width: number; height: number } | null;
  locale?: string;
  timezoneId?: string;
};

/**
 * A context on the worker's demo server with the project's page settings; worker fixtures cannot
 * read them as options.
 */
function contextOf(browser: Browser, baseURL: string, project: Use): Promise<BrowserContext> {
  const { viewport, locale, timezoneId } = project;
  return browser.newContext({ baseURL, viewport, locale, timezoneId });
}

/** Guests share the worker's context, so its cache stays warm; each page starts with nothing stored. */
export const guest = test.extend<object, { guestContext: BrowserContext }>({
  guestContext: [
    async ({ browser, demo }, use, workerInfo) => {
      const context = await contextOf(browser, demo.url, workerInfo.project.use);
      await use(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
  page: async ({ guestContext }, use) => {
    const page = await guestContext.newPage();
    await page.addInitScript(forgetDevice);
    await use(page);
    await page.close();
  },
});

/** Patients start signed in: each case opens its page in the worker's signed-in context. */
export const patient = test.extend<object, { patientContext: BrowserContext }>({
  patientContext: [
    async ({ browser, demo }, use, workerInfo) => {
      const context = await contextOf(browser, demo.url, workerInfo.project.use);
      await signedIn(context);
      await use(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
  page: async ({ patientContext }, use) => {
    const page = await patientContext.newPage();
    await use(page);
    await page.close();
  },
});
