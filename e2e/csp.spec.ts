import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, openApp, signInByTelephone, test } from './fixtures';
import { Plan, ok, serveAnswers, shellPolicyOnly, signInAnswers, withoutPolicy } from './injection/hostile';
import { evil } from './injection/payloads';
import { watch, type Hit } from './injection/watch';

// The Content Security Policy of the built shell, on its own: it refuses inline and foreign
// script whatever reaches the document, and the app works under it.

test('no page of another site may frame the app', async ({ page, baseURL }) => {
  await page.route('https://evil.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }),
  );
  await page.goto('https://evil.example/');
  // Chromium puts its error page in place of a frame that the app's headers refuse.
  await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/');
});

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Records the policy's reports from the first script of every page on. The demo server sends the
 * same policy as a header, which would report everything twice, so the shell comes without it.
 */
async function listenForViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await shellPolicyOnly(page);
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The policy's script sources: the app's origin and the hash of the shell's own question. */
const SCRIPT_SRC = "script-src 'self' 'sha256-[A-Za-z0-9+/=]+'";

/** The console reports Chromium gives for what the policy refuses. */
const REPORT = {
  inlineScript: new RegExp(
    `^console: Executing inline script violates the following Content Security Policy directive '${SCRIPT_SRC}'`,
  ),
  inlineHandler: new RegExp(
    `^console: Executing inline event handler violates the following Content Security Policy directive '${SCRIPT_SRC}'`,
  ),
  scriptAddress: new RegExp(
    `^console: Running the JavaScript URL violates the following Content Security Policy directive '${SCRIPT_SRC}'`,
  ),
  foreignScript: (url: string) =>
    new RegExp(
      `^console: Loading the script '${escaped(url)}' violates the following Content Security Policy directive: "${SCRIPT_SRC}"`,
    ),
};

/** Drops from the page's errors exactly the policy's reports of what a journey provoked, once each. */
function expectReports(errors: string[], reports: RegExp[]): void {
  const left = [...errors];
  for (const report of reports) {
    const at = left.findIndex((e) => report.test(e));
    expect(at, `the policy's report ${report}`).not.toBe(-1);
    left.splice(at, 1);
  }
  errors.splice(0, errors.length, ...left);
}

const ranCode = (hits: Hit[]) =>
  hits.filter((h) => h.how === 'the canary global was set' || h.how.endsWith('dialog opened'));

test('the built shell carries the policy: scripts of its own origin only, and of inline ones its own question', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  const directives = new Map(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
  expect(directives.get('default-src')).toEqual(["'self'"]);
  // The one inline script allowed is the shell's own, by the hash of its text.
  const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
  expect(inline).toHaveLength(1);
  const hash = createHash('sha256').update(inline[0]).digest('base64');
  expect(directives.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
  expect(directives.get('base-uri')).toEqual(["'self'"]);
  expect(directives.get('object-src')).not.toContain('*');
  // Nothing else in the shell needs what the policy refuses.
  expect(html.replace(`<script>${inline[0]}</script>`, '')).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  expect(html).not.toMatch(/\son[a-z]+=/i);
});

test('an inline script and a foreign script source injected after load are refused and never run', async ({
  page,
  context,
  errors,
}) => {
  const { hits } = await watch(page, context);
  const violations = await listenForViolations(page);
  await serveAnswers(page, signInAnswers());
  await openApp(page);
  const plan = new Plan();
  const inline = plan.code('inline script after load', 0);
  const foreign = plan.code('foreign script after load', 0);
  await page.evaluate(
    ([code, source]) => {
      const own = document.createElement('script');
      own.textContent = `window.__pwned = ${code}`;
      document.body.append(own);
      const other = document.createElement('script');
      other.src = source;
      document.body.append(other);
    },
    [inline, `${evil(foreign)}/x.js`] as const,
  );
  await expect.poll(violations).toEqual([
    { directive: 'script-src-elem', blocked: 'inline' },
    { directive: 'script-src-elem', blocked: `${evil(foreign)}/x.js` },
  ]);
  // Refused before any request: the foreign host never heard of it.
  expect(plan.explain(hits)).toEqual([]);
  expectReports(errors, [REPORT.inlineScript, REPORT.foreignScript(`${evil(foreign)}/x.js`)]);
});

test('a handler attribute and a javascript: address are refused too', async ({ page, context, errors }) => {
  const { hits } = await watch(page, context);
  const violations = await listenForViolations(page);
  await serveAnswers(page, signInAnswers());
  await openApp(page);
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML =
      '<img src="data:," onerror="window.__pwned = 1002"><a href="javascript:window.__pwned = 1003">ссылка</a>';
    document.body.append(box);
  });
  await page.getByText('ссылка').click();
  await expect
    .poll(async () => (await violations()).map((v) => `${v.directive} ${v.blocked}`).sort())
    .toEqual(['script-src-attr inline', 'script-src-elem inline']);
  expect(ranCode(hits)).toEqual([]);
  expectReports(errors, [REPORT.inlineHandler, REPORT.scriptAddress]);
});

test('control: without the policy the same inline script runs, so the checks above can fail', async ({
  page,
  context,
}) => {
  const { hits } = await watch(page, context);
  await withoutPolicy(page);
  await serveAnswers(page, signInAnswers());
  await openApp(page);
  await page.evaluate(() => {
    const own = document.createElement('script');
    own.textContent = 'window.__pwned = 1004';
    document.body.append(own);
  });
  await expect.poll(() => hits.map((h) => h.code)).toEqual([1004]);
});

test('the app works under the policy: a signed-in patient goes through rich text screens with no report', async ({
  page,
}) => {
  const violations = await listenForViolations(page);
  await signInByTelephone(page);
  for (const [card, seen] of [
    ['Записаться на прием', page.locator('.before .rich')],
    ['Врачи', page.locator('ul.doctors > li').first()],
    ['Акции новости', page.locator('ul.list > li').first()],
  ] as const) {
    await page
      .getByRole('navigation', { name: 'Главная' })
      .getByRole('button', { name: card, exact: true })
      .click();
    await expect(seen).toBeVisible();
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click();
  }
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Контакты' }).click();
  await expect(page.locator('.rich')).toBeVisible();
  expect(await violations()).toEqual([]);
});

test('rich text under the policy: a sanitised handler reaches the policy only as the sanitiser parses it', async ({
  page,
  context,
  errors,
}) => {
  const { hits } = await watch(page, context);
  const violations = await listenForViolations(page);
  await serveAnswers(page, {
    ...signInAnswers(),
    set_city: () =>
      ok({
        name: 'Демоград',
        city_info: {
          authorization_type: 'telephone',
          auth_instruction:
            '<p>Введите номер</p><img src="data:," onerror="window.__pwned = 1005"><svg onload="window.__pwned = 1006">',
        },
      }),
  });
  await openApp(page);
  await page.locator('ul.cities button').first().click();
  await expect(page.getByText('Введите номер')).toBeVisible();
  await expect(page.locator('.rich [onerror], .rich svg')).toHaveCount(0);
  expect(ranCode(hits)).toEqual([]);
  // Whatever the policy saw was the sanitiser's own parsing of the handlers it then removed: one
  // inline-handler report for each at most. Whether that parse meets the policy at all depends on
  // the Chromium build (some parse in a document of their own and report nothing). Reports come as
  // tasks of their own: a short wait lets any late one arrive before they are counted.
  await page.waitForTimeout(200);
  const seen = await violations();
  expect(seen.length).toBeLessThanOrEqual(2);
  for (const v of seen) expect(v).toEqual({ directive: 'script-src-attr', blocked: 'inline' });
  expectReports(
    errors,
    seen.map(() => REPORT.inlineHandler),
  );
});

test('the corpus put into the page unsanitised: under the policy none of it runs', async ({
  page,
  context,
  errors,
}) => {
  const { hits } = await watch(page, context);
  await serveAnswers(page, signInAnswers());
  await openApp(page);
  const plan = new Plan();
  // The same markup that runs without the policy (the control in injection.spec.ts).
  await page.evaluate((html) => {
    for (const one of html) {
      const box = document.createElement('div');
      box.className = 'raw';
      box.innerHTML = one;
      document.body.append(box);
    }
  }, plan.all('raw markup under the policy'));
  for (const link of await page.locator('.raw a[href^="javascript:" i]').all()) await link.click();
  await expect.poll(() => page.evaluate(() => [...document.images].every((img) => img.complete))).toBe(true);

  expect(plan.explain(ranCode(hits))).toEqual([]);
  // What leaves is what the policy allows by design: pictures from https (as a style's url()),
  // and a page load, which a refresh makes and no policy governs.
  const left = hits.filter((h) => h.how.endsWith('request left for evil.example')).map((h) => h.how);
  expect(new Set(left)).toEqual(
    new Set(['a image request left for evil.example', 'a document request left for evil.example']),
  );
  // The policy's reports of all it refused, the browser's refusal of a script refresh, and the
  // pictures the foreign host did not have.
  const expected = [
    / violates the following Content Security Policy directive/,
    /^console: Refused to refresh .* to a javascript: URL$/,
    /^console: Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
  ];
  errors.splice(0, errors.length, ...errors.filter((e) => !expected.some((r) => r.test(e))));
});
