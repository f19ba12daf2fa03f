// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SMS, clocked, smsTo, testServer } from '../testing';
import { ALREADY_REGISTERED, CHECK_DATA, FILL, WRONG_LOGIN } from './auth';
import { CODE_TTL_MS, DEAD_CODE, WRONG_CODE } from './codes';

type Data = Record<string, unknown>;
type Server = ReturnType<typeof testServer>;

const IVAN = '79001234567';
const NEW_PHONE = '79991112233';
const DEMO = { login: 'demo', password: 'demo12345' };

/**
 * Asks first_open who the session belongs to, so a test can see that the tokens work and which
 * patient they lead to.
 */
async function clientInfo(s: Server, city: string, tokens: Record<string, string>) {
  const answer = await s.post({ action: 'first_open', city, ...tokens });
  return (answer.data as Data).client_info;
}

/**
 * A complete, valid form for a number not yet registered; tests override single fields. The
 * birthday is DD.MM.YYYY here, while restore takes YYYY-MM-DD.
 */
const person = {
  telephone: NEW_PHONE,
  last_name: 'Сидорова',
  first_name: 'Елена',
  third_name: 'Викторовна',
  birthday: '14.02.1995',
};

describe('registration', () => {
  it('sends a code to a new number and answers it inside "data"', async () => {
    const { post, logs } = testServer();
    expect(await post({ action: 'registration', city: 'dimitrovgrad', ...person })).toEqual({
      type: 'success',
      data: { type: 'code', code: SMS },
    });
    // One SMS, carrying the same code as the answer. The tests read messages from the server's
    // log, since nothing is really sent.
    expect(smsTo(logs, NEW_PHONE)).toEqual([SMS]);
  });

  it('sends a registered number to sign-in', async () => {
    const { post, logs } = testServer();
    const answer = await post({ action: 'registration', city: 'dimitrovgrad', ...person, telephone: IVAN });
    expect(answer).toEqual({
      type: 'success',
      data: { type: 'authorization', text: ALREADY_REGISTERED.telephone },
    });
    // An empty log shows that no code was sent to a number that cannot register again.
    expect(logs).toEqual([]);
  });

  it('treats a number registered in another city as new', async () => {
    const { post } = testServer();
    // The number is registered in dimitrovgrad; the lookup goes by city and telephone together, so
    // samara sends it a code.
    const answer = await post({ action: 'registration', city: 'samara', ...person, telephone: IVAN });
    expect(answer.data).toMatchObject({ type: 'code' });
  });

  // Field, change to the valid form and expected text. Among the birthdays, 31.02.2000 has the
  // right shape but is no calendar day, 1995-02-14 is in restore's format, and 01.01.2999 lies in
  // the future.
  it.each([
    ['telephone', { telephone: '' }, FILL],
    ['telephone', { telephone: '7999111' }, expect.any(String)],
    ['last_name', { last_name: '' }, FILL],
    ['first_name', { first_name: '  ' }, FILL],
    ['third_name', { third_name: '' }, FILL],
    ['birthday', { birthday: '' }, FILL],
    ['birthday', { birthday: '99.99.2000' }, 'Неверная дата рождения'],
    ['birthday', { birthday: '31.02.2000' }, 'Неверная дата рождения'],
    ['birthday', { birthday: '1995-02-14' }, 'Неверная дата рождения'],
    ['birthday', { birthday: '01.01.2999' }, 'Неверная дата рождения'],
  ])('refuses a bad %s under its field', async (field, change, message) => {
    const { post, logs } = testServer();
    const answer = await post({ action: 'registration', city: 'dimitrovgrad', ...person, ...change });
    // The exact match also proves that the untouched fields raise no error, and the empty log that
    // no code goes out for a form with mistakes.
    expect(answer).toEqual({ type: 'error', data: CHECK_DATA, errors: { [field]: message } });
    expect(logs).toEqual([]);
  });

  it('names every missing field at once', async () => {
    const { post } = testServer();
    const answer = await post({ action: 'registration', city: 'dimitrovgrad' });
    expect(answer.errors).toEqual({
      telephone: FILL,
      last_name: FILL,
      first_name: FILL,
      third_name: FILL,
      birthday: FILL,
    });
  });

  it('creates the patient on the right code, who then signs in by telephone', async () => {
    const s = testServer();
    // Registration takes two requests of the same action: the first, without a code, sends one;
    // the second repeats the whole form with the e-mail, which may be empty, and the code.
    await s.post({ action: 'registration', city: 'dimitrovgrad', ...person });
    const done = await s.post({
      action: 'registration',
      city: 'dimitrovgrad',
      ...person,
      email: '',
      code: SMS,
    });
    expect(done).toEqual({ type: 'success', data: expect.stringMatching(/^Регистрация завершена/) });

    const tokens = Object.fromEntries(await s.signIn('dimitrovgrad', NEW_PHONE));
    // A new patient's key must not follow the countable pattern of seeded keys such as P-1001,
    // from which other keys could be guessed.
    expect(tokens.patient).not.toMatch(/^P-\d+$/);
    expect(await clientInfo(s, 'dimitrovgrad', tokens)).toEqual({
      first_name: 'Елена',
      last_name: 'Сидорова',
    });
    // The same first request now leads to sign-in, so the patient was really stored.
    const again = await s.post({ action: 'registration', city: 'dimitrovgrad', ...person });
    expect(again.data).toMatchObject({ type: 'authorization' });
  });

  it('gives every new patient a key of their own', async () => {
    const s = testServer();
    const register = async (telephone: string) => {
      // Both requests carry the same telephone, as the code is tied to the number it was sent to.
      await s.post({ action: 'registration', city: 'dimitrovgrad', ...person, telephone });
      await s.post({
        action: 'registration',
        city: 'dimitrovgrad',
        ...person,
        telephone,
        email: '',
        code: SMS,
      });
      return Object.fromEntries(await s.signIn('dimitrovgrad', telephone)).patient;
    };
    expect(await register('79991110001')).not.toBe(await register('79991110002'));
  });

  it('compares the code as whole numbers, as the app drops leading zeros', async () => {
    // "0042" and "42" are both the number 42, so they must match, although the answer still shows
    // the code with its zeros.
    const { post } = testServer({ smsCode: '0042' });
    const first = await post({ action: 'registration', city: 'dimitrovgrad', ...person });
    expect(first.data).toEqual({ type: 'code', code: '0042' });
    const done = await post({
      action: 'registration',
      city: 'dimitrovgrad',
      ...person,
      email: '',
      code: '42',
    });
    expect(done.type).toBe('success');
  });

  // The third column tells whether a code was requested first. Without that there is nothing to
  // compare with, so even the right digits get DEAD_CODE; with it, a mismatch gets WRONG_CODE. "1
  // OR 1=1" must not be read as the number 1 or reach the SQL.
  it.each([
    ['a wrong code', '4321', true, WRONG_CODE],
    ['a code never sent', SMS, false, DEAD_CODE],
    ['an injection as the code', '1 OR 1=1', true, WRONG_CODE],
  ])(
    'checks the code itself in the second request: refuses %s and creates nobody',
    async (_, code, asked, message) => {
      const s = testServer();
      if (asked) await s.post({ action: 'registration', city: 'dimitrovgrad', ...person });
      const answer = await s.post({
        action: 'registration',
        city: 'dimitrovgrad',
        ...person,
        email: '',
        code,
      });
      expect(answer).toEqual({ type: 'error', data: message, errors: { code: message } });
      // check_telephone still directs the number to registration, which shows that the refused
      // request left no patient behind.
      const check = await s.post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: NEW_PHONE });
      expect(check.errors).toMatchObject({ to_registration: true });
    },
  );

  it('refuses the code after five minutes', async () => {
    const s = clocked();
    await s.post({ action: 'registration', city: 'dimitrovgrad', ...person });
    // Moves the clock by exactly the code's lifetime, so the limit itself already counts as
    // expired.
    s.advance(CODE_TTL_MS);
    const answer = await s.post({
      action: 'registration',
      city: 'dimitrovgrad',
      ...person,
      email: '',
      code: SMS,
    });
    expect(answer.errors).toEqual({ code: DEAD_CODE });
  });

  it('refuses a malformed e-mail', async () => {
    const { post } = testServer();
    await post({ action: 'registration', city: 'dimitrovgrad', ...person });
    // The code is right here, so the refusal can only come from the e-mail.
    const answer = await post({
      action: 'registration',
      city: 'dimitrovgrad',
      ...person,
      email: 'нет',
      code: SMS,
    });
    expect(answer).toMatchObject({ type: 'error', errors: { email: expect.any(String) } });
  });

  it('keeps injection-looking names as plain data', async () => {
    const s = testServer();
    // Quotes, a statement end and a comment mark would break out of SQL put together from strings.
    // The names must come back unchanged, character for character.
    const odd = { ...person, last_name: "Robert'); DROP TABLE patients;--", first_name: '" OR 1=1 --' };
    await s.post({ action: 'registration', city: 'dimitrovgrad', ...odd });
    await s.post({ action: 'registration', city: 'dimitrovgrad', ...odd, email: 'a@b.ru', code: SMS });
    const tokens = Object.fromEntries(await s.signIn('dimitrovgrad', NEW_PHONE));
    expect(await clientInfo(s, 'dimitrovgrad', tokens)).toEqual({
      first_name: odd.first_name,
      last_name: odd.last_name,
    });
    // The default seeded patient can still sign in under the same key, so the patients table was
    // neither dropped nor altered by the odd names.
    expect(Object.fromEntries(await s.signIn()).patient).toBe('P-1001');
  });

  it('in a login city sends a login and password by SMS that sign the patient in', async () => {
    const s = testServer();
    await s.post({ action: 'registration', city: 'samara', ...person });
    const done = await s.post({ action: 'registration', city: 'samara', ...person, email: '', code: SMS });
    expect(done.type).toBe('success');
    // The number has had two messages by now, the code and then the login data, so the last one is
    // taken.
    const sms = smsTo(s.logs, NEW_PHONE).at(-1) ?? '';
    // When the text does not match, the empty array leaves login and password undefined, and the
    // next expectation fails with a clear difference instead of a TypeError.
    const [, login, password] = /^Логин: (\S+)\. Пароль: (\S+)$/.exec(sms) ?? [];
    expect(login).toBe(NEW_PHONE);
    const signed = await s.post({ action: 'authorization', city: 'samara', login, password });
    // with_code false means that the password alone completes the sign-in, with no SMS code to
    // follow.
    expect(signed.data).toMatchObject({ with_code: false });
  });
});

/**
 * The data of the seeded patient behind the "demo" login, which is why a restore with it changes
 * the password in DEMO.
 */
const anna = {
  telephone: '79005550011',
  last_name: 'Смирнова',
  first_name: 'Анна',
  third_name: 'Олеговна',
  birthday: '1979-11-23',
};

describe('restore', () => {
  it('sends a new password that replaces the old one', async () => {
    const { post, logs } = testServer();
    expect(await post({ action: 'restore', city: 'samara', ...anna })).toEqual({
      type: 'success',
      data: { text: 'Новый пароль отправлен в СМС на номер +7-900-555-00-11' },
    });
    // The new password appears only in the SMS, not in the answer, so it is read from the end of
    // the last message: ten characters without blanks.
    const [, password] = /Новый пароль: (\S+)$/.exec(smsTo(logs, anna.telephone).at(-1) ?? '') ?? [];
    expect(password).toMatch(/^\S{10}$/);
    // The old password must stop working at once and get the same message as any wrong login.
    expect(await post({ action: 'authorization', city: 'samara', ...DEMO })).toEqual({
      type: 'error',
      data: WRONG_LOGIN,
    });
    const signed = await post({ action: 'authorization', city: 'samara', login: 'demo', password });
    expect(signed.data).toMatchObject({ with_code: false });
  });

  it('matches names whatever their case and blanks', async () => {
    const { post } = testServer();
    // Blanks around the last name and the case of both names are ignored. Cyrillic matters here,
    // as SQLite's own case folding covers only ASCII.
    const answer = await post({
      action: 'restore',
      city: 'samara',
      ...anna,
      last_name: ' смирнова ',
      first_name: 'АННА',
    });
    expect(answer.type).toBe('success');
  });

  // The same set of errors for every mismatch below. Even when only the patronymic is wrong, the
  // answer does not say so, and nobody can find out a patient's data field by field.
  const notFound = {
    telephone: 'Проверьте данные',
    last_name: 'Проверьте данные',
    first_name: 'Проверьте данные',
    birthday: 'Проверьте данные',
  };
  // Each case changes one field of otherwise matching data, so a single mismatch is enough for a
  // refusal.
  it.each([
    ['another telephone', { telephone: '79005550099' }],
    ['another last name', { last_name: 'Кузнецова' }],
    ['another patronymic', { third_name: 'Ивановна' }],
    ['another birthday', { birthday: '1979-11-24' }],
    ["another patient's birthday", { birthday: '1982-05-05' }],
    ['an injection as the last name', { last_name: "' OR '1'='1" }],
  ])('refuses %s without saying which field is wrong', async (_, change) => {
    const { post, logs } = testServer();
    const answer = await post({ action: 'restore', city: 'samara', ...anna, ...change });
    expect(answer).toEqual({ type: 'error', data: 'Пациент с такими данными не найден', errors: notFound });
    // No SMS was sent, and the sign-in after it shows that the old password still works: a failed
    // restore must not change anything.
    expect(logs).toEqual([]);
    expect((await post({ action: 'authorization', city: 'samara', ...DEMO })).type).toBe('success');
  });

  // Here 23.11.1979 is the right day in the wrong format, the one registration uses, and
  // 1979-13-01 has the right shape but no such month. Form mistakes are named by field, unlike
  // data that matches no patient.
  it.each([
    ['telephone', { telephone: '' }, FILL],
    ['third_name', { third_name: '' }, FILL],
    ['birthday', { birthday: '23.11.1979' }, 'Неверная дата рождения'],
    ['birthday', { birthday: '1979-13-01' }, 'Неверная дата рождения'],
  ])('refuses a bad %s under its field', async (field, change, message) => {
    const { post } = testServer();
    const answer = await post({ action: 'restore', city: 'samara', ...anna, ...change });
    expect(answer).toEqual({ type: 'error', data: CHECK_DATA, errors: { [field]: message } });
  });

  it('is refused in a telephone city', async () => {
    const { post } = testServer();
    // The form is filled in completely, so the refusal concerns the city's way of signing in and
    // not a field; accordingly the answer has no "errors".
    const answer = await post({
      action: 'restore',
      city: 'dimitrovgrad',
      ...anna,
      telephone: IVAN,
      last_name: 'Петров',
      first_name: 'Иван',
      third_name: 'Сергеевич',
      birthday: '1985-03-12',
    });
    expect(answer).toEqual({ type: 'error', data: 'В этом городе вход по номеру телефона' });
  });
});
