/*
 * Follows the visits journal through its list, cancelling, booking again, calendar events, the
 * copy kept for use offline, notices of changes and moving a visit. Answers to `get_appointments`
 * are queued in order and taken one per load, so a case that renders twice or reloads must queue
 * as many. `open` suits a single load, while `start` and `reopen` show the page several times over
 * one world. Cases that depend on kept data or the time of day make their own signed-in world and
 * set the clock.
 */
import { screen, within } from '@testing-library/svelte';
import type { FullCore } from '../core/visits';
import userEvent from '@testing-library/user-event';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Journal from './Journal.svelte';
import { deferred, ok, refuse, type FakePlatform, type FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { textes } from '../core/constants';
import { monthsOfDate } from '../core/calendar';
import { FAILURES, retryAfterFailure } from '../test/failedLoad';
import { doctor } from '../test/items';

/**
 * Built anew on each call, so a case can spread and alter it without touching another's. Day and
 * month have no leading zero, which tells the shown form "5.3.2026" from the padded one in file
 * names and notices.
 */
const upcoming = () => ({
  id: '501',
  day: '5',
  month: '3',
  year: '2026',
  time: '10:30',
  doctor: { id: '17', id_type: 'int', name: 'Смирнова Елена Викторовна', specialization: 'Терапевт' },
  clinic: 'Клиника на Ленина',
  complete: false,
});
/**
 * Differs in form as well as in time: a padded month, a two-digit year and a doctor's id that is
 * not an integer.
 */
const past = () => ({
  id: '400',
  day: '12',
  month: '01',
  year: '25',
  time: '09:00',
  doctor: { id: 'V-2', id_type: 'string', name: 'Волков Андрей Николаевич', specialization: 'Кардиолог' },
  clinic: 'Клиника на Гагарина',
  complete: true,
});
const olderPast = () => ({
  ...past(),
  id: '399',
  doctor: { ...past().doctor, name: 'Кузьмина Ольга Петровна' },
});

let fake: FakePlatform;
let core: FullCore;

beforeEach(() => {
  ({ fake, core } = freshWorld());
  core.page_name.set('journal');
});

async function open(reply: FakeReply = ok({ appointments: [upcoming(), past()] })) {
  fake.reply('get_appointments', reply);
  renderWith(core, Journal);
  await settle();
}

const tab = (name: string) => screen.getByRole('button', { name });
/**
 * Returns an empty array when there are no items, since an empty tab is a valid result here and
 * must not throw.
 */
const visits = () => screen.queryAllByRole('listitem');
/**
 * Drops the leading action pair. These worlds have no city chosen, so what is left are the
 * request's own fields.
 */
const ownFields = (action: string) => fake.lastFields(action)?.slice(1);

describe('the journal list', () => {
  it('shows the loading block, then the tabs with "Предстоящие" chosen and its items', async () => {
    const answer = deferred();
    fake.reply('get_appointments', answer.reply);
    // Rendered without settling first, so the loading block can be seen before the answer is let
    // through.
    renderWith(core, Journal);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    answer.resolve(ok({ appointments: [upcoming(), past()] }));
    await settle();
    expect(tab('Предстоящие')).toHaveAttribute('aria-pressed', 'true');
    expect(tab('Прошедшие')).toHaveAttribute('aria-pressed', 'false');
    expect(visits()).toHaveLength(1);
    const visit = visits()[0];
    // The date's parts appear as the server sent them, unpadded, with just the dots and the
    // apostrophe added.
    expect([...visit.querySelectorAll('.date > span')].map((s) => s.textContent)).toEqual([
      '5.',
      '3.',
      '‘2026',
    ]);
    for (const line of ['Смирнова Елена Викторовна', 'Терапевт', 'Клиника на Ленина', '10:30'])
      expect(within(visit).getByText(line)).toBeInTheDocument();
    expect(
      within(visit).getByRole('button', { name: 'Отменить запись 5.3.2026 10:30, Клиника на Ленина' }),
    ).toBeInTheDocument();
    expect(within(visit).queryByRole('button', { name: /Записаться повторно/ })).not.toBeInTheDocument();
  });

  it('past visits only: nothing under the tabs until "Прошедшие", each then bookable again without time or cancel', async () => {
    await open(ok({ appointments: [past(), olderPast()] }));
    // With no upcoming visits the page still starts on the upcoming tab and does not switch to the
    // past one by itself.
    expect(visits()).toHaveLength(0);
    await userEvent.click(tab('Прошедшие'));
    expect(tab('Прошедшие')).toHaveAttribute('aria-pressed', 'true');
    expect(tab('Предстоящие')).toHaveAttribute('aria-pressed', 'false');
    expect(visits().map((v) => within(v).getByText(/Волков|Кузьмина/).textContent)).toEqual([
      'Волков Андрей Николаевич',
      'Кузьмина Ольга Петровна',
    ]);
    // Each names its doctor: a list of them would read as one.
    expect(screen.getAllByRole('button', { name: /^Записаться повторно/ }).map((b) => b.ariaLabel)).toEqual([
      'Записаться повторно: Волков Андрей Николаевич',
      'Записаться повторно: Кузьмина Ольга Петровна',
    ]);
    for (const v of visits()) {
      expect(within(v).queryByText('09:00')).not.toBeInTheDocument();
      expect(within(v).queryByRole('button', { name: /^Отменить запись/ })).not.toBeInTheDocument();
    }
    // Tapping the chosen tab again and then going back must change nothing else: both tabs are fed
    // from the one answer, so the list of requests stays at a single load.
    await userEvent.click(tab('Прошедшие'));
    await userEvent.click(tab('Предстоящие'));
    expect(visits()).toHaveLength(0);
    expect(fake.requests.map((r) => r.action)).toEqual(['get_appointments']);
  });

  // A missing list and a refusal read as an empty journal, null or wrongly shaped data as the
  // general error. In either case the tabs are left out too.
  it.each<[string, FakeReply, string, string[]]>([
    ['an empty list', ok({ appointments: [] }), 'Журнал записей пуст', []],
    ['no appointments member', ok({}), 'Журнал записей пуст', []],
    ['a refusal with a message', refuse('Сеанс истёк'), 'Журнал записей пуст', ['Сеанс истёк']],
    ['no data', ok(), textes.global_error, []],
    ['null appointments', ok({ appointments: null }), textes.global_error, []],
    ['a null member', ok({ appointments: [null] }), textes.global_error, []],
  ])('%s shows its text and no tabs', async (_, reply, message, toasts) => {
    await open(reply);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Предстоящие' })).not.toBeInTheDocument();
    expect(fake.toastsShown).toEqual(toasts);
  });

  it.each(FAILURES)(
    'a load that failed (%s) says so until "Повторить" loads the list',
    async (_, failure) => {
      fake.reply('get_appointments', failure);
      await open();
      expect(screen.queryByRole('button', { name: 'Предстоящие' })).not.toBeInTheDocument();
      await retryAfterFailure(fake, 'get_appointments', 'Журнал записей пуст');
      expect(tab('Предстоящие')).toBeInTheDocument();
      expect(visits()).toHaveLength(1);
    },
  );
});

describe('cancelling a visit', () => {
  it('asks with the item’s values unchanged and sends nothing on "Закрыть" or a dismissal', async () => {
    await open();
    // The numbers answer the dialogs in turn: 1 is the first button, "Закрыть", and 0 a dismissal
    // without a button. Confirming is 2, as the cases below use it.
    fake.dialogAnswers = [1, 0];
    await userEvent.click(screen.getByRole('button', { name: /^Отменить запись/ }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: /^Отменить запись/ }));
    await settle();
    // The first dialog is compared in full; of the second it matters only that the same tap asked
    // again.
    expect(fake.dialogsShown).toEqual([
      {
        title: 'Отмена записи на приём',
        message: 'Отменить запись на приём на 5.3.2026 10:30?',
        buttons: ['Закрыть', 'Подтвердить'],
      },
      expect.anything(),
    ]);
    expect(fake.sent('cancel_appointments')).toHaveLength(0);
    expect(fake.sent('get_appointments')).toHaveLength(1);
  });

  it('"Подтвердить" cancels by id and reloads the journal, with the loading block, on the same tab', async () => {
    const reload = deferred();
    // The first load is answered at once and the reload is held back, so the loading block after
    // the cancellation can be observed.
    fake.reply('get_appointments', ok({ appointments: [upcoming(), past()] }), reload.reply);
    fake.reply('cancel_appointments', ok());
    renderWith(core, Journal);
    await settle();
    fake.dialogAnswers = [2];
    await userEvent.click(screen.getByRole('button', { name: /^Отменить запись/ }));
    await settle();
    // Cancelling sends the visit's id alone, not its date, doctor or clinic.
    expect(ownFields('cancel_appointments')).toEqual([['id', '501']]);
    expect(fake.sent('get_appointments')).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeInTheDocument();
    reload.resolve(ok({ appointments: [past()] }));
    await settle();
    expect(tab('Предстоящие')).toHaveAttribute('aria-pressed', 'true');
    expect(visits()).toHaveLength(0);
  });

  it('a refused cancellation shows the server’s message and keeps the list', async () => {
    fake.reply('cancel_appointments', refuse('Отменить запись уже нельзя'));
    await open();
    fake.dialogAnswers = [2];
    await userEvent.click(screen.getByRole('button', { name: /^Отменить запись/ }));
    await settle();
    expect(fake.toastsShown).toEqual(['Отменить запись уже нельзя']);
    // A refusal does not reload the journal: the count stays at the first load and the visit
    // remains listed.
    expect(fake.sent('get_appointments')).toHaveLength(1);
    expect(visits()).toHaveLength(1);
  });
});

describe('booking again', () => {
  // The doctors' answer is queued before rendering, because the tap on booking again asks for it
  // straight away.
  async function bookAgain(item: ReturnType<typeof past>, doctors: FakeReply) {
    fake.reply('get_doctors', doctors);
    await open(ok({ appointments: [item] }));
    await userEvent.click(tab('Прошедшие'));
    await userEvent.click(screen.getByRole('button', { name: /Записаться повторно/ }));
    await settle();
  }
  // A past visit whose doctor's id is the text "17" with type "int", so that it stands for the
  // number 17 when doctors are compared.
  const intDoctor = () => ({ ...past(), doctor: { ...past().doctor, id: '17', id_type: 'int' } });

  it('takes the matching doctor of the answer and its specialization object as received', async () => {
    const match = {
      id: 17,
      id_type: 'int',
      name: 'Смирнова Е. В.',
      specialization: { id: '3', name: 'Терапевт' },
    };
    // The first entry has the text "17" for its id and no type, and is passed over. The match
    // needs the same kind of id as well as the same value.
    await bookAgain(intDoctor(), ok({ doctors: [{ id: '17', name: 'Текст' }, match] }));
    expect(ownFields('get_doctors')).toEqual([['doctor', '17']]);
    // The answer's own doctor, not the journal's, and its specialization's id left as text.
    expect(core.appointment.doctor).toEqual(doctor(match));
    expect(core.appointment.specialization).toEqual({ id: '3', name: 'Терапевт' });
    expect(core.appointment.type).toBe('clinic');
    expect(core.page_name.get()).toBe('appointment_step_4');
  });

  // The rows share one outcome. In the second the journal holds "17" as a string id while the
  // answer has the number 17, so the two do not match.
  it.each<[string, ReturnType<typeof past>, FakeReply]>([
    ['no doctor in the answer', intDoctor(), ok({ doctors: [] })],
    [
      'ids of different kinds',
      { ...past(), doctor: { ...past().doctor, id: '17' } },
      ok({ doctors: [{ id: 17 }] }),
    ],
    ['a refused request', intDoctor(), refuse('')],
    ['a transport failure', intDoctor(), { transport: true }],
  ])('%s: step 4 with the journal’s doctor and the earlier specialization', async (_, item, doctors) => {
    core.appointment.setSpecialization({ id: '5', name: 'Хирург' });
    await bookAgain(item, doctors);
    // The record still holds the earlier specialization at the time of asking, so it is sent ahead
    // of the doctor.
    expect(ownFields('get_doctors')).toEqual([
      ['specialization', '5'],
      ['doctor', item.doctor.id_type === 'int' ? '17' : String(item.doctor.id)],
    ]);
    expect(core.appointment.doctor.name).toBe('Волков Андрей Николаевич');
    // Set as the text "5" above, the earlier specialization reads back with the number 5, whereas
    // one taken from a matching doctor keeps its id as text.
    expect(core.appointment.specialization).toEqual({ id: 5, name: 'Хирург' });
    expect(core.appointment.type).toBe('clinic');
    expect(core.page_name.get()).toBe('appointment_step_4');
  });

  it('holds the id as an integer when its type says so', async () => {
    await bookAgain(intDoctor(), ok({ doctors: [] }));
    expect(core.appointment.doctor.id).toBe(17);
  });

  it('an answer that cannot be read leaves the journal on the screen with the item’s doctor', async () => {
    // The success carries no data. By then the item's doctor is already in the record, but the
    // visit type and the page change come after the answer is read, so both keep their old values
    // and no toast appears.
    await bookAgain(past(), ok());
    expect(core.page_name.get()).toBe('journal');
    expect(core.appointment.doctor.id).toBe('V-2');
    expect(core.appointment.type).toBe('');
    expect(fake.toastsShown).toEqual([]);
  });
});

describe('adding a visit to the calendar', () => {
  it('is offered on upcoming visits only, named with the visit’s time and clinic', async () => {
    const elsewhere = { ...upcoming(), id: '502', clinic: 'Клиника на Гагарина' };
    // The second visit differs from the first by clinic alone and the third by day, so each label
    // has to carry both to tell the buttons apart.
    await open(ok({ appointments: [upcoming(), elsewhere, { ...upcoming(), id: '503', day: '6' }, past()] }));
    const buttons = screen.getAllByRole('button', { name: /^Добавить в календарь/ });
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Добавить в календарь приём 5.3.2026 10:30, Клиника на Ленина',
      'Добавить в календарь приём 5.3.2026 10:30, Клиника на Гагарина',
      'Добавить в календарь приём 6.3.2026 10:30, Клиника на Ленина',
    ]);
    await userEvent.click(tab('Прошедшие'));
    expect(screen.queryByRole('button', { name: /^Добавить в календарь/ })).toBeNull();
  });

  it('saves an event of 30 minutes from the visit’s start, with the doctor and the clinic', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: /^Добавить в календарь/ }));
    await settle();
    // The file name is made from the start with every part padded: day 5, month 3, 10:30 gives
    // `20260305-1030`.
    expect(fake.viewerOpened).toEqual([
      { location: 'fake://documents/visit-20260305-1030.ics', mime: 'text/calendar' },
    ]);
    const ics = await fake.written.get('fake://documents/visit-20260305-1030.ics')!.text();
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe('Приём у врача: Смирнова Елена Викторовна (Терапевт)');
    // Months count from zero in `Date`, so 2 is March. The end is 10:30 plus 30 minutes, 11:00.
    expect(event.startDate.toJSDate()).toEqual(new Date(2026, 2, 5, 10, 30));
    expect(event.endDate.toJSDate()).toEqual(new Date(2026, 2, 5, 11, 0));
    expect(event.location).toBe('Клиника на Ленина');
    expect(fake.requests.map((r) => r.action)).toEqual(['get_appointments']);
  });

  it('is not offered for a visit whose date or time cannot be read', async () => {
    await open(
      ok({
        appointments: [
          { ...upcoming(), time: 'утро' },
          { ...upcoming(), month: null },
        ],
      }),
    );
    // An unreadable time or month costs the visit its calendar button, not its place in the list.
    expect(visits()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /^Добавить в календарь/ })).toBeNull();
  });
});

/** Queues the journal's answers, in order, and shows it with the first. */
async function start(...replies: FakeReply[]) {
  fake.reply('get_appointments', ...replies);
  renderWith(core, Journal);
  await settle();
}

/** Shows the journal anew, as a later visit to the page does, with the next answer queued. */
async function reopen() {
  // Without this the earlier rendering's markup would stay and queries would find both. The world
  // is not remade: its kept copy and remaining answers are what the second showing needs.
  document.body.innerHTML = '';
  renderWith(core, Journal);
  await settle();
}

describe('without a connection', () => {
  // Before the visits' day, so the kept upcoming visit is still upcoming.
  const signedIn = () => {
    // Only `Date` is faked. Timers keep running for real, so waiting for the page to settle still
    // works while the clock stands at noon on 1 March 2026.
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0), toFake: ['Date'] });
    ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }, { dimitrovgrad_tokens: '{"access_token":"a1"}' }));
    core.page_name.set('journal');
  };
  // The faked clock is global and would otherwise carry over into later cases.
  afterEach(() => vi.useRealTimers());

  it.each(FAILURES)(
    'after %s, shows the journal last kept with its time, and «Повторить» the fresh one',
    async (_, failure) => {
      signedIn();
      const arrived = new Date();
      // One answer per load: the first is kept, the second fails on reopening, and the third, with
      // the time moved to 11:00, shows that the retry really replaced the copy.
      await start(
        ok({ appointments: [upcoming(), past()] }),
        failure,
        ok({ appointments: [{ ...upcoming(), time: '11:00' }] }),
      );
      expect(screen.queryByText(/Нет связи/)).toBeNull();
      await reopen();
      // Takes the whole status block around the text, since the retry button is looked up inside
      // it further down.
      const status = screen.getByText(/^Нет связи/).closest<HTMLElement>('[role="status"]')!;
      // Only the hour is checked, here "12:", with the minutes left to the page.
      const hhmm = `${String(arrived.getHours()).padStart(2, '0')}:`;
      expect(status).toHaveTextContent(
        `Нет связи. Данные на ${arrived.getDate()} ${monthsOfDate[arrived.getMonth()]}, ${hhmm}`,
      );
      expect(screen.getByText('10:30')).toBeInTheDocument();
      // The line tells the failure; no toast stands over it.
      expect(fake.toastsShown).toEqual([]);
      // Cancelling, moving and booking again need the server.
      expect(screen.queryByRole('button', { name: /^Отменить запись/ })).toBeNull();
      expect(screen.queryByRole('button', { name: /^Перенести/ })).toBeNull();
      await userEvent.click(within(status).getByRole('button', { name: 'Повторить' }));
      await settle();
      expect(screen.queryByText(/Нет связи/)).toBeNull();
      expect(screen.getByText('11:00')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /^Отменить запись/ })).toBeInTheDocument();
    },
  );

  it('the calendar button works from the kept copy', async () => {
    signedIn();
    // The second load fails, so the event has to be built entirely from what the first one left
    // behind.
    await start(ok({ appointments: [upcoming()] }), { transport: true });
    await reopen();
    await userEvent.click(screen.getByRole('button', { name: /^Добавить в календарь/ }));
    await settle();
    expect(fake.viewerOpened).toEqual([
      { location: 'fake://documents/visit-20260305-1030.ics', mime: 'text/calendar' },
    ]);
  });

  it('a kept upcoming visit whose time has passed shows as past, and cannot be booked again offline', async () => {
    signedIn();
    await start(ok({ appointments: [upcoming(), past()] }), { transport: true });
    // Set to the very minute the visit starts. At that moment it already counts as past, although
    // the kept copy still says `complete: false`.
    vi.setSystemTime(new Date(2026, 2, 5, 10, 30));
    await reopen();
    expect(visits()).toHaveLength(0);
    await userEvent.click(tab('Прошедшие'));
    // The kept upcoming visit joins the one that was already past, which makes two.
    expect(visits()).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Записаться повторно/ })).toBeNull();
  });

  // In both rows the server did answer, if not usefully, so the page shows that outcome and does
  // not fall back to the copy, unlike after a failed load.
  it.each([
    ['a refusal', refuse('Сервис недоступен'), 'Журнал записей пуст'],
    ['an unreadable answer', ok({ appointments: null }), textes.global_error],
  ])('%s shows no kept copy', async (_, reply, shown) => {
    signedIn();
    await start(ok({ appointments: [upcoming()] }), reply);
    await reopen();
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(/Нет связи/)).toBeNull();
  });
});

describe('changes the clinic made', () => {
  beforeEach(() => {
    // Runs after the outer setup and replaces its world, this time with a stored city and token.
    ({ fake, core } = freshWorld({ city: 'dimitrovgrad' }, { dimitrovgrad_tokens: '{"access_token":"a1"}' }));
    core.page_name.set('journal');
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0), toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());
  const notices = () =>
    within(screen.getByRole('list', { name: 'Изменения записей' })).getAllByRole('listitem');
  // Looks the list up without throwing, because here its absence is the expected result.
  const noNotices = () => expect(screen.queryByRole('list', { name: 'Изменения записей' })).toBeNull();

  it('shows a cancelled and a moved visit once, each dismissable', async () => {
    // Queued twice, so the third load equals the second and holds no new change to report.
    const moved = ok({ appointments: [{ ...upcoming(), id: '502', time: '13:15' }] });
    await start(
      ok({ appointments: [upcoming(), { ...upcoming(), id: '502', time: '12:00' }] }),
      moved,
      moved,
    );
    noNotices();
    await reopen();
    // Visit 501 is missing from the second answer and counts as cancelled; 502 is still there with
    // another time and counts as moved, with both times named. Dates are padded here and the
    // doctor's name is cut to initials.
    expect(notices().map((n) => n.querySelector('.text')!.textContent)).toEqual([
      'Клиника отменила запись: Смирнова Е. В., 05.03 в 10:30',
      'Клиника перенесла запись: Смирнова Е. В., с 05.03 в 12:00 на 05.03 в 13:15',
    ]);
    expect(within(notices()[0]).getByRole('button', { name: 'Записаться снова' })).toBeInTheDocument();
    // Not added to the calendar from here: nothing to replace.
    expect(within(notices()[1]).queryByRole('button', { name: /календар/ })).toBeNull();
    await userEvent.click(within(notices()[0]).getByRole('button', { name: /^Скрыть/ }));
    expect(notices()).toHaveLength(1);
    // One notice was dismissed and the other was not, yet neither returns: having been shown once
    // is enough.
    await reopen();
    noNotices();
  });

  it('a moved visit that went to the calendar from here can replace its event', async () => {
    await start(ok({ appointments: [upcoming()] }), ok({ appointments: [{ ...upcoming(), time: '16:00' }] }));
    // Has to happen before the page is reopened, since a moved visit offers the update only when
    // its event was added from here.
    await userEvent.click(screen.getByRole('button', { name: /^Добавить в календарь/ }));
    await settle();
    await reopen();
    await userEvent.click(within(notices()[0]).getByRole('button', { name: 'Обновить событие в календаре' }));
    await settle();
    const ics = await fake.written.get('fake://documents/visit-20260305-1600.ics')!.text();
    // The UID is built from the visit's id and not its time, so a calendar can recognise the event
    // as the same one. The file name does follow the new time, 16:00.
    expect(ics).toContain('UID:visit-501@patient.virel.ru');
    expect(ics).toContain('DTSTART:20260305T160000');
  });

  it('a visit cancelled here gives no notice', async () => {
    await start(ok({ appointments: [upcoming(), past()] }), ok({ appointments: [past()] }));
    fake.dialogAnswers.push(2);
    fake.reply('cancel_appointments', ok({}));
    await userEvent.click(screen.getByRole('button', { name: /^Отменить запись/ }));
    await settle();
    // The second load is the one the cancellation itself starts. Visit 501 is gone from it, as
    // after a cancellation by the clinic, but the patient already knows.
    expect(fake.sent('get_appointments')).toHaveLength(2);
    noNotices();
  });
});

describe('moving a visit', () => {
  it('«Перенести» stands beside the time of upcoming visits and books with its doctor from step 4', async () => {
    // No doctor matches in an empty answer, so the journal's own doctor is used, with the textual
    // "17" held as a number.
    fake.reply('get_doctors', ok({ doctors: [] }));
    await open();
    const name = 'Перенести запись 5.3.2026 10:30, Клиника на Ленина';
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
    await userEvent.click(tab('Прошедшие'));
    expect(screen.queryByRole('button', { name: /^Перенести/ })).toBeNull();
    await userEvent.click(tab('Предстоящие'));
    await userEvent.click(screen.getByRole('button', { name }));
    await settle();
    expect(core.page_name.get()).toBe('appointment_step_4');
    expect(core.appointment.doctor.id).toBe(17);
    // The move remembers the old visit's id and its time in the form the list shows, and the step
    // header then repeats that time.
    expect(core.move.moving).toEqual({ id: '501', when: '5.3.2026 10:30' });
    expect(core.move.header(4)).toEqual({ title: 'Перенос записи', step: 'Шаг 4 из 5 · с 5.3.2026 10:30' });
    // Starting a move cancels nothing: the old visit stands while the new time is being chosen.
    expect(fake.sent('cancel_appointments')).toHaveLength(0);
  });
});
