// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clocked, smsTo } from '../testing';
import { DEFAULT_LIMITS } from '../settings';
import { WRONG_CODE } from './codes';

// Codes, passwords and restores under limits lowered for the test: one new code a minute and three
// an hour, per telephone or login and per address; three wrong tries per code, four an hour from
// one address, and eight an hour or twelve a day at one telephone or login from all addresses.

const LOWERED = {
  codeIntervalMs: 60_000,
  codesPerHour: 3,
  triesPerCode: 3,
  triesPerHour: 4,
  triesPerAccountHour: 8,
  triesPerAccountDay: 12,
};
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const IVAN = '79001234567';
const MARIA = '79007654321';
const [A, B] = ['203.0.113.7', '198.51.100.20'];

/**
 * With smsCode undefined the tests assume no fixed code and read each one back from the logs
 * through smsTo. Time moves when a test calls s.advance, so the waits in the refusal texts can be
 * worked out exactly.
 */
const limited = () => clocked({ smsCode: undefined, limits: LOWERED });
/**
 * Builds the whole expected answer for toEqual, so a field too many fails the comparison. Refused
 * code requests and sign-ins carry just the text, while a refused code check repeats it under
 * errors.code.
 */
const refusal = (data: string, errors?: Record<string, string>) =>
  errors ? { type: 'error', data, errors } : { type: 'error', data };

type Server = ReturnType<typeof limited>;
/**
 * A call without an address counts against A, so a test that wants to blame the telephone alone
 * must pass another one.
 */
const askCode = (s: Server, telephone: string, address = A) =>
  s.post({ action: 'check_telephone', city: 'dimitrovgrad', telephone }, address);
const tryCode = (s: Server, telephone: string, code: string, address = A) =>
  s.post({ action: 'check_code', city: 'dimitrovgrad', telephone, code }, address);
/** The last code sent to a telephone, and a code that is surely not it. */
const codes = (s: Server, telephone: string) => {
  // The newest SMS counts, since an earlier one may hold a replaced code. A sent '9999' makes the
  // wrong code '9998'; anything else, including no SMS at all, makes it '9999'.
  const right = smsTo(s.logs, telephone).at(-1) ?? '';
  return { right, wrong: right === '9999' ? '9998' : '9999' };
};

describe('new SMS codes', () => {
  it('come at most once a minute and three times an hour for a telephone, and say how long to wait', async () => {
    const s = limited();
    expect((await askCode(s, IVAN)).type).toBe('success');
    s.advance(30 * SECOND);
    // Asking from B shows that the telephone itself is held back, because B has requested nothing
    // yet. Of the 60-second interval 30 seconds are used, which leaves the 30 in the text.
    expect(await askCode(s, IVAN, B)).toEqual(
      refusal('Код уже отправлен. Новый код можно запросить через 30 секунд.'),
    );
    // This lands exactly 60 seconds after the first code, so the interval's end already counts as
    // free.
    s.advance(30 * SECOND);
    expect((await askCode(s, IVAN)).type).toBe('success');
    s.advance(MINUTE);
    expect((await askCode(s, IVAN)).type).toBe('success');
    // A full minute has passed since the third code, so the interval no longer refuses and the cap
    // of three an hour must be what does.
    s.advance(MINUTE);
    // The first code went out 3 minutes ago; it leaves the hour in 57.
    expect(await askCode(s, IVAN, B)).toEqual(
      refusal('Слишком много запросов кода. Попробуйте через 57 минут.'),
    );
    // Refused requests send nothing: five requests so far, three messages.
    expect(smsTo(s.logs, IVAN)).toHaveLength(3);
    // Now 60 minutes after the first code, that one leaves the hour. The codes from minutes 1 and
    // 2 still count, so there is room for one more.
    s.advance(57 * MINUTE);
    expect((await askCode(s, IVAN)).type).toBe('success');
  });

  it('are limited per caller address across telephones, and other addresses are not held up', async () => {
    const s = limited();
    expect((await askCode(s, IVAN, A)).type).toBe('success');
    // A's code for the first telephone is 15 seconds old, so 45 of the 60 seconds remain. The text
    // differs from the "already sent" one because this telephone has received no code; it is the
    // address that must wait.
    s.advance(15 * SECOND);
    expect(await askCode(s, MARIA, A)).toEqual(
      refusal('Слишком много запросов кода. Попробуйте через 45 секунд.'),
    );
    // The refusal just before did not use up the telephone's own allowance, or this request would
    // have to wait too.
    expect((await askCode(s, MARIA, B)).type).toBe('success');
    expect(smsTo(s.logs, MARIA)).toHaveLength(1);
  });

  it('leave the earlier code valid when refused', async () => {
    const s = limited();
    await askCode(s, IVAN);
    // Read before the second request, so the check below uses the code of the first SMS.
    const { right } = codes(s, IVAN);
    // The clock has not moved, so this falls inside the one-minute interval and is refused.
    await askCode(s, IVAN);
    expect((await tryCode(s, IVAN, right)).type).toBe('success');
  });
});

describe('wrong codes', () => {
  it("end a code after three tries and lock the caller's address after four, while the owner elsewhere gets in", async () => {
    const s = limited();
    await askCode(s, IVAN);
    const first = codes(s, IVAN);
    // Three wrong tries use up triesPerCode while staying one short of the four that lock address
    // A.
    for (let i = 0; i < 3; i++) expect((await tryCode(s, IVAN, first.wrong)).data).toBe(WRONG_CODE);
    // The right code now fails because the code is dead, not because of a lock. The try still
    // counts against A and becomes its fourth.
    expect((await tryCode(s, IVAN, first.right)).data).toBe('Код недействителен. Запросите новый код');

    // The minute gets past the code interval, so the next refusal can come just from the try
    // limit. A's tries are one minute old, which leaves 59.
    s.advance(MINUTE);
    const locked = 'Слишком много попыток. Попробуйте через 59 минут.';
    // The dead code's try was the fourth from A: no code is sent to A's caller, nor checked.
    expect(await askCode(s, IVAN, A)).toEqual(refusal(locked));
    expect(smsTo(s.logs, IVAN)).toHaveLength(1);
    // The telephone has four of its eight tries used and its last code is a minute old, so a
    // request from B goes through.
    expect((await askCode(s, IVAN, B)).type).toBe('success');
    const { right } = codes(s, IVAN);
    // Even the right new code is refused to A, and the refusal must leave the code usable, since B
    // signs in with it next.
    expect(await tryCode(s, IVAN, right, A)).toEqual(refusal(locked, { code: locked }));
    expect((await tryCode(s, IVAN, right, B)).type).toBe('success');

    // 1 + 59 minutes bring A's four tries to an age of one hour, where they stop counting.
    s.advance(59 * MINUTE);
    expect((await askCode(s, IVAN, A)).type).toBe('success');
  });

  const strangers = (n: number) => Array.from({ length: n }, (_, i) => `192.0.2.${i + 1}`);

  it('let strangers at many addresses not lock the owner out, short of the cap for the telephone', async () => {
    const s = limited();
    // No code is pending: a wrong try counts all the same.
    for (const address of strangers(LOWERED.triesPerAccountHour - 1))
      expect((await tryCode(s, IVAN, '0000', address)).type).toBe('error');
    // Seven of the eight tries are used, so the owner can still request a code and enter it. One
    // more wrong try would have locked the telephone.
    expect((await askCode(s, IVAN, A)).type).toBe('success');
    expect((await tryCode(s, IVAN, codes(s, IVAN).right, A)).type).toBe('success');
  });

  it('lock a telephone once many addresses reach its cap, send it no code meanwhile, and say how long', async () => {
    const s = limited();
    for (const address of strangers(LOWERED.triesPerAccountHour)) await tryCode(s, IVAN, '0000', address);
    const hour = 'Слишком много попыток. Попробуйте через 60 минут.';
    // A has made no try of its own, so this refusal comes from the telephone's count of eight. The
    // clock has not moved since, hence the full 60 minutes.
    expect(await askCode(s, IVAN, A)).toEqual(refusal(hour));
    expect(smsTo(s.logs, IVAN)).toHaveLength(0);
    // Another telephone is not held up.
    expect((await askCode(s, MARIA, A)).type).toBe('success');

    // The eight tries leave the hour's count here but stay in the day's, which the next step
    // builds on.
    s.advance(60 * MINUTE);
    expect((await askCode(s, IVAN, A)).type).toBe('success');
    // The day's cap: four more make twelve within the day, and the lock lasts until the first ages out.
    for (const address of strangers(4)) await tryCode(s, IVAN, '0000', address);
    // The first tries are now 61 minutes old, so 22 hours 59 minutes of their day remain, and the
    // text rounds that up to 23 hours. The last hour holds just four tries of eight, so the day's
    // cap is what refuses.
    s.advance(MINUTE);
    const day = 'Слишком много попыток. Попробуйте через 23 часа.';
    expect(await tryCode(s, IVAN, codes(s, IVAN).right, B)).toEqual(refusal(day, { code: day }));
    // This brings the first eight tries to 24 hours and 1 minute, past the day, and leaves four
    // counted.
    s.advance(23 * 60 * MINUTE);
    expect((await askCode(s, IVAN, B)).type).toBe('success');
    expect((await tryCode(s, IVAN, codes(s, IVAN).right, B)).type).toBe('success');
  });

  it('lock a caller address across telephones, while the telephones stay open to others', async () => {
    const s = limited();
    for (const phone of [IVAN, MARIA]) {
      // The second code is requested from B because A may have just one new code a minute,
      // whichever telephone it is for.
      await askCode(s, phone, phone === IVAN ? A : B);
      // Two tries at each telephone make four from A, while each code stays below its three and
      // each telephone below its eight.
      for (let i = 0; i < 2; i++) await tryCode(s, phone, codes(s, phone).wrong, A);
    }
    expect((await tryCode(s, IVAN, codes(s, IVAN).right, A)).data).toBe(
      'Слишком много попыток. Попробуйте через 60 минут.',
    );
    // The code has taken two wrong tries of three and the locked one did not count against it, so
    // it still works from B.
    expect((await tryCode(s, IVAN, codes(s, IVAN).right, B)).type).toBe('success');
  });

  it('leave a guesser at the default limits ten checked guesses an hour, out of 10,000 codes', async () => {
    const s = clocked({ smsCode: undefined, limits: DEFAULT_LIMITS });
    let checked = 0;
    let sent = 0;
    // Steps of 5 seconds give 720 passes. The last runs at 59:55, before the first try is an hour
    // old, so no try drops out of the count during the loop.
    for (let t = 0; t < 60 * MINUTE; t += 5 * SECOND, s.advance(5 * SECOND)) {
      // A new code is requested on each pass, so a dead code is replaced as soon as the limits
      // allow and the guesser does as well as possible.
      if ((await askCode(s, IVAN)).type === 'success') sent++;
      const answer = await tryCode(s, IVAN, codes(s, IVAN).wrong);
      // Both answers mean that the try was counted rather than stopped by the lock. Anything else
      // has to be the lock's text, or the test fails.
      if (answer.data === WRONG_CODE || answer.data === 'Код недействителен. Запросите новый код') checked++;
      else
        expect(String(answer.data)).toMatch(/^Слишком много попыток\. Попробуйте через \d+ (минут|секунд)/);
    }
    // An exact match also catches a lock that comes too early, which an upper bound would let
    // through.
    expect(checked).toBe(DEFAULT_LIMITS.triesPerHour);
    expect(sent).toBeLessThanOrEqual(DEFAULT_LIMITS.codesPerHour);
    // An hour of tries every 5 seconds is 1,440 requests: slow on a busy machine.
  }, 30_000);
});

describe('passwords', () => {
  const signIn = (s: Server, login: string, password: string, address = A) =>
    s.post({ action: 'authorization', city: 'samara', login, password }, address);

  it('lock a login for the caller after four wrong ones in an hour, the right password too, not for its owner elsewhere', async () => {
    const s = limited();
    for (let i = 0; i < 4; i++) expect((await signIn(s, 'demo', `guess-${i}`, A)).type).toBe('error');
    const locked = refusal('Слишком много попыток. Попробуйте через 60 минут.');
    // The lock is checked ahead of the password, so the right one gives the same answer as a wrong
    // one would.
    expect(await signIn(s, 'demo', 'demo12345', A)).toEqual(locked);
    expect((await signIn(s, 'demo', 'demo12345', B)).data).toMatchObject({ with_code: false });
    // A login with the code step answers with_code true after the right password, from an address
    // that has made no tries yet.
    expect((await signIn(s, 'demo-sms', 'demo12345', '192.0.2.1')).data).toMatchObject({ with_code: true });
    s.advance(60 * MINUTE);
    expect((await signIn(s, 'demo', 'demo12345', A)).data).toMatchObject({ with_code: false });
  });

  it('lock a login for everyone after many addresses guessed at it', async () => {
    const s = limited();
    // Eight addresses with one guess each reach the login's cap. A has not guessed, so its refusal
    // below can come just from the login's count.
    for (let i = 0; i < LOWERED.triesPerAccountHour; i++) await signIn(s, 'demo', 'nope', `192.0.2.${i + 1}`);
    expect(await signIn(s, 'demo', 'demo12345', A)).toEqual(
      refusal('Слишком много попыток. Попробуйте через 60 минут.'),
    );
  });

  it('count the code after a password against the login, and its codes against the telephone', async () => {
    const s = limited();
    const answer = await signIn(s, 'demo-sms', 'demo12345');
    const key = (answer.data as { key: string }).key;
    // The password is right and B is new, but the telephone got its code within this minute, so
    // the sign-in is refused for the telephone's interval.
    expect(await signIn(s, 'demo-sms', 'demo12345', B)).toEqual(
      refusal('Код уже отправлен. Новый код можно запросить через 1 минуту.'),
    );
    const right = smsTo(s.logs, '79005550022').at(-1) ?? '';
    const wrong = right === '1111' ? '2222' : '1111';
    // These checks name the key from the sign-in instead of a telephone. Two wrong tries leave the
    // code one short of its three.
    for (let i = 0; i < 2; i++) await s.post({ action: 'check_code', city: 'samara', key, code: wrong }, B);
    // Two wrong codes and two wrong passwords make four from B.
    for (let i = 0; i < 2; i++) await signIn(s, 'demo-sms', 'nope', B);
    const locked = 'Слишком много попыток. Попробуйте через 60 минут.';
    expect(await s.post({ action: 'check_code', city: 'samara', key, code: right }, B)).toEqual(
      refusal(locked, { code: locked }),
    );
    // A third address gets in with the same code: the login has four of its eight tries used, and
    // the refused check from B did not spend the code.
    const elsewhere = await s.post({ action: 'check_code', city: 'samara', key, code: right }, '192.0.2.1');
    expect(elsewhere.data).toHaveProperty('tokens');
  });
});

describe('restore and registration', () => {
  const anna = {
    telephone: '79005550011',
    last_name: 'Смирнова',
    first_name: 'Анна',
    third_name: 'Олеговна',
    birthday: '1979-11-23',
  };
  const restore = (s: Server, fields: Record<string, string>, address = A) =>
    s.post({ action: 'restore', city: 'samara', ...fields }, address);

  it('restore is locked for the caller after four wrong tries, and sends new passwords under the code limits', async () => {
    const s = limited();
    expect((await restore(s, anna)).type).toBe('success');
    expect(await restore(s, anna, B)).toEqual(
      refusal('Код уже отправлен. Новый код можно запросить через 1 минуту.'),
    );
    expect(smsTo(s.logs, anna.telephone)).toHaveLength(1);
    // Changing just the first name makes the details match nobody, so each request counts as a
    // wrong try from A.
    for (let i = 0; i < 4; i++)
      expect((await restore(s, { ...anna, first_name: `Анна${i}` })).type).toBe('error');
    // After a minute the code interval is over, so A's refusal comes from its four tries, with 59
    // minutes left. B shows that the telephone may receive a message again.
    s.advance(MINUTE);
    expect(await restore(s, anna)).toEqual(refusal('Слишком много попыток. Попробуйте через 59 минут.'));
    expect((await restore(s, anna, B)).type).toBe('success');
  });

  it('registration sends its codes under the code limits and checks them under the try limits', async () => {
    const s = limited();
    const person = { ...anna, telephone: '79991112233', birthday: '14.02.1995' };
    // The first step sends no code field and gets a code sent; the second repeats the same person
    // with the code to check.
    const first = () => s.post({ action: 'registration', city: 'dimitrovgrad', ...person }, A);
    const second = (code: string, address = A) =>
      s.post({ action: 'registration', city: 'dimitrovgrad', ...person, email: '', code }, address);
    const sent = (await first()).data as { code: string };
    expect(await first()).toEqual(refusal('Код уже отправлен. Новый код можно запросить через 1 минуту.'));
    const wrong = sent.code === '9999' ? '9998' : '9999';
    // Two wrong tries on each of two codes reach A's four without either code reaching its three,
    // so the lock and not a dead code must answer.
    for (let i = 0; i < 2; i++) expect((await second(wrong)).data).toBe(WRONG_CODE);
    s.advance(MINUTE);
    const again = (await first()).data as { code: string };
    for (let i = 0; i < 2; i++) await second(again.code === '9999' ? '9998' : '9999');
    // The first two tries are a minute old and the last two are new. The wait runs until the
    // oldest leaves the hour, so it is 59 minutes and not 60.
    const locked = 'Слишком много попыток. Попробуйте через 59 минут.';
    expect(await second(again.code)).toEqual(refusal(locked, { code: locked }));
    expect((await second(again.code, B)).type).toBe('success');
  });
});
