/*
 * Checks the password restore form from its first render to the answer that replaces it, and the
 * spacer that makes room for the keyboard. `open` builds a fresh world, queues the replies and
 * renders the page alone, without the page switch, so leaving it shows only as a change of
 * `page_name`. `fill` and `press` then play the user, and the assertions read the requests and
 * toasts of the fake platform. `REQUIRED` holds the field order that the form, its messages and
 * its request share, so a reordered form must be matched there.
 */
import { fireEvent, screen } from '@testing-library/svelte';
import type { Core } from '../../core/build';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Restore from './Restore.svelte';
import { ok, refuse, type FakePlatform, type FakeReply } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import { empty_field, reload_error, request_error } from '../../core/constants';

let fake: FakePlatform;
let core: Core;

const REQUIRED = ['telephone', 'last_name', 'first_name', 'third_name', 'birthday'] as const;
/**
 * Derived from the list, so a field added to `REQUIRED` must also be given a value in `PERSON`
 * before the tests compile.
 */
type Required = (typeof REQUIRED)[number];

/**
 * The telephone is typed without its country digit; the form puts the "7" in front, as `SENT`
 * shows.
 */
const PERSON: Record<Required, string> = {
  telephone: '9005550011',
  last_name: 'Смирнова',
  first_name: 'Анна',
  third_name: 'Олеговна',
  birthday: '1979-11-23',
};

/**
 * Compared as a list of pairs, so the order counts as well as the values.
 */
const SENT = [
  ['telephone', '79005550011'],
  ['last_name', 'Смирнова'],
  ['first_name', 'Анна'],
  ['third_name', 'Олеговна'],
  ['birthday', '1979-11-23'],
];

/**
 * The city and the replies have to be in place before the render; the two variables are replaced
 * for each test, so no request or toast carries over.
 */
function open(replies: Record<string, FakeReply[]> = {}) {
  ({ fake, core } = freshWorld());
  core.city.key = 'samara';
  core.city.info = { authorization_type: 'login' };
  for (const [action, list] of Object.entries(replies)) fake.reply(action, ...list);
  core.page_name.set('restore');
  renderWith(core, Restore);
  return fake;
}

/**
 * The cast hides a null: a wrong id fails only where the element is used.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads as an empty text when the field has no message, so that one list can show which fields
 * have one.
 */
const errorOf = (id: string) => document.getElementById(`${id}-error`)?.textContent ?? '';
const spacer = () => screen.queryByTestId('spacer');
/**
 * Drops the two leading pairs, action and city, which leaves the telephone at index 0.
 */
const own = (fields: [string, string][] | undefined) => fields?.slice(2);

async function press(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/** What the platform's picker does when a date is picked. */
async function pick(date: string) {
  // The value of a date input has to be year-month-day whatever format the browser displays.
  // `fireEvent` dispatches just the named events, with no click and no change of focus, so a test
  // decides for itself whether the input was tapped first.
  await fireEvent.input(input('birthday'), { target: { value: date } });
  await fireEvent.change(input('birthday'));
}

/**
 * Fills the fields in the order of the object's entries and skips empty ones, so `{ ...PERSON,
 * third_name: '' }` leaves exactly one field blank. Typing also clicks the input and so moves the
 * focus, while picking the date does not.
 */
async function fill(person: Partial<Record<Required, string>>) {
  for (const [id, value] of Object.entries(person)) {
    if (value === '') continue;
    if (id === 'birthday') await pick(value);
    else await userEvent.type(input(id), value);
  }
}

// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('password restore', () => {
  it('shows the title and the labelled form with the consent inside it', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Сброс пароля' })).toBeInTheDocument();
    for (const name of ['Телефон', 'Фамилия', 'Имя', 'Отчество'])
      expect(screen.getByRole('textbox', { name })).toBeInTheDocument();
    expect(screen.getByLabelText(/Дата рождения/)).toHaveAttribute('type', 'date');
    expect(document.querySelectorAll('.required')).toHaveLength(5);
    for (const id of REQUIRED) expect(input(id)).toBeRequired();
    expect(input('birthday')).toHaveAttribute('autocomplete', 'bday');
    expect(input('telephone')).toHaveAttribute('inputmode', 'tel');
    expect(input('telephone').closest('form')).toContainElement(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  // Months count from 0 in this constructor, so 2 is March and 9 is October. The times are local
  // and lie next to midnight on purpose: in a zone ahead of UTC the first minute of 1 October is
  // still 30 September in UTC, so a maximum derived from the UTC date would be a day off.
  it.each([
    ['a spring morning', new Date(2024, 2, 5, 10, 0), '2024-03-05'],
    ['the last minutes of a year', new Date(2023, 11, 31, 23, 59), '2023-12-31'],
    ['the first minute of a month', new Date(2025, 9, 1, 0, 0), '2025-10-01'],
  ])('on %s the latest date to pick is today, %s', (_, now, today) => {
    // Only `Date` is faked; the timers stay real, so waiting on them still works. The clock is set
    // before `open`, because the form reads today's date when it renders.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    open();
    expect(input('birthday')).toHaveAttribute('max', today);
  });

  // The second case has a telephone of one digit: it counts as filled, since only emptiness is
  // checked.
  it.each([
    ['nothing', {}, REQUIRED],
    ['the telephone only', { telephone: '9' }, ['last_name', 'first_name', 'third_name', 'birthday']],
    ['all but the patronymic', { ...PERSON, third_name: '' }, ['third_name']],
    ['all but the date', { ...PERSON, birthday: '' }, ['birthday']],
  ])('with %s filled, every empty required input says "Заполните поле"', async (_, person, empty) => {
    const fake = open();
    await fill(person);
    await press('Отправить');
    // Each field in error says so itself and names its message; the focus is on the first.
    const invalid = [...document.querySelectorAll('[aria-invalid="true"]')].map((el) => el.id);
    // `querySelectorAll` returns elements in document order, so this also checks that the fields
    // stand in the order of `REQUIRED`.
    expect(invalid).toEqual(empty);
    for (const id of empty) expect(input(id)).toHaveAccessibleDescription(empty_field);
    // With all but the patronymic filled, `empty[0]` is "third_name", and the focus must go there
    // although it is the fourth field.
    expect(document.activeElement).toBe(input(empty[0]));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  // No length is enforced: "912" goes out as "7912", and judging the number is left to the answer.
  it.each([
    ['a few digits', '912', '7912'],
    ['nine digits', '900555001', '7900555001'],
    ['ten digits', '9005550011', '79005550011'],
  ])('a telephone of %s is sent as "7" and the digits typed', async (_, typed, sent) => {
    const fake = open({ restore: [ok({ text: 'Готово' })] });
    await fill({ ...PERSON, telephone: typed });
    await press('Отправить');
    expect(own(fake.lastFields('restore'))?.[0]).toEqual(['telephone', sent]);
  });

  it('an answer after a refusal takes the refusal’s toast away: it tells the present', async () => {
    const fake = open({
      restore: [refuse('Пациент с такими данными не найден'), ok({ text: 'Новый пароль отправлен в СМС' })],
    });
    // Filled once and sent twice: a refusal keeps the form, so the second press needs no new
    // input.
    await fill(PERSON);
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Пациент с такими данными не найден']);
    // The refusal's toast must still be standing here, or the check after the second send would
    // not show that the answer took it away.
    expect(fake.toastsDismissed).toEqual([]);
    await press('Отправить');
    expect(fake.toastsDismissed).toEqual(['Пациент с такими данными не найден']);
  });

  it('sends the personal data in order with the date as year-month-day, then shows the answer', async () => {
    const fake = open({ restore: [ok({ text: 'Новый пароль отправлен в СМС' })] });
    await fill(PERSON);
    await press('Отправить');
    expect(own(fake.lastFields('restore'))).toEqual(SENT);
    expect(screen.getByRole('status').textContent).toBe('Новый пароль отправлен в СМС');
    // The answer replaces the form, consent included, rather than standing beside it.
    expect(screen.queryByRole('textbox', { name: 'Фамилия' })).not.toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).not.toBeInTheDocument();
    await press('К Авторизации');
    expect(core.page_name.get()).toBe('authorization');
  });

  // A success counts only with a non-empty text to show; without one the user is asked to reload.
  // A transport failure brings its own message. Either way nothing typed may be lost.
  it.each([
    ['no text', ok({}), [reload_error]],
    ['an empty text', ok({ text: '' }), [reload_error]],
    ['a text that is no text', ok({ text: { a: 1 } }), [reload_error]],
    ['no data', ok(), [reload_error]],
    ['a transport failure', { transport: true } as const, [request_error]],
  ])('an answer with %s keeps the form with its data', async (_, reply, toasts) => {
    const fake = open({ restore: [reply] });
    await fill(PERSON);
    await press('Отправить');
    expect(fake.toastsShown).toEqual(toasts);
    expect(input('last_name')).toHaveValue('Смирнова');
    expect(input('birthday')).toHaveValue('1979-11-23');
    // The input shows the masked number, while the request carries just the digits.
    expect(input('telephone')).toHaveValue('+7-900-555-00-11');
  });

  it('a refusal shows its toast and the messages of four fields, never the patronymic one', async () => {
    const fake = open({
      restore: [
        refuse('Пациент не найден', {
          telephone: 'Проверьте номер',
          last_name: 'Проверьте фамилию',
          first_name: 'Проверьте имя',
          third_name: 'Проверьте отчество',
          birthday: 'Проверьте дату',
        }),
      ],
    });
    await fill(PERSON);
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Пациент не найден']);
    // The empty fourth entry is the patronymic, whose message is dropped even though the refusal
    // carries one.
    expect(REQUIRED.map(errorOf)).toEqual([
      'Проверьте номер',
      'Проверьте фамилию',
      'Проверьте имя',
      '',
      'Проверьте дату',
    ]);
    // Looks through the whole page, so the message may not turn up in another place either.
    expect(screen.queryByText('Проверьте отчество')).not.toBeInTheDocument();
  });

  it('a refusal with only a patronymic message shows the toast and nothing under the inputs', async () => {
    const fake = open({ restore: [refuse('Не найдено', { third_name: 'Проверьте отчество' })] });
    await fill(PERSON);
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Не найдено']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('with the consent unticked, "Отправить" does nothing', async () => {
    const fake = open();
    await userEvent.click(screen.getByRole('checkbox'));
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

describe('password restore: the keyboard spacer', () => {
  it.each(['telephone', 'last_name', 'first_name', 'third_name'])(
    '%s shows it of half the window while it has the focus',
    async (id) => {
      const fake = open();
      // Set after the render, so the height has to be read when the input gets the focus. Half of
      // 900 is 450, and the expected spacer is 40 less, 410.
      fake.height = 900;
      await userEvent.click(input(id));
      expect(spacer()).toHaveStyle({ height: '410px' });
      // The heading cannot take the focus, so a click on it simply takes the focus away from the
      // input.
      await userEvent.click(screen.getByRole('heading', { name: 'Сброс пароля' }));
      expect(spacer()).not.toBeInTheDocument();
    },
  );

  it('the date input shows it on a tap and removes it when a date is picked, not on focus or blur', async () => {
    open();
    // Focus alone must not open the spacer for the date; the click that follows does.
    input('birthday').focus();
    expect(spacer()).not.toBeInTheDocument();
    await userEvent.click(input('birthday'));
    expect(spacer()).toBeInTheDocument();
    await pick('1990-01-02');
    expect(spacer()).not.toBeInTheDocument();
  });

  it('a picker closed without a pick leaves it until another input loses the focus', async () => {
    open();
    await userEvent.click(input('birthday'));
    await userEvent.click(screen.getByRole('heading', { name: 'Сброс пароля' }));
    // Losing the focus does not count for the date input, and without a pick there is no event to
    // remove the spacer, so it stays.
    expect(spacer()).toBeInTheDocument();
    // A text input removes the spacer when it loses the focus, whichever input brought it up; the
    // next click does that.
    await userEvent.click(input('last_name'));
    await userEvent.click(screen.getByRole('heading', { name: 'Сброс пароля' }));
    expect(spacer()).not.toBeInTheDocument();
  });

  it.each([
    ['the back button', async (fake: FakePlatform) => fake.pressBack()],
    // A send that stops on an empty field takes the focus there, and the keyboard with it.
    ['"Отправить" of a filled form', async () => (await fill(PERSON), await press('Отправить'))],
  ])('%s removes it', async (_, act) => {
    const fake = open();
    await userEvent.click(input('birthday'));
    // The fake is handed in because the table is built before any test has opened a page.
    await act(fake);
    await settle();
    expect(spacer()).not.toBeInTheDocument();
  });
});
