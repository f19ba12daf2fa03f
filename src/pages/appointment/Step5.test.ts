/*
 * Follows the confirming step of a booking from the hold to the result, using a fake platform
 * whose requests, toasts and opened pages are then compared. Before each test a new core is filled
 * with the doctor, day, time and clinic that this step reads. Calling open scripts the patient and
 * hold replies and mounts the step, which asks for the patient first and then holds the slot. The
 * reply to the booking itself is set after open and before confirm. With a payment link the
 * booking goes on in an in-app browser, whose handlers decide the result; without one it ends at
 * once. The last group moves an existing visit, where the old one is cancelled after the new one
 * has been created.
 */
import { screen } from '@testing-library/svelte';
import type { FullCore } from '../../core/visits';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import Step5 from './Step5.svelte';
import { ok, refuse, type FakePlatform, type FakeReply } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import { request_error } from '../../core/constants';
import { doctor } from '../../test/items';

/**
 * Shared by the tests; a case that needs another doctor spreads this one into a new object and
 * does not change it.
 */
const SMIRNOVA = {
  id: '1',
  id_type: 'int',
  name: 'Смирнова Елена Викторовна',
  specialization: { id: 1, name: 'Терапевт' },
};

/**
 * Shown when the hold is refused or when no time is held at the confirmation. A hold or patient
 * request that breaks in transport offers a repeat instead.
 */
const FAILED =
  'Не получилось забронировать время, вернитесь на предыдущий шаг и попробуйте выбрать другое время';
/**
 * The names, birth date and phone go into the hold request, while key goes into the booking as its
 * patient field.
 */
const patient = {
  first_name: 'Иван',
  last_name: 'Петров',
  third_name: 'Сергеевич',
  birth_date: '01.02.1980',
  mobile: '+79001234567',
  key: 'P-1001',
};
/**
 * The order matters: the first service is the one chosen when the list opens. Ids and prices are
 * numbers here, and the id is sent as text.
 */
const services = [
  { id: 1, name: 'Первичный приём терапевта', price: 1500 },
  { id: 2, name: 'Повторный приём терапевта', price: 1200 },
];
/**
 * It holds neither of the result markers, so loading this address by itself must not end the
 * payment.
 */
const LINK = 'https://clinic.test/demo/pay/abc';

let fake: FakePlatform;
let core: FullCore;

beforeEach(() => {
  // No city is passed, so requests here have no city field, and the helper own can drop just the
  // first field.
  ({ fake, core } = freshWorld());
  core.page_name.set('appointment_step_5');
  core.appointment.setDoctor(doctor(SMIRNOVA));
  // The date text is the part that reaches the requests, where it is joined with the start and the
  // end of the time.
  core.appointment.day = {
    id: 5,
    day: 5,
    date: '05.04.2026',
    active: true,
    choose: true,
    color: { light: '', full: '' },
  };
  // The id 501 is sent twice under different names: as id when the slot is held and as time_id
  // when the booking is created.
  core.appointment.time = { id: 501, time_start: '09:30', time_end: '10:00', clinic: 1, active: true };
  core.appointment.clinic = { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' };
});

/**
 * Both replies have good defaults, and the empty object lets a test call this with no argument.
 * The default hold offers no services, so the payment box stays away unless a test asks for it.
 */
async function open({
  info = ok({ cab_clients: patient }),
  hold = ok({ id_hold_appointment: '77', services: [] }),
}: { info?: FakeReply | FakeReply[]; hold?: FakeReply | FakeReply[] } = {}) {
  // A list answers one request after another; its last answers every request after it.
  fake.reply('get_client_info', ...[info].flat());
  // Wrapping and flattening turns one reply or a list of them into separate arguments.
  fake.reply('hold_appointment', ...[hold].flat());
  const view = renderWith(core, Step5);
  await settle();
  return view;
}

/** The fields after the envelope (no city is chosen in these tests, so only the action). */
const own = (action: string) => fake.lastFields(action)?.slice(1);
const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
/**
 * A click toggles the box, so calling this twice leaves it unticked.
 */
const payNow = () => userEvent.click(screen.getByRole('checkbox', { name: 'Оплатить услуги сейчас' }));

describe('holding the time', () => {
  it('asks for the patient, then holds the slot with the date and time joined by a space', async () => {
    await open();
    expect(fake.requests.map((r) => r.action)).toEqual(['get_client_info', 'hold_appointment']);
    expect(own('get_client_info')).toEqual([]);
    // Compared as an ordered list, so a moved field fails as well as a wrong one. Numbers arrive
    // as text: 501 becomes '501'. The day's date and the slot's start make '05.04.2026 09:30'.
    expect(own('hold_appointment')).toEqual([
      ['id', '501'],
      ['first_name', 'Иван'],
      ['last_name', 'Петров'],
      ['third_name', 'Сергеевич'],
      ['birth_date', '01.02.1980'],
      ['mobile', '+79001234567'],
      ['doctor_id', '1'],
      ['time_start', '05.04.2026 09:30'],
      ['time_end', '05.04.2026 10:00'],
      ['clinic_id', '1'],
    ]);
    expect(core.appointment.patient).toEqual(patient);
  });

  it('shows the check block with the clinic, doctor, specialization and time', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Проверьте данные записи' })).toBeInTheDocument();
    // Runs of spaces and line breaks from the markup are folded into one space. The text of the
    // route button belongs to its item and so ends the first line.
    const lines = screen.getAllByRole('listitem').map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      'Клиника: ВИРЕЛ на Ленина, ул. Ленина, 12 Как добраться',
      'Врач: Смирнова Елена Викторовна Терапевт',
      'Время: 05.04.2026 09:30',
    ]);
    expect(screen.getByText('Клиника:').tagName).toBe('B');
    expect(screen.queryByRole('checkbox', { name: 'Оплатить услуги сейчас' })).toBeNull();
  });

  it('the route of the clinic’s street opens on a map outside the app', async () => {
    // Set before the step is mounted. The map is searched by city and street together, with the
    // comma, the space and the Cyrillic letters encoded for the address.
    core.city.name = 'Димитровград';
    await open();
    await userEvent.click(screen.getByRole('button', { name: 'Как добраться' }));
    expect(fake.opened).toEqual([
      `https://yandex.ru/maps/?text=${encodeURIComponent('Димитровград, ул. Ленина, 12')}`,
    ]);
  });

  it('a clinic without a street shows its name alone and no route', async () => {
    core.appointment.clinic = { id: 1, name: 'ВИРЕЛ на Ленина', address: '' };
    await open();
    // Without a street the comma goes too, so nothing trails after the clinic's name.
    expect(screen.getAllByRole('listitem')[0].textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Клиника: ВИРЕЛ на Ленина',
    );
    expect(screen.queryByRole('button', { name: 'Как добраться' })).toBeNull();
  });

  it.each([null, '', undefined])('leaves out the specialization line for a name of %j', async (name) => {
    // An undefined name stands for a doctor with no specialization at all; null and an empty
    // string are names missing inside an existing one.
    const specialization = name === undefined ? undefined : { id: 1, name };
    // Replaces the doctor set before the test. The name is null as well, so that only the label
    // may remain and a stray separator would show.
    core.appointment.setDoctor(doctor({ ...SMIRNOVA, name: null, specialization }));
    await open();
    expect(screen.getAllByRole('listitem')[1].textContent?.replace(/\s+/g, ' ').trim()).toBe('Врач:');
  });

  it.each([
    ['without cab_clients', ok({})],
    ['with an empty cab_clients', ok({ cab_clients: {} })],
    ['with a cab_clients that is no object', ok({ cab_clients: 'Иван' })],
    ['without data', ok(null)],
  ])('a patient answer %s holds nothing; the first confirmation shows the failure text', async (_, info) => {
    // These answers succeed but hold no usable patient. Nothing is held, yet the check block still
    // appears, and the missing hold comes to light at the first confirmation.
    await open({ info });
    expect(fake.sent('hold_appointment')).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Проверьте данные записи' })).toBeInTheDocument();
    await confirm();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Подтвердить' })).toBeNull();
    // The confirmation stops before any booking is sent, because there is no held id to send with
    // it.
    expect(fake.sent('create_appointment')).toEqual([]);
  });

  it.each([
    ['the patient request is refused', { info: refuse('Сессия истекла') }, ['Сессия истекла']],
    ['the patient request is refused silently', { info: refuse('') }, []],
    [
      'the hold is refused',
      { hold: refuse('Это время уже занято. Выберите другое') },
      ['Это время уже занято. Выберите другое'],
    ],
  ])('when %s the failure text replaces the check block', async (_, replies, toasts) => {
    // Unlike an answer with missing data, a refusal brings up the failure text without waiting for
    // a confirmation, and both buttons go.
    await open(replies);
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Проверьте данные записи' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Подтвердить|Отменить/ })).toEqual([]);
    expect(fake.toastsShown).toEqual(toasts);
  });

  // A function, because the button is drawn anew after each failure and has to be looked up each
  // time.
  const retryButton = () => screen.getByRole('button', { name: 'Повторить' });

  // The two rows fail in different ways, one with no answer at all and one with a body that is not
  // the expected envelope, and both lead to the same repeat. The as const keeps transport at the
  // literal true.
  it.each([
    ['fails in transport', { transport: true } as const],
    ['answers with no envelope', { body: '<html>502 Bad Gateway</html>' }],
  ])('when the hold %s, «Повторить» sends the same hold again and goes on', async (_, broken) => {
    // The first hold gets the broken reply and the repeat gets id 78, which differs from the
    // default 77 so that the later booking shows which answer was used.
    await open({ hold: [broken, ok({ id_hold_appointment: '78', services })] });
    expect(screen.getByRole('group', { name: 'Не удалось загрузить данные' })).toBeInTheDocument();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Подтвердить' })).toBeNull();
    expect(fake.toastsShown).toEqual([request_error]);
    // Must be read before the repeat, since own looks at the last request of that action.
    const first = own('hold_appointment');

    await userEvent.click(retryButton());
    await settle();
    // The patient was already received, so the repeat begins at the hold.
    expect(fake.sent('get_client_info')).toHaveLength(1);
    expect(fake.sent('hold_appointment')).toHaveLength(2);
    expect(own('hold_appointment')).toEqual(first);
    expect(screen.queryByRole('group', { name: 'Не удалось загрузить данные' })).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Оплатить услуги сейчас' })).toBeInTheDocument();

    // An empty payment link counts as no link, so the booking goes straight to the final page.
    fake.reply('create_appointment', ok({ invoice: 0, payment_link: '' }));
    await confirm();
    expect(own('create_appointment')?.[0]).toEqual(['id', '78']);
    expect(core.page_name.get()).toBe('appointment_step_final');
  });

  it('a hold that fails again keeps «Повторить»; a refusal after it shows the failure text', async () => {
    // Three answers for three holds: the first load and two repeats. The refusal at the end is
    // final, so it removes the repeat that the two transport failures had kept.
    await open({ hold: [{ transport: true }, { transport: true }, refuse('Это время уже занято')] });
    await userEvent.click(retryButton());
    await settle();
    expect(fake.sent('hold_appointment')).toHaveLength(2);
    await userEvent.click(retryButton());
    await settle();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    // Each attempt reports its own failure; a repeat does not silence the message.
    expect(fake.toastsShown).toEqual([request_error, request_error, 'Это время уже занято']);
  });

  it('when the patient request fails in transport, «Повторить» asks for the patient, then holds', async () => {
    // The failure comes before the hold, so the repeat starts again from the patient and then goes
    // on to the hold by itself.
    await open({ info: [{ transport: true }, ok({ cab_clients: patient })] });
    expect(fake.sent('hold_appointment')).toEqual([]);
    expect(screen.queryByText(FAILED)).toBeNull();
    await userEvent.click(retryButton());
    await settle();
    expect(fake.requests.map((r) => r.action)).toEqual([
      'get_client_info',
      'get_client_info',
      'hold_appointment',
    ]);
    expect(screen.getByRole('heading', { name: 'Проверьте данные записи' })).toBeInTheDocument();
  });

  it.each([
    ['without an id', ok({ services })],
    ['without data', ok(null)],
  ])('a hold answer %s holds no time: the confirmation shows the failure text', async (_, hold) => {
    // The hold request succeeded but gave no id. The screen looks ready until the confirmation,
    // which then shows the failure text and sends nothing.
    await open({ hold });
    await confirm();
    expect(screen.getByText(FAILED)).toBeInTheDocument();
    expect(fake.sent('create_appointment')).toEqual([]);
  });
});

describe('the services', () => {
  it('offers the box unticked; ticked, the list in the answer’s order with the first chosen', async () => {
    await open({ hold: ok({ id_hold_appointment: '77', services }) });
    const box = screen.getByRole('checkbox', { name: 'Оплатить услуги сейчас' });
    expect(box).not.toBeChecked();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await payNow();
    const radios = screen.getAllByRole('radio');
    // The whole label is read, since the price stands beside the button's name and is part of what
    // the patient chooses by.
    expect(radios.map((r) => r.closest('label')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Первичный приём терапевта 1500 руб.',
      'Повторный приём терапевта 1200 руб.',
    ]);
    // Ticking the box chooses the first service at once, so paying has a service even if the list
    // is left alone.
    expect(radios.map((r) => (r as HTMLInputElement).checked)).toEqual([true, false]);
  });

  it('unticking hides the list and keeps the choice', async () => {
    await open({ hold: ok({ id_hold_appointment: '77', services }) });
    await payNow();
    await userEvent.click(screen.getByRole('radio', { name: /Повторный/ }));
    await payNow();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // The third click ticks the box again. The list comes back with the second service still
    // chosen, so the default of the first does not apply again.
    await payNow();
    expect(screen.getByRole('radio', { name: /Повторный/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Первичный/ })).not.toBeChecked();
  });

  it('leaves out members that are not services, and a list that is no list', async () => {
    // Both null and the text are dropped before the first service is chosen; the one left has id 2
    // and is chosen although it was second in the answer.
    await open({ hold: ok({ id_hold_appointment: '77', services: [null, services[1], 'x'] }) });
    await payNow();
    expect(screen.getAllByRole('radio')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: /Повторный/ })).toBeChecked();
  });

  it('a services member of another kind shows no box', async () => {
    // The object has a usable service inside, but only a list is read as services.
    await open({ hold: ok({ id_hold_appointment: '77', services: { 1: services[0] } }) });
    expect(screen.queryByRole('checkbox', { name: 'Оплатить услуги сейчас' })).toBeNull();
  });
});

describe('confirming', () => {
  // No payment link, so a booking answered with this ends without a browser.
  const created = ok({ invoice: 0 });

  it('creates the booking with the date and time joined by "T" with seconds, in order', async () => {
    await open();
    fake.reply('create_appointment', created);
    await confirm();
    // The same date and time take another form here than in the hold: 'T' instead of a space and
    // ':00' at the end. The id is the one the hold answered with, time_id is the slot, and patient
    // is the key from the patient's record.
    expect(own('create_appointment')).toEqual([
      ['id', '77'],
      ['time_id', '501'],
      ['time_start', '05.04.2026T09:30:00'],
      ['time_end', '05.04.2026T10:00:00'],
      ['patient', 'P-1001'],
      ['doctor', '1'],
    ]);
  });

  // The columns are the services offered, what is done on the screen, and the service expected in
  // the request, with null for none. An id of 0, as a number or as text, and a missing id are left
  // out of the request, while the text '12' is sent as it is.
  it.each([
    ['the box left unticked', services, async () => {}, null],
    ['the box ticked', services, payNow, '1'],
    [
      'the box ticked and the second service chosen',
      services,
      async () => {
        // The box has to be ticked first, because the services are not on the screen before that.
        await payNow();
        await userEvent.click(screen.getByRole('radio', { name: /Повторный/ }));
      },
      '2',
    ],
    [
      'the box ticked, then unticked',
      services,
      async () => {
        // The choice of a service survives the unticking, as shown above, so the request must look
        // at the box and not just at the choice.
        await payNow();
        await payNow();
      },
      null,
    ],
    ['a service of id 0', [{ id: 0, name: 'Приём педиатра', price: 1400 }], payNow, null],
    ['a service of id "0"', [{ id: '0', name: 'Приём педиатра', price: 1400 }], payNow, null],
    ['a service of id "12" as text', [{ id: '12', name: 'ЭКГ', price: 900 }], payNow, '12'],
    ['a service without an id', [{ name: 'ЭКГ', price: 900 }], payNow, null],
  ])('with %s, create_appointment carries service %j', async (_, offered, choose, expected) => {
    await open({ hold: ok({ id_hold_appointment: '77', services: offered }) });
    await choose();
    fake.reply('create_appointment', created);
    await confirm();
    const fields = own('create_appointment')!;
    // Filtering by name proves that the field is absent when null is expected; an empty value in
    // its place would fail.
    expect(fields.filter(([name]) => name === 'service')).toEqual(
      expected === null ? [] : [['service', expected]],
    );
    if (expected !== null) expect(fields.at(-1)).toEqual(['service', expected]);
  });

  it('with the consent unticked, the button is disabled and a tap sends nothing', async () => {
    await open();
    // The consent is ticked from the start, so one click takes it away.
    await userEvent.click(screen.getByRole('checkbox', { name: /персональных данных/ }));
    const button = screen.getByRole('button', { name: 'Подтвердить' });
    // A real disabled attribute, unlike the aria-disabled of the calendar cells, so the click
    // below does not reach a handler.
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(fake.sent('create_appointment')).toEqual([]);
  });

  it.each([
    [
      'refused',
      refuse('Время брони истекло. Выберите время заново'),
      ['Время брони истекло. Выберите время заново'],
    ],
    ['refused silently', refuse(''), []],
    ['failed in transport', { transport: true } as const, [request_error]],
  ])('a booking %s keeps the screen, and it can be confirmed again', async (_, reply, toasts) => {
    await open();
    // One reply serves both confirmations, since the last scripted answer is given to every later
    // request.
    fake.reply('create_appointment', reply);
    await confirm();
    expect(fake.toastsShown).toEqual(toasts);
    expect(core.page_name.get()).toBe('appointment_step_5');
    expect(screen.getByRole('heading', { name: 'Проверьте данные записи' })).toBeInTheDocument();
    // The held id does not become the id of the appointment until a booking has succeeded, so a
    // failed one leaves no trace in the record.
    expect(core.appointment.id).toBe('');
    await confirm();
    expect(fake.sent('create_appointment')).toHaveLength(2);
  });

  it.each([
    ['no invoice', { invoice: 0 }, 0],
    ['an invoice', { invoice: 15 }, 15],
    ['an invoice as text', { invoice: '16' }, 16],
    ['no data', null, 0],
  ])('a booking with %s and no link shows result 0 at once', async (_, data, invoice) => {
    // Starts from 2, so that a result of 0 proves the step wrote it and did not just leave a
    // default.
    core.final_page_type.set(2);
    await open();
    fake.reply('create_appointment', ok(data));
    await confirm();
    expect(core.final_page_type.get()).toBe(0);
    expect(core.page_name.get()).toBe('appointment_step_final');
    // The answer has no id of its own; the record takes the id of the hold.
    expect(core.appointment.id).toBe('77');
    // An invoice sent as text is stored as a number, '16' as 16, and missing data gives 0.
    expect(core.appointment.invoice).toBe(invoice);
    expect(fake.browsers).toEqual([]);
  });

  it('"Отменить" leads to step 1 and sends nothing', async () => {
    await open();
    // Counted after the opening requests, so the comparison shows that cancelling tells the server
    // nothing about the held time.
    const sent = fake.requests.length;
    await userEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    expect(core.page_name.get()).toBe('appointment_step_1');
    expect(fake.requests).toHaveLength(sent);
  });
});

describe('paying in the in-app browser', () => {
  // Brings a booking to the point where the payment page is open and returns the fake browser,
  // whose handlers the tests call in place of real page loads and a real close.
  async function pay() {
    const view = await open({ hold: ok({ id_hold_appointment: '77', services }) });
    await payNow();
    fake.reply('create_appointment', ok({ invoice: 15, payment_link: LINK }));
    await confirm();
    expect(fake.browsers.map((b) => b.url)).toEqual([LINK]);
    expect(fake.opened).toEqual([]);
    return { view, browser: fake.browsers[0] };
  }

  it('opens the payment link inside the app and stays on step 5 meanwhile', async () => {
    const { browser } = await pay();
    // Loading the payment page itself decides nothing, as its address has no marker. The invoice
    // and the id are already in the record at this moment, before any result.
    browser.handlers.onLoad(LINK);
    expect(core.page_name.get()).toBe('appointment_step_5');
    expect(core.final_page_type.get()).toBe(0);
    expect(core.appointment.invoice).toBe(15);
    expect(core.appointment.id).toBe('77');
  });

  it.each([
    ['a success address', 'https://clinic.test/demo/pay/done?result=mobile_online_pay_success', 1],
    ['a fail address', 'https://clinic.test/demo/pay/done?result=mobile_online_pay_fail', 2],
  ])(
    '%s decides the result and closes the browser; the late close report changes nothing',
    async (_, address, result) => {
      const { browser } = await pay();
      // The marker in the loaded address decides: success gives 1 and fail gives 2. The step
      // closes the browser itself.
      browser.handlers.onLoad(address);
      expect(browser.closed).toBe(true);
      // A close report follows even when the step did the closing. By itself it means unpaid,
      // result 2, so without the rule that the first decision stands a paid booking would turn
      // into an unpaid one.
      browser.handlers.onExit();
      expect(core.final_page_type.get()).toBe(result);
      expect(core.page_name.get()).toBe('appointment_step_final');
    },
  );

  it('closing the browser without a marker leaves the booking unpaid', async () => {
    const { browser } = await pay();
    browser.handlers.onExit();
    // The same result as a fail address: closing early and a failed payment are not told apart.
    expect(core.final_page_type.get()).toBe(2);
    expect(core.page_name.get()).toBe('appointment_step_final');
  });

  it('the handlers still work after the screen is gone', async () => {
    const { view, browser } = await pay();
    // The screen is left and unmounted while the browser stays open. The handlers write to core
    // and not to the component, so the result still arrives and leads to the final page from
    // elsewhere.
    core.page_name.set('main');
    view.unmount();
    browser.handlers.onLoad('https://clinic.test/demo/pay/done?result=mobile_online_pay_success');
    expect(core.final_page_type.get()).toBe(1);
    expect(core.page_name.get()).toBe('appointment_step_final');
    expect(browser.closed).toBe(true);
  });
});

describe('moving a visit', () => {
  // Runs after the outer beforeEach, so the move starts in the new core with the page already at
  // step 5.
  beforeEach(() => core.move.start({ id: '400', when: '28.12.2026 09:00' }));

  it('says in the header which visit it moves', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Перенос записи' })).toBeInTheDocument();
    expect(screen.getByText('Шаг 5 из 5 · с 28.12.2026 09:00')).toBeInTheDocument();
  });

  it.each([
    ['without a payment', ok({ invoice: 0 }), 'appointment_step_final'],
    [
      'with a payment, before the payment opens',
      ok({ invoice: 15, payment_link: LINK }),
      'appointment_step_5',
    ],
  ])('%s: once the new visit is created, cancels the old one, never before', async (_, answer, page) => {
    // The old visit is untouched while the new time is only held; the cancellation is expected
    // after the booking's answer.
    await open();
    fake.reply('create_appointment', answer);
    fake.reply('cancel_appointments', ok({}));
    await confirm();
    await settle();
    // The first two requests, for the patient and the hold, are skipped; the order of the other
    // two is the point of the test.
    expect(fake.requests.map((r) => r.action).slice(2)).toEqual([
      'create_appointment',
      'cancel_appointments',
    ]);
    expect(own('cancel_appointments')).toEqual([['id', '400']]);
    // With a link the browser is already open and the page is still step 5, so the cancellation
    // does not wait for the payment to finish.
    expect(fake.browsers.length > 0).toBe(page === 'appointment_step_5');
    expect(core.page_name.get()).toBe(page);
    // The move is over once the old visit has been handled; leaving it set would tie the next
    // booking to the same visit.
    expect(core.move.moving).toBeNull();
  });

  it.each([
    ['refused', refuse('Это время уже занято')],
    ['failed in transport', { transport: true } as FakeReply],
  ])('a new booking %s cancels nothing, and the move still stands', async (_, answer) => {
    await open();
    fake.reply('create_appointment', answer);
    await confirm();
    await settle();
    expect(fake.sent('cancel_appointments')).toHaveLength(0);
    // The old visit stays and the move is kept whole, so the patient can try again and still be
    // moving the same visit.
    expect(core.move.moving).toEqual({ id: '400', when: '28.12.2026 09:00' });
  });

  it('a cancellation that fails leaves the new booking and tells the result', async () => {
    await open();
    fake.reply('create_appointment', ok({ invoice: 0 }));
    fake.reply('cancel_appointments', refuse('Оплаченную запись отменить нельзя'));
    await confirm();
    await settle();
    expect(core.page_name.get()).toBe('appointment_step_final');
    // The move ends here too, but its result records that the old visit was not cancelled, so both
    // visits now exist. The refusal's text reaches the patient as a toast.
    expect(core.move.moved).toEqual({ when: '28.12.2026 09:00', cancelled: false });
    expect(fake.toastsShown).toEqual(['Оплаченную запись отменить нельзя']);
  });

  it('leaving the booking leaves the move', () => {
    // Nothing is mounted: the page value alone drives this. Going back from step 5 to step 4 stays
    // within the move, while step 3 drops it.
    core.page_name.set('appointment_step_4');
    expect(core.move.moving).not.toBeNull();
    core.page_name.set('appointment_step_3');
    expect(core.move.moving).toBeNull();
  });
});
