/*
 * Drives the login-and-password sign-in through the rendered page switch and checks what the user
 * sees, what is sent and what is stored. A test starts with `open`, which builds a fresh world,
 * queues the replies by action and renders; the helpers then type and press, and the assertions
 * read the fake platform and the core. The module-level `fake` and `core` are replaced by `open`,
 * so nothing may use them before it has run. Replies are queued before the first press, in the
 * order the sends will use them up. The path is `authorization` first, then, if the answer asks
 * for a code, `check_code` with the key from that answer.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../../platform/fake';
import type { Core } from '../../core/build';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRichText } from '../../lib/richText';
import Authorization from '../Authorization.svelte';
import { loadSignInForms } from './forms';
import { ok, refuse, type FakeReply } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import { empty_field, request_error } from '../../core/constants';

// The page switch loads the rich text block before it shows a city's instructions.
beforeAll(() => loadRichText());

let fake: FakePlatform;
let core: Core;

// The page switch shows the sign-in only once its forms have loaded.
beforeAll(loadSignInForms);

/**
 * Tests compare this with the parsed store entry by deep equality, so a token field that is
 * dropped, renamed or added on the way fails them.
 */
const TOKENS = { access_token: 'A-3', patient: 'P-3001' };

/**
 * Sets the city, the queued replies and the page name before rendering, so the first render
 * already sees them. `info` is spread last: a test can add instructions or override the login
 * type. A refused or repeated send needs its own entry in the action's list, e.g. two
 * `authorization` replies for a sign-in followed by a resend.
 */
function open(replies: Record<string, FakeReply[]> = {}, info: Record<string, string> = {}) {
  ({ fake, core } = freshWorld());
  core.city.key = 'samara';
  core.city.info = { authorization_type: 'login', ...info };
  for (const [action, list] of Object.entries(replies)) fake.reply(action, ...list);
  core.page_name.set('authorization');
  renderWith(core, Authorization);
  return fake;
}

/**
 * The inputs are looked up again on each call because the login block and the code block replace
 * one another; an element kept from before a press could be stale.
 */
const loginInput = () => screen.getByPlaceholderText<HTMLInputElement>('Логин');
const passwordInput = () => screen.getByPlaceholderText<HTMLInputElement>('Пароль');
const codeInput = () => screen.getByPlaceholderText<HTMLInputElement>('Введите код');
/**
 * The query form returns null where `codeInput` would throw, which is what the checks for an
 * absent code block need.
 */
const queryCode = () => screen.queryByPlaceholderText('Введите код');
/**
 * Drops the two leading pairs of a request, the action and the city, so that tests compare just
 * the fields the form adds. Undefined, for an action that was not sent, stays undefined and fails
 * the comparison.
 */
const own = (fields: [string, string][] | undefined) => fields?.slice(2);

/**
 * Settles after the click, so the caller can assert on the outcome of the send straight away. The
 * button is found by role and name: a renamed label or a second button of that name throws here.
 */
async function press(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * An empty argument leaves its input untouched, which is how the empty-field cases are made.
 * `userEvent.type` reads "{" and "[" as the start of key names, so a login or password containing
 * them would not be typed literally.
 */
async function signInWith(login: string, password: string) {
  if (login !== '') await userEvent.type(loginInput(), login);
  if (password !== '') await userEvent.type(passwordInput(), password);
  await press('Отправить');
}

/**
 * Takes any value as the key, since the tests use both a number and a text.
 */
const withCode = (key: unknown) => ok({ with_code: true, key });

/** Runs the sign-in up to the answer of the action: "authorization" at once, "check_code" after a code. */
async function answered(action: 'authorization' | 'check_code', reply: FakeReply) {
  // The code path needs two queued answers: the first opens the code block with "K-1", and the
  // second is the one under test.
  const fake = open(
    action === 'authorization'
      ? { authorization: [reply] }
      : { authorization: [withCode('K-1')], check_code: [reply] },
  );
  await signInWith('demo-sms', 'demo12345');
  // The same button name serves both blocks; this second press sends `check_code` because the code
  // block is showing by then.
  if (action === 'check_code') {
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
  }
  return fake;
}

describe('sign-in by login and password', () => {
  it('shows the login block: hidden password, autofill hints, links, then the instruction', () => {
    open({}, { auth_instruction: '<p>Логин выдают в <b>регистратуре</b></p>' });
    expect(screen.getByText('Введите Ваши данные')).toBeInTheDocument();
    expect(loginInput()).toHaveAttribute('autocomplete', 'username');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(passwordInput()).toHaveAttribute('autocomplete', 'current-password');
    const instruction = screen.getByText('регистратуре');
    expect(instruction.tagName).toBe('B');
    const links = screen.getByRole('button', { name: 'Забыли пароль' });
    // `compareDocumentPosition` returns a bit mask, hence the `&`: the bit is set when the
    // instruction comes after the link in the document.
    expect(links.compareDocumentPosition(instruction) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(queryCode()).not.toBeInTheDocument();
  });

  it.each([
    ['both empty', '', '', [empty_field, empty_field]],
    ['no password', 'demo', '', ['', empty_field]],
    ['no login', '', 'secret', [empty_field, '']],
  ])('%s: each empty input says "Заполните поле" and nothing is sent', async (_, login, password, errors) => {
    const fake = open();
    await signInWith(login, password);
    // An input without an error element reads as an empty text, so the list lines up with
    // `errors`: "demo" and no password gives an empty text, then the message.
    const shown = [loginInput(), passwordInput()].map(
      (input) => document.getElementById(`${input.id}-error`)?.textContent ?? '',
    );
    expect(shown).toEqual(errors);
    expect(fake.requests).toEqual([]);
  });

  it('sends the login and password exactly as typed', async () => {
    const fake = open({ authorization: [ok({ with_code: false, tokens: TOKENS })] });
    // The spaces around both values and the double space inside the password must arrive
    // unchanged; trimming either would make a valid password fail.
    await signInWith(' demo ', '  pass word ');
    expect(own(fake.lastFields('authorization'))).toEqual([
      ['login', ' demo '],
      ['password', '  pass word '],
    ]);
  });

  // The field must be present but may hold any of these falsy values. Leaving it out is a
  // different case, tested next, where nothing happens at all.
  it.each([
    ['false', false],
    ['0', 0],
    ['null', null],
    ['empty', ''],
  ])('"with_code" %s signs in at once: tokens stored with the city, home, name kept', async (_, flag) => {
    const fake = open({ authorization: [ok({ with_code: flag, tokens: TOKENS })] });
    core.client_info.set('Анна Смирнова');
    await signInWith('demo', 'demo12345');
    expect(core.page_name.get()).toBe('main');
    // The whole snapshot is compared, so this also proves that the tokens do not land in the plain
    // store: they belong in the credential store under the city key plus "_tokens".
    expect(fake.plainStore.snapshot()).toEqual({ city: 'samara' });
    // A missing entry becomes an empty text, which `JSON.parse` rejects, so the test fails instead
    // of passing on nothing.
    expect(JSON.parse(fake.credentialStore.get('samara_tokens') ?? '')).toEqual(TOKENS);
    expect(core.client_info.get()).toBe('Анна Смирнова');
    expect(fake.sent('check_code')).toEqual([]);
  });

  it.each([
    ['no data', ok()],
    ['no "with_code"', ok({ tokens: TOKENS })],
    ['a text', ok('Вход')],
  ])('a success with %s changes nothing and shows nothing', async (_, reply) => {
    // Tokens alone are not enough: without a readable `with_code` the answer is ignored, and the
    // form stays as it was with the login still typed in.
    const fake = open({ authorization: [reply] });
    await signInWith('demo', 'demo12345');
    expect(core.page_name.get()).toBe('authorization');
    expect(queryCode()).not.toBeInTheDocument();
    expect(loginInput()).toHaveValue('demo');
    expect(fake.toastsShown).toEqual([]);
    expect(fake.credentialStore.keys()).toEqual([]);
  });

  it('"with_code" true shows the code block; the code goes with the key', async () => {
    const fake = open(
      { authorization: [withCode('K-1')], check_code: [ok({ tokens: TOKENS })] },
      { sms_code_instruction: '<p>Код из <i>СМС</i></p>' },
    );
    await signInWith('demo-sms', 'demo12345');
    expect(codeInput()).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByText('СМС').tagName).toBe('I');
    // Pressed with the code still empty on purpose: the check happens before sending, so no
    // `check_code` request may exist yet.
    await press('Отправить');
    expect(screen.getByText(empty_field)).toBeInTheDocument();
    expect(fake.sent('check_code')).toEqual([]);

    // The leading zero matters: the code travels as text, and reading it as a number would send
    // 123.
    await userEvent.type(codeInput(), '0123');
    await press('Отправить');
    expect(own(fake.lastFields('check_code'))).toEqual([
      ['key', 'K-1'],
      ['code', '0123'],
    ]);
    expect(core.page_name.get()).toBe('main');
    expect(JSON.parse(fake.credentialStore.get('samara_tokens') ?? '')).toEqual(TOKENS);
  });

  it('a resend asks again with the same login and password, replaces the key and keeps the code', async () => {
    // The first key is the number 7 and the second the text "K-2", so a key left over from the
    // first answer cannot be mistaken for the new one.
    const fake = open({
      authorization: [withCode(7), withCode('K-2')],
      check_code: [ok({ tokens: TOKENS })],
    });
    await signInWith('demo-sms', 'demo12345');
    await userEvent.type(codeInput(), '55');
    await press('Выслать новый код');
    expect(fake.sent('authorization').map((r) => own(r.fields))).toEqual([
      [
        ['login', 'demo-sms'],
        ['password', 'demo12345'],
      ],
      [
        ['login', 'demo-sms'],
        ['password', 'demo12345'],
      ],
    ]);
    // The code typed before the resend survives it here; the telephone sign-in empties its code
    // input in the same situation.
    expect(codeInput()).toHaveValue('55');
    await press('Отправить');
    expect(own(fake.lastFields('check_code'))?.[0]).toEqual(['key', 'K-2']);
  });

  it('a resend answered with "with_code" false signs in at once', async () => {
    open({ authorization: [withCode('K-1'), ok({ with_code: false, tokens: TOKENS })] });
    await signInWith('demo-sms', 'demo12345');
    // The answer decides the next step even from within the code block: no code is checked, and
    // the tokens of this second answer are used.
    await press('Выслать новый код');
    expect(core.page_name.get()).toBe('main');
  });

  it('a refused resend shows the toast and stays on the code block', async () => {
    const fake = open({ authorization: [withCode('K-1'), refuse('Слишком часто')] });
    await signInWith('demo-sms', 'demo12345');
    await press('Выслать новый код');
    expect(fake.toastsShown).toEqual(['Слишком часто']);
    // A failed resend leaves the first key and the code block in use, whereas the telephone
    // sign-in goes back to its first block.
    expect(codeInput()).toBeInTheDocument();
  });

  it('"Назад" shows the login block with the inputs kept; the next code block shows the code typed', async () => {
    const fake = open({ authorization: [withCode('K-1'), withCode('K-2')] });
    await signInWith('demo-sms', 'demo12345');
    await userEvent.type(codeInput(), '4321');
    await press('Назад');
    expect(queryCode()).not.toBeInTheDocument();
    expect(loginInput()).toHaveValue('demo-sms');
    expect(passwordInput()).toHaveValue('demo12345');
    await press('Отправить');
    expect(fake.sent('authorization')).toHaveLength(2);
    // The code input was removed and shown again in between, so its text has to be held outside
    // the block for "4321" to come back.
    expect(codeInput()).toHaveValue('4321');
  });

  it('the code check after "Назад" and a new code goes with the new key only', async () => {
    // The reply to the code check is a bare refusal because the test looks only at the request;
    // "K-1" was never used and must not be sent.
    const fake = open({ authorization: [withCode('K-1'), withCode('K-2')], check_code: [refuse('')] });
    await signInWith('demo-sms', 'demo12345');
    await press('Назад');
    await press('Отправить');
    await userEvent.type(codeInput(), '1');
    await press('Отправить');
    expect(own(fake.lastFields('check_code'))?.[0]).toEqual(['key', 'K-2']);
  });

  // `as const` keeps the action names as literals, which the parameter type of `answered`
  // requires.
  it.each([
    ['authorization', refuse('Неверный логин', { login: 'Поле логина', password: 'Поле пароля' })],
    ['check_code', refuse('Неверный код', { code: 'Поле кода' })],
  ] as const)('a refused "%s" shows only the toast, never a field message', async (action, reply) => {
    const fake = await answered(action, reply);
    expect(fake.toastsShown).toEqual([action === 'check_code' ? 'Неверный код' : 'Неверный логин']);
    // The field messages in the table begin with "Поле", so one pattern rules them all out while
    // the toasts, worded differently, do not match it.
    expect(screen.queryByText(/^Поле/)).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(core.page_name.get()).toBe('authorization');
  });

  it('a refused sign-in marks the login and the password, named by the refusal, until a send gets through', async () => {
    const fake = open({ authorization: [refuse('Неверный логин или пароль'), withCode('K-1')] });
    await signInWith('demo', 'wrong');
    for (const field of [loginInput(), passwordInput()]) {
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(field).toHaveAccessibleDescription('Неверный логин или пароль');
    }
    // Sends the same login and password again; the outcome differs only because the second queued
    // reply is a success.
    await press('Отправить');
    expect(codeInput()).toBeInTheDocument();
    // The success tells the present: the refusal's toast goes, and the fields are no longer marked.
    expect(fake.toastsDismissed).toEqual(['Неверный логин или пароль']);
    // The marks can be read again only once the login block is back, as the code block has taken
    // its place.
    await press('Назад');
    for (const field of [loginInput(), passwordInput()]) {
      expect(field).toHaveAttribute('aria-invalid', 'false');
      expect(field).not.toHaveAccessibleDescription();
    }
  });

  it('the login and the password say they are required', () => {
    open();
    for (const field of [loginInput(), passwordInput()]) expect(field).toBeRequired();
  });

  // A list and an empty object are not tokens any more than a missing field is. Each case must end
  // in the general error, with the credential store still empty.
  it.each([
    ['authorization', ok({ with_code: false })],
    ['authorization', ok({ with_code: false, tokens: ['A-1'] })],
    ['check_code', ok({ tokens: {} })],
    ['check_code', ok()],
  ] as const)('a success of "%s" without tokens (%j) does not sign in', async (action, reply) => {
    const fake = await answered(action, reply);
    expect(fake.toastsShown).toEqual([request_error]);
    expect(core.page_name.get()).toBe('authorization');
    expect(fake.credentialStore.keys()).toEqual([]);
  });

  it('with the consent unticked, send and resend do nothing', async () => {
    const fake = open({ authorization: [withCode('K-1')] });
    await signInWith('demo-sms', 'demo12345');
    // Unticked only now, because the first send needs the consent to reach the code block.
    await userEvent.click(screen.getByRole('checkbox'));
    for (const name of ['Отправить', 'Выслать новый код']) {
      // The button is marked by `aria-disabled`, not by `disabled`, so the click still reaches it
      // and the handler itself has to refuse.
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
      await press(name);
    }
    // The one request is the sign-in made before the consent was withdrawn.
    expect(fake.requests).toHaveLength(1);
    // The code is empty here, yet it gets no message: the consent is checked before the fields
    // are.
    expect(screen.queryByText(empty_field)).not.toBeInTheDocument();
    await press('Назад');
    await userEvent.clear(loginInput());
    await press('Отправить');
    // The consent stays unticked across "Назад", so an emptied login is not reported either.
    expect(screen.queryByText(empty_field)).not.toBeInTheDocument();
  });

  it.each([
    ['Регистрация', 'registration'],
    ['Забыли пароль', 'restore'],
    ['Выбрать город', 'switch_city'],
  ])('"%s" opens %s', async (name, page) => {
    open();
    await press(name);
    expect(core.page_name.get()).toBe(page);
  });
});
