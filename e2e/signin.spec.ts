/*
 * Drives signing in, restarting and leaving through the real screens, and checks three things
 * against each other: what the page shows, which form fields the app sent, and what the credential
 * store keeps. A reload stands for a restart of the app. Request recording, route rewriting and
 * init scripts are set up before the app is opened, because loading the page already sends
 * first_open.
 */
import type { Page, Route } from '@playwright/test';
import { expect, openApp, recordRequests, signInByTelephone, test } from './fixtures';
import { vaultEntries } from './vault';

/** The names of the token sets kept in the credential store. */
const vaultKeys = async (page: Page) => Object.keys(await vaultEntries(page));

/**
 * The booking button stands for the home screen. A locator is looked up anew at each use, so it
 * also serves after a reload.
 */
const home = (page: Page) => page.getByRole('button', { name: /Записаться на прием/i });

test('fresh start → a telephone city → number and code → home; a restart opens home again', async ({
  page,
}) => {
  // Recording starts before the sign-in and goes on across the reload, so the one array holds both
  // runs of the app in order.
  const requests = recordRequests(page);
  await signInByTelephone(page);
  await expect(page.getByRole('button', { name: /Димитровград/ })).toBeVisible();
  expect(requests.find((r) => r.action === 'check_code')?.fields.slice(2)).toEqual([
    ['telephone', '79001234567'],
    ['code', '1234'],
  ]);

  await page.reload();
  await expect(home(page)).toBeVisible();
  // The restart signs in with the stored tokens and brings the patient's name.
  await expect(page.getByText('Иван Петров')).toBeVisible();
  // The last first_open is the one the reload sent; a search from the front could return one from
  // before the sign-in.
  const firstOpen = requests.filter((r) => r.action === 'first_open').at(-1);
  expect(firstOpen?.fields.slice(0, 2)).toEqual([
    ['action', 'first_open'],
    ['city', 'dimitrovgrad'],
  ]);
  expect(firstOpen?.fields.map(([k]) => k)).toContain('access_token');
  // Still one check_code after the reload: the restart got home without asking for a code again.
  expect(requests.filter((r) => r.action === 'check_code')).toHaveLength(1);
});

test('the menu exit forgets the city: a restart starts at the city selection with no city sent', async ({
  page,
}) => {
  const requests = recordRequests(page);
  await signInByTelephone(page);
  // Seeing the entry arrive first gives the empty list after the exit its meaning: the exit
  // removed something that was there.
  await expect.poll(() => vaultKeys(page)).toEqual(['dimitrovgrad_tokens']);
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('button', { name: 'Выход' }).click();
  await expect(page.getByRole('button', { name: /Ульяновск/ })).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  await expect.poll(() => vaultKeys(page)).toEqual([]);

  await page.reload();
  await expect(page.getByRole('button', { name: /Ульяновск/ })).toBeVisible();
  // The whole field list is compared, so a leftover city or token would fail as an extra pair.
  expect(requests.filter((r) => r.action === 'first_open').at(-1)?.fields).toEqual([
    ['action', 'first_open'],
  ]);
});

test('an unknown number shows the server message and opens the registration', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: /Димитровград/ }).click();
  await page.getByPlaceholder('900-123-45-67').fill('9990000000');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Пациент с таким номером не найден. Пройдите регистрацию')).toBeVisible();
  await expect(page.locator('.app')).toHaveAttribute('data-page', 'registration');
});

test('a pasted number with its country prefix fills the ten digits; the code step names it', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: /Димитровград/ }).click();
  const input = page.getByPlaceholder('900-123-45-67');
  await input.focus();
  // Inserted in one piece, as a paste or the browser's autofill does.
  await page.keyboard.insertText('8 900 123 45 67');
  // Eleven digits went in: the leading 8 is taken as the country prefix and the remaining
  // 9001234567 is shown after +7.
  await expect(input).toHaveValue('+7-900-123-45-67');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByPlaceholder('Введите код')).toHaveAccessibleDescription(
    'Код отправлен на +7 900 123-45-67',
  );
});

/** Rewrites the city information of the answers that carry it. */
async function poisonInstructions(page: Page, html: string) {
  // Matches the action as a multipart field, its name, a blank line, then the value, so the same
  // word inside another field does not count. Other actions pass through untouched. The matching
  // ones still reach the server, and only the instruction in its answer is replaced.
  const rewrite = async (route: Route) => {
    const body = route.request().postData() ?? '';
    if (!/name="action"\r\n\r\n(first_open|set_city)\r\n/.test(body)) return route.continue();
    const answer = await route.fetch();
    const json = await answer.json();
    if (json.data?.city_info) json.data.city_info.auth_instruction = html;
    await route.fulfill({ response: answer, json });
  };
  // Has to be registered before the app opens, or the first first_open would go by unrewritten.
  await page.route('**/2_cities/', rewrite);
}

test('markup in a server instruction is shown, never run', async ({ page, errors }) => {
  await poisonInstructions(
    page,
    '<p>Введите <b>номер</b></p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
      '<a href="javascript:window.__ran = 3">ссылка</a><iframe src="javascript:parent.__ran = 4"></iframe>',
  );
  await openApp(page);
  await page.getByRole('button', { name: /Димитровград/ }).click();
  await expect(page.getByText('номер', { exact: true })).toBeVisible();
  await page.getByText('ссылка').click();
  // Once every picture has settled, an error handler would have run, were one kept.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.rich img')].every((i) => (i as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  await expect(page.locator('.rich iframe, .rich script, .rich [onerror]')).toHaveCount(0);
  // Each of the four snippets writes its own number to __ran, from 1 for the image to 4 for the
  // frame, so undefined means none of them ran, the clicked link included.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Chromium reports the handler to the console as soon as the sanitiser parses it, and the page's
  // security policy refuses it: that report is the expected one here.
  const blocked = /inline event handler violates the following Content Security Policy/;
  // Emptied and refilled in place, because the array belongs to the fixture and a new one would
  // not reach it. Errors that do not match the pattern stay in it.
  errors.splice(0, errors.length, ...errors.filter((e) => !blocked.test(e)));
});

test('the browser back never leaves the app', async ({ page, baseURL }) => {
  await openApp(page);
  await page.getByRole('button', { name: /Димитровград/ }).click();
  await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
  // Twice, so that a first step which merely used up a history entry does not pass for staying in
  // the app.
  await page.goBack();
  await page.goBack();
  await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
  expect(new URL(page.url()).port).toBe(new URL(baseURL!).port);
});

test('a sign-in is stored before home shows: a reload the moment home appears stays signed in', async ({
  page,
}) => {
  // Every write of the credential store takes 1.5 s to reach the disk.
  await page.addInitScript(() => {
    // What is written to such a stream reaches the file when it is closed, so delaying close
    // delays the whole write. The original is kept and called with the stream as its receiver,
    // which is why the replacement is a function and not an arrow.
    const close = FileSystemWritableFileStream.prototype.close;
    FileSystemWritableFileStream.prototype.close = async function (this: FileSystemWritableFileStream) {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return close.call(this);
    };
  });
  const requests = recordRequests(page);
  await openApp(page);
  await page.getByRole('button', { name: /Самара/ }).click();
  await page.getByPlaceholder('Логин').fill('demo');
  await page.getByPlaceholder('Пароль').fill('demo12345');
  // Waiting starts before the click, so a quick answer cannot slip past. The typed password in the
  // body tells this request from the others.
  const answer = page.waitForResponse(
    (r) => r.url().includes('/2_cities/') && r.request().postData()?.includes('demo12345') === true,
  );
  await page.getByRole('button', { name: 'Отправить' }).click();
  const tokens = ((await (await answer).json()) as { data: { tokens: Record<string, string | number> } }).data
    .tokens;

  await home(page).waitFor();
  // No pause before this: had home appeared while the delayed write was still pending, the reload
  // would have cut it off and the restart would find no tokens.
  await page.reload();
  await expect(home(page)).toBeVisible();
  const firstOpen = requests.filter((r) => r.action === 'first_open').at(-1);
  expect(firstOpen?.fields.slice(1, 2)).toEqual([['city', 'samara']]);
  // After action and city come exactly the tokens of the answer, in the same order. Form fields
  // are text, so numeric values are compared as strings.
  expect(firstOpen?.fields.slice(2)).toEqual(Object.entries(tokens).map(([k, v]) => [k, String(v)]));
});

// People in Russia start a number with 8 or 7: typed so, that digit is the country prefix.
for (const typed of ['89001234567', '79001234567'])
  test(`a telephone typed digit by digit as ${typed} signs in as +7 900 123-45-67`, async ({ page }) => {
    const requests = recordRequests(page);
    await openApp(page);
    await page.getByRole('button', { name: /Димитровград/ }).click();
    const number = page.getByPlaceholder('900-123-45-67');
    // Key by key, the field reformats a partial number after each digit, unlike text inserted in
    // one piece. From 89001234567 the 8 becomes the prefix, and 79001234567 is what gets sent.
    await number.pressSequentially(typed);
    await expect(number).toHaveValue('+7-900-123-45-67');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Код отправлен на +7 900 123-45-67')).toBeVisible();
    expect(requests.find((r) => r.action === 'check_telephone')?.fields.at(-1)).toEqual([
      'telephone',
      '79001234567',
    ]);
  });

test('five wrong codes show one toast, which leaves the code step’s controls uncovered', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: /Димитровград/ }).click();
  await page.getByPlaceholder('900-123-45-67').fill('9001234567');
  await page.getByRole('button', { name: 'Отправить' }).click();
  const code = page.getByPlaceholder('Введите код');
  // Sends 0000 to 0004, a different wrong code each time; the toasts must not pile up.
  for (let i = 0; i < 5; i++) {
    await code.fill(`000${i}`);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.locator('.toast', { hasText: 'Неверный код' })).toHaveCount(1);
  }
  // Measured once, in viewport coordinates, as are the control boxes below, so the two can be
  // compared after each scroll.
  const toast = (await page.locator('.toasts').boundingBox())!;
  await page.screenshot({ path: 'test-results/screens/toast-over-code-step.png' });
  for (const control of [
    page.getByRole('button', { name: 'Отправить' }),
    page.getByRole('button', { name: 'Выслать новый код' }),
    page.getByRole('button', { name: 'Назад' }),
    page.getByRole('checkbox', { name: /персональных данных/ }),
  ]) {
    await control.scrollIntoViewIfNeeded();
    const box = (await control.boundingBox())!;
    // Nothing of the control lies under the toast, whatever the scroll.
    expect(box.y + box.height <= toast.y || box.y >= toast.y + toast.height, String(control)).toBe(true);
  }
});
