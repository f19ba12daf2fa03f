/*
 * Mounts the calendar step of a booking against a fake platform and checks two things side by
 * side: what the screen shows and what the shared appointment record holds. Calling open builds a
 * new world with the clock set in April 2026, scripts the clinic and schedule replies, puts a
 * doctor in the record, renders the step and waits for it to settle. Since open also assigns fake
 * and core, a test has to call it before it reads either of them. The small readers after it turn
 * buttons into plain values that can be compared. The groups follow a visit: loading, choosing a
 * day and a time, then paging between months and coming back.
 */
import { screen, within } from '@testing-library/svelte';
import type { FakePlatform } from '../../platform/fake';
import type { FullCore } from '../../core/visits';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Step4 from './Step4.svelte';
import { deferred, ok, refuse, type FakeReply, type ReplyFor } from '../../platform/fake';
import { FAILURES, retryAfterFailure } from '../../test/failedLoad';
import { freshWorld, renderWith, settle } from '../../test/world';
import { clinicColor } from '../../core/clinicColors';
import { doctorItem, timeSlot } from '../../core/api/booking';
import { readAs } from '../../test/items';

let fake: FakePlatform;
let core: FullCore;

/**
 * Kept as JSON text because open puts it straight into the stored values, under a key that begins
 * with the city's id.
 */
const TOKENS = JSON.stringify({ access_token: 'T' });
const NO_SCHEDULE = 'Графика работы у врача не найдено';
const EMPTY_DAY = 'На этот день нет свободного времени';
/**
 * Colours come from clinicColor by position in the clinic list, counted from 0, so the
 * expectations follow that function instead of repeating its values.
 */
const [RED, BLUE, VIOLET, FOURTH] = [0, 1, 2, 3].map(clinicColor);
/**
 * The first colour stands at 0% and the second at 100%, so swapping the arguments gives another
 * string. Results are compared as whole text, which makes the spacing count too.
 */
const gradient = (a: string, b: string) => `linear-gradient(135deg, ${a} 0%, ${b} 100%)`;

/**
 * Each id is the position plus one, so clinic 1 has RED, 2 has BLUE, 3 has VIOLET and 4 has
 * FOURTH. The ids are numbers, and one case below depends on that.
 */
const CLINICS = [
  { id: 1, name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' },
  { id: 2, name: 'ВИРЕЛ на Гагарина', address: 'ул. Гагарина, 27' },
  { id: 3, name: 'ВИРЕЛ Соцгород', address: 'пр. Димитрова, 5' },
  { id: 4, name: 'ВИРЕЛ Заволжье', address: 'пр. Ленинского Комсомола, 31' },
];
/**
 * The end keeps the hour and the colon of the start and adds 30: '10:00' gives '10:' and so
 * '10:30'. Clinic and active are typed unknown so that a test can pass values of the wrong kind.
 */
const slot = (id: number, time_start: string, clinic: unknown, active: unknown = true) => ({
  id,
  time_start,
  time_end: `${time_start.slice(0, 3)}30`,
  clinic,
  active,
});
/**
 * Each date holds its own case: 14 April is out of time order with a taken slot, 15 April has two
 * slots at 09:00 and an active of 'yes', 16 April has three clinics, 17 April has none from the
 * list, 18 April is empty, and 20 April mixes a slot with null. The May date lies outside the
 * April grid. Changing a slot here shifts expected colours, marks and labels in several tests.
 */
const SCHEDULE = {
  '14.04.2026': [slot(11, '10:00', 1), slot(12, '09:00', 1), slot(13, '09:30', 1, false)],
  '15.04.2026': [slot(21, '09:00', 2), slot(22, '09:00', 1), slot(23, '11:00', 2, 'yes')],
  '16.04.2026': [slot(31, '12:00', 3), slot(32, '13:00', 1), slot(33, '14:00', 2)],
  '17.04.2026': [slot(41, '08:00', 9), slot(42, '08:30', '1')],
  '18.04.2026': [],
  '20.04.2026': [slot(61, '15:00', 4), null],
  '05.05.2026': [slot(71, '10:00', 1)],
};

/**
 * The id is text and the second info entry has no caption, so both a captioned and a bare
 * paragraph pass through the doctor block.
 */
const DOCTOR = {
  id: '1',
  id_type: 'int',
  name: 'Смирнова Елена Викторовна',
  info: [
    { caption: 'Образование', text: '<p>СамГМУ, <b>лечебное дело</b></p>' },
    { text: '<p>Стаж 18 лет</p>' },
  ],
};

/**
 * Made anew before each test, so calls counted in one test do not reach the next.
 */
let scrolls: ReturnType<typeof vi.fn>;

// jsdom lays nothing out: the time heading stands at 500 px and the apply block at 900 px.
beforeEach(() => {
  scrolls = vi.fn();
  // The property has to be configurable because afterEach deletes it; in a module, which is strict
  // code, deleting a non-configurable property throws.
  Object.defineProperty(Element.prototype, 'scrollTo', {
    value: scrolls,
    configurable: true,
    writable: true,
  });
  // A plain function, not an arrow, because the answer depends on this, the element being
  // measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Everything other than these two stands at 0, so a scroll to the heading is expected at 500
    // and a scroll to the buttons at 900, with nothing to subtract.
    const top = this.id === 'time-heading' ? 500 : this.classList.contains('apply') ? 900 : 0;
    return { top, left: 0, right: 0, bottom: top, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) };
  });
});
afterEach(() => {
  // The cast makes scrollTo optional, since TypeScript refuses to delete a property that its type
  // requires.
  delete (Element.prototype as { scrollTo?: unknown }).scrollTo;
});

/**
 * Passing undefined for a parameter keeps its good default, so a test names just the reply it
 * wants to change. The default doctor is a shallow copy made on each call.
 */
async function open(
  clinics: ReplyFor = ok({ clinics: CLINICS }),
  schedule: ReplyFor = ok(SCHEDULE),
  doctor: Record<string, unknown> = { ...DOCTOR },
) {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variables. Months count from 0, so 3 is April and the clock
  // stands at 10 April 2026, 09:00.
  ({ fake, core } = freshWorld(
    { city: 'dimitrovgrad' },
    { dimitrovgrad_tokens: TOKENS },
    new Date(2026, 3, 10, 9),
  ));
  // Replies, doctor and page are all in place before the render, because the step sends its
  // requests as soon as it is mounted.
  fake.reply('get_clinics', clinics).reply('get_schedule', schedule);
  core.appointment.setDoctor(readAs(doctorItem, doctor));
  core.page_name.set('appointment_step_4');
  const view = renderWith(core, Step4);
  // This returns even when a reply is still held back, which lets a test look at the screen while
  // a request waits.
  await settle();
  return { fake, view, user: userEvent.setup() };
}

/**
 * Exactly one button must match, so the patterns are anchored: without the caret, /5 мая/ would
 * also match the 15th and the 25th and the lookup would throw.
 */
const day = (label: RegExp | string) => screen.getByRole('button', { name: label });
/**
 * Reads the custom property from the inline style. A property that was not set reads as an empty
 * string, and the tests take that as a day without colour.
 */
const circle = (button: HTMLElement) =>
  button.querySelector<HTMLElement>('.circle')!.style.getPropertyValue('--day');
/**
 * The default pattern picks the day cells; a time pattern picks the slots instead. An empty result
 * means that such buttons are there and none is pressed, since getAllByRole throws when nothing
 * matches.
 */
const pressed = (role = /^\d+ [а-я]+ 2026/) =>
  screen
    .getAllByRole('button', { name: role })
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label'));
/**
 * Gives text, disabled and pressed for each slot in screen order, so one comparison covers the
 * sorting and both states. It throws when the time block is not on the screen.
 */
const slots = () =>
  within(screen.getByRole('region', { name: 'Выберите время' }))
    .getAllByRole('button')
    .map((b) => [b.textContent!.trim(), b.getAttribute('aria-disabled'), b.getAttribute('aria-pressed')]);

describe('step 4 loading', () => {
  it('asks for the clinics, then the doctor’s schedule, and draws the month with legend and doctor', async () => {
    const { fake } = await open();
    // The order is part of the check: the schedule is requested after the clinics have answered,
    // and a later case shows that it is not requested at all when they fail.
    expect(fake.requests.map((r) => r.action)).toEqual(['get_clinics', 'get_schedule']);
    expect(fake.lastFields('get_schedule')?.at(-1)).toEqual(['doctor', '1']);

    expect(screen.getByRole('heading', { name: 'Смирнова Елена Викторовна' })).toBeInTheDocument();
    expect(screen.getByText('Образование:')).toBeInTheDocument();
    // The phrase is found as the text of its own element, which shows that the description is
    // rendered as HTML and not printed with its tags.
    expect(screen.getByText('лечебное дело')).toBeInTheDocument();
    const legend = within(screen.getByRole('region', { name: 'Клиники' })).getAllByRole('listitem');
    // Only the last node of an item is read, because the whole text would also include the number
    // in its mark.
    expect(legend.map((li) => li.lastChild!.textContent!.trim())).toEqual(CLINICS.map((c) => c.name));
    expect(legend.map((li) => li.querySelector('.mark')!.textContent)).toEqual(['1', '2', '3', '4']);
    // The legend uses the full shade. Day circles use the light shade of the same colour until the
    // day is chosen.
    expect(
      legend.map((li) => li.querySelector<HTMLElement>('.dot')!.style.getPropertyValue('--clinic')),
    ).toEqual([RED, BLUE, VIOLET, FOURTH].map((c) => c.full));

    expect(screen.getByRole('heading', { name: 'Апрель 2026' })).toBeInTheDocument();
    expect(screen.getByText('Пн')).toBeInTheDocument();
    expect(screen.getByText('Вс')).toBeInTheDocument();
    const cells = screen.getAllByRole('button', { name: /^\d+ [а-я]+ 2026/ });
    // April 2026 begins on a Wednesday, so the grid starts on Monday 30 March: 2 days of March, 30
    // of April and 3 of May make 35 cells, or five weeks.
    expect(cells).toHaveLength(35);
    expect(cells[0]).toHaveAccessibleName('30 марта 2026, нет приёма');
    // Being a date in the schedule is enough to be active: the 17th, with unknown clinics, and the
    // 18th, with no slots, are both here.
    const active = cells.filter((c) => c.getAttribute('aria-disabled') === 'false');
    expect(active.map((c) => c.querySelector('.number')!.textContent)).toEqual([
      '14',
      '15',
      '16',
      '17',
      '18',
      '20',
    ]);
    // Beside its colour, each day carries the legend numbers of its clinics, in the legend's order.
    expect(active.map((c) => c.querySelector('.marks')!.textContent)).toEqual([
      '1',
      '1 2',
      '1 2 3',
      '',
      '',
      '4',
    ]);
    expect(pressed()).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Выберите время' })).not.toBeInTheDocument();
  });

  // The colour follows the order of the slots, the label the order of the clinic list. On 15 April
  // the slots name clinics 2, 1 and 2, which leaves two distinct ones: the gradient runs from BLUE
  // to RED while the label names clinic 1 first. With three distinct clinics the day takes one
  // colour, that of the first slot.
  it.each([
    ['one clinic: its light colour', /^14 апреля/, RED.light, 'ВИРЕЛ на Ленина'],
    [
      'second, then first clinic: a gradient from the second',
      /^15 апреля/,
      gradient(BLUE.light, RED.light),
      'ВИРЕЛ на Ленина, ВИРЕЛ на Гагарина',
    ],
    [
      'three clinics: the first slot’s clinic',
      /^16 апреля/,
      VIOLET.light,
      'ВИРЕЛ на Ленина, ВИРЕЛ на Гагарина, ВИРЕЛ Соцгород',
    ],
    ['unknown clinics only: none', /^17 апреля/, '', ''],
    ['an empty slot list: none', /^18 апреля/, '', ''],
    ['the fourth clinic: a colour of its own', /^20 апреля/, FOURTH.light, 'ВИРЕЛ Заволжье'],
  ])('colours a day with %s', async (_name, label, background, clinics) => {
    await open();
    const cell = day(label);
    expect(cell).toHaveAttribute('aria-disabled', 'false');
    expect(circle(cell)).toBe(background);
    // Drops the date before the first comma and joins the rest again. A label that is just the
    // date, as on 17 April, leaves an empty string.
    expect(cell.getAttribute('aria-label')!.split(', ').slice(1).join(', ')).toBe(clinics);
  });

  it('opens the doctor block once: clipped with "Раскрыть" until tapped', async () => {
    const { user } = await open();
    const block = screen.getByRole('region', { name: 'Смирнова Елена Викторовна' });
    expect(block).not.toHaveClass('opened');
    await user.click(screen.getByRole('button', { name: 'Раскрыть' }));
    expect(block).toHaveClass('opened');
    // The button goes away once used, so the block offers no way to fold it again.
    expect(screen.queryByRole('button', { name: 'Раскрыть' })).not.toBeInTheDocument();
  });

  it.each([
    ['an empty description', { id: 1, name: 'Морозов Игорь Валентинович', info: [] }],
    // As «Записаться повторно» leaves it when the doctor list does not name the visit's doctor.
    ['no description, as a journal visit gives it', { id: 1, name: 'Морозов Игорь Валентинович' }],
  ])('names a doctor with %s, in a block with nothing to open', async (_name, doctor) => {
    await open(undefined, undefined, doctor);
    expect(screen.getByRole('heading', { name: 'Апрель 2026' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Раскрыть' })).not.toBeInTheDocument();
    const block = screen.getByRole('region', { name: 'Морозов Игорь Валентинович' });
    expect(within(block).getByRole('heading', { name: 'Морозов Игорь Валентинович' })).toBeInTheDocument();
    // With nothing to unfold, the block starts in the state that a described doctor reaches by a
    // tap.
    expect(block).toHaveClass('opened');
  });

  it('shows no doctor block when the record names no doctor and has no description', async () => {
    await open(undefined, undefined, { id: 1 });
    // The calendar needs the doctor's id alone; a missing name or description does not hold it
    // back.
    expect(screen.getByRole('heading', { name: 'Апрель 2026' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Врач' })).not.toBeInTheDocument();
  });

  it('says nothing of the schedule while either request waits', async () => {
    const clinics = deferred();
    const schedule = deferred();
    await open(clinics.reply, schedule.reply);
    expect(screen.queryByText(NO_SCHEDULE)).not.toBeInTheDocument();
    // Clinics are answered first to reach the middle state, where one request is done and the
    // other still waits. The no-schedule text must not flash up there either.
    clinics.resolve(ok({ clinics: CLINICS }));
    await settle();
    expect(screen.queryByText(NO_SCHEDULE)).not.toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Выберите дату' })).not.toBeInTheDocument();
    schedule.resolve(ok(SCHEDULE));
    await settle();
    expect(screen.getByRole('heading', { name: 'Выберите дату' })).toBeInTheDocument();
  });

  /** The failure for the first request, the good answer for the ones after it. */
  const failingOnce = (failure: FakeReply, good: FakeReply): ReplyFor => {
    // The count belongs to one call of failingOnce. The comparison uses the value before the
    // increment, so 0 marks the first request and later ones get the good answer.
    let sent = 0;
    return () => (sent++ === 0 ? failure : good);
  };

  it.each(FAILURES)(
    'clinics that failed to load (%s) say so until "Повторить" loads the calendar',
    async (_, failure) => {
      const { fake } = await open(failingOnce(failure, ok({ clinics: CLINICS })));
      // Failed clinics stop the loading there, so no schedule request has been sent yet.
      expect(fake.sent('get_schedule')).toHaveLength(0);
      await retryAfterFailure(fake, 'get_clinics', NO_SCHEDULE);
      expect(screen.getByRole('heading', { name: 'Выберите дату' })).toBeInTheDocument();
    },
  );

  it.each(FAILURES)(
    'a schedule that failed to load (%s) says so until "Повторить" loads the calendar',
    async (_, failure) => {
      const { fake } = await open(undefined, failingOnce(failure, ok(SCHEDULE)));
      await retryAfterFailure(fake, 'get_schedule', NO_SCHEDULE);
      // The repeat starts from the beginning: the clinics are asked for again although only the
      // schedule had failed.
      expect(fake.sent('get_clinics')).toHaveLength(2);
      expect(screen.getByRole('heading', { name: 'Выберите дату' })).toBeInTheDocument();
    },
  );

  // The columns are the clinic reply, the schedule reply, the expected toasts, and whether the
  // schedule gets asked for. That last one is true when the clinic answer holds a list with
  // something in it; an object keyed by number does not count as a list.
  it.each([
    [
      'clinics refused with a message',
      refuse('Клиники недоступны'),
      ok(SCHEDULE),
      ['Клиники недоступны'],
      false,
    ],
    ['clinics refused without a message', refuse(''), ok(SCHEDULE), [], false],
    ['an empty clinic list', ok({ clinics: [] }), ok(SCHEDULE), [], false],
    ['no clinic list', ok({}), ok(SCHEDULE), [], false],
    ['clinics that are not a list', ok({ clinics: { 1: CLINICS[0] } }), ok(SCHEDULE), [], false],
    ['clinic data missing', ok(), ok(SCHEDULE), [], false],
    ['the schedule refused', ok({ clinics: CLINICS }), refuse('Врач не найден'), ['Врач не найден'], true],
    ['an empty schedule', ok({ clinics: CLINICS }), ok({}), [], true],
    ['an empty schedule sent as a list', ok({ clinics: CLINICS }), ok([]), [], true],
    ['no schedule data', ok({ clinics: CLINICS }), ok(), [], true],
    ['null schedule data', ok({ clinics: CLINICS }), ok(null), [], true],
    [
      'dates without slot lists',
      ok({ clinics: CLINICS }),
      ok({ '14.04.2026': null, '15.04.2026': 'x' }),
      [],
      true,
    ],
  ])('keeps the no-schedule text after %s', async (_name, clinics, schedule, toasts, asked) => {
    const { fake } = await open(clinics, schedule);
    expect(screen.getByText(NO_SCHEDULE)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Выберите дату' })).not.toBeInTheDocument();
    // A refusal puts its message in a toast, and one with an empty message shows none. Empty or
    // misshapen data leaves just the text on the screen.
    expect(fake.toastsShown).toEqual(toasts);
    expect(fake.sent('get_schedule')).toHaveLength(asked ? 1 : 0);
  });

  it('skips clinics that are not objects but keeps the others’ colours by position', async () => {
    // The null keeps its place, so the third clinic still has position 2 and its VIOLET colour,
    // although it becomes number 2 in the legend.
    await open(ok({ clinics: [CLINICS[0], null, CLINICS[2]] }));
    const legend = within(screen.getByRole('region', { name: 'Клиники' })).getAllByRole('listitem');
    expect(legend.map((li) => li.lastChild!.textContent!.trim())).toEqual([
      'ВИРЕЛ на Ленина',
      'ВИРЕЛ Соцгород',
    ]);
    // The numbers follow the legend, not the answer's positions.
    expect(legend.map((li) => li.querySelector('.mark')!.textContent)).toEqual(['1', '2']);
    expect(day(/^16 апреля/).querySelector('.marks')).toHaveTextContent('1 2');
    // 16 April: clinics 3, 1 and 2, of which 2 is no longer known.
    expect(circle(day(/^16 апреля/))).toBe(gradient(VIOLET.light, RED.light));
  });
});

describe('step 4 choosing', () => {
  it('a day: marks it, clears the time, lists its slots by start and scrolls the time heading up', async () => {
    const { user } = await open();
    // A time and clinic from an earlier choice are planted in the record first; otherwise the
    // check that the tap clears them would pass on a blank record.
    core.appointment.time = readAs(timeSlot, slot(99, '08:00', 1));
    core.appointment.clinic = { ...CLINICS[0] };
    await user.click(day(/^14 апреля/));
    expect(pressed()).toEqual(['14 апреля 2026, ВИРЕЛ на Ленина']);
    // Choosing turns the circle from the light shade to the full one.
    expect(circle(day(/^14 апреля/))).toBe(RED.full);
    expect(core.appointment.day).toMatchObject({ date: '14.04.2026', day: 14, choose: true });
    // The two are cleared differently: the time becomes null, while the clinic stays an object
    // with empty fields. Code that reads the clinic's name therefore needs no null check.
    expect([core.appointment.time, core.appointment.clinic.name]).toEqual([null, '']);
    // The schedule gives 10:00, 09:00, 09:30. The taken 09:30 keeps its place in the sorted list
    // and is marked as disabled instead of being left out.
    expect(slots()).toEqual([
      ['09:00', 'false', 'false'],
      ['09:30', 'true', 'false'],
      ['10:00', 'false', 'false'],
    ]);
    expect(screen.queryByRole('button', { name: 'Применить' })).not.toBeInTheDocument();
    expect(scrolls).toHaveBeenLastCalledWith({ top: 500, behavior: 'smooth' });
    // The mock's contexts hold the this of each call, which shows that the main content element is
    // scrolled and not some other one.
    expect(scrolls.mock.contexts.at(-1)).toBe(document.querySelector('main.content'));
  });

  it('a time: marks it, writes it and its clinic, shows the clinic and the buttons, scrolls them up', async () => {
    const { user } = await open();
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '10:00, ВИРЕЛ на Ленина' }));
    expect(pressed(/^\d\d:\d\d/)).toEqual(['10:00, ВИРЕЛ на Ленина']);
    // The record takes the slot itself with its id, not just the time shown on the button.
    expect(core.appointment.time).toMatchObject({ id: 11, time_start: '10:00', clinic: 1 });
    expect(core.appointment.clinic).toMatchObject({
      id: 1,
      name: 'ВИРЕЛ на Ленина',
      address: 'ул. Ленина, 12',
    });
    // Compared as exact text, so the space between the label and the clinic's name counts.
    expect(screen.getByText('Приём в клинике:').textContent).toBe('Приём в клинике: ВИРЕЛ на Ленина');
    expect(scrolls).toHaveBeenLastCalledWith({ top: 900, behavior: 'smooth' });
    await user.click(screen.getByRole('button', { name: 'Применить' }));
    expect(core.page_name.get()).toBe('appointment_step_5');
  });

  it('"Очистить" leads to step 1', async () => {
    const { user } = await open();
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '09:00, ВИРЕЛ на Ленина' }));
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(core.page_name.get()).toBe('appointment_step_1');
  });

  it('taps on an inactive day or an inactive slot change nothing', async () => {
    const { user } = await open();
    // The cell is marked with aria-disabled, which does not stop clicks as a real disabled
    // attribute would. The tap reaches the step, and its own handling has to ignore it.
    await user.click(day(/^13 апреля/));
    expect(pressed()).toEqual([]);
    expect(core.appointment.day).toEqual({});
    expect(scrolls).not.toHaveBeenCalled();

    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '09:00, ВИРЕЛ на Ленина' }));
    const before = slots();
    // A slot that cannot be chosen has this word in its label where a free one has its clinic.
    await user.click(screen.getByRole('button', { name: '09:30, занято' }));
    expect(slots()).toEqual(before);
    expect(core.appointment.time).toMatchObject({ id: 12 });
    // A slot whose active is not exactly true cannot be chosen either.
    await user.click(day(/^15 апреля/));
    await user.click(screen.getByRole('button', { name: '11:00, занято' }));
    // Null because choosing 15 April cleared the earlier slot 12 and the tap on 11:00, whose
    // active is 'yes', put nothing in its place.
    expect(core.appointment.time).toBeNull();
    await user.click(day(/^13 апреля/));
    expect(pressed()).toEqual(['15 апреля 2026, ВИРЕЛ на Ленина, ВИРЕЛ на Гагарина']);
  });

  it('a second day clears the time and clinic chosen on the first', async () => {
    const { user } = await open();
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '10:00, ВИРЕЛ на Ленина' }));
    await user.click(day(/^16 апреля/));
    expect([core.appointment.time, core.appointment.clinic.name]).toEqual([null, '']);
    expect(core.appointment.day).toMatchObject({ date: '16.04.2026' });
    // Choosing moves from one day to the other; two days are not marked together.
    expect(pressed()).toHaveLength(1);
    expect(screen.queryByText('Приём в клинике:')).not.toBeInTheDocument();
    expect(slots().map(([t, , p]) => [t, p])).toEqual([
      ['12:00', 'false'],
      ['13:00', 'false'],
      ['14:00', 'false'],
    ]);
  });

  it('two slots with one start are both chosen; the record takes the tapped one and its clinic', async () => {
    const { user } = await open();
    await user.click(day(/^15 апреля/));
    await user.click(screen.getByRole('button', { name: '09:00, ВИРЕЛ на Ленина' }));
    // Marking goes by start time, so both 09:00 slots look pressed, in the order the schedule gave
    // them. The record goes by the slot tapped, here id 22 at clinic 1, so the two must not be
    // derived from each other.
    expect(pressed(/^\d\d:\d\d/)).toEqual(['09:00, ВИРЕЛ на Гагарина', '09:00, ВИРЕЛ на Ленина']);
    expect(core.appointment.time).toMatchObject({ id: 22, clinic: 1 });
    expect(core.appointment.clinic.name).toBe('ВИРЕЛ на Ленина');
  });

  it('a day at unknown clinics is chosen with no clinic line, and the record holds no clinic', async () => {
    const { user } = await open();
    await user.click(day(/^17 апреля/));
    expect(circle(day(/^17 апреля/))).toBe('');
    // With no colour to show the choice, the plain class goes along with chosen on such a day.
    expect(day(/^17 апреля/)).toHaveClass('chosen', 'plain');
    // The clinic id "1" as text is no clinic of the list, whose ids are numbers.
    await user.click(screen.getByRole('button', { name: '08:30' }));
    expect(core.appointment.time).toMatchObject({ id: 42 });
    // The clinic is blank in every field, and the choice can still be applied: a time is enough
    // for the buttons to appear.
    expect(core.appointment.clinic).toEqual({ id: '', name: '', address: '' });
    expect(screen.queryByText('Приём в клинике:')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Применить' })).toBeInTheDocument();
  });

  it('a time at a clinic the list lacks drops the clinic of the time chosen before', async () => {
    // Clinic 7 is not in the list, while 09:30 belongs to a known one. Tapping them in that order
    // shows that the old clinic is wiped and not carried over to the new time.
    const { user } = await open(undefined, ok({ '14.04.2026': [slot(1, '09:30', 1), slot(2, '11:00', 7)] }));
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '09:30, ВИРЕЛ на Ленина' }));
    expect(screen.getByText('Приём в клинике:')).toHaveTextContent('ВИРЕЛ на Ленина');
    await user.click(screen.getByRole('button', { name: '11:00' }));
    expect(core.appointment.time).toMatchObject({ id: 2, clinic: 7 });
    expect(core.appointment.clinic).toEqual({ id: '', name: '', address: '' });
    expect(screen.queryByText('Приём в клинике:')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Применить' })).toBeInTheDocument();
  });

  it('a date with an empty slot list clears the time and shows no time block', async () => {
    const { user } = await open();
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '09:00, ВИРЕЛ на Ленина' }));
    // The day and the time chosen above have already scrolled the page. Clearing the mock leaves
    // just what the tap on 18 April does.
    scrolls.mockClear();
    await user.click(day(/^18 апреля/));
    expect(core.appointment.time).toBeNull();
    expect(core.appointment.day).toMatchObject({ date: '18.04.2026' });
    expect(screen.queryByRole('region', { name: 'Выберите время' })).not.toBeInTheDocument();
    expect(scrolls).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('На этот день нет свободного времени');
  });

  it('says a day has no free time only while such a day is chosen', async () => {
    const { user } = await open();
    await user.click(day(/^18 апреля/));
    expect(screen.getByText(EMPTY_DAY)).toBeInTheDocument();
    await user.click(day(/^14 апреля/));
    expect(screen.queryByText(EMPTY_DAY)).not.toBeInTheDocument();
    await user.click(day(/^18 апреля/));
    // Paging away and back drops the chosen day from the screen, and the text about the empty day
    // has to go with it.
    await user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    await user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(screen.queryByText(EMPTY_DAY)).not.toBeInTheDocument();
  });

  it('a day at the fourth clinic is active and choosable', async () => {
    const { user } = await open();
    await user.click(day(/^20 апреля/));
    // The null beside the slot in this day's list is passed over: the day still gets its clinic's
    // colour and its 15:00 slot.
    expect(circle(day(/^20 апреля/))).toBe(FOURTH.full);
    await user.click(screen.getByRole('button', { name: '15:00, ВИРЕЛ Заволжье' }));
    expect(core.appointment.clinic.name).toBe('ВИРЕЛ Заволжье');
  });
});

describe('step 4 paging', () => {
  // The choice on the screen and the choice in the record live apart. Paging resets the first and
  // leaves the second, so a blank calendar does not mean a blank record.
  it('keeps the record but shows nothing chosen, forward and back', async () => {
    const { user, fake } = await open();
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '10:00, ВИРЕЛ на Ленина' }));
    await user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(screen.getByRole('heading', { name: 'Май 2026' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Выберите время' })).not.toBeInTheDocument();
    expect(day(/^5 мая/)).toHaveAttribute('aria-disabled', 'false');
    expect(circle(day(/^5 мая/))).toBe(RED.light);

    await user.click(screen.getByRole('button', { name: 'Предыдущий месяц' }));
    expect(screen.getByRole('heading', { name: 'Апрель 2026' })).toBeInTheDocument();
    expect(pressed()).toEqual([]);
    expect(circle(day(/^14 апреля/))).toBe(RED.light);
    expect(screen.queryByRole('button', { name: 'Применить' })).not.toBeInTheDocument();
    expect(core.appointment.day).toMatchObject({ date: '14.04.2026' });
    expect(core.appointment.time).toMatchObject({ id: 11 });
    expect(core.appointment.clinic.name).toBe('ВИРЕЛ на Ленина');
    // Still the two requests of the first load: the months are drawn from the schedule already
    // received.
    expect(fake.requests).toHaveLength(2);
  });

  it('a schedule in the next month only: no active day now, the next arrow shows them', async () => {
    const { user } = await open(undefined, ok({ '05.05.2026': [slot(71, '10:00', 2)] }));
    const cells = screen.getAllByRole('button', { name: /^\d+ [а-я]+ 2026/ });
    // The cells are drawn as usual and none is active; the step does not jump ahead to the month
    // that has times.
    expect(cells.filter((c) => c.getAttribute('aria-disabled') === 'false')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(circle(day(/^5 мая/))).toBe(BLUE.light);
  });

  it('a later visit opens at the month shown last', async () => {
    const { user, view } = await open();
    await user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    await user.click(screen.getByRole('button', { name: 'Следующий месяц' }));
    view.unmount();
    // Rendered again with the same core. Calling open here would build a new world and lose the
    // month being checked. June has no dates in the schedule, so the arrows are not limited to
    // months with times.
    renderWith(core, Step4);
    await settle();
    expect(screen.getByRole('heading', { name: 'Июнь 2026' })).toBeInTheDocument();
  });

  it('coming back from step 5 shows nothing chosen though the record keeps the choice', async () => {
    const { user, view } = await open();
    await user.click(day(/^14 апреля/));
    await user.click(screen.getByRole('button', { name: '10:00, ВИРЕЛ на Ленина' }));
    view.unmount();
    renderWith(core, Step4);
    await settle();
    // The mounted screen begins with no choice of its own and does not restore one from the
    // record, though slot 11 is still there.
    expect(pressed()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Применить' })).not.toBeInTheDocument();
    expect(core.appointment.time).toMatchObject({ id: 11 });
  });
});
