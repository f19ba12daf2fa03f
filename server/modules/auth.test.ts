// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SMS, clocked, smsTo, testServer } from '../testing';
import { DEFAULT_LIMITS } from '../settings';
import { FILL, WRONG_LOGIN } from './auth';
import { CODE_TTL_MS, DEAD_CODE, WRONG_CODE } from './codes';

type Data = Record<string, unknown>;
type Server = ReturnType<typeof testServer>;

/**
 * The tests sign in with this number in dimitrovgrad and in ulyanovsk, so the seeded patients must
 * include it in both cities.
 */
const IVAN = '79001234567';
/**
 * The password is shared with "demo-sms" below. The log test repeats it as a literal in its
 * pattern, so a change here has to be made there too.
 */
const DEMO = { login: 'demo', password: 'demo12345' };

/**
 * Spreads the tokens as plain fields beside the action and the city. A test can thus show that
 * another action accepts them and that they belong to the expected patient, not merely that they
 * look right.
 */
async function clientInfo(s: Server, city: string, tokens: Record<string, string>) {
  const answer = await s.post({ action: 'first_open', city, ...tokens });
  return (answer.data as Data).client_info;
}

/**
 * Nothing is checked at run time. For a refusal, data is the message text, so this gives undefined
 * and the test fails at its next property read.
 */
const tokensOf = (answer: Record<string, unknown>) =>
  (answer.data as { tokens: Record<string, string> }).tokens;

describe('check_telephone', () => {
  it('sends an SMS code to a known patient and answers success without data', async () => {
    const { post, logs } = testServer();
    // An exact match: a data or errors member added to the success answer would fail here.
    expect(await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN })).toEqual({
      type: 'success',
    });
    // Comparing the whole list proves that one message went out, not just that the code was among
    // several.
    expect(smsTo(logs, IVAN)).toEqual([SMS]);
  });

  it('makes four random digits when no code is fixed', async () => {
    // An explicit undefined overrides the fixed code, so the code has to be read back from the
    // log.
    const { post, logs } = testServer({ smsCode: undefined });
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    const [code] = smsTo(logs, IVAN);
    // The code is text, so leading zeros count as digits: "0042" is a valid code.
    expect(code).toMatch(/^\d{4}$/);
    const answer = await post({ action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code });
    expect(answer.type).toBe('success');
  });

  it('sends an unknown number to registration', async () => {
    const { post, logs } = testServer();
    const answer = await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: '79000000000' });
    expect(answer).toEqual({
      type: 'error',
      data: expect.stringMatching(/регистрац/),
      errors: { telephone: expect.any(String), to_registration: true },
    });
    // The refusal comes before any code is made, so an unknown number costs no SMS.
    expect(logs).toEqual([]);
  });

  // Each value breaks the pattern of a 7 followed by ten digits: "89001234567" has the right
  // length but starts with 8, and "790012345678" is one digit too long.
  it.each(['', '7900', '89001234567', '+79001234567', '790012345678', "7900' OR '1'='1"])(
    'refuses the malformed number %j under the telephone field',
    async (telephone) => {
      const { post, logs } = testServer();
      const answer = await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone });
      expect(answer).toMatchObject({ type: 'error', errors: { telephone: expect.any(String) } });
      // Registration is offered for a well-formed number that has no patient. A typing error must
      // not lead there.
      expect(answer.errors).not.toHaveProperty('to_registration');
      expect(logs).toEqual([]);
    },
  );

  // The number is well formed, so the refusal can come from the city alone. The first item of each
  // row just completes the test's title.
  it.each([
    ['a login city', 'samara', 'В этом городе вход по логину и паролю'],
    ['an unknown city', 'moscow', 'Город не найден'],
    ['no city', '', 'Город не найден'],
  ])('is refused in %s', async (_, city, message) => {
    const { post, logs } = testServer();
    expect(await post({ action: 'check_telephone', city, telephone: '79005550011' })).toEqual({
      type: 'error',
      data: message,
    });
    expect(logs).toEqual([]);
  });
});

describe('check_code by telephone', () => {
  it("gives the patient's tokens for the right code", async () => {
    const s = testServer();
    await s.post({ action: 'check_telephone', city: 'ulyanovsk', telephone: IVAN });
    const answer = await s.post({ action: 'check_code', city: 'ulyanovsk', telephone: IVAN, code: SMS });
    const tokens = tokensOf(answer);
    // Object.keys follows insertion order, so this pins the order of the token fields as well as
    // their names.
    expect(Object.keys(tokens)).toEqual(['access_date', 'access_token', 'refresh_token', 'patient']);
    expect(tokens.patient).toBe('P-2001');
    expect(await clientInfo(s, 'ulyanovsk', tokens)).toEqual({ first_name: 'Иван', last_name: 'Петров' });
  });

  it('gives fresh tokens at every sign-in', async () => {
    const s = testServer();
    // The sign-in helper yields name and value pairs; they become an object so that tokens can be
    // compared by name.
    const first = Object.fromEntries(await s.signIn());
    const second = Object.fromEntries(await s.signIn());
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);
  });

  // An empty code gets the "fill in" message because checkCode returns before it tries to take the
  // code; the other two reach the comparison.
  it.each([
    ['a wrong code', '4321', WRONG_CODE],
    ['an injection', "1234' OR '1'='1", WRONG_CODE],
    ['an empty code', '', FILL],
  ])('refuses %s under the code field', async (_, code, message) => {
    const { post } = testServer();
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    expect(await post({ action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code })).toEqual({
      type: 'error',
      data: message,
      errors: { code: message },
    });
  });

  it('refuses a code that was never sent', async () => {
    const { post } = testServer();
    // No code was requested first, so the answer is the dead-code message and not the wrong-code
    // one, even though the digits equal the fixed code.
    const answer = await post({ action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code: SMS });
    expect(answer).toEqual({ type: 'error', data: DEAD_CODE, errors: { code: DEAD_CODE } });
  });

  it('does not take a code sent for the same number in another city', async () => {
    const { post } = testServer();
    // The number has a patient in both cities, so the refusal can't be blamed on an unknown
    // patient: it shows that a pending code is bound to its city.
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    const answer = await post({ action: 'check_code', city: 'ulyanovsk', telephone: IVAN, code: SMS });
    expect(answer.errors).toEqual({ code: DEAD_CODE });
  });

  it('takes a code once only', async () => {
    const { post } = testServer();
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    const fields = { action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code: SMS };
    expect((await post(fields)).type).toBe('success');
    // The same fields are posted twice, so the first success is the one thing that can have made
    // the code dead.
    expect((await post(fields)).errors).toEqual({ code: DEAD_CODE });
  });

  it('takes a code within five minutes and not after', async () => {
    const s = clocked();
    const fields = { action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code: SMS };
    await s.post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    // One second short of the limit still passes, while the limit itself, tested below, is already
    // too late.
    s.advance(CODE_TTL_MS - 1000);
    expect((await s.post(fields)).type).toBe('success');

    // The first code was used up by the success above, so the second half needs a new one, whose
    // lifetime starts at the advanced clock.
    await s.post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    s.advance(CODE_TTL_MS);
    expect(await s.post(fields)).toEqual({ type: 'error', data: DEAD_CODE, errors: { code: DEAD_CODE } });
  });

  it('drops the code after too many wrong tries', async () => {
    const { post } = testServer();
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    const attempt = (code: string) =>
      post({ action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code });
    // Every wrong try up to and including the last permitted one answers "wrong code". The limit
    // shows on the next try, which fails even with the right digits.
    for (let i = 0; i < DEFAULT_LIMITS.triesPerCode; i++)
      expect((await attempt('0000')).errors).toEqual({ code: WRONG_CODE });
    expect((await attempt(SMS)).errors).toEqual({ code: DEAD_CODE });
  });

  it('replaces the code by a repeated request', async () => {
    // Random codes are needed here: with a fixed one both messages would carry the same digits,
    // and the test could not tell which was taken.
    const { post, logs } = testServer({ smsCode: undefined });
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    const [, latest] = smsTo(logs, IVAN);
    expect(
      (await post({ action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code: latest })).type,
    ).toBe('success');
  });

  it('compares codes as whole numbers', async () => {
    // "0457" and "457" are the same number, so a code that lost its leading zero is still
    // accepted.
    const { post } = testServer({ smsCode: '0457' });
    await post({ action: 'check_telephone', city: 'dimitrovgrad', telephone: IVAN });
    expect(
      (await post({ action: 'check_code', city: 'dimitrovgrad', telephone: IVAN, code: '457' })).type,
    ).toBe('success');
  });
});

describe('authorization', () => {
  it('signs "demo" in at once', async () => {
    const s = testServer();
    const answer = await s.post({ action: 'authorization', city: 'samara', ...DEMO });
    // A partial match, because data also holds the tokens, which differ from run to run.
    expect(answer).toMatchObject({ type: 'success', data: { with_code: false } });
    const tokens = tokensOf(answer);
    expect(tokens.patient).toBe('P-3001');
    expect(await clientInfo(s, 'samara', tokens)).toEqual({ first_name: 'Анна', last_name: 'Смирнова' });
  });

  it('asks "demo-sms" for a code and signs in with the key and the code', async () => {
    const s = testServer();
    const answer = await s.post({
      action: 'authorization',
      city: 'samara',
      login: 'demo-sms',
      password: DEMO.password,
    });
    // 24 random bytes written in hex make 48 digits. The exact match also proves that no tokens
    // are given before the code is confirmed.
    expect(answer).toEqual({
      type: 'success',
      data: { with_code: true, key: expect.stringMatching(/^[0-9a-f]{48}$/) },
    });
    // The request named no telephone; the number comes from the patient's own record.
    expect(smsTo(s.logs, '79005550022')).toEqual([SMS]);
    const key = (answer.data as { key: string }).key;
    // The key replaces both login and telephone here, and its presence is what makes checkCode
    // take the login path.
    const signed = await s.post({ action: 'check_code', city: 'samara', key, code: SMS });
    expect(tokensOf(signed).patient).toBe('P-3002');
  });

  it('replaces the key by a new request', async () => {
    const { post } = testServer();
    const ask = async () =>
      (
        (await post({ action: 'authorization', city: 'samara', login: 'demo-sms', password: DEMO.password }))
          .data as {
          key: string;
        }
      ).key;
    const old = await ask();
    const fresh = await ask();
    expect(fresh).not.toBe(old);
    // Both requests send the same fixed code, so the key is the only difference between this
    // refusal and the success below.
    expect(await post({ action: 'check_code', city: 'samara', key: old, code: SMS })).toMatchObject({
      type: 'error',
      data: DEAD_CODE,
    });
    expect((await post({ action: 'check_code', city: 'samara', key: fresh, code: SMS })).type).toBe(
      'success',
    );
  });

  // The first three rows pair a bad key with the right code. The null in the last row means the
  // genuine pending key, filled in below once it is known.
  it.each([
    ['a wrong key', 'a'.repeat(48), SMS, DEAD_CODE],
    ['the key the app holds when none is pending', '0', SMS, DEAD_CODE],
    ['an injection as the key', "' OR '1'='1", SMS, DEAD_CODE],
    ['a wrong code', null, '9999', WRONG_CODE],
  ])('refuses check_code with %s', async (_, key, code, message) => {
    const { post } = testServer();
    const asked = await post({
      action: 'authorization',
      city: 'samara',
      login: 'demo-sms',
      password: DEMO.password,
    });
    const pending = (asked.data as { key: string }).key;
    const answer = await post({ action: 'check_code', city: 'samara', key: key ?? pending, code });
    expect(answer).toMatchObject({ type: 'error', data: message });
  });

  it('refuses a login code after five minutes', async () => {
    const s = clocked();
    const asked = await s.post({
      action: 'authorization',
      city: 'samara',
      login: 'demo-sms',
      password: DEMO.password,
    });
    // Exactly the lifetime, the same edge as for telephone codes: a code that old is already
    // refused.
    s.advance(CODE_TTL_MS);
    const answer = await s.post({
      action: 'check_code',
      city: 'samara',
      key: (asked.data as Data).key as string,
      code: SMS,
    });
    expect(answer).toMatchObject({ type: 'error', data: DEAD_CODE });
  });

  // Login and password are compared as typed, so a trailing blank is enough to fail. All rows
  // expect one identical answer without an errors member, which would otherwise show whether the
  // login exists.
  it.each([
    ['a wrong password', { login: 'demo', password: 'demo1234' }],
    ['an unknown login', { login: 'nobody', password: DEMO.password }],
    ['a login with a trailing blank', { login: 'demo ', password: DEMO.password }],
    ['a password with a trailing blank', { login: 'demo', password: `${DEMO.password} ` }],
    ['an injection as the login', { login: "demo' --", password: 'x' }],
    ['an injection as the password', { login: 'demo', password: "' OR '1'='1" }],
    ["a patient's telephone as the login", { login: '79005550011', password: DEMO.password }],
  ])('refuses %s', async (_, credentials) => {
    const { post } = testServer();
    expect(await post({ action: 'authorization', city: 'samara', ...credentials })).toEqual({
      type: 'error',
      data: WRONG_LOGIN,
    });
  });

  it('refuses empty credentials', async () => {
    const { post } = testServer();
    const answer = await post({ action: 'authorization', city: 'samara', login: '', password: '' });
    // Both empty fields are marked in one answer, not just the first one found.
    expect(answer).toMatchObject({ type: 'error', errors: { login: FILL, password: FILL } });
  });

  it('is refused in a telephone city', async () => {
    const { post } = testServer();
    expect(await post({ action: 'authorization', city: 'dimitrovgrad', ...DEMO })).toEqual({
      type: 'error',
      data: 'В этом городе вход по номеру телефона',
    });
  });

  it('never writes a password to the log', async () => {
    const { post, logs } = testServer();
    // Three paths are covered: a direct sign-in, one that goes on to an SMS code, and a wrong
    // password.
    await post({ action: 'authorization', city: 'samara', ...DEMO });
    await post({ action: 'authorization', city: 'samara', login: 'demo-sms', password: DEMO.password });
    await post({ action: 'authorization', city: 'samara', login: 'demo', password: 'typo-secret' });
    expect(logs.join('\n')).not.toMatch(/demo12345|typo-secret/);
  });
});
