/*
 * Checks the sign-in by telephone number and code, from the digits typed to the tokens stored.
 * `open` builds a fresh world, queues the replies and renders the component itself, without the
 * page switch, so a change of page is read from `page_name` while the block stays in the document.
 * `toCode` takes a test past the number to the code block, and the test goes on from there. The
 * number is kept as digits, shown through a mask and sent with a leading "7". A resend repeats
 * `check_telephone`, so a test that resends must queue two replies for that action.
 */
import { screen } from '@testing-library/svelte';
import type { FakePlatform } from '../../platform/fake';
import type { Core } from '../../core/build';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadRichText } from '../../lib/richText';
import Telephone from './Telephone.svelte';
import { ok, refuse, type FakeReply } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import { empty_field, request_error } from '../../core/constants';

// The page switch loads the rich text block before it shows a city's instructions.
beforeAll(() => loadRichText());

let fake: FakePlatform;
let core: Core;

const TOKENS = { access_date: '2024-05-01 10:00:00', access_token: 'A-1', patient: 'P-1001' };

/**
 * The world starts with "samara" stored as the city while the core works with "dimitrovgrad". The
 * two differ on purpose: a request or a stored entry that used the old city would show up at once.
 */
function open(replies: Record<string, FakeReply[]> = {}, info: Record<string, string> = {}) {
  ({ fake, core } = freshWorld({ city: 'samara' }));
  core.city.key = 'dimitrovgrad';
  core.city.info = { authorization_type: 'telephone', ...info };
  // Replies are handed out per action in list order, so the first entry answers the first send and
  // the second entry the resend.
  for (const [action, list] of Object.entries(replies)) fake.reply(action, ...list);
  core.page_name.set('authorization');
  renderWith(core, Telephone);
  return fake;
}

/**
 * The lookup throws when the block is not showing, so these helpers also serve as a check of which
 * block is on screen.
 */
const phoneInput = () => screen.getByPlaceholderText<HTMLInputElement>('900-123-45-67');
const codeInput = () => screen.getByPlaceholderText<HTMLInputElement>('Введите код');
const consent = () => screen.getByRole('checkbox');

async function press(name: string) {
  await userEvent.click(screen.getByRole('button', { name }));
  await settle();
}

/**
 * Needs a success queued as the first `check_telephone` reply; otherwise the form stays on the
 * number and a later `codeInput` throws. The count is checked here so that a number that was never
 * sent fails at this step and not further on.
 */
async function toCode(fake: ReturnType<typeof open>, digits = '9001234567') {
  await userEvent.type(phoneInput(), digits);
  await press('Отправить');
  expect(fake.sent('check_telephone')).toHaveLength(1);
}

describe('sign-in by telephone', () => {
  it('shows the telephone block with the instruction formatted and the consent ticked', () => {
    open({}, { auth_instruction: '<p>Номер из <b>карты</b></p>' });
    expect(screen.getByText('Введите Ваши данные')).toBeInTheDocument();
    expect(screen.getByText('карты').tagName).toBe('B');
    expect(consent()).toBeChecked();
    expect(phoneInput()).toHaveAttribute('inputmode', 'tel');
    expect(screen.queryByPlaceholderText('Введите код')).not.toBeInTheDocument();
  });

  it('an empty number shows "Заполните поле" and sends nothing', async () => {
    const fake = open();
    await press('Отправить');
    expect(screen.getByText(empty_field)).toBeInTheDocument();
    expect(fake.requests).toEqual([]);
  });

  it('three typed digits go as "7" and those digits, shown masked', async () => {
    const fake = open({ check_telephone: [ok()] });
    await userEvent.type(phoneInput(), '912');
    // The mask follows the digits typed so far: three of them give "+7-912" with no trailing dash.
    expect(phoneInput().value).toBe('+7-912');
    await press('Отправить');
    // This compares the whole request, action and city included; tests that care only about the
    // number read the last pair with `at(-1)`.
    expect(fake.lastFields('check_telephone')).toEqual([
      ['action', 'check_telephone'],
      ['city', 'dimitrovgrad'],
      ['telephone', '7912'],
    ]);
    expect(codeInput()).toBeInTheDocument();
  });

  it.each([['+7 912 123-45-67'], ['8 912 123 45 67'], ['89121234567']])(
    'a pasted "%s" fills the ten digits',
    async (pasted) => {
      const fake = open({ check_telephone: [ok()] });
      // A paste goes to the focused element, so the input is clicked first.
      await userEvent.click(phoneInput());
      await userEvent.paste(pasted);
      // All three forms hold eleven digits starting with 7 or 8. That first digit is taken as the
      // prefix, which leaves 9121234567 for the mask, and "7" is put in front again for the
      // request.
      expect(phoneInput().value).toBe('+7-912-123-45-67');
      await press('Отправить');
      expect(fake.lastFields('check_telephone')?.at(-1)).toEqual(['telephone', '79121234567']);
    },
  );

  // The prefix can be told only by the eleventh digit. "8412123456" has ten digits and keeps its
  // 8, giving "78412123456", while "89001234567" has eleven and loses it. With another first digit
  // there is no prefix to drop, so the final 8 of "90012345678" is not accepted.
  it.each([
    ['a leading 8 is taken as the prefix', '89001234567', '+7-900-123-45-67', '79001234567'],
    ['a leading 7 is taken as the prefix', '79001234567', '+7-900-123-45-67', '79001234567'],
    ['ten digits from 8 stay a number of their own', '8412123456', '+7-841-212-34-56', '78412123456'],
    [
      'an eleventh digit after another first digit is refused',
      '90012345678',
      '+7-900-123-45-67',
      '79001234567',
    ],
  ])('typed digit by digit: %s', async (_, typed, shown, sent) => {
    const fake = open({ check_telephone: [ok()] });
    await userEvent.type(phoneInput(), typed);
    expect(phoneInput().value).toBe(shown);
    await press('Отправить');
    expect(fake.lastFields('check_telephone')?.at(-1)).toEqual(['telephone', sent]);
  });

  it('with the consent unticked, neither send nor resend does anything', async () => {
    const fake = open({ check_telephone: [ok()] });
    await toCode(fake);
    // The number went out with the consent given; withdrawing it on the code block must stop both
    // buttons there.
    await userEvent.click(consent());
    expect(consent()).not.toBeChecked();
    for (const name of ['Отправить', 'Выслать новый код']) {
      // The button stays clickable, being marked by `aria-disabled` alone, so the presses below
      // really test the handler.
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
      await press(name);
    }
    expect(fake.requests).toHaveLength(1);
    // The code is empty, but without the consent the check for empty fields is not reached.
    expect(screen.queryByText(empty_field)).not.toBeInTheDocument();
  });

  it('a tap on the consent line toggles the box; its link opens the policy instead', async () => {
    const fake = open({}, { policy: 'https://example.org/policy' });
    await userEvent.click(screen.getByText(/Отправляя форму/));
    // The box starts ticked, so one tap on the line unticks it.
    expect(consent()).not.toBeChecked();
    await userEvent.click(screen.getByRole('link', { name: 'обработку моих персональных данных' }));
    // The link lies within the line that toggles the box; its click must open the policy without
    // ticking the box again.
    expect(consent()).not.toBeChecked();
    expect(fake.opened).toEqual(['https://example.org/policy']);
  });

  it('a refusal with "to_registration" shows its messages and opens the registration', async () => {
    const fake = open({
      check_telephone: [refuse('Пациент не найден', { telephone: 'Номер не найден', to_registration: true })],
    });
    await userEvent.type(phoneInput(), '9001112233');
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Пациент не найден']);
    // The message can still be read after the page name has changed, because no page switch is
    // rendered here to take the block away.
    expect(screen.getByText('Номер не найден')).toBeInTheDocument();
    expect(core.page_name.get()).toBe('registration');
  });

  // Being falsy is not the test: an empty object is truthy in JavaScript and must keep the page as
  // well.
  it.each([[false], [0], [null], [''], [{}]])('"to_registration" %j keeps the page', async (flag) => {
    open({ check_telephone: [refuse('', { telephone: 'Номер не найден', to_registration: flag })] });
    await userEvent.type(phoneInput(), '9001112233');
    await press('Отправить');
    expect(core.page_name.get()).toBe('authorization');
    expect(screen.getByText('Номер не найден')).toBeInTheDocument();
  });

  it('an empty code shows "Заполните поле"; the code input offers the SMS autofill on the telephone keypad', async () => {
    const fake = open({ check_telephone: [ok()] }, { sms_code_instruction: '<p>Код из <i>СМС</i></p>' });
    await toCode(fake);
    expect(codeInput()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeInput()).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByText('СМС').tagName).toBe('I');
    // The code is still empty, so the form must answer by itself and send no `check_code`.
    await press('Отправить');
    expect(screen.getByText(empty_field)).toBeInTheDocument();
    expect(fake.sent('check_code')).toHaveLength(0);
  });

  it('the code block names the number the code went to, above the code input', async () => {
    const fake = open({ check_telephone: [ok(), ok()] });
    await toCode(fake);
    const sent = screen.getByText(/^Код отправлен на/);
    // The number is grouped for reading, with spaces after the prefix and the code and dashes
    // after that, unlike the mask of the input.
    expect(sent).toHaveTextContent('Код отправлен на +7 900 123-45-67');
    // The bit is set when the code input follows the line in the document.
    expect(sent.compareDocumentPosition(codeInput()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The line is tied to the input as its description, so a screen reader announces the number
    // together with the field.
    expect(codeInput()).toHaveAccessibleDescription('Код отправлен на +7 900 123-45-67');

    // Goes back and sends a shorter number, for which the second queued success is needed. The
    // line must name the number of the latest send, and a partial one is grouped as far as it
    // goes: 912555 gives "+7 912 555".
    await press('Назад');
    await userEvent.clear(phoneInput());
    await userEvent.type(phoneInput(), '912555');
    await press('Отправить');
    expect(screen.getByText(/^Код отправлен на/)).toHaveTextContent('Код отправлен на +7 912 555');
  });

  it('a right code stores the tokens with the city key and opens home, leaving the display name', async () => {
    const fake = open({ check_telephone: [ok()], check_code: [ok({ tokens: TOKENS })] });
    // The name is set beforehand to show that signing in neither clears nor replaces it.
    core.client_info.set('Иван Петров');
    await toCode(fake);
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
    expect(fake.lastFields('check_code')).toEqual([
      ['action', 'check_code'],
      ['city', 'dimitrovgrad'],
      ['telephone', '79001234567'],
      ['code', '1234'],
    ]);
    expect(core.page_name.get()).toBe('main');
    // The stored "samara" has been replaced by the city signed in to, and the tokens are not in
    // this store.
    expect(fake.plainStore.snapshot()).toEqual({ city: 'dimitrovgrad' });
    // The entry's name starts with the city key, so the tokens can be found again only with the
    // same key.
    expect(JSON.parse(fake.credentialStore.get('dimitrovgrad_tokens') ?? '')).toEqual(TOKENS);
    expect(core.client_info.get()).toBe('Иван Петров');
  });

  it('a wrong code shows its messages and keeps the code block', async () => {
    const fake = open({
      check_telephone: [ok()],
      check_code: [refuse('Неверный код', { code: 'Код не подходит' })],
    });
    await toCode(fake);
    // The refused code stays in the input, so the user can correct it instead of typing it anew.
    await userEvent.type(codeInput(), '0000');
    await press('Отправить');
    expect(fake.toastsShown).toEqual(['Неверный код']);
    expect(screen.getByText('Код не подходит')).toBeInTheDocument();
    expect(codeInput()).toHaveValue('0000');
    expect(core.page_name.get()).toBe('authorization');
  });

  // Tokens must be a non-empty object. A list fails although it has an element, and nothing is
  // stored before that check.
  it.each([
    ['no tokens', ok({})],
    ['empty tokens', ok({ tokens: {} })],
    ['tokens as a list', ok({ tokens: ['x'] })],
  ])('a success with %s does not sign in', async (_, reply) => {
    const fake = open({ check_telephone: [ok()], check_code: [reply] });
    await toCode(fake);
    await userEvent.type(codeInput(), '1234');
    await press('Отправить');
    expect(fake.toastsShown).toEqual([request_error]);
    expect(core.page_name.get()).toBe('authorization');
    expect(fake.credentialStore.keys()).toEqual([]);
  });

  it('a resend that succeeds keeps the code block and empties the code', async () => {
    const fake = open({ check_telephone: [ok(), ok()] });
    await toCode(fake);
    // Two digits are typed before the resend so that an emptied input can be told from one that
    // was never filled.
    await userEvent.type(codeInput(), '99');
    await press('Выслать новый код');
    expect(fake.sent('check_telephone')).toHaveLength(2);
    expect(fake.lastFields('check_telephone')?.at(-1)).toEqual(['telephone', '79001234567']);
    expect(codeInput()).toHaveValue('');
  });

  // A refused resend leads back to the number, where its field message belongs; the login sign-in
  // stays on its code block instead.
  it('a resend that fails returns to the telephone block with its messages', async () => {
    const fake = open({
      check_telephone: [ok(), refuse('Слишком часто', { telephone: 'Подождите минуту' })],
    });
    await toCode(fake);
    await press('Выслать новый код');
    expect(fake.toastsShown).toEqual(['Слишком часто']);
    expect(screen.queryByPlaceholderText('Введите код')).not.toBeInTheDocument();
    expect(screen.getByText('Подождите минуту')).toBeInTheDocument();
    expect(phoneInput().value).toBe('+7-900-123-45-67');
  });

  it('a failed request shows the telephone block', async () => {
    // A transport failure carries no message of its own, so the general error is shown, and the
    // way back is the same as after a refusal.
    const fake = open({ check_telephone: [ok(), { transport: true }] });
    await toCode(fake);
    await press('Выслать новый код');
    expect(fake.toastsShown).toEqual([request_error]);
    expect(phoneInput()).toBeInTheDocument();
  });

  it('"Назад" shows the telephone block with the number still filled in', async () => {
    const fake = open({ check_telephone: [ok()] });
    await toCode(fake);
    await press('Назад');
    expect(phoneInput().value).toBe('+7-900-123-45-67');
    // The digits are checked in the request too, because a number that is only displayed again
    // would not prove that the form still holds it.
    await press('Отправить');
    expect(fake.lastFields('check_telephone')?.at(-1)).toEqual(['telephone', '79001234567']);
  });

  it.each([
    ['Регистрация', 'registration'],
    ['Выбрать город', 'switch_city'],
  ])('"%s" opens %s', async (name, page) => {
    open();
    await press(name);
    expect(core.page_name.get()).toBe(page);
  });
});
