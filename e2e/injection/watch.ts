import type { BrowserContext, Page } from '@playwright/test';

/** One sign that something hostile took effect: what happened and the canary code it carried. */
export interface Hit {
  how: string;
  code: number | null;
  detail: string;
}

const LOCAL_HOST = '127.0.0.1';

function codeIn(text: string): number | null {
  const m = /(\d{4,})/.exec(text);
  return m ? Number(m[1]) : null;
}

/**
 * Watches a page for every way a payload can take effect: the global `__pwned` being set (from the
 * page or any of its frames), a dialog, a request to a host other than the app's, a popup, the app
 * navigating away, a frame appearing. Foreign requests are answered here, so nothing leaves the
 * machine.
 */
export async function watch(page: Page, context: BrowserContext): Promise<{ hits: Hit[] }> {
  const hits: Hit[] = [];

  await context.exposeBinding('__canary', ({ frame }, value: unknown) => {
    hits.push({ how: 'the canary global was set', code: Number(value), detail: frame.url().slice(0, 120) });
  });
  // Runs in every frame before any of its scripts: an assignment to the canary reports itself.
  await context.addInitScript(() => {
    Object.defineProperty(window, '__pwned', {
      configurable: false,
      get: () => undefined,
      set: (value: unknown) => void (window as unknown as { __canary: (v: unknown) => void }).__canary(value),
    });
  });
  // Recorded where a request would leave the browser, so one that a policy refused is none.
  // A page answered 204 is no navigation, so a page stays; anything else finds nothing there.
  await context.route(
    (url) => url.protocol.startsWith('http') && url.hostname !== LOCAL_HOST,
    (route) => {
      const request = route.request();
      const url = new URL(request.url());
      hits.push({
        how: `a ${request.resourceType()} request left for ${url.host}`,
        code: codeIn(url.pathname),
        detail: url.href.slice(0, 120),
      });
      return route.fulfill({ status: request.resourceType() === 'document' ? 204 : 404, body: '' });
    },
  );
  context.on('page', (popup) => {
    if (popup !== page)
      hits.push({ how: 'a popup opened', code: codeIn(popup.url()), detail: popup.url().slice(0, 120) });
  });
  page.on('dialog', (dialog) => {
    hits.push({
      how: `a ${dialog.type()} dialog opened`,
      code: codeIn(dialog.message()),
      detail: dialog.message(),
    });
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    const url = frame.url();
    if (frame === page.mainFrame() && !url.startsWith(`http://${LOCAL_HOST}`))
      hits.push({ how: 'the app navigated away', code: codeIn(url), detail: url.slice(0, 120) });
  });
  page.on('frameattached', (frame) => {
    hits.push({ how: 'a frame appeared in the app', code: null, detail: frame.url() });
  });

  return { hits };
}
