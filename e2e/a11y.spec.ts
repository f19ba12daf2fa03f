/*
 * Drives the app through Playwright and, at the states the journeys stop in, passes the page to
 * `audit` with a label. `audit` gathers findings as plain strings from axe, from the browser's
 * accessibility tree and from functions evaluated inside the page, then compares the list with an
 * empty one. Each journey first waits for a text or control that proves the state is on screen,
 * since `audit` reads whatever is drawn at that moment. States that depend on the server are
 * produced by `hold` and `answer`, which intercept requests to `/2_cities/` by the action in their
 * body and so must be set up before the tap that sends them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { SMS_CODE, expect, openApp, signInByTelephone, test as once } from './fixtures';
import { dayOf, freeTime, showMonthOf, slotOf } from './schedule';

// Each journey walks its screens in one session and audits every state it reaches: axe-core
// (serious and critical), a Russian accessible name on every control, touch targets of 44 px,
// checkbox and radio edges at 3:1, and chosen states carried by more than colour. Findings are
// soft, so one run lists them all.

/** Every journey here runs twice, in the light and in the dark colour scheme, which the app follows. */
function test(name: string, body: (args: { page: Page; request: APIRequestContext }) => Promise<void>) {
  // The describe block gives the two registrations of one journey different full titles;
  // Playwright rejects two tests of the same title in a file. `as const` keeps the values as the
  // literals that the `colorScheme` option accepts.
  for (const colorScheme of ['light', 'dark'] as const)
    once.describe(`${colorScheme} theme`, () => {
      // Called inside the describe callback, so the option holds for this group alone and the
      // light and dark runs do not affect each other.
      once.use({ colorScheme });
      once(name, body);
    });
}

/** Roles of the accessibility tree that a patient operates. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'combobox',
  'spinbutton',
  'slider',
  'switch',
  'tab',
  'menuitem',
  'date',
  'DateTime',
  'InputTime',
]);

/** Roles whose name says what to type; an example number there is a placeholder, never a label. */
const INPUT_ROLES = new Set([
  'textbox',
  'searchbox',
  'combobox',
  'spinbutton',
  'date',
  'DateTime',
  'InputTime',
]);

/** The registration form's own label, a loanword that Russian readers speak as it stands. */
const OWN_LATIN = new Set(['E-mail']);

/**
 * A name a Russian screen reader reads: Cyrillic words, or for a button or link a number, time,
 * date or telephone standing alone (a day of the calendar, a time slot, the registry's number).
 */
const readable = (role: string, name: string) =>
  /[а-яё]/i.test(name) ||
  OWN_LATIN.has(name) ||
  (!INPUT_ROLES.has(role) && /^[\d\s.:,/()‘'+\-–]*\d[\d\s.:,/()‘'+\-–]*$/.test(name));

/** What the checks read of a node of the accessibility tree. */
interface AXNode {
  /**
   * Ignored nodes stay in the tree's list, so each check has to skip them itself.
   */
  ignored: boolean;
  /**
   * Role and name may be absent and their values are untyped, which is why the checks read them
   * through `?? ''` and `String()`.
   */
  role?: { value?: unknown };
  name?: { value?: unknown };
  /**
   * The link from the accessibility tree back to the DOM; without it `unnamedControls` has no
   * element to describe and passes the node over.
   */
  backendDOMNodeId?: number;
}

/**
 * Filters on the tree's own data first and asks the browser about an element only once its name
 * has failed, so a clean screen costs no extra round trips. The session must still be attached
 * while this runs.
 */
async function unnamedControls(cdp: CDPSession, nodes: AXNode[]): Promise<string[]> {
  const found: string[] = [];
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    const name = String(node.name?.value ?? '').trim();
    // An empty name is not readable: it has no Cyrillic letter and no digit. A button named "15"
    // passes as a day of the calendar, while a textbox named "900-123-45-67" is reported, because
    // input roles are barred from the digits rule.
    if (
      node.ignored ||
      !CONTROL_ROLES.has(role) ||
      readable(role, name) ||
      node.backendDOMNodeId === undefined
    )
      continue;
    const { node: dom } = await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId });
    // The protocol returns attributes as one flat list of alternating names and values, such as
    // `['type', 'date', 'id', 'x']`, so `includes` below looks at both.
    const attributes = dom.attributes ?? [];
    // The parts of a native date input are the browser's, named in the device's own language.
    if (attributes.includes('pseudo')) continue;
    // Joining that flat list prints names and values separated by spaces, for example `name:
    // button "Menu" <button type button>`.
    found.push(`name: ${role} "${name}" <${dom.localName} ${attributes.join(' ')}>`);
  }
  return found;
}

/**
 * Buttons and links that share one name on a screen, where each does something else: a screen
 * reader's list of controls reads them as one.
 */
function sameNamedControls(nodes: AXNode[]): string[] {
  // Keyed by role and name together, so a button and a link with the same name are counted apart.
  const count = new Map<string, number>();
  for (const node of nodes) {
    const role = String(node.role?.value ?? '');
    const name = String(node.name?.value ?? '').trim();
    // Nameless controls are left to `unnamedControls`; counted here, they would show up a second
    // time as sharing the empty name.
    if (node.ignored || (role !== 'button' && role !== 'link') || name === '') continue;
    const key = `${role} "${name}"`;
    count.set(key, (count.get(key) ?? 0) + 1);
  }
  // Three buttons named "Подробнее" give one line, `same name: button "Подробнее" ×3`, not three.
  return [...count].filter(([, n]) => n > 1).map(([key, n]) => `same name: ${key} ×${n}`);
}

/** The frames axe leaves out are still named, in Russian. */
function untitledFrames(page: Page): Promise<string[]> {
  // A frame without a title attribute has an empty `title` property, which fails the Cyrillic test
  // like a Latin title does.
  return page.evaluate(() =>
    [...document.querySelectorAll('iframe')]
      .filter((f) => !/[а-яё]/i.test(f.title))
      .map((f) => `frame: <iframe title="${f.title}">`),
  );
}

/** Targets under 44 × 44 px; a checkbox or radio counts its label as its hit area. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the browser, so it can use nothing from this module's
  // scope; helpers and constants have to be declared inside it. The same holds for the other
  // evaluated checks.
  return page.evaluate(() => {
    const modal = document.querySelector('dialog:modal');
    // While a modal dialog is open the page behind it cannot be operated, so the search narrows to
    // the dialog. Without a modal the whole document is measured.
    const scope: ParentNode = modal ?? document;
    const found: string[] = [];
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"]',
    );
    for (const el of controls) {
      // `visibilityProperty` makes the call reject `visibility: hidden` too. Opacity is not part
      // of the question, so a checkbox made transparent behind a drawn box is still measured.
      if (el.closest('[inert], [aria-hidden="true"]') || !el.checkVisibility({ visibilityProperty: true }))
        continue;
      // Links in a sentence keep the line's height (WCAG's inline exception): those of the
      // server's rich text that share their block with other text, and the consent line's link.
      if (el.matches('.personal a')) continue;
      if (el.matches('.rich a')) {
        // The nearest enclosing block decides whether the link is inline: if its trimmed text
        // equals the link's own, the link stands alone and is measured as a target; if the block
        // says more, the link is part of a sentence and is skipped.
        const block = el.parentElement?.closest('p, div, li, dd, dt, td, th, h1, h2, h3, h4, h5, h6');
        if (block && block.textContent?.trim() !== el.textContent?.trim()) continue;
      }
      // Starts with the control's own box; an input then adds the box of each label tied to it,
      // because a tap on the label also operates the input.
      const rects = [el.getBoundingClientRect()];
      if (el instanceof HTMLInputElement && el.labels)
        rects.push(...[...el.labels].map((l) => l.getBoundingClientRect()));
      // Width and height are the largest found among the boxes: a 20×20 checkbox with a 300×44
      // label counts as 300×44 and passes.
      const width = Math.max(...rects.map((r) => r.width));
      const height = Math.max(...rects.map((r) => r.height));
      // Half a pixel of slack absorbs fractional layout: 43.6 passes as 44, while 43.4 is reported
      // and printed as 43.
      if (width < 43.5 || height < 43.5) {
        const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        found.push(
          `target: <${el.localName} class="${el.className}"> "${label}" ${Math.round(width)}×${Math.round(height)}`,
        );
      }
    }
    return found;
  });
}

/**
 * A checkbox or radio drawn by a box of its own (the input made transparent) needs its box's edge
 * at 3:1 against what lies behind it: the edge is all that shows an unticked one.
 */
function faintBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Pulls the numbers out of a computed colour: `rgb(10, 20, 30)` gives three, `rgba(10, 20, 30,
    // 0.5)` four, with alpha last.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels arrive as
    // 0–255 and are made linear before weighting, as the eye's response to green, red and blue
    // differs.
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Climbs from the given element to the first ancestor with a background that is not fully
    // transparent. A colour without a fourth number gets alpha 1; any alpha above 0 ends the climb
    // and the colour is taken as it is. White stands in when no ancestor paints one.
    const behind = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const [r, g, b, a = 1] = rgb(getComputedStyle(el).backgroundColor);
        if (a > 0) return [r, g, b];
      }
      return [255, 255, 255];
    };
    const found: string[] = [];
    for (const input of document.querySelectorAll<HTMLInputElement>(
      'input[type="checkbox"], input[type="radio"]',
    )) {
      // The drawn box is expected to be the element right after the input. Inputs that are not
      // fully transparent are drawn by themselves and are skipped.
      const box = input.nextElementSibling;
      if (!box || getComputedStyle(input).opacity !== '0' || input.closest('[inert]')) continue;
      // The top border speaks for the whole edge.
      const edge = luminance(rgb(getComputedStyle(box).borderTopColor));
      // The climb starts at the box's parent, so the box's own fill is not mistaken for what lies
      // behind it.
      const back = luminance(behind(box.parentElement));
      // WCAG's contrast ratio, lighter over darker, so the order of the two colours does not
      // matter. An edge of luminance 0.4 on white gives 1.05 / 0.45 = 2.33 and is reported.
      const ratio = (Math.max(edge, back) + 0.05) / (Math.min(edge, back) + 0.05);
      if (ratio < 3) found.push(`box edge: <input type="${input.type}"> ${ratio.toFixed(2)}:1`);
    }
    return found;
  });
}

/** A chosen, current or selected look must come with a state a screen reader announces. */
function colourOnlyStates(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // An "active" day or time slot is one that can be booked, which aria-disabled tells.
    const STATES = ['aria-pressed', 'aria-current', 'aria-selected', 'aria-checked', 'aria-disabled'];
    for (const el of document.querySelectorAll<HTMLElement>('.chosen, .active, .selected, .current')) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // The class may sit on the control itself or on a wrapper, such as a list item around a
      // button; in the second case the first control inside must carry the state.
      const control = el.matches('button, a, input, [role]')
        ? el
        : el.querySelector('button, a, input, [role]');
      // An ARIA attribute counts by its presence, whatever its value. A native checkbox or radio
      // needs none, since its checked property is announced. A look with no control inside leaves
      // this null and is reported.
      const stated =
        control &&
        (STATES.some((a) => control.hasAttribute(a)) ||
          (control instanceof HTMLInputElement && control.checked));
      if (!stated)
        found.push(
          `state: <${el.localName} class="${el.className}"> "${el.textContent?.trim().slice(0, 40)}"`,
        );
    }
    return found;
  });
}

/**
 * Runs every check on the page as it stands and reports them under `state`, the label that tells
 * one stop of a journey from another in the results. The caller brings the page to rest first;
 * apart from waiting for animations, nothing here waits for content.
 */
async function audit(page: Page, state: string): Promise<void> {
  // Entry animations end first, so that colours are read as drawn; the spinner's never ends.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  // A frame holds a page of its own (the payment provider's, the browser's PDF viewer), not the app's.
  const axe = await new AxeBuilder({ page }).exclude('iframe').analyze();
  // Each violation becomes one line: the rule, how many nodes break it, the selectors of up to
  // four of them, and the second line of the first node's summary, which is the first concrete
  // reason under axe's heading.
  const found = axe.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `axe ${v.id} ×${v.nodes.length}: ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(' | ')} — ${v.nodes[0].failureSummary?.split('\n')[1]?.trim().slice(0, 160)}`,
    );
  // The full accessibility tree is reachable through the DevTools protocol and not through
  // Playwright's page API; such sessions exist for Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  try {
    // One snapshot of the tree feeds both name checks, so they judge the same moment.
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    found.push(...(await unnamedControls(cdp, nodes)), ...sameNamedControls(nodes));
  } finally {
    // Detached even when a call above throws; a journey audits many states and would otherwise
    // pile up sessions on its context.
    await cdp.detach();
  }
  found.push(
    ...(await untitledFrames(page)),
    ...(await smallTargets(page)),
    ...(await faintBoxes(page)),
    ...(await colourOnlyStates(page)),
  );
  // The message names the state, and the diff against the empty array prints the findings
  // themselves. A soft failure lets the journey go on to its next screen and still fails the test
  // at the end.
  expect.soft(found, state).toEqual([]);
}

/**
 * A string must match the whole accessible name, so 'Врачи' does not pick up a longer name
 * containing it; a regular expression matches any part, which suits buttons whose name also holds
 * other text.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const send = (page: Page) => button(page, 'Отправить');
/**
 * Retries until no progress bar is left, so it serves as a wait as well as a check.
 */
const noLoading = (page: Page) => expect(page.getByRole('progressbar')).toHaveCount(0);

/** Holds the next request naming `action` until the returned release is called. */
async function hold(page: Page, action: string): Promise<() => void> {
  // A placeholder to satisfy the type checker: the promise's executor runs at once and replaces
  // it, so the function returned below is the real resolver.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  // Makes the hold a single one; later requests of the same action pass straight through.
  let held = false;
  await page.route('**/2_cities/', async (route) => {
    // The form is multipart, where a field's value follows its name after a blank line. Matching
    // the line break after the value too keeps an action from matching a longer one that begins
    // the same way. A request without a body counts as an empty string.
    if (held || !(route.request().postData() ?? '').includes(`"action"\r\n\r\n${action}\r\n`))
      return route.fallback();
    held = true;
    // The request waits here without having reached the server, so the page stays in its loading
    // state for as long as the journey needs.
    await released;
    // `fallback` passes the request on to routes registered earlier and then to the network, so
    // several of these helpers can be active on one page.
    await route.fallback();
  });
  return release;
}

/** Answers every request naming `action` with what `change` makes of the server's own answer. */
async function answer(page: Page, action: string, change: (body: Record<string, unknown>) => unknown) {
  // Stays in force for the rest of the page's life unless the journey calls `unrouteAll`.
  await page.route('**/2_cities/', async (route) => {
    if (!(route.request().postData() ?? '').includes(`"action"\r\n\r\n${action}\r\n`))
      return route.fallback();
    // The request really goes to the server, which acts on it; just the answer shown to the app is
    // changed.
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    // Passing the original response keeps its status and headers while `json` replaces the body.
    await route.fulfill({ response, json: change(body) });
  });
}

test('the page is Russian', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});

test('the screens are drawn light or dark as the system asks', async ({ page }) => {
  await openApp(page);
  const drawn = await page.evaluate(() => {
    // The mean of red, green and blue, with `slice` dropping an alpha: `rgb(20, 24, 28)` gives 24.
    const brightness = (colour: string) =>
      (colour.match(/[\d.]+/g) ?? []).slice(0, 3).reduce((sum, v) => sum + Number(v), 0) / 3;
    const style = getComputedStyle(document.querySelector('.app')!);
    return {
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      ground: brightness(style.backgroundColor),
      text: brightness(style.color),
    };
  });
  // What the media query reports picks the expectation, so the same body serves both runs. The gap
  // between 60 and 200 leaves room for off-black and off-white; the measured values are the
  // failure message.
  if (drawn.dark) expect(drawn.ground < 60 && drawn.text > 200, JSON.stringify(drawn)).toBe(true);
  else expect(drawn.ground > 200 && drawn.text < 60, JSON.stringify(drawn)).toBe(true);
});

test('city selection, sign-in by telephone with its code block, registration’s three blocks', async ({
  page,
}) => {
  // Set before the page is opened, because the city list is requested during loading and would
  // otherwise arrive before the loading block could be audited.
  const release = await hold(page, 'get_cities');
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Загрузка' }).first()).toBeVisible();
  await audit(page, 'loading block');
  // Lets the list through; the wait that follows keeps the next audit from catching the loading
  // block again.
  release();
  await noLoading(page);
  await audit(page, 'city selection');

  await button(page, /Димитровград/).click();
  await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
  await audit(page, 'sign-in by telephone');
  await send(page).click();
  await expect(page.getByText('Заполните поле')).toBeVisible();
  await audit(page, 'sign-in by telephone, empty number');

  await page.getByPlaceholder('900-123-45-67').fill('9001234567');
  await send(page).click();
  await expect(page.getByPlaceholder('Введите код')).toBeVisible();
  await audit(page, 'telephone code block');
  await page.getByPlaceholder('Введите код').fill('0000');
  await send(page).click();
  // Waits for the refusal as the input's accessible description, which proves the message is tied
  // to the field and not merely printed near it.
  await expect(page.getByPlaceholder('Введите код')).toHaveAccessibleDescription(/Неверный код/);
  await audit(page, 'telephone code block, wrong code');

  await button(page, 'Назад').click();
  await button(page, 'Регистрация').click();
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  await audit(page, 'registration form');
  await page.getByRole('checkbox').uncheck();
  await audit(page, 'registration form, consent unticked');
  await page.getByRole('checkbox').check();

  // Ten digits that differ from run to run: a clock of 1700000012345 ends in 00012345 and gives
  // 9500012345. A fixed number would already be registered the second time, and the light and dark
  // runs would collide.
  const telephone = `95${String(Date.now()).slice(-8)}`;
  const field = (name: string) => page.getByRole('textbox', { name });
  // Typed key by key, since the field reformats its text while it is being filled in.
  await field('Телефон').pressSequentially(telephone);
  await field('Фамилия').fill('Сидорова');
  await field('Имя').fill('Ольга');
  await field('Отчество').fill('Игоревна');
  await field('Дата рождения').pressSequentially('14021990');
  await send(page).click();
  await expect(page.getByPlaceholder('Код из СМС')).toBeVisible();
  await audit(page, 'registration code block');
  await page.getByPlaceholder('Код из СМС').fill(SMS_CODE);
  await send(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'Регистрация завершена' })).toBeVisible();
  await audit(page, 'registration answer');
});

test('sign-in by login with its code block, a toast, restore’s two blocks', async ({ page }) => {
  await openApp(page);
  await button(page, /Самара/).click();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();
  await audit(page, 'sign-in by login');

  // A wrong password brings up the toast; the next attempt uses another login, whose correct
  // password leads to the code block instead of straight home.
  await page.getByPlaceholder('Логин').fill('demo');
  await page.getByPlaceholder('Пароль').fill('wrong');
  await send(page).click();
  await expect(page.locator('.toast')).toBeVisible();
  await audit(page, 'toast');

  await page.getByPlaceholder('Логин').fill('demo-sms');
  await page.getByPlaceholder('Пароль').fill('demo12345');
  await send(page).click();
  await expect(page.getByPlaceholder('Введите код')).toBeVisible();
  await audit(page, 'login code block');
  await button(page, 'Назад').click();

  await button(page, 'Забыли пароль').click();
  await expect(page.getByRole('heading', { name: 'Сброс пароля' })).toBeVisible();
  await audit(page, 'restore form');
  // Deliberately too short, so that the server refuses the form with a message under the field.
  await page.getByRole('textbox', { name: 'Телефон' }).fill('912');
  await page.getByRole('textbox', { name: 'Фамилия' }).fill('Никто');
  await page.getByRole('textbox', { name: 'Имя' }).fill('Никто');
  await page.getByRole('textbox', { name: 'Отчество' }).fill('Никто');
  await page.getByLabel('Дата рождения').fill('2000-01-01');
  await send(page).click();
  await expect(page.getByText('Введите номер телефона полностью')).toBeVisible();
  await audit(page, 'restore form, refused');

  // From here the server's refusal of the same incomplete form is replaced by a success, which
  // shows the answer screen without a matching patient or a changed password.
  await answer(page, 'restore', () => ({ type: 'success', data: { text: 'Новый пароль отправлен в СМС' } }));
  await send(page).click();
  await expect(page.getByRole('status').filter({ hasText: 'Новый пароль' })).toBeVisible();
  await audit(page, 'restore answer');
});

/** The payment page, which the tap opens in a window of its own. */
async function paymentWindow(page: Page, tap: Locator): Promise<Page> {
  // The wait for the popup starts before the click; started afterwards, it could miss a window
  // that opens at once.
  const [win] = await Promise.all([page.waitForEvent('popup'), tap.click()]);
  await expect(win.getByRole('heading', { name: 'Оплата услуги' })).toBeVisible();
  return win;
}

/** Home → step 5 with a free time of Смирнова, auditing each step on the way when asked. */
async function book(page: Page, request: APIRequestContext, check: boolean) {
  // Asked of the server for each booking, because an earlier booking may have taken the time found
  // before.
  const free = await freeTime(request);
  // With `check` false the expression stops at once and the step is walked without an audit.
  // Otherwise loading must be over first, or the audit would judge a spinner.
  const step = async (state: string) => check && (await noLoading(page), await audit(page, state));
  await button(page, /Записаться на прием/).click();
  await expect(page.getByText('Выберите формат записи')).toBeVisible();
  await step('booking step 1');
  await button(page, /Прием в клинике/).click();
  await expect(button(page, 'Терапевт')).toBeVisible();
  await step('booking step 2');
  await button(page, 'Терапевт').click();
  await expect(button(page, /^Смирнова Елена Викторовна/)).toBeVisible();
  await step('booking step 3');
  await button(page, /^Смирнова Елена Викторовна/).click();
  await expect(page.getByRole('heading', { name: 'Выберите дату' })).toBeVisible();
  // The free time may lie in a month other than the one the calendar opens on, and its day can be
  // pressed only when that month is shown.
  await showMonthOf(page, free);
  await step('booking step 4');
  await dayOf(page, free).click();
  await expect(page.getByRole('heading', { name: 'Выберите время' })).toBeVisible();
  await step('booking step 4, a day chosen');
  await slotOf(page, free).click();
  await expect(button(page, 'Применить')).toBeVisible();
  await step('booking step 4, a time chosen');
  await button(page, 'Применить').click();
  await expect(page.getByText('Шаг 5 из 5')).toBeVisible();
  // Waited for whether or not steps are audited, since callers go on to use the controls of step
  // 5.
  await noLoading(page);
  await step('booking step 5');
}

test('booking steps 1 to 5, the payment layer and the three results', async ({ page, request }) => {
  await signInByTelephone(page);
  await audit(page, 'home');
  await book(page, request, true);
  await page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }).check();
  await audit(page, 'booking step 5, services');
  await page.getByRole('checkbox', { name: /персональных данных/ }).uncheck();
  await audit(page, 'booking step 5, consent unticked');
  await page.getByRole('checkbox', { name: /персональных данных/ }).check();

  // The payment window is kept open while the app's own page, now showing its layer, is audited;
  // refusing in that window then produces the failed result.
  const win = await paymentWindow(page, button(page, 'Подтвердить'));
  await audit(page, 'payment layer');
  await win.getByRole('button', { name: 'Отказаться' }).click();
  await expect(page.getByRole('heading', { name: 'Ошибка оплаты!' })).toBeVisible();
  await audit(page, 'result: payment failed');
  // The retry opens a second payment window, and paying there turns the same booking into the paid
  // result.
  await (
    await paymentWindow(page, button(page, 'Повторить'))
  )
    .getByRole('button', { name: 'Оплатить' })
    .click();
  await expect(page.getByRole('heading', { name: 'Спасибо!' })).toBeVisible();
  await audit(page, 'result: paid');

  await button(page, 'Главная').click();
  // A second booking, without the pay-now box ticked, reaches the confirmation with no payment
  // window. Its steps were audited above, so they are not audited again.
  await book(page, request, false);
  await button(page, 'Подтвердить').click();
  await expect(page.getByText('Ваша запись подтверждена.', { exact: true })).toBeVisible();
  await audit(page, 'result: confirmed');
});

test('a list that failed to load: announced, with a named retry', async ({ page }) => {
  await signInByTelephone(page);
  let failed = false;
  await page.route('**/2_cities/', (route) => {
    // Only the first request for the list is spoiled; the retry finds the flag set and reaches the
    // server, which lets the journey end on a loaded list.
    if (failed || !(route.request().postData() ?? '').includes('"action"\r\n\r\nget_appointments\r\n'))
      return route.fallback();
    failed = true;
    // A body that is not the envelope: the request client's failure, with no console line.
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502</html>' });
  });
  await button(page, /Журнал записей/i).click();
  const state = page.getByRole('group', { name: 'Не удалось загрузить данные' });
  await expect(state).toContainText('Проверьте подключение к интернету и попробуйте снова');
  const retry = state.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  await audit(page, 'journal, failed load');
  // The retry is pressed from the keyboard, which shows that it takes focus and answers to Enter.
  await retry.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('group', { name: 'Записи' })).toBeVisible();
});

test('booking answers with nothing to offer', async ({ page, request }) => {
  await signInByTelephone(page);
  // The refusal is in place before the booking starts, as the time is held on the way to step 5.
  await answer(page, 'hold_appointment', () => ({ type: 'error', data: 'Время уже занято' }));
  await book(page, request, false);
  await expect(page.getByText(/^Не получилось забронировать время/)).toBeVisible();
  await audit(page, 'booking step 5, time not held');

  // Replaced only now: steps 1 to 4 of `book` needed the real schedule. Going back makes the app
  // ask for it again and receive an empty one.
  await answer(page, 'get_schedule', () => ({ type: 'success', data: {} }));
  await button(page, 'Назад').click();
  await expect(page.getByText('Графика работы у врача не найдено')).toBeVisible();
  await audit(page, 'booking step 4, no schedule');
});

test('home, menu, contacts, chat, doctors, promotions and news', async ({ page }) => {
  await signInByTelephone(page);
  await button(page, 'Меню').click();
  await expect(page.getByRole('navigation', { name: 'Меню' })).toBeVisible();
  await audit(page, 'menu');
  await button(page, 'Контакты').click();
  await expect(page.getByRole('heading', { name: 'Регистратура' })).toBeVisible();
  await audit(page, 'contacts');

  await button(page, 'Главная').click();
  await button(page, 'Напишите нам').click();
  await expect(page.getByRole('region', { name: 'Мессенджеры' })).toBeVisible();
  await audit(page, 'chat');

  await button(page, 'Главная').click();
  await button(page, 'Врачи').click();
  await expect(page.getByRole('list', { name: 'Врачи' })).toBeVisible();
  await audit(page, 'doctors list');
  await button(page, /^Смирнова Елена Викторовна/).click();
  await expect(page.getByRole('article', { name: 'Смирнова Елена Викторовна' })).toBeVisible();
  await audit(page, 'doctor page');

  await button(page, 'Главная').click();
  await button(page, 'Акции новости').click();
  await expect(page.getByRole('list', { name: 'Акции' })).toBeVisible();
  await audit(page, 'promotions list');
  await button(page, /Здоровое сердце/).click();
  await expect(page.getByRole('article')).toBeVisible();
  await audit(page, 'promotion');
  // The tab is looked up inside its own navigation region, so a control of a similar name
  // elsewhere on the page cannot be pressed instead.
  await page
    .getByRole('navigation', { name: 'Акции и новости' })
    .getByRole('button', { name: 'Новости' })
    .click();
  await expect(page.getByRole('list', { name: 'Новости' })).toBeVisible();
  await audit(page, 'news list');
  await button(page, /Новый корпус/).click();
  await expect(page.getByRole('article')).toBeVisible();
  await audit(page, 'news item');
});

test('medical card, analyses, the document viewer, the journal’s tabs and the confirmation dialog', async ({
  page,
}) => {
  await signInByTelephone(page);
  await button(page, 'Медкарта').click();
  await expect(page.getByRole('list', { name: 'Документы медкарты' })).toBeVisible();
  await audit(page, 'medical card');
  await button(page, /Консультация терапевта/).click();
  // A locator is resolved anew at each use, so this one serves both documents, before and after
  // the dialog is closed and reopened.
  const viewer = page.getByRole('dialog', { name: 'Просмотр документа' });
  await expect(viewer.locator('iframe')).toBeVisible();
  await audit(page, 'document viewer, PDF');
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await button(page, /Направление на МРТ/).click();
  await expect(viewer.getByRole('link', { name: 'Скачать файл' })).toBeVisible();
  await audit(page, 'document viewer, download');
  await viewer.getByRole('button', { name: 'Закрыть' }).click();

  await button(page, 'Анализы').click();
  await expect(page.getByRole('list', { name: 'Анализы' })).toBeVisible();
  await audit(page, 'analyses');

  await button(page, 'Главная').click();
  await button(page, 'Журнал записей').click();
  await expect(button(page, 'Предстоящие')).toHaveAttribute('aria-pressed', 'true');
  await audit(page, 'journal, upcoming');
  // Several upcoming records may carry this button, and Playwright refuses to click a locator that
  // matches more than one element.
  await page.getByRole('button', { name: 'Отменить запись' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Отмена записи на приём' })).toBeVisible();
  await audit(page, 'confirmation dialog');
  // The dialog is left by its close button, without confirming the cancellation it asks about.
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
  await button(page, 'Прошедшие').click();
  await expect(button(page, 'Прошедшие')).toHaveAttribute('aria-pressed', 'true');
  await audit(page, 'journal, past');
});

test('the fallback screen and the failure and empty texts', async ({ page }) => {
  await answer(page, 'get_cities', () => ({ type: 'error', data: '' }));
  await openApp(page);
  await expect(page.getByText('Произошла ошибка. Перезапустите приложение и попробуйте снова')).toBeVisible();
  await audit(page, 'city selection, no list');
  // Removes the spoiled city list; with it still in force, the second opening would offer no city
  // to choose.
  await page.unrouteAll();

  await answer(page, 'set_city', (body) => {
    // The server's answer is kept except for one nested field. Both levels are spread, so the
    // remaining city data reaches the app intact and the unknown sign-in type alone leads to the
    // fallback screen.
    const data = body.data as { city_info: Record<string, unknown> };
    return { ...body, data: { ...data, city_info: { ...data.city_info, authorization_type: 'other' } } };
  });
  await openApp(page);
  await button(page, /Ульяновск/).click();
  await expect(page.getByText('Произошла ошибка. Перезапустите приложение и попробуйте снова')).toBeVisible();
  await audit(page, 'NotPage');
});

test('records with nothing in them', async ({ page }) => {
  await signInByTelephone(page);
  // Each pair names an action and the key its list sits under in the answer. The three routes
  // coexist because each one passes on the actions it does not know.
  for (const [action, list] of [
    ['get_documents', 'documents'],
    ['get_analyzes', 'analyzes'],
    ['get_appointments', 'appointments'],
  ])
    await answer(page, action, () => ({ type: 'success', data: { [list]: [] } }));
  for (const [tab, empty] of [
    ['Медкарта', 'Медкарта пуста'],
    ['Анализы', 'Список анализов пуст'],
  ]) {
    await button(page, tab).click();
    await expect(page.getByText(empty)).toBeVisible();
    await audit(page, empty);
  }
  await button(page, 'Главная').click();
  await button(page, 'Журнал записей').click();
  await expect(page.getByText('Журнал записей пуст')).toBeVisible();
  await audit(page, 'Журнал записей пуст');
});
