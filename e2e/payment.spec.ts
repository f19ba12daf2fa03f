import type { Page } from '@playwright/test';
import { expect, recordRequests, signInByTelephone, test as base } from './fixtures';
import { freeTime, toStep5 } from './schedule';

// The payment page opens in a window of its own, as pop-ups do: with the browser's pop-up blocker
// at work, as in a patient's browser (Playwright turns it off by default).
const test = base.extend({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, ignoreDefaultArgs: [...ignored(launchOptions), '--disable-popup-blocking'] }),
    { scope: 'worker' },
  ],
});
/**
 * Keeps a list of switches set elsewhere and adds to it. A boolean cannot be spread into a list,
 * so it gives an empty one, and the result is then the pop-up switch alone.
 */
function ignored(options: { ignoreDefaultArgs?: boolean | string[] }): string[] {
  return Array.isArray(options.ignoreDefaultArgs) ? options.ignoreDefaultArgs : [];
}
// A trace's page snapshots run script as if tapped, which would let any window through.
test.use({ trace: { mode: 'retain-on-failure', snapshots: false } });

// Смирнова, the therapist, offers two paid services; her visits can be booked with or without paying.
const layer = (page: Page) => page.getByRole('dialog');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const CONFIRMED = 'Ваша запись подтверждена.';
const PAID = 'Ваша запись оплачена и подтверждена.';
const UNPAID = 'Ваша запись подтверждена, но не оплачена.';

/** Waits for the payment window that the tap opens and for the provider's page in it. */
async function paymentWindow(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait for the popup is set up before the tap runs. Tapping first could let the window open
  // before anyone listens, and the wait would then time out.
  const [win] = await Promise.all([page.waitForEvent('popup'), tap()]);
  await expect(win.getByRole('heading', { name: 'Оплата услуги' })).toBeVisible();
  // The provider's page lives on an origin of its own, as a real provider's does.
  const [app, provider] = [new URL(page.url()), new URL(win.url())];
  // The same hostname with a different origin means that the scheme or the port differs, which is
  // enough for the browser to treat the two pages as cross-origin.
  expect(provider.hostname).toBe(app.hostname);
  expect(provider.origin).not.toBe(app.origin);
  await expect(layer(page)).toHaveAccessibleName('Оплата в отдельном окне');
  return win;
}

/** Step 5 with the first service ticked, confirmed: the payment window is open. */
async function payFirstService(page: Page): Promise<Page> {
  await page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }).check();
  // The first service is not clicked here: ticking the checkbox has to select it by itself. The
  // page must already be at step 5.
  await expect(page.getByRole('radio', { name: /^Первичный приём терапевта 1500 руб\.$/ })).toBeChecked();
  return paymentWindow(page, () => button(page, 'Подтвердить').click());
}

async function expectResult(page: Page, title: string, text: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(layer(page)).toHaveCount(0);
}

/** The provider's page, as a real one, refuses to be shown in a frame: the frame stays empty. */
async function refusesFrames(win: Page) {
  // Checks the headers first, then the browser's own behaviour below, since a header that is sent
  // but malformed would pass the first check alone.
  const answer = await win.request.get(win.url());
  expect(answer.headers()['x-frame-options']).toBe('DENY');
  expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

  const probe = await win.context().newPage();
  const refusals: string[] = [];
  // Listens before the frame is put in, because the refusal is logged while the frame loads and
  // would otherwise be missed.
  probe.on('console', (m) => refusals.push(m.text()));
  await probe.setContent(`<iframe src="${win.url()}"></iframe>`);
  const frame = (await probe.locator('iframe').elementHandle())!.contentFrame();
  await expect.poll(() => refusals.join('\n')).toContain("frame-ancestors 'none'");
  // The frame's address is read only after the refusal has been logged. Read earlier, it could
  // differ from the window's address just because loading had not got that far.
  expect((await frame)?.url()).not.toBe(win.url());
  await expect(probe.frameLocator('iframe').getByRole('heading', { name: 'Оплата услуги' })).toHaveCount(0);
  await probe.close();
}

/**
 * Polls because the app closes the window on its own time, some moments after the tap that leads
 * to it.
 */
const closed = (win: Page) => expect.poll(() => win.isClosed()).toBe(true);

/** A tap on the provider's page that ends on a return page: the app closes the window. */
async function finish(win: Page, name: 'Оплатить' | 'Отказаться') {
  await win.getByRole('button', { name }).click();
  await closed(win);
}

test('booking without payment ends confirmed, with the visit’s details', async ({ page, request }) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  // Recording starts before the way to step 5, as the hold request is sent on that way and is
  // compared with the booking request below.
  const requests = recordRequests(page);
  await toStep5(page, free);
  // The slot's text has the form "time, clinic". If the clinic's address holds another comma, only
  // its first part is kept, and the substring match on "Адрес:" below still finds it.
  const [time, clinic] = free.slot.split(', ');
  let windows = 0;
  page.on('popup', () => windows++);
  await button(page, 'Подтвердить').click();

  await expectResult(page, 'Спасибо!', CONFIRMED);
  expect(windows, 'no window opens when there is nothing to pay').toBe(0);
  await expect(page.getByText(new RegExp(`^Время: \\d\\d\\.\\d\\d\\.\\d{4}  ${time}$`))).toBeVisible();
  await expect(page.getByText('Специалист: Смирнова Елена Викторовна (Терапевт)')).toBeVisible();
  await expect(page.getByText(`Адрес: ${clinic}`)).toBeVisible();
  await expect(page.getByRole('button', { name: /Повторить|Отменить/ })).toHaveCount(0);

  const create = requests.find((r) => r.action === 'create_appointment')!.fields;
  const hold = requests.find((r) => r.action === 'hold_appointment')!.fields;
  const held = hold.find(([name]) => name === 'time_start')![1];
  expect(held).toMatch(new RegExp(`^\\d\\d\\.\\d\\d\\.\\d{4} ${time}$`));
  // Both requests must name the same moment in different forms: a hold of "05.03.2030 09:30" has
  // to be followed by a booking of "05.03.2030T09:30:00".
  expect(create.find(([name]) => name === 'time_start')![1]).toBe(`${held.replace(' ', 'T')}:00`);
  expect(create.map(([name]) => name)).not.toContain('service');
});

test('"Оплатить" in the payment window ends paid and confirmed', async ({ page, request }) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  await toStep5(page, free);
  const win = await payFirstService(page);
  await expect(layer(page).getByRole('button', { name: 'Закрыть' })).toBeFocused();
  await refusesFrames(win);
  await finish(win, 'Оплатить');
  await expectResult(page, 'Спасибо!', PAID);
  await expect(page.getByRole('button', { name: /Повторить|Отменить/ })).toHaveCount(0);
});

test('"Отказаться" ends unpaid with both buttons; "Повторить" and "Оплатить" end paid', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  const requests = recordRequests(page);
  await toStep5(page, free);
  const declined = await payFirstService(page);
  await refusesFrames(declined);
  await finish(declined, 'Отказаться');

  await expectResult(page, 'Ошибка оплаты!', UNPAID);
  await expect(page.getByText('Вы можете повторить попытку оплаты или отменить запись')).toBeVisible();
  await expect(button(page, 'Повторить')).toBeVisible();
  await expect(button(page, 'Отменить')).toBeVisible();

  const win = await paymentWindow(page, () => button(page, 'Повторить').click());
  await refusesFrames(win);
  // Asks only that the text is in the page, not that it is visible, since the payment dialog is
  // open at this point. The unpaid wording has already given way to the confirmed one while the
  // retry is under way.
  await expect(page.getByText(CONFIRMED, { exact: true })).toBeAttached();
  // The invoice id has to be the last field of the retry request. The pattern accepts "1" or "42"
  // but not an empty string, "0" or "007".
  const invoice = requests.find((r) => r.action === 'repeat_pay')!.fields.at(-1)!;
  expect(invoice).toEqual(['id', expect.stringMatching(/^[1-9]\d*$/)]);
  await finish(win, 'Оплатить');
  await expectResult(page, 'Спасибо!', PAID);
});

test('closing the payment window on the provider’s page ends unpaid; so do the close control and Escape', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  await toStep5(page, free);
  // Three ways out are tried on one booking. Each has to lead back to the unpaid result, because
  // the next attempt starts from its "Повторить" button.
  await (await payFirstService(page)).close();
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  let win = await paymentWindow(page, () => button(page, 'Повторить').click());
  await layer(page).getByRole('button', { name: 'Закрыть' }).click();
  await closed(win);
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  win = await paymentWindow(page, () => button(page, 'Повторить').click());
  await page.keyboard.press('Escape');
  await closed(win);
  await expectResult(page, 'Ошибка оплаты!', UNPAID);
});

test('a window the browser refuses opens with one more tap, on «Перейти к оплате»', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  await toStep5(page, free);
  // The answer comes after the tap's activation has run out (5 s in Chromium): the browser
  // refuses a window opened then. Nothing may look into the page until the app has taken the
  // answer in: Playwright's looking counts as a tap.
  const created = (r: { request(): { postData(): string | null } }) =>
    r.request().postData()?.includes('create_appointment') === true;
  await page.route('**/2_cities/', async (route) => {
    // Only the booking request is held back. The others go on at once, so the page reaches its
    // payment step as usual.
    if (!created(route)) return route.fallback();
    const answer = await route.fetch();
    await new Promise((r) => setTimeout(r, 5_500));
    await route.fulfill({ response: answer });
  });
  let windows = 0;
  page.on('popup', () => windows++);
  await page.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }).check();
  // Set up before the tap, like the popup wait, so that the answer cannot slip past.
  const answered = page.waitForResponse(created);
  await button(page, 'Подтвердить').click();
  await answered;
  // The response event can come before the page has worked through the answer, so a fixed pause
  // fills the gap. A polling check here would look into the page too early.
  await page.waitForTimeout(1_000);

  await expect(layer(page)).toHaveAccessibleName('Окно оплаты не открылось');
  const go = layer(page).getByRole('button', { name: 'Перейти к оплате' });
  await expect(go).toBeFocused();
  expect(windows).toBe(0);
  await page.screenshot({ path: 'test-results/payment-refused.png' });

  // This tap is a fresh one with nothing slow behind it, so the browser lets the window open.
  const win = await paymentWindow(page, () => go.click());
  await page.screenshot({ path: 'test-results/payment-window.png' });
  await finish(win, 'Оплатить');
  await expectResult(page, 'Спасибо!', PAID);
});

test('"Отменить" on the result cancels the booking, lands home, and the time is bookable again', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  await toStep5(page, free);
  await finish(await payFirstService(page), 'Отказаться');
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  await button(page, 'Отменить').click();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();

  // Goes for the very same time again, which works only if the cancellation has released it.
  // Payment is not ticked this time, so the booking ends confirmed rather than paid.
  await toStep5(page, free);
  await expect(
    page.getByText(
      'Не получилось забронировать время, вернитесь на предыдущий шаг и попробуйте выбрать другое время',
    ),
  ).toHaveCount(0);
  await button(page, 'Подтвердить').click();
  await expectResult(page, 'Спасибо!', CONFIRMED);
});

test('the back button closes the payment window as the patient, then leads home from the result', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  await toStep5(page, free);
  const win = await payFirstService(page);
  // With the window open, going back closes it and shows the unpaid result instead of leaving the
  // page. Only the later press, with no window open, leads home.
  await page.goBack();
  await closed(win);
  await expectResult(page, 'Ошибка оплаты!', UNPAID);

  await finish(await paymentWindow(page, () => button(page, 'Повторить').click()), 'Оплатить');
  await expectResult(page, 'Спасибо!', PAID);
  await page.goBack();
  await expect(page.getByRole('button', { name: /Записаться на прием/i })).toBeVisible();
});

const html = (title: string, body: string) => ({
  contentType: 'text/html; charset=utf-8',
  body: `<!doctype html><html lang="ru"><title>${title}</title>${body}</html>`,
});

/**
 * The return pages forward at once, as many real return handlers do: on load, or from a script
 * as the page is read, to a thank-you page of the app's origin that carries no result. The
 * provider's answer leads there by a page of its own rather than by a redirect, which routing
 * could not reach.
 */
async function forwardingReturns(page: Page, when: 'on load' | 'at once'): Promise<string[]> {
  const context = page.context();
  const asked: string[] = [];
  await context.route(/\/pay\/[0-9a-f]+\/(pay|decline)$/, async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    const to = JSON.stringify(answer.headers()['location']);
    await route.fulfill(html('Оплата', `<script>location.replace(${to})</script>`));
  });
  const forward = `location.replace('/pay/thanks')`;
  const script = when === 'on load' ? `addEventListener('load', () => ${forward})` : forward;
  await context.route(
    (url) => url.pathname === '/demo/pay/done',
    (route) => (
      asked.push(route.request().url()),
      route.fulfill(html('Возврат', `<script>${script}</script>`))
    ),
  );
  await context.route(
    (url) => url.pathname === '/pay/thanks',
    (route) => (
      asked.push(route.request().url()),
      route.fulfill(html('Спасибо', '<h1>Спасибо за визит</h1>'))
    ),
  );
  return asked;
}

test.describe('with no worker to hear the return', () => {
  // What the window's own pages tell, alone, as in a browser without service workers.
  test.use({ serviceWorkers: 'block' });

  for (const when of ['on load', 'at once'] as const)
    test(`a return page that forwards ${when}: paid ends paid, declined ends unpaid, paying again ends paid`, async ({
      page,
      request,
    }) => {
      const free = await freeTime(request);
      await signInByTelephone(page);
      const asked = await forwardingReturns(page, when);
      await toStep5(page, free);
      await finish(await payFirstService(page), 'Отказаться');
      await expectResult(page, 'Ошибка оплаты!', UNPAID);
      expect(asked[0]).toMatch(/\/demo\/pay\/done\?result=mobile_online_pay_fail$/);

      await finish(await paymentWindow(page, () => button(page, 'Повторить').click()), 'Оплатить');
      await expectResult(page, 'Спасибо!', PAID);
    });

  test('a return page that forwards on load ends paid on the first payment', async ({ page, request }) => {
    const free = await freeTime(request);
    await signInByTelephone(page);
    const asked = await forwardingReturns(page, 'on load');
    await toStep5(page, free);
    await finish(await payFirstService(page), 'Оплатить');
    await expectResult(page, 'Спасибо!', PAID);
    expect(asked[0]).toMatch(/\/demo\/pay\/done\?result=mobile_online_pay_success$/);
  });
});

test('a return handler that redirects at once ends paid; declined, it ends unpaid', async ({
  page,
  request,
}) => {
  const free = await freeTime(request);
  await signInByTelephone(page);
  // The provider returns to a handler of the app's origin that redirects on, result and all.
  const passed: string[] = [];
  await page.context().route(/\/pay\/[0-9a-f]+\/(pay|decline)$/, async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    const to = new URL(answer.headers()['location']);
    to.pathname = `${to.pathname}/forward`;
    passed.push(to.href);
    await route.fulfill({ status: 303, headers: { location: to.href } });
  });
  const ended: string[] = [];
  page
    .context()
    .on('page', (win) => win.on('framenavigated', (f) => f === win.mainFrame() && ended.push(f.url())));
  await toStep5(page, free);
  await finish(await payFirstService(page), 'Отказаться');
  await expectResult(page, 'Ошибка оплаты!', UNPAID);
  await finish(await paymentWindow(page, () => button(page, 'Повторить').click()), 'Оплатить');
  await expectResult(page, 'Спасибо!', PAID);
  expect(passed.map((a) => new URL(a).search)).toEqual([
    '?result=mobile_online_pay_fail',
    '?result=mobile_online_pay_success',
  ]);
  // No page of the window ever had the result in its address.
  expect(ended.filter((a) => a.includes('mobile_online_pay'))).toEqual([]);
});
