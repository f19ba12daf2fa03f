/*
 * Walks the ways into an account against the demo server: sign-in by login, sign-in by telephone,
 * registration and password restore, with their refusals and ways back. Journeys act through the
 * visible form and then check two sides, what the screen shows and which fields were sent. The
 * second comes from `recordRequests`, which has to start before the action it is to capture.
 * Patients a journey needs are created under fresh telephones, since registrations stay in the
 * server's database.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SMS_CODE, expect, openApp, recordRequests, test } from './fixtures';

/**
 * This button stands on the home screen, so its appearance serves throughout as the proof of a
 * completed sign-in.
 */
const home = (page: Page) => page.getByRole('button', { name: /Записаться на прием/i });
const send = (page: Page) => page.getByRole('button', { name: 'Отправить' });
/**
 * Drops the two routing fields and keeps the rest in the order sent, which the comparisons then
 * check as well. A request that was not found gives undefined, so the comparison fails instead of
 * passing on nothing.
 */
const own = (fields: [string, string][] | undefined) =>
  fields?.filter(([name]) => !['action', 'city'].includes(name));

/** A telephone nobody in the demo has: ten digits beginning with 95. */
const freshTelephone = () => `95${String(Date.now()).slice(-8)}`;

async function chooseCity(page: Page, name: string) {
  await openApp(page);
  await page.getByRole('button', { name, exact: false }).click();
}

/**
 * Returns right after the click, without waiting for an outcome; the caller waits for the home
 * screen, the code block or the refusal, whichever it expects.
 */
async function signInByLogin(page: Page, login: string, password: string) {
  await chooseCity(page, 'Самара');
  await page.getByPlaceholder('Логин').fill(login);
  await page.getByPlaceholder('Пароль').fill(password);
  await send(page).click();
}

/** Registers a patient through the endpoint, as the registration screen does, for journeys that need one. */
async function registerByRequest(request: APIRequestContext, city: string, person: Record<string, string>) {
  // `fields` is spread last, so the second step adds the email and code to the same personal data.
  const post = (fields: Record<string, string>) =>
    request
      .post('/2_cities/', { multipart: { action: 'registration', city, ...person, ...fields } })
      .then((answer) => answer.json());
  // The first request is answered with a code and the second sends it back; registration is
  // complete after the second.
  const first = await post({});
  expect(first.data.type).toBe('code');
  const second = await post({ email: '', code: String(first.data.code) });
  expect(second.type).toBe('success');
}

test('a login city signs in at once by login and password', async ({ page }) => {
  const requests = recordRequests(page);
  await signInByLogin(page, 'demo', 'demo12345');
  await expect(home(page)).toBeVisible();
  expect(own(requests.find((r) => r.action === 'authorization')?.fields)).toEqual([
    ['login', 'demo'],
    ['password', 'demo12345'],
  ]);
  // This account skips the code step, so no code check may have been sent.
  expect(requests.filter((r) => r.action === 'check_code')).toEqual([]);

  // The sign-in must outlast a reload, with no form filled in again.
  await page.reload();
  await expect(home(page)).toBeVisible();
});

test('a login city asks for the SMS code after the password; a wrong one is refused', async ({ page }) => {
  const requests = recordRequests(page);
  await signInByLogin(page, 'demo-sms', 'demo12345');
  const code = page.getByPlaceholder('Введите код');
  await expect(code).toBeVisible();
  await expect(page.getByText('Введите код из СМС.')).toBeVisible();

  await code.fill('0000');
  await send(page).click();
  await expect(page.getByText('Неверный код')).toBeVisible();
  // The refused code stays in the field for correction.
  await expect(code).toHaveValue('0000');

  await code.fill(SMS_CODE);
  await send(page).click();
  await expect(home(page)).toBeVisible();
  const key = own(requests.find((r) => r.action === 'authorization')?.fields);
  expect(key).toEqual([
    ['login', 'demo-sms'],
    ['password', 'demo12345'],
  ]);
  const checks = requests.filter((r) => r.action === 'check_code').map((r) => own(r.fields));
  // The wrong attempt and the right one each reach the server.
  expect(checks).toHaveLength(2);
  // A code check is tied to its sign-in by a key of 48 lowercase hexadecimal digits, sent ahead of
  // the code; the login and password are not repeated.
  expect(checks[1]?.[0]?.[0]).toBe('key');
  expect(checks[1]?.[0]?.[1]).toMatch(/^[0-9a-f]{48}$/);
  expect(checks[1]?.[1]).toEqual(['code', SMS_CODE]);
});

test('a wrong password shows the server message; "Назад" from the code block keeps the inputs', async ({
  page,
}) => {
  await signInByLogin(page, 'demo', 'wrong');
  const refusal = page.locator('.toast', { hasText: 'Неверный логин или пароль' });
  await expect(refusal).toBeVisible();
  await expect(page.getByPlaceholder('Пароль')).toHaveValue('wrong');
  // The refusal concerns both fields: each is marked and names it.
  for (const name of ['Логин', 'Пароль']) {
    await expect(page.getByPlaceholder(name)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByPlaceholder(name)).toHaveAccessibleDescription('Неверный логин или пароль');
  }

  await page.getByPlaceholder('Логин').fill('demo-sms');
  await page.getByPlaceholder('Пароль').fill('demo12345');
  await send(page).click();
  // The code step that the right password opened is not told it was wrong.
  await expect(page.getByPlaceholder('Введите код')).toBeVisible();
  await expect(refusal).toHaveCount(0);
  // An unfinished code, left in place to see whether it survives the way back.
  await page.getByPlaceholder('Введите код').fill('12');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByPlaceholder('Логин')).toHaveValue('demo-sms');
  // The sign-in is sent again with the kept login and password; the reopened code block still
  // holds the two digits typed before.
  await send(page).click();
  await expect(page.getByPlaceholder('Введите код')).toHaveValue('12');
});

test('a new patient registers with the code from the server, then signs in by telephone', async ({
  page,
}) => {
  const requests = recordRequests(page);
  const telephone = freshTelephone();
  await chooseCity(page, 'Димитровград');
  await page.getByRole('button', { name: 'Регистрация' }).click();
  await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();

  const field = (name: string) => page.getByRole('textbox', { name });
  await field('Телефон').pressSequentially(telephone);
  // The field puts the country code and dashes in while the digits are typed: 9512345678 becomes
  // +7-951-234-56-78.
  await expect(field('Телефон')).toHaveValue(
    `+7-${telephone.slice(0, 3)}-${telephone.slice(3, 6)}-${telephone.slice(6, 8)}-${telephone.slice(8)}`,
  );
  await field('Фамилия').fill('Сидорова');
  await field('Имя').fill('Ольга');
  await field('Отчество').fill('Игоревна');
  await field('Дата рождения').pressSequentially('14021990');
  await expect(field('Дата рождения')).toHaveValue('14.02.1990');
  // The room left for the keyboard shows while an input has the focus.
  await expect(page.getByTestId('spacer')).toBeVisible();

  // The wait starts before the click so that a quick answer is not missed. It takes the first
  // response from the endpoint, whatever its action.
  const codeAnswer = page.waitForResponse((r) => r.url().includes('/2_cities/'));
  await send(page).click();
  const answer = await (await codeAnswer).json();
  expect(answer.data.type).toBe('code');
  // The room for the keyboard goes once the form with the focused input has given way to the code
  // block.
  await expect(page.getByTestId('spacer')).toHaveCount(0);

  // Types the code from the server's own answer; the comparison of the second request below ties
  // it to `SMS_CODE`.
  await page.getByPlaceholder('Код из СМС').pressSequentially(String(answer.data.code));
  await send(page).click();
  await expect(
    page.getByText('Регистрация завершена. Теперь вы можете войти по номеру телефона'),
  ).toBeVisible();
  // Registration sends the same action twice, and the order of the recording tells the two apart.
  const [first, second] = requests.filter((r) => r.action === 'registration').map((r) => own(r.fields));
  // What is sent differs from what is shown: the telephone loses its plus and dashes and keeps the
  // leading 7, while the birthday keeps its dots.
  const person = [
    ['telephone', `7${telephone}`],
    ['last_name', 'Сидорова'],
    ['first_name', 'Ольга'],
    ['third_name', 'Игоревна'],
    ['birthday', '14.02.1990'],
  ];
  expect(first).toEqual(person);
  // The second request repeats the personal data in full, followed by an empty email and the code.
  expect(second).toEqual([...person, ['email', ''], ['code', SMS_CODE]]);

  // Signing in with the new number proves that the patient was stored, not just that a success
  // text appeared.
  await page.getByPlaceholder('900-123-45-67').fill(telephone);
  await send(page).click();
  await page.getByPlaceholder('Введите код').fill(SMS_CODE);
  await send(page).click();
  await expect(home(page)).toBeVisible();
});

test('a registered telephone gets the server text and the way back to sign-in', async ({ page }) => {
  await chooseCity(page, 'Димитровград');
  await page.getByRole('button', { name: 'Регистрация' }).click();
  // This telephone already belongs to a patient, so the server answers with a text in place of a
  // code.
  await page.getByRole('textbox', { name: 'Телефон' }).fill('9001234567');
  await page.getByRole('textbox', { name: 'Фамилия' }).fill('Петров');
  await page.getByRole('textbox', { name: 'Имя' }).fill('Иван');
  await page.getByRole('textbox', { name: 'Отчество' }).fill('Сергеевич');
  await page.getByRole('textbox', { name: 'Дата рождения' }).fill('12031985');
  await send(page).click();
  await expect(page.getByRole('main').getByRole('status')).toHaveText(
    'Вы уже зарегистрированы. Войдите по номеру телефона',
  );
  await page.getByRole('button', { name: 'К Авторизации' }).click();
  await expect(page.getByPlaceholder('900-123-45-67')).toBeVisible();
});

test('a password restore shows the server text; "К Авторизации" leads back to the login', async ({
  page,
  request,
}) => {
  const telephone = freshTelephone();
  const person = {
    telephone: `7${telephone}`,
    last_name: 'Орлова',
    first_name: 'Вера',
    third_name: 'Павловна',
    birthday: '03.04.1988',
  };
  // The restore needs a patient with exactly these data. Creating one here, under a new telephone,
  // keeps the password change away from the accounts other journeys sign in with.
  await registerByRequest(request, 'samara', person);
  const requests = recordRequests(page);

  await chooseCity(page, 'Самара');
  await page.getByRole('button', { name: 'Забыли пароль' }).click();
  await expect(page.getByRole('heading', { name: 'Сброс пароля' })).toBeVisible();
  const birthday = page.getByLabel('Дата рождения');
  // Computed in the browser from local date parts, so it follows the page's time zone; an ISO
  // string would be in UTC and could name another day near midnight. Padding turns 5 March into
  // 03-05, as a date input's `max` requires.
  const today = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
  await expect(birthday).toHaveAttribute('max', today);

  await page.getByRole('textbox', { name: 'Телефон' }).pressSequentially(telephone);
  await page.getByRole('textbox', { name: 'Фамилия' }).fill('Орлова');
  await page.getByRole('textbox', { name: 'Имя' }).fill('Вера');
  await page.getByRole('textbox', { name: 'Отчество' }).fill('Павловна');
  // A native date input takes year, month and day: this is the 03.04.1988 registered above, and
  // the restore request sends it in this form.
  await birthday.fill('1988-04-03');
  await send(page).click();

  const pretty = `+7-${telephone.slice(0, 3)}-${telephone.slice(3, 6)}-${telephone.slice(6, 8)}-${telephone.slice(8)}`;
  await expect(page.getByRole('main').getByRole('status')).toHaveText(
    `Новый пароль отправлен в СМС на номер ${pretty}`,
  );
  await expect(page.getByRole('checkbox')).toHaveCount(0);
  expect(own(requests.find((r) => r.action === 'restore')?.fields)).toEqual([
    ['telephone', `7${telephone}`],
    ['last_name', 'Орлова'],
    ['first_name', 'Вера'],
    ['third_name', 'Павловна'],
    ['birthday', '1988-04-03'],
  ]);

  await page.getByRole('button', { name: 'К Авторизации' }).click();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();
});

test('a restore with data nobody has shows the server messages under the fields', async ({ page }) => {
  await chooseCity(page, 'Самара');
  await page.getByRole('button', { name: 'Забыли пароль' }).click();
  // Three digits, so that the server has a fault to report under the telephone field in addition
  // to its general message.
  await page.getByRole('textbox', { name: 'Телефон' }).fill('912');
  await page.getByRole('textbox', { name: 'Фамилия' }).fill('Никто');
  await page.getByRole('textbox', { name: 'Имя' }).fill('Никто');
  await page.getByRole('textbox', { name: 'Отчество' }).fill('Никто');
  await page.getByLabel('Дата рождения').fill('2000-01-01');
  await send(page).click();
  await expect(page.getByText('Проверьте введённые данные')).toBeVisible();
  await expect(page.getByText('Введите номер телефона полностью')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();
});

test('the back button leaves registration and restore for the sign-in', async ({ page }) => {
  await chooseCity(page, 'Самара');
  await page.getByRole('button', { name: 'Регистрация' }).click();
  // Focus in a field opens the room for the keyboard, so going back is tried from that state too.
  await page.getByRole('textbox', { name: 'Фамилия' }).click();
  await expect(page.getByTestId('spacer')).toBeVisible();
  await page.goBack();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();

  await page.getByRole('button', { name: 'Забыли пароль' }).click();
  await expect(page.getByRole('heading', { name: 'Сброс пароля' })).toBeVisible();
  await page.goBack();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();
  // One more step back from the sign-in must leave the patient on the sign-in and not return to
  // the form just left.
  await page.goBack();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();
});
