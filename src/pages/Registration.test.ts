/*
 * Walks the registration screen through its two stages, the personal data form and the SMS code,
 * and checks the room it leaves for the keyboard. `open` builds a world with queued answers and
 * renders; `fill` and `press` act as the user, and `toCode` combines them to reach the second
 * stage. The first request carries the personal data, and its answer decides whether the code
 * input or an "already registered" text follows. A matching code sends a second request that adds
 * the e-mail and the code, after which the sign-in page opens.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../platform/fake';
import type { Core } from '../core/build';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRichText } from '../lib/richText';
import Registration from './Registration.svelte';
import { ok, refuse, type FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { empty_field, reload_error, request_error } from '../core/constants';

// The page switch loads the rich text block before it shows a city's instructions.
beforeAll(() => loadRichText());

let fake: FakePlatform;
let core: Core;

/**
 * Listed in page order, which the tests rely on: empty fields are compared in this order, and the
 * first of them must receive the focus.
 */
const REQUIRED = ['telephone', 'last_name', 'first_name', 'third_name', 'birthday'] as const;
/**
 * Shadows TypeScript's built-in `Required<T>` within this module; here it is the union of the five
 * field ids.
 */
type Required = (typeof REQUIRED)[number];

/**
 * Holds the keystrokes, not the resulting values: ten digits without the country code and a date
 * without dots, as the masks add those. The e-mail is empty, so `fill` passes over it.
 */
const PERSON: Record<Required | 'email', string> = {
  telephone: '9001112233',
  last_name: 'Сидорова',
  first_name: 'Ольга',
  third_name: 'Игоревна',
  birthday: '14021990',
  email: '',
};

/**
 * What the page makes of `PERSON`: 9001112233 gains a leading 7, and 14021990 becomes 14.02.1990.
 * The e-mail is absent because the first request does not carry it.
 */
const SENT = [
  ['telephone', '79001112233'],
  ['last_name', 'Сидорова'],
  ['first_name', 'Ольга'],
  ['third_name', 'Игоревна'],
  ['birthday', '14.02.1990'],
];

/**
 * Everything is in place before the render: city, replies and page name. Replies for one action
 * are used in list order, so the first answers the form and the second the finish or a resend.
 * `info` is spread last and may override the authorization type.
 */
function open(replies: Record<string, FakeReply[]> = {}, info: Record<string, string> = {}) {
  ({ fake, core } = freshWorld());
  core.city.key = 'dimitrovgrad';
  core.city.info = { authorization_type: 'telephone', ...info };
  for (const [action, list] of Object.entries(replies)) fake.reply(action, ...list);
  core.page_name.set('registration');
  renderWith(core, Registration);
  return fake;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Gives an empty string both when the message is blank and when its element does not exist, so a
 * test can compare either case with ''.
 */
const errorOf = (id: string) => document.getElementById(`${id}-error`)?.textContent ?? '';
const codeInput = () => screen.getByPlaceholderText<HTMLInputElement>('Код из СМС');
const spacer = () => screen.queryByTestId('spacer');
/**
 * Drops the two fields that precede the form's own, so index 0 is the telephone and index 4 the
 * birthday. With no request recorded it stays undefined.
 */
const own = (fields: [string, string][] | undefined) => fields?.slice(2);

async function press(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Skips empty values, so overriding a field with '' leaves that input untouched. Typing adds to
 * what is already there; it does not replace it.
 */
async function fill(person: Partial<Record<Required | 'email', string>>) {
  for (const [id, value] of Object.entries(person)) if (value !== '') await userEvent.type(input(id), value);
}

/**
 * Needs a "code" answer first in the queue. It expects exactly one request so far, so it has to be
 * the first submission in a test; later counts of 1 mean that nothing more was sent.
 */
async function toCode(fake: ReturnType<typeof open>) {
  await fill(PERSON);
  await press('Отправить');
  expect(fake.sent('registration')).toHaveLength(1);
  expect(codeInput()).toBeInTheDocument();
}

/**
 * The default applies only when the argument is left out; an empty string is passed on and stands
 * for an answer with an empty code.
 */
const codeAnswer = (code: unknown = '1234') => ok({ type: 'code', code });

describe('registration: the form', () => {
  it('shows the labelled form with required marks, masks and keypads, and the consent ticked', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Регистрация' })).toBeInTheDocument();
    expect(screen.getByText('Введите Ваши данные')).toBeInTheDocument();
    for (const name of ['Телефон', 'Фамилия', 'Имя', 'Отчество', 'Дата рождения', 'E-mail'])
      expect(screen.getByRole('textbox', { name })).toBeInTheDocument();
    expect(document.querySelectorAll('.required')).toHaveLength(5);
    expect(screen.getByText('E-mail').querySelector('.required')).toBeNull();
    // The asterisk is for the eye; the inputs say it themselves.
    const required = [...document.querySelectorAll('input')].filter((el) => el.ariaRequired === 'true');
    expect(required.map((el) => el.id)).toEqual([
      'telephone',
      'last_name',
      'first_name',
      'third_name',
      'birthday',
    ]);
    expect(input('birthday')).toHaveAttribute('autocomplete', 'bday');
    expect(input('telephone')).toHaveAttribute('placeholder', '900-123-45-67');
    expect(input('telephone')).toHaveAttribute('inputmode', 'tel');
    expect(input('birthday')).toHaveAttribute('placeholder', '01.01.2001');
    expect(input('email')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  // The last column lists the fields left empty, in page order. The patronymic is required here,
  // although a server message about it is not displayed.
  it.each([
    ['nothing', {}, REQUIRED],
    [
      'the telephone only',
      { telephone: PERSON.telephone },
      ['last_name', 'first_name', 'third_name', 'birthday'],
    ],
    ['all but the patronymic', { ...PERSON, third_name: '' }, ['third_name']],
    ['all but the date', { ...PERSON, birthday: '' }, ['birthday']],
  ])('with %s filled, every empty required input says "Заполните поле"', async (_, person, empty) => {
    const fake = open();
    await fill(person);
    await press('Отправить');
    // Each field in error says so itself and names its message; the focus is on the first.
    const invalid = [...document.querySelectorAll('[aria-invalid="true"]')].map((el) => el.id);
    expect(invalid).toEqual(empty);
    for (const id of empty) expect(input(id)).toHaveAccessibleDescription(empty_field);
    expect(document.activeElement).toBe(input(empty[0]));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  it('sends the personal data in order, the telephone unmasked and the date masked', async () => {
    const fake = open({ registration: [codeAnswer()] });
    await fill({ ...PERSON, email: 'olga@example.org' });
    // The mask changes only the display: the input shows dashes and +7, while the request carries
    // bare digits.
    expect(input('telephone')).toHaveValue('+7-900-111-22-33');
    await press('Отправить');
    expect(own(fake.lastFields('registration'))).toEqual(SENT);
  });

  // Only a complete number is stored. After ten digits one Backspace leaves nine, and the stored
  // 79001112233 stays. Two Backspaces followed by 44 complete 9001112244, which takes its place.
  // Nine digits with no earlier complete number leave the field empty.
  it.each([
    ['nine digits alone count as empty', ['900111223'], null],
    ['ten digits go', ['9001112233'], '79001112233'],
    ['nine digits after a complete number keep that number', ['9001112233', '{Backspace}'], '79001112233'],
    [
      'a number completed anew replaces the earlier one',
      ['9001112233', '{Backspace}{Backspace}44'],
      '79001112244',
    ],
  ])('telephone: %s', async (_, keys, sent) => {
    const fake = open({ registration: [codeAnswer()] });
    for (const k of keys) await userEvent.type(input('telephone'), k);
    // The telephone is blanked so that `fill` leaves the input as the keystrokes above left it;
    // typing the number again would spoil the case.
    await fill({ ...PERSON, telephone: '' });
    await press('Отправить');
    if (sent === null) {
      expect(errorOf('telephone')).toBe(empty_field);
      expect(fake.requests).toEqual([]);
    } else {
      expect(errorOf('telephone')).toBe('');
      expect(own(fake.lastFields('registration'))?.[0]).toEqual(['telephone', sent]);
    }
  });

  // The date is judged by its length alone: eight digits are accepted even as 99.99.9999, seven
  // are not. As with the telephone, an edit that leaves it incomplete keeps the last complete
  // date.
  it.each([
    ['day 99 and month 99 go unchanged', ['99999999'], '99.99.9999'],
    ['seven digits alone count as empty', ['1402199'], null],
    ['an incomplete edit keeps the last complete date', ['14021990', '{Backspace}'], '14.02.1990'],
  ])('date of birth: %s', async (_, keys, sent) => {
    const fake = open({ registration: [codeAnswer()] });
    for (const k of keys) await userEvent.type(input('birthday'), k);
    await fill({ ...PERSON, birthday: '' });
    await press('Отправить');
    if (sent === null) {
      expect(errorOf('birthday')).toBe(empty_field);
      expect(fake.requests).toEqual([]);
    } else {
      expect(own(fake.lastFields('registration'))?.[4]).toEqual(['birthday', sent]);
    }
  });

  it('a refusal shows its toast and the messages of four fields, never the patronymic one', async () => {
    const errors = {
      telephone: 'Неверный номер',
      last_name: 'Неверная фамилия',
      first_name: 'Неверное имя',
      third_name: 'Неверное отчество',
      birthday: 'Неверная дата',
      email: 'Неверный адрес',
    };
    const fake = open({ registration: [refuse('Проверьте введённые данные', errors)] });
    await fill(PERSON);
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Проверьте введённые данные']);
    // The blank in fourth place is the patronymic: the refusal has a message for it, but the page
    // does not show it. The e-mail message is likewise dropped, as checked below.
    expect(REQUIRED.map(errorOf)).toEqual([
      'Неверный номер',
      'Неверная фамилия',
      'Неверное имя',
      '',
      'Неверная дата',
    ]);
    expect(screen.queryByText('Неверный адрес')).not.toBeInTheDocument();
  });

  // A missing or empty type asks for a reload, whereas a type the page does not know passes
  // without a toast. In each case the typed data must survive, so that the user can try again.
  it.each([
    ['no type', ok({ code: '1' }), [reload_error]],
    ['an empty type', ok({ type: '' }), [reload_error]],
    ['no data', ok(), [reload_error]],
    ['an unknown type', ok({ type: 'wait' }), []],
    ['a transport failure', { transport: true } as const, [request_error]],
  ])('an answer with %s keeps the form as it was', async (_, reply, toasts) => {
    const fake = open({ registration: [reply] });
    await fill(PERSON);
    await press('Отправить');
    expect(fake.toastsShown).toEqual(toasts);
    expect(input('last_name')).toHaveValue('Сидорова');
    expect(screen.queryByPlaceholderText('Код из СМС')).not.toBeInTheDocument();
  });

  it.each([
    [
      'with its text',
      ok({ type: 'authorization', text: 'Вы уже зарегистрированы' }),
      'Вы уже зарегистрированы',
    ],
    ['without text', ok({ type: 'authorization' }), ''],
  ])('an "authorization" answer %s shows the text block under the consent', async (_, reply, shown) => {
    open({ registration: [reply] });
    await fill(PERSON);
    await press('Отправить');
    // Compares the exact text, so an answer without one must leave the block empty and not print
    // "undefined".
    expect(screen.getByRole('status').textContent).toBe(shown);
    expect(screen.queryByRole('textbox', { name: 'Фамилия' })).not.toBeInTheDocument();
    expect(screen.getByRole('checkbox')).toBeInTheDocument();
    await press('К Авторизации');
    expect(core.page_name.get()).toBe('authorization');
  });

  it('with the consent unticked, "Отправить" does nothing', async () => {
    const fake = open();
    await userEvent.click(screen.getByRole('checkbox'));
    // The button is marked with `aria-disabled` and can still be clicked, so the press below tests
    // that the handler refuses.
    expect(screen.getByRole('button', { name: 'Отправить' })).toHaveAttribute('aria-disabled', 'true');
    await press('Отправить');
    expect(fake.requests).toEqual([]);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('"Назад" opens the sign-in', async () => {
    open();
    await press('Назад');
    expect(core.page_name.get()).toBe('authorization');
  });
});

describe('registration: the code', () => {
  it('shows the number keypad, the SMS instruction and no "Назад"', async () => {
    const fake = open({ registration: [codeAnswer()] }, { sms_code_instruction: '<p>Код из <i>СМС</i></p>' });
    await toCode(fake);
    expect(codeInput()).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('СМС').tagName).toBe('I');
    expect(screen.queryByRole('button', { name: 'Назад' })).not.toBeInTheDocument();
    // The letter is dropped while typing, so the code reaches the comparison as digits.
    await userEvent.type(codeInput(), '1a2');
    expect(codeInput()).toHaveValue('12');
  });

  // The comparison happens on the page before anything is sent, which is why the request count
  // stays at the one made by `toCode`. A longer code is not cut to length: 12340 differs from
  // 1234.
  it.each([
    ['an empty code', '1234', '', empty_field],
    ['a different code', '1234', '1235', 'Не правильный код'],
    ['a longer code', '1234', '12340', 'Не правильный код'],
  ])('%s shows its message and sends nothing', async (_, expected, typed, message) => {
    const fake = open({ registration: [codeAnswer(expected)] });
    await toCode(fake);
    if (typed !== '') await userEvent.type(codeInput(), typed);
    await press('Отправить');
    expect(errorOf('code')).toBe(message);
    expect(fake.sent('registration')).toHaveLength(1);
  });

  // Both sides are compared as whole numbers, so leading zeros do not count: '01234' equals
  // '1234', and '0123' goes out as '123'. With '0000' expected, a typed '0' matches and is sent,
  // so zero must not be taken for an empty code.
  it.each([
    ['the same code', '1234', '1234', '1234'],
    ['a typed leading zero', '1234', '01234', '1234'],
    ['an expected leading zero', '0123', '123', '123'],
    ['an expected number', 1234, '1234', '1234'],
    ['zeros only', '0000', '0', '0'],
  ])('%s matches and goes as the whole number, with the empty e-mail', async (_, expected, typed, sent) => {
    const fake = open({ registration: [codeAnswer(expected), ok('Регистрация завершена')] });
    await toCode(fake);
    await userEvent.type(codeInput(), typed);
    await press('Отправить');
    // The finish repeats the personal data in the same order, then adds the e-mail, sent even when
    // empty, and the code last.
    expect(own(fake.lastFields('registration'))).toEqual([...SENT, ['email', ''], ['code', sent]]);
    expect(fake.toastsShown).toEqual(['Регистрация завершена']);
    expect(core.page_name.get()).toBe('authorization');
  });

  // Either answer counts as success; an empty text must not raise a blank toast.
  it.each([
    ['a text', ok(''), []],
    ['nothing', ok(), []],
  ])('a finish answered with %s opens the sign-in without a toast', async (_, reply, toasts) => {
    const fake = open({ registration: [codeAnswer(), reply] });
    await toCode(fake);
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
    expect(fake.toastsShown).toEqual(toasts);
    expect(core.page_name.get()).toBe('authorization');
  });

  it('sends the e-mail as typed in the finish only', async () => {
    const fake = open({ registration: [codeAnswer(), ok('')] });
    await fill({ ...PERSON, email: ' olga@example.org' });
    await press('Отправить');
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
    const [first, second] = fake.sent('registration').map((r) => own(r.fields));
    // The e-mail was filled in before the first request, yet that request leaves it out. The
    // finish carries it with its leading space, so it is not trimmed.
    expect(first).toEqual(SENT);
    expect(second?.at(-2)).toEqual(['email', ' olga@example.org']);
  });

  it.each([
    ['no code', ok({ type: 'code' })],
    ['an empty code', codeAnswer('')],
  ])('a "code" answer with %s asks for a reload instead of sending', async (_, reply) => {
    const fake = open({ registration: [reply] });
    // The code input appears even when the answer brought no code. The missing value comes to
    // light only on the next press, which has nothing to compare with.
    await toCode(fake);
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
    expect(fake.toastsShown).toEqual([reload_error]);
    expect(fake.sent('registration')).toHaveLength(1);
  });

  // The typed code matched on the page, so this refusal is the server's own. The input and the
  // page stay, which lets the user correct the code or ask for another.
  it('a refused finish shows its toast and the code message and keeps the code block', async () => {
    const fake = open({
      registration: [codeAnswer(), refuse('Неверный код', { code: 'Код устарел', telephone: 'Номер' })],
    });
    await toCode(fake);
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Неверный код']);
    expect(errorOf('code')).toBe('Код устарел');
    expect(codeInput()).toHaveValue('1234');
    expect(core.page_name.get()).toBe('registration');
  });

  // The old code has to stop working: 1111 matches the first answer, but once the second arrives
  // it is rejected and 2222 is accepted.
  it('"Выслать новый код" repeats the personal data; the new code empties the input and replaces the old', async () => {
    const fake = open({ registration: [codeAnswer('1111'), codeAnswer('2222'), ok('')] });
    await toCode(fake);
    await userEvent.type(codeInput(), '1111');
    await press('Выслать новый код');
    // A resend repeats the first request exactly, without the e-mail or the code already typed.
    expect(own(fake.lastFields('registration'))).toEqual(SENT);
    expect(codeInput()).toHaveValue('');
    await userEvent.type(codeInput(), '1111');
    await press('Отправить');
    expect(errorOf('code')).toBe('Не правильный код');
    // The rejected code stays in the input, so without clearing it 2222 would be added after 1111.
    await userEvent.clear(codeInput());
    await userEvent.type(codeInput(), '2222');
    await press('Отправить');
    expect(own(fake.lastFields('registration'))?.at(-1)).toEqual(['code', '2222']);
  });

  it('a resend answered "authorization" shows the text block', async () => {
    // A resend's answer goes through the same choice by type as the first one, so it can also lead
    // away from the code input.
    const fake = open({ registration: [codeAnswer(), ok({ type: 'authorization', text: 'Уже есть' })] });
    await toCode(fake);
    await press('Выслать новый код');
    expect(screen.getByRole('status')).toHaveTextContent('Уже есть');
  });

  it('with the consent unticked, send and resend do nothing', async () => {
    const fake = open({ registration: [codeAnswer()] });
    await toCode(fake);
    await userEvent.click(screen.getByRole('checkbox'));
    // The consent stays in force during the code stage and governs both buttons, each of which
    // could send personal data.
    for (const name of ['Отправить', 'Выслать новый код']) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
      await press(name);
    }
    expect(fake.sent('registration')).toHaveLength(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The expected code arrives with the first answer and is compared on the page, so it has to be
  // held somewhere. This pins it to memory: it may appear neither in the page's text nor in the
  // two stores.
  it('keeps the expected code out of the stores and the page', async () => {
    const fake = open({ registration: [codeAnswer('9876')] });
    await toCode(fake);
    expect(document.body.textContent).not.toContain('9876');
    expect(JSON.stringify([fake.plainStore.snapshot(), fake.credentialStore.snapshot()])).not.toContain(
      '9876',
    );
  });
});

describe('registration: the keyboard spacer', () => {
  // All three pairs fit 45.5 % of the window height rounded to a whole pixel: 780 gives 354.9, so
  // 355, and 640 gives 291.2, so 291.
  it.each([
    [780, 355],
    [1000, 455],
    [640, 291],
  ])('a focused input leaves room of a window of %i px: %i px', async (height, room) => {
    const fake = open();
    // Changed after the render and before the focus, so the height has to be read when the input
    // is focused, not when the screen is created.
    fake.height = height;
    expect(spacer()).not.toBeInTheDocument();
    await userEvent.click(input('email'));
    expect(spacer()).toHaveStyle({ height: `${room}px` });
  });

  it.each(['telephone', 'last_name', 'first_name', 'third_name', 'birthday', 'email'])(
    '%s shows the spacer while it has the focus',
    async (id) => {
      open();
      await userEvent.click(input(id));
      expect(spacer()).toBeInTheDocument();
      // A click on the heading, which cannot take the focus, blurs the input and so removes the
      // spacer.
      await userEvent.click(screen.getByRole('heading', { name: 'Регистрация' }));
      expect(spacer()).not.toBeInTheDocument();
    },
  );

  it('the back button removes it while the focus stays', async () => {
    const fake = open();
    await userEvent.click(input('first_name'));
    fake.pressBack();
    await settle();
    // The focus remains after the back press, so the spacer cannot be derived from the focus
    // alone; it needs a state that the back button can clear.
    expect(input('first_name')).toHaveFocus();
    expect(spacer()).not.toBeInTheDocument();
  });

  it('"Отправить" removes it; the code input does not bring it back', async () => {
    const fake = open({ registration: [codeAnswer()] });
    await fill(PERSON);
    // Puts the spacer on the page before the press, as `fill` skips the empty e-mail and ends on
    // the birthday.
    input('email').focus();
    await press('Отправить');
    expect(spacer()).not.toBeInTheDocument();
    expect(fake.sent('registration')).toHaveLength(1);
    // Unlike the six form inputs, the code input does not ask for the spacer when it gets the
    // focus.
    input('code').focus();
    expect(spacer()).not.toBeInTheDocument();
  });

  it('stops listening to the back button with the screen', () => {
    ({ fake, core } = freshWorld());
    const releases: string[] = [];
    const listen = fake.back.listen;
    // Wraps the fake's `listen` to record releases while still calling the real one. It has to be
    // in place before the render, since a screen that had already subscribed would hold the
    // unwrapped release.
    fake.back.listen = (handler) => {
      const release = listen(handler);
      return () => {
        releases.push('released');
        return release();
      };
    };
    const { unmount } = renderWith(core, Registration);
    // Checked before the unmount so that an early release is not mistaken for the one expected
    // afterwards. The list of exactly one entry also rules out a double release.
    expect(releases).toEqual([]);
    unmount();
    expect(releases).toEqual(['released']);
  });
});
