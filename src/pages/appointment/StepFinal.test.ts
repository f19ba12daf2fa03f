/*
 * Renders the booking result page against a fake platform and checks what it shows and sends. Each
 * test begins with a complete booking in the core, alters it if needed, then opens the page with a
 * result number and reads the screen, the store or the fake's logs. The order matters: the page
 * takes the booking's details once, at creation, so changes to them must come before opening,
 * while the result number is followed live. The payment tests drive the opened browser through its
 * load and exit handlers, and the last tests run a move of a visit before the page is shown.
 */
import { screen } from '@testing-library/svelte';
import type { FullCore } from '../../core/visits';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'svelte';
import StepFinal from './StepFinal.svelte';
import { ok, refuse, type FakePlatform } from '../../platform/fake';
import { freshWorld, renderWith, settle } from '../../test/world';
import { request_error } from '../../core/constants';
import { doctor, slot } from '../../test/items';

const SMIRNOVA = {
  id: 1,
  name: 'Смирнова Елена Викторовна',
  specialization: { id: 1, name: 'Терапевт' },
};

/**
 * These three addresses tell the payment outcomes apart: the first carries no result marker, so
 * loading it changes nothing, while the other two differ only in the value of `result`.
 */
const LINK = 'https://clinic.test/demo/pay/abc';
const SUCCESS = 'https://clinic.test/demo/pay/done?result=mobile_online_pay_success';
const FAIL = 'https://clinic.test/demo/pay/done?result=mobile_online_pay_fail';
/**
 * Shown only after a failed payment, and only if at least one of the two buttons is on offer.
 */
const RETRY = 'Вы можете повторить попытку оплаты или отменить запись';

let fake: FakePlatform;
let core: FullCore;

// Every detail is filled in, so a test only has to take away or replace the one it is about. The
// two numbers are kept different on purpose of checking: repeating a payment sends the invoice,
// 15, and cancelling sends the booking id, 77.
beforeEach(() => {
  ({ fake, core } = freshWorld());
  core.page_name.set('appointment_step_final');
  core.appointment.setDoctor(doctor(SMIRNOVA));
  core.appointment.day = {
    id: 5,
    day: 5,
    date: '05.04.2026',
    active: true,
    choose: true,
    color: { light: '', full: '' },
  };
  core.appointment.time = slot({ id: 501, time_start: '09:30', time_end: '10:00', clinic: 1 });
  core.appointment.clinic = { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' };
  core.appointment.id = '77';
  core.appointment.invoice = 15;
});

/**
 * The result is set before rendering, so the first thing drawn already belongs to it. Any change
 * to the booking's details has to be made before this call.
 */
async function open(result: number) {
  core.final_page_type.set(result);
  const view = renderWith(core, StepFinal);
  await settle();
  return view;
}

/** The detail lines as read, without the route link under the address. */
const lines = () =>
  screen.queryAllByRole('listitem').map((li) => {
    // Works on a copy, so that taking the buttons out leaves the rendered page whole for later
    // queries and clicks.
    const line = li.cloneNode(true) as HTMLElement;
    line.querySelectorAll('button').forEach((b) => b.remove());
    return line.textContent?.trim();
  });
/**
 * The name filter leaves out the route and calendar buttons. With no match the list is empty
 * rather than an error, so the same helper can assert absence, and the names come in page order.
 */
const buttonNames = () =>
  screen.queryAllByRole('button', { name: /Повторить|Отменить/ }).map((b) => b.textContent?.trim());
const repeat = () => userEvent.click(screen.getByRole('button', { name: 'Повторить' }));

describe('the booking result', () => {
  it('result 0 with a full record thanks the patient and repeats the time, specialist and address', async () => {
    await open(0);
    expect(screen.getByRole('heading', { name: 'Спасибо!' })).toBeInTheDocument();
    expect(screen.getByText('Ваша запись подтверждена.')).toBeInTheDocument();
    // Compares the whole list, so the order counts and an extra line would fail. Only the ends are
    // trimmed: the two spaces between date and time are part of the expected text.
    expect(lines()).toEqual([
      'Время: 05.04.2026  09:30',
      'Специалист: Смирнова Елена Викторовна (Терапевт)',
      'Адрес: ВИРЕЛ на Ленина, ул. Ленина, 12',
    ]);
    expect(buttonNames()).toEqual([]);
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(fake.requests).toEqual([]);
  });

  // The row with 7 pins the fallback: a result other than 0 or 1 reads as an unpaid booking, not
  // as a success.
  it.each([
    [0, 'Спасибо!', 'Ваша запись подтверждена.'],
    [1, 'Спасибо!', 'Ваша запись оплачена и подтверждена.'],
    [2, 'Ошибка оплаты!', 'Ваша запись подтверждена, но не оплачена.'],
    [7, 'Ошибка оплаты!', 'Ваша запись подтверждена, но не оплачена.'],
  ])('result %i shows "%s" and "%s"', async (result, title, message) => {
    await open(result);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('has a header with the title only, and the back button leads home', async () => {
    await open(0);
    expect(screen.getByRole('heading', { level: 1, name: 'Запись' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    expect(screen.queryByText(/Шаг/)).toBeNull();
    // The page has no back button of its own, so the step back is asked of the core directly.
    core.backStep();
    expect(core.page_name.get()).toBe('main');
  });

  it.each([
    [
      'a doctor without a specialization name',
      () => core.appointment.setDoctor(doctor({ ...SMIRNOVA, specialization: { id: null, name: null } })),
      [
        'Время: 05.04.2026  09:30',
        'Специалист: Смирнова Елена Викторовна',
        'Адрес: ВИРЕЛ на Ленина, ул. Ленина, 12',
      ],
    ],
    [
      'a doctor without a name',
      () => core.appointment.setDoctor(doctor({ ...SMIRNOVA, name: null })),
      ['Время: 05.04.2026  09:30', 'Адрес: ВИРЕЛ на Ленина, ул. Ленина, 12'],
    ],
    [
      'no time',
      () => (core.appointment.time = null),
      ['Специалист: Смирнова Елена Викторовна (Терапевт)', 'Адрес: ВИРЕЛ на Ленина, ул. Ленина, 12'],
    ],
    [
      'no day',
      () => (core.appointment.day = {}),
      ['Специалист: Смирнова Елена Викторовна (Терапевт)', 'Адрес: ВИРЕЛ на Ленина, ул. Ленина, 12'],
    ],
    ['no clinic', () => core.appointment.clearTime(), ['Специалист: Смирнова Елена Викторовна (Терапевт)']],
    ['a cleared record', () => core.appointment.clear(), []],
  ])('with %s only the lines with values are shown', async (_, change, expected) => {
    // Runs before the page opens, because the details are fixed at creation and a later change
    // would not show.
    change();
    await open(0);
    expect(lines()).toEqual(expected);
  });

  it('the address line names the clinic and its street, and the route is searched on a map outside the app', async () => {
    core.city.name = 'Димитровград';
    await open(0);
    await userEvent.click(screen.getByRole('button', { name: 'Как добраться' }));
    expect(fake.opened).toHaveLength(1);
    // Parsing the address gives the search text decoded, so the check does not depend on how
    // Cyrillic letters and spaces were escaped. The text is the city plus the street, without the
    // clinic's name.
    const link = new URL(fake.opened[0]);
    expect(link.origin + link.pathname).toBe('https://yandex.ru/maps/');
    expect(link.searchParams.get('text')).toBe('Димитровград, ул. Ленина, 12');
    expect(fake.browsers).toEqual([]);
  });

  it('a clinic without a street keeps its name on the address line and offers no route', async () => {
    // With an empty street the line must end at the clinic's name, without a trailing comma, and
    // there is nothing to search for on a map.
    core.appointment.clinic = { id: 1, name: 'ВИРЕЛ на Ленина', address: '' };
    await open(0);
    expect(lines()).toContain('Адрес: ВИРЕЛ на Ленина');
    expect(screen.queryByRole('button', { name: 'Как добраться' })).toBeNull();
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('result %i offers to add the visit to the calendar: %s', async (result, offered) => {
    await open(result);
    expect(screen.queryAllByRole('button', { name: 'Добавить в календарь' })).toHaveLength(offered ? 1 : 0);
  });

  it('adds the visit to the calendar: the slot’s start and end, the doctor, the place and a reminder', async () => {
    await open(1);
    await userEvent.click(screen.getByRole('button', { name: 'Добавить в календарь' }));
    await settle();
    // The file name comes from the date and the start: 05.04.2026 and 09:30 give 20260405-0930.
    expect(fake.viewerOpened).toEqual([
      { location: 'fake://documents/visit-20260405-0930.ics', mime: 'text/calendar' },
    ]);
    // Reads the file back from the very location handed to the viewer, then parses it, so the
    // checks concern the event's values and not the layout of the text.
    const ics = await fake.written.get('fake://documents/visit-20260405-0930.ics')!.text();
    const vevent = new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe('Приём у врача: Смирнова Елена Викторовна (Терапевт)');
    // Months count from zero in `Date`, so 3 is April. Both sides are local time.
    expect(event.startDate.toJSDate()).toEqual(new Date(2026, 3, 5, 9, 30));
    expect(event.endDate.toJSDate()).toEqual(new Date(2026, 3, 5, 10, 0));
    expect(event.location).toBe('ВИРЕЛ на Ленина, ул. Ленина, 12');
    const trigger = vevent.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Duration;
    // A negative trigger fires before the start: 7200 seconds is two hours, so 07:30 for this
    // visit.
    expect(trigger.toSeconds()).toBe(-7200);
    expect(fake.toastsShown).toEqual([]);
  });

  it('offers no calendar for a record without a readable time', async () => {
    // A start that is not a clock time gives no moment for an event, so the button is left out
    // instead of failing on a click.
    core.appointment.time = slot({ id: 501, time_start: 'утром', time_end: '', clinic: 1 });
    await open(0);
    expect(screen.queryByRole('button', { name: 'Добавить в календарь' })).toBeNull();
  });

  it('keeps the details of the record as it was when created', async () => {
    await open(0);
    // Emptying the booking after rendering must not blank the page. The result changes as well, to
    // force a redraw, and all three lines have to survive it.
    core.appointment.clear();
    core.final_page_type.set(1);
    // Applies pending Svelte updates at once; without it the next line could read the page as it
    // was before the change.
    flushSync();
    expect(lines()).toHaveLength(3);
  });

  // Each button depends on its own value: the retry needs an invoice and the cancel needs an id,
  // with 0 and an empty string counting as absent.
  it.each([
    ['an invoice and an id', 15, '77', ['Повторить', 'Отменить']],
    ['no invoice', 0, '77', ['Отменить']],
    ['an invoice and no id', 15, '', ['Повторить']],
  ])('a failed payment with %s offers the retry text and its buttons', async (_, invoice, id, buttons) => {
    core.appointment.invoice = invoice;
    core.appointment.id = id;
    await open(2);
    expect(screen.getByText(RETRY)).toBeInTheDocument();
    expect(buttonNames()).toEqual(buttons);
  });

  it('a failed payment with neither invoice nor id offers nothing', async () => {
    core.appointment.invoice = 0;
    core.appointment.id = '';
    await open(2);
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(buttonNames()).toEqual([]);
  });

  it('follows the store while shown', async () => {
    await open(0);
    core.final_page_type.set(2);
    flushSync();
    expect(screen.getByRole('heading', { name: 'Ошибка оплаты!' })).toBeInTheDocument();
    expect(buttonNames()).toEqual(['Повторить', 'Отменить']);
    core.final_page_type.set(1);
    flushSync();
    expect(screen.getByText('Ваша запись оплачена и подтверждена.')).toBeInTheDocument();
    expect(buttonNames()).toEqual([]);
  });
});

describe('paying again', () => {
  // Brings a failed payment to the point where the payment page is open. The reply is set before
  // the click, since the click sends the request. The field named `id` carries the invoice, 15,
  // not the booking's 77. Meanwhile the page shows the plain confirmed variant without buttons, so
  // a second attempt cannot be started from it.
  async function repeatWithLink() {
    await open(2);
    fake.reply('repeat_pay', ok(LINK));
    await repeat();
    expect(fake.lastFields('repeat_pay')?.slice(1)).toEqual([['id', '15']]);
    expect(screen.getByText('Ваша запись подтверждена.')).toBeInTheDocument();
    expect(buttonNames()).toEqual([]);
    expect(fake.browsers.map((b) => b.url)).toEqual([LINK]);
    return fake.browsers[0];
  }

  it('a success marker shows the paid variant, and the late close report leaves it so', async () => {
    const browser = await repeatWithLink();
    browser.handlers.onLoad(LINK);
    expect(screen.getByText('Ваша запись подтверждена.')).toBeInTheDocument();
    browser.handlers.onLoad(SUCCESS);
    // Closing also reports an exit, which on its own means failure. After a success marker it must
    // not turn 1 back into 2.
    browser.handlers.onExit();
    flushSync();
    expect(core.final_page_type.get()).toBe(1);
    expect(screen.getByText('Ваша запись оплачена и подтверждена.')).toBeInTheDocument();
    expect(browser.closed).toBe(true);
    expect(core.page_name.get()).toBe('appointment_step_final');
  });

  it.each([
    ['a fail marker', (b: { handlers: { onLoad(u: string): void } }) => b.handlers.onLoad(FAIL)],
    ['a closing without a marker', (b: { handlers: { onExit(): void } }) => b.handlers.onExit()],
  ])('%s brings back the failure and both buttons', async (_, end) => {
    const browser = await repeatWithLink();
    end(browser);
    flushSync();
    expect(core.final_page_type.get()).toBe(2);
    expect(screen.getByRole('heading', { name: 'Ошибка оплаты!' })).toBeInTheDocument();
    expect(buttonNames()).toEqual(['Повторить', 'Отменить']);
  });

  it('a result that arrives after the screen is gone still sets the store', async () => {
    const browser = await repeatWithLink();
    // The outcome goes to the core's store and does not depend on which page is current.
    core.page_name.set('main');
    browser.handlers.onLoad(SUCCESS);
    expect(core.final_page_type.get()).toBe(1);
  });

  // Accepted, but without a usable link: no browser opens, and the result does not fall back to
  // failure.
  it.each([
    ['no data', ok()],
    ['an empty text', ok('')],
    ['data that is no text', ok({ url: LINK })],
  ])('a success with %s stays on the first variant, with no buttons', async (_, reply) => {
    await open(2);
    fake.reply('repeat_pay', reply);
    await repeat();
    expect(screen.getByText('Ваша запись подтверждена.')).toBeInTheDocument();
    expect(buttonNames()).toEqual([]);
    expect(fake.browsers).toEqual([]);
  });

  // A refusal shows its own text, an empty one shows no toast, and a transport failure shows the
  // general request error. In each case the result is 2 again, so both buttons return.
  it.each([
    ['refused', refuse('Счёт уже оплачен'), ['Счёт уже оплачен']],
    ['refused silently', refuse(''), []],
    ['failed in transport', { transport: true } as const, [request_error]],
  ])('a repeat %s keeps the failure and its buttons', async (_, reply, toasts) => {
    await open(2);
    fake.reply('repeat_pay', reply);
    await repeat();
    expect(fake.toastsShown).toEqual(toasts);
    expect(core.final_page_type.get()).toBe(2);
    expect(buttonNames()).toEqual(['Повторить', 'Отменить']);
  });
});

describe('cancelling', () => {
  const cancel = () => userEvent.click(screen.getByRole('button', { name: 'Отменить' }));

  it('cancels the booking without a question and leads home', async () => {
    await open(2);
    fake.reply('cancel_appointments', ok());
    await cancel();
    // Here `id` is the booking's own, 77, unlike the repeated payment, which sends the invoice.
    expect(fake.lastFields('cancel_appointments')?.slice(1)).toEqual([['id', '77']]);
    expect(fake.dialogsShown).toEqual([]);
    expect(core.page_name.get()).toBe('main');
  });

  it.each([
    ['refused', refuse('Запись не найдена'), ['Запись не найдена']],
    ['failed in transport', { transport: true } as const, [request_error]],
  ])('a cancel %s keeps the screen, and it can be tried again', async (_, reply, toasts) => {
    await open(2);
    fake.reply('cancel_appointments', reply);
    await cancel();
    expect(fake.toastsShown).toEqual(toasts);
    expect(core.page_name.get()).toBe('appointment_step_final');
    // Finding the button throws if it is missing, so this click also proves that it came back
    // after the failure.
    await cancel();
    expect(fake.sent('cancel_appointments')).toHaveLength(2);
  });
});

describe('after a move', () => {
  /** A move that has run at step 5, then the result page. */
  async function moved(cancel: boolean) {
    core.page_name.set('appointment_step_5');
    core.move.start({ id: '400', when: '28.12.2026 09:00' });
    // The callback's answer tells whether the old visit was cancelled: true leads to the notice
    // with its date, false to the alert asking the patient to cancel it in the journal.
    await core.move.finish(async () => cancel);
    core.page_name.set('appointment_step_final');
    return open(0);
  }

  it('says the new visit is booked and the old one cancelled', async () => {
    await moved(true);
    expect(screen.getByText('Ваша запись подтверждена.')).toBeInTheDocument();
    expect(screen.getByText('Прежняя запись на 28.12.2026 09:00 отменена.')).toBeInTheDocument();
  });

  it('says plainly when the old visit could not be cancelled', async () => {
    await moved(false);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Новая запись создана, но прежнюю отменить не удалось: отмените её в журнале',
    );
  });

  it('a booking that moved nothing says nothing of a move', async () => {
    await open(0);
    // The pattern covers the wording of both outcomes, so neither the notice nor the alert can
    // slip through.
    expect(screen.queryByText(/Прежняя запись|прежнюю/)).toBeNull();
  });
});
