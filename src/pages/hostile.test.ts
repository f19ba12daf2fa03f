import { cleanup, fireEvent, screen, within } from '@testing-library/svelte';
import type { FullCore } from '../core/visits';
import userEvent from '@testing-library/user-event';
import type { Component } from 'svelte';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_KINDS,
  LONG_NAME,
  type AnswerKind,
  type Outcome,
  type Shape,
} from '../../e2e/hostile/answers';
import { goodData, LOGIN_CITY, SMIRNOVA, TELEPHONE_CITY, TODAY } from '../../e2e/hostile/world';
import { success, type Answer } from '../../e2e/hostile/wire';
import type { FakePlatform, FakeReply } from '../platform/fake';
import { freshWorld, renderWith, settle } from '../test/world';
import { reload_error, request_error, textes } from '../core/constants';
import { label, LABEL_MAX } from '../core/helpers';
import { download_error } from '../lib/download';
import Actions from './Actions.svelte';
import Analyzes from './Analyzes.svelte';
import Authorization from './Authorization.svelte';
import { loadSignInForms } from './authorization/forms';
import Doctors from './Doctors.svelte';
import Journal from './Journal.svelte';
import Medcard from './Medcard.svelte';
import News from './News.svelte';
import Registration from './Registration.svelte';
import SwitchCity from './SwitchCity.svelte';
import Restore from './authorization/Restore.svelte';
import Step2 from './appointment/Step2.svelte';
import Step3 from './appointment/Step3.svelte';
import Step4 from './appointment/Step4.svelte';
import Step5 from './appointment/Step5.svelte';
import StepFinal from './appointment/StepFinal.svelte';
import { doctor } from '../test/items';

// The page switch shows the sign-in only once its forms have loaded.
beforeAll(loadSignInForms);

// The screens that send an action, list screens and booking steps among them, against every kind of
// hostile answer to it: the state each screen owes to that kind, with the toasts, and the loading
// overlay gone. Browser journeys keep the layout of a long name, 5,000 drawn entries and a whole
// session of failures.

/** What one screen shows: the entries to count, and the texts of its empty and refused states. */
interface ListCase {
  title: string;
  action: string;
  page: string;
  screen: Component;
  shape: Shape;
  /** The refusal shows no toast with the server's message. */
  quiet?: true;
  /** The screen's own text for a refused list. */
  empty: string;
  shown: number;
  /** A selector of the entries to count. */
  entries: string;
  /** The booking so far, set before the screen opens. */
  prepare?: () => void;
  /** States that differ from a list screen's, by outcome. */
  owes?: Partial<Record<Outcome, Seen>>;
}

const listItems = 'li';
const publications: Shape = { lists: [''], names: ['*.name', '*.description'] };

const CASES: ListCase[] = [
  {
    title: 'get_specializations',
    action: 'get_specializations',
    page: 'appointment_step_2',
    screen: Step2,
    shape: { lists: ['specializations'], names: ['specializations.*.name'] },
    empty: 'Специализаций не найдено',
    shown: 2,
    entries: listItems,
  },
  {
    title: 'get_doctors (booking step 3)',
    action: 'get_doctors',
    page: 'appointment_step_3',
    screen: Step3,
    prepare: () => core.appointment.setSpecialization({ id: 1, name: 'Терапевт' }),
    shape: {
      lists: ['doctors', 'doctors.*.info'],
      names: ['doctors.*.name', 'doctors.*.specialization.name'],
    },
    empty: 'Врачей не найдено',
    // Only the therapists of the answer fit.
    shown: 1,
    entries: listItems,
    // No specialization id reads as the chosen one: the heading stands alone.
    owes: { textsForNumbers: 'noneFit' },
  },
  {
    title: 'get_cities',
    action: 'get_cities',
    page: 'switch_city',
    screen: SwitchCity,
    shape: { lists: ['cities'], names: ['cities.*.name'] },
    quiet: true,
    empty: textes.global_error,
    shown: 2,
    entries: 'ul[aria-label="Города"] button',
  },
  {
    title: 'get_doctors (doctors catalogue)',
    action: 'get_doctors',
    page: 'doctors',
    screen: Doctors,
    shape: {
      lists: ['doctors', 'doctors.*.info'],
      names: ['doctors.*.name', 'doctors.*.specialization.name'],
    },
    empty: 'Врачей не найдено',
    shown: 2,
    entries: listItems,
  },
  {
    title: 'get_appointments',
    action: 'get_appointments',
    page: 'journal',
    screen: Journal,
    shape: { lists: ['appointments'], names: ['appointments.*.doctor.name', 'appointments.*.clinic'] },
    empty: 'Журнал записей пуст',
    // "Предстоящие" shows the visits that are not over.
    shown: 1,
    entries: 'button[aria-label^="Отменить запись "]',
  },
  {
    title: 'get_documents',
    action: 'get_documents',
    page: 'medcard',
    screen: Medcard,
    shape: { lists: ['documents'], names: ['documents.*.title', 'documents.*.doctor'] },
    empty: 'Медкарта пуста',
    shown: 2,
    entries: listItems,
  },
  {
    title: 'get_analyzes',
    action: 'get_analyzes',
    page: 'analyzes',
    screen: Analyzes,
    shape: { lists: ['analyzes'], names: ['analyzes.*.date', 'analyzes.*.status'] },
    empty: 'Список анализов пуст',
    shown: 2,
    entries: listItems,
  },
  // These screens have no empty text of their own.
  {
    title: 'get_actions',
    action: 'get_actions',
    page: 'actions',
    screen: Actions,
    shape: publications,
    empty: textes.global_error,
    shown: 2,
    entries: listItems,
  },
  {
    title: 'get_news',
    action: 'get_news',
    page: 'news',
    screen: News,
    shape: publications,
    empty: textes.global_error,
    shown: 2,
    entries: listItems,
  },
];

/** The fake server's form of a wire answer. */
function reply(answer: Answer): FakeReply {
  return { body: answer.body, status: answer.status ?? 200 };
}

type Seen = 'items' | 'noneFit' | 'empty' | 'unreadable' | 'loadFailed';

/** The state a list screen owes to each outcome of its load; an outcome left out shows the list. */
const OWED: Partial<Record<Outcome, Seen>> = {
  dataNull: 'unreadable',
  nullMembers: 'unreadable',
  objectsForLists: 'unreadable',
};

function owed(c: ListCase, kind: AnswerKind): Seen {
  if (kind.toast === 'client') return 'loadFailed';
  if (kind.outcome === 'failed') return 'empty';
  return c.owes?.[kind.outcome] ?? OWED[kind.outcome] ?? 'items';
}

/** The toast a kind of answer shows before the screen's own: the client's, or the message cut short. */
function firstToast(kind: AnswerKind, quiet = false): string[] {
  if (kind.toast === 'client') return [request_error];
  return kind.toast === 'message' && !quiet ? [label(LONG_NAME)] : [];
}

/** The longest run of the long name's letter in the texts, the screen's own text by default. */
const longestRun = (texts = [document.body.textContent ?? '']) =>
  Math.max(0, ...texts.flatMap((text) => [...text.matchAll(/Ж+/g)].map((m) => m[0].length)));

let fake: FakePlatform;
let core: FullCore;

afterEach(cleanup);

async function open(c: ListCase, answer: Answer): Promise<void> {
  ({ fake, core } = freshWorld());
  core.page_name.set(c.page);
  c.prepare?.();
  fake.reply(c.action, reply(answer));
  renderWith(core, c.screen);
  await settle();
}

describe.each(CASES)('$title against hostile answers', (c) => {
  const good = goodData(c.action, []);
  // 5,000 entries take jsdom seconds a screen; the browser journeys draw them.
  const kinds = ANSWER_KINDS.filter((kind) => kind.outcome !== 'manyItems').flatMap((kind) => {
    const answer = kind.answer(good, c.shape);
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  it.each(kinds)('%s', async (_, kind, answer) => {
    await open(c, answer);
    expect(core.loading.get()).toBe(false);
    expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).not.toBeInTheDocument();
    expect(fake.sent(c.action)).toHaveLength(1);

    const seen = owed(c, kind);
    const alert = screen.queryByRole('group', { name: 'Не удалось загрузить данные' });
    if (seen === 'loadFailed') {
      expect(alert).toHaveTextContent('Не удалось загрузить данные');
      expect(within(alert!).getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
      expect(fake.toastsShown).toEqual([request_error]);
      return;
    }
    expect(alert).not.toBeInTheDocument();
    expect(fake.toastsShown).toEqual(firstToast(kind, c.quiet));
    if (seen === 'empty') expect(screen.getByText(c.empty)).toBeInTheDocument();
    if (seen === 'unreadable') expect(screen.getByText(textes.global_error)).toBeInTheDocument();
    expect(document.body.querySelectorAll(c.entries)).toHaveLength(seen === 'items' ? c.shown : 0);
    if (seen === 'items' || seen === 'noneFit')
      expect(screen.queryByText(textes.global_error)).not.toBeInTheDocument();
    if (seen === 'noneFit')
      expect(screen.getByRole('heading', { name: 'Выберите врача' })).toBeInTheDocument();
    // A name of a megabyte is cut where the screen draws it.
    if (kind.outcome === 'longName') expect(longestRun()).toBeLessThanOrEqual(LABEL_MAX);
  });
});

/** A download from a list screen: the list loads well, the tap sends the action under test. */
interface DownloadCase {
  action: string;
  list: ListCase;
  item: RegExp;
}

const listOf = (action: string) => CASES.find((c) => c.action === action)!;

const DOWNLOADS: DownloadCase[] = [
  { action: 'get_document', list: listOf('get_documents'), item: /Выписка/ },
  { action: 'get_analyze', list: listOf('get_analyzes'), item: /Результаты анализов.*Готов/ },
];

describe.each(DOWNLOADS)('$action against hostile answers', ({ action, list, item }) => {
  const good = goodData(action, []);
  const kinds = ANSWER_KINDS.flatMap((kind) => {
    const answer = kind.answer(good, { lists: [], names: [] });
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  it.each(kinds)('%s', async (_, kind, answer) => {
    await open(list, success(goodData(list.action, [])));
    fake.reply(action, reply(answer));
    await userEvent.click(screen.getByRole('button', { name: item }));
    await settle();
    expect(core.loading.get()).toBe(false);
    expect(fake.sent(action)).toHaveLength(1);
    // A failure says the download failed; content that is not text cannot decode and says nothing.
    const failed = kind.outcome === 'failed';
    expect(fake.toastsShown).toEqual(failed ? [...firstToast(kind), download_error] : []);
    expect(fake.viewerOpened).toHaveLength(0);
    expect(screen.getByRole('button', { name: item })).toBeInTheDocument();
  });

  it('a good answer opens the viewer', async () => {
    await open(list, success(goodData(list.action, [])));
    fake.reply(action, reply(success(good)));
    await userEvent.click(screen.getByRole('button', { name: item }));
    await settle();
    expect(fake.viewerOpened).toHaveLength(1);
    expect(fake.toastsShown).toEqual([]);
  });
});

/** Sign-in: the first block (telephone, or login and password), the code block, or home. */
type SignIn = 'first' | 'code' | 'home';

interface SignInCase {
  title: string;
  way: 'telephone' | 'login';
  action: string;
  owes: { normal: SignIn; failed: SignIn } & Partial<Record<Outcome, SignIn>>;
  /** Toasts of the screen's own after a kind of answer, by outcome. */
  toasts?: Partial<Record<Outcome, string[]>>;
}

const WAYS = {
  telephone: { city: TELEPHONE_CITY.city, first: 'check_telephone', input: '900-123-45-67' },
  login: { city: LOGIN_CITY.city, first: 'authorization', input: 'Логин' },
};
const input = (placeholder: string) => screen.queryByPlaceholderText(placeholder);
const codeInput = () => input('Введите код');
const send = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
  await settle();
};

/** The first block filled, as the patient would. */
async function fillFirst(way: SignInCase['way']) {
  if (way === 'telephone') return userEvent.type(input(WAYS.telephone.input)!, '9001234567');
  await userEvent.type(input('Логин')!, 'demo-sms');
  await userEvent.type(input('Пароль')!, 'demo12345');
}

// Tokens that never arrive leave the code block, with the client's toast of a failure.
const checkCode = { normal: 'home', failed: 'code', dataNull: 'code', numbersForTexts: 'home' } as const;

const SIGN_IN: SignInCase[] = [
  {
    title: 'check_telephone',
    way: 'telephone',
    action: 'check_telephone',
    owes: { normal: 'code', failed: 'first', dataNull: 'code' },
  },
  {
    title: 'check_code (telephone)',
    way: 'telephone',
    action: 'check_code',
    owes: checkCode,
    toasts: { dataNull: [request_error] },
  },
  {
    title: 'authorization',
    way: 'login',
    action: 'authorization',
    owes: { normal: 'code', failed: 'first', dataNull: 'first', numbersForTexts: 'code' },
  },
  {
    title: 'check_code (login key)',
    way: 'login',
    action: 'check_code',
    owes: checkCode,
    toasts: { dataNull: [request_error] },
  },
];

describe.each(SIGN_IN)('$title against hostile answers', (c) => {
  const way = WAYS[c.way];
  const good = goodData(c.action, []);
  const kinds = ANSWER_KINDS.flatMap((kind) => {
    const answer = kind.answer(good, { lists: [], names: [] });
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  it.each(kinds)('%s', async (_, kind, answer) => {
    ({ fake, core } = freshWorld());
    core.city.key = way.city;
    core.city.info = { authorization_type: c.way };
    core.page_name.set('authorization');
    // The first step answers well when the code is under test.
    fake.reply(way.first, reply(c.action === way.first ? answer : success(goodData(way.first, []))));
    fake.reply('check_code', reply(answer));
    renderWith(core, Authorization);
    await fillFirst(c.way);
    if (c.action === 'check_code') {
      await send();
      await userEvent.type(codeInput()!, '1234');
    }
    await send();
    expect(fake.sent(c.action)).toHaveLength(1);
    expect(core.loading.get()).toBe(false);

    const owed = c.owes[kind.outcome] ?? c.owes.normal;
    expect(core.page_name.get()).toBe(owed === 'home' ? 'main' : 'authorization');
    if (owed === 'code') expect(codeInput()).toBeInTheDocument();
    if (owed === 'first') {
      expect(input(way.input)).toBeInTheDocument();
      expect(codeInput()).not.toBeInTheDocument();
    }
    expect(fake.toastsShown).toEqual([...firstToast(kind), ...(c.toasts?.[kind.outcome] ?? [])]);
  });
});

/** One of step 4's loads: the clinics first, then the chosen doctor's schedule. */
interface CalendarLoad {
  action: string;
  shape: Shape;
  /** The headings the calendar drawn from a good answer shows. */
  headings: string[];
}

const CALENDAR_LOADS: CalendarLoad[] = [
  {
    action: 'get_clinics',
    shape: { lists: ['clinics'], names: ['clinics.*.name'] },
    headings: ['Выберите дату', 'Клиники'],
  },
  { action: 'get_schedule', shape: { lists: ['*'], names: [] }, headings: ['Выберите дату'] },
];

const NO_SCHEDULE = 'Графика работы у врача не найдено';

/** What step 4 owes to each outcome of either load; an outcome left out draws the calendar. */
const CALENDAR_OWED: Partial<Record<Outcome, 'noSchedule'>> = {
  failed: 'noSchedule',
  dataNull: 'noSchedule',
  objectsForLists: 'noSchedule',
};

/** The day the good schedule offers, so that the calendar opens at its month. */
function scheduleDay(): Date {
  const [day, month, year] = TODAY.split('.').map(Number);
  return new Date(year, month - 1, day, 9);
}

/** Step 4 opened from the doctors catalogue: the doctor and the specialization chosen. */
async function openStep4(replies: Record<string, Answer>): Promise<void> {
  ({ fake, core } = freshWorld(
    { city: TELEPHONE_CITY.city },
    { [`${TELEPHONE_CITY.city}_tokens`]: JSON.stringify({ access_token: 'a-1' }) },
    scheduleDay(),
  ));
  for (const [action, answer] of Object.entries(replies)) fake.reply(action, reply(answer));
  core.appointment.setDoctorAndItsSpecialization(doctor(SMIRNOVA));
  core.page_name.set('appointment_step_4');
  renderWith(core, Step4);
  await settle();
}

const goodAnswerOf = (action: string) => success(goodData(action, []));

describe.each(CALENDAR_LOADS)('$action (booking step 4) against hostile answers', (c) => {
  // 5,000 clinics or slots are drawn by the browser journeys.
  const kinds = ANSWER_KINDS.filter((kind) => kind.outcome !== 'manyItems').flatMap((kind) => {
    const answer = kind.answer(goodData(c.action, []), c.shape);
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  it.each(kinds)('%s', async (_, kind, answer) => {
    await openStep4({
      get_clinics: goodAnswerOf('get_clinics'),
      get_schedule: goodAnswerOf('get_schedule'),
      [c.action]: answer,
    });
    expect(core.loading.get()).toBe(false);
    expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).not.toBeInTheDocument();
    expect(fake.sent(c.action)).toHaveLength(1);
    expect(fake.toastsShown).toEqual(firstToast(kind));

    const seen = kind.toast === 'client' ? 'loadFailed' : (CALENDAR_OWED[kind.outcome] ?? 'calendar');
    const alert = screen.queryByRole('group', { name: 'Не удалось загрузить данные' });
    if (seen === 'loadFailed') {
      expect(alert).toHaveTextContent('Не удалось загрузить данные');
      expect(within(alert!).getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    } else expect(alert).not.toBeInTheDocument();
    if (seen === 'noSchedule') expect(screen.getByText(NO_SCHEDULE)).toBeInTheDocument();
    else expect(screen.queryByText(NO_SCHEDULE)).not.toBeInTheDocument();
    if (seen === 'calendar')
      for (const name of c.headings) expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    else expect(screen.queryByRole('heading', { name: 'Выберите дату' })).not.toBeInTheDocument();
    // A clinic's name of a megabyte is cut in the legend and in the days' names.
    if (kind.outcome === 'longName') {
      expect(longestRun()).toBeLessThanOrEqual(LABEL_MAX);
      const days = screen.getAllByRole('button', { name: /^\d+ \S+ \d{4}, / });
      expect(longestRun(days.map((day) => day.getAttribute('aria-label')!))).toBeLessThanOrEqual(LABEL_MAX);
    }
  });
});

/** One of step 5's loads after «Применить»: the patient, then the hold of the chosen time. */
interface HoldLoad {
  action: string;
  shape: Shape;
  /** Outcomes that leave the check block without the services to pay; any failure says so. */
  noServices: Outcome[];
}

const HOLD_LOADS: HoldLoad[] = [
  {
    action: 'get_client_info',
    shape: { lists: [], names: ['cab_clients.first_name', 'cab_clients.last_name'] },
    // No patient, no hold.
    noServices: ['dataNull'],
  },
  {
    action: 'hold_appointment',
    shape: { lists: ['services'], names: ['services.*.name'] },
    noServices: ['dataNull', 'objectsForLists'],
  },
];

/** Choosing a day and a time scrolls the screen, which jsdom cannot. */
function scrolling() {
  beforeEach(() => void (Element.prototype.scrollTo = vi.fn()));
  afterEach(() => void delete (Element.prototype as { scrollTo?: unknown }).scrollTo);
}

const SCREENS: Record<string, Component> = {
  appointment_step_5: Step5,
  appointment_step_final: StepFinal,
};

/** The page switch puts the new page's screen in the old one's place. */
async function follow(): Promise<void> {
  cleanup();
  renderWith(core, SCREENS[core.page_name.get()]);
  await settle();
}

/** Step 5 with step 4's first time chosen; every load answers well but those given. */
async function toStep5(replies: Record<string, Answer>): Promise<void> {
  const loads = ['get_clinics', 'get_schedule', 'get_client_info', 'hold_appointment'];
  await openStep4({ ...Object.fromEntries(loads.map((a) => [a, goodAnswerOf(a)])), ...replies });
  await userEvent.click(screen.getByRole('button', { name: /^\d+ \S+ \d{4}, ВИРЕЛ/ }));
  await userEvent.click(screen.getAllByRole('button', { name: /^\d\d:\d\d, ВИРЕЛ/ })[0]);
  await userEvent.click(screen.getByRole('button', { name: 'Применить' }));
  expect(core.page_name.get()).toBe('appointment_step_5');
  await follow();
}

const HOLD_FAILED =
  'Не получилось забронировать время, вернитесь на предыдущий шаг и попробуйте выбрать другое время';

describe.each(HOLD_LOADS)('$action (booking step 5) against hostile answers', (c) => {
  // 5,000 services are drawn by the browser journeys.
  const kinds = ANSWER_KINDS.filter((kind) => kind.outcome !== 'manyItems').flatMap((kind) => {
    const answer = kind.answer(goodData(c.action, []), c.shape);
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  scrolling();

  it.each(kinds)('%s', async (_, kind, answer) => {
    await toStep5({ [c.action]: answer });
    expect(core.loading.get()).toBe(false);
    expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).not.toBeInTheDocument();
    expect(fake.sent(c.action)).toHaveLength(1);
    expect(fake.toastsShown).toEqual(firstToast(kind));

    const failed = kind.outcome === 'failed';
    const check = screen.queryByRole('heading', { name: 'Проверьте данные записи' });
    const checkbox = screen.queryByRole('checkbox', { name: 'Оплатить услуги сейчас' });
    if (failed && kind.toast === 'client') {
      // A hold lost in transport says nothing about the time: it offers «Повторить».
      expect(screen.getByRole('group', { name: 'Не удалось загрузить данные' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
      expect(screen.queryByText(HOLD_FAILED)).not.toBeInTheDocument();
      expect(check).not.toBeInTheDocument();
    } else if (failed) {
      expect(screen.getByText(HOLD_FAILED)).toBeInTheDocument();
      expect(check).not.toBeInTheDocument();
    } else {
      expect(check).toBeInTheDocument();
      expect(screen.queryByText(HOLD_FAILED)).not.toBeInTheDocument();
    }
    if (failed || c.noServices.includes(kind.outcome)) expect(checkbox).not.toBeInTheDocument();
    else expect(checkbox).toBeInTheDocument();
  });
});

/** What a registration or restore form shows after the answer. */
type FormSeen = 'form' | 'code' | 'signIn' | 'answer';

interface Owed {
  seen: FormSeen;
  /** The answer's text in place of the form, where it is read; the way back to sign-in comes with any. */
  text?: string;
  /** Toasts of the screen's own. */
  toasts?: string[];
}

interface FormCase {
  title: string;
  action: string;
  page: string;
  screen: Component;
  shape: Shape;
  /** The request under test among the action's: the one with the code, or the only one. */
  code?: true;
  owes: { normal: Owed; failed: Owed; dataNull: Owed } & Partial<Record<Outcome, Owed>>;
}

const REGISTRANT = {
  telephone: '9001112233',
  last_name: 'Петрова',
  first_name: 'Анна',
  third_name: 'Ивановна',
};

/** The form filled as the patient would; the restore form's date comes from the platform's picker. */
async function fillForm(page: string) {
  for (const [id, value] of Object.entries(REGISTRANT))
    await userEvent.type(document.getElementById(id)!, value);
  const birthday = document.getElementById('birthday') as HTMLInputElement;
  if (page === 'registration') return userEvent.type(birthday, '01011990');
  await fireEvent.input(birthday, { target: { value: '1990-01-01' } });
  await fireEvent.change(birthday);
}

const FORMS: FormCase[] = [
  {
    title: 'registration (personal data)',
    action: 'registration',
    page: 'registration',
    screen: Registration,
    shape: { lists: [], names: [] },
    owes: {
      normal: { seen: 'code' },
      failed: { seen: 'form' },
      dataNull: { seen: 'form', toasts: [reload_error] },
      // A type the screen does not know changes nothing.
      numbersForTexts: { seen: 'form' },
    },
  },
  {
    title: 'registration (code)',
    action: 'registration',
    page: 'registration',
    screen: Registration,
    shape: { lists: [], names: [] },
    code: true,
    owes: {
      normal: { seen: 'signIn', toasts: ['Регистрация завершена'] },
      failed: { seen: 'code' },
      dataNull: { seen: 'signIn' },
      numbersForTexts: { seen: 'signIn', toasts: ['7'] },
    },
  },
  {
    title: 'restore',
    action: 'restore',
    page: 'restore',
    screen: Restore,
    shape: { lists: [], names: ['text'] },
    owes: {
      normal: { seen: 'answer', text: 'Новый пароль отправлен в СМС' },
      failed: { seen: 'form' },
      dataNull: { seen: 'form', toasts: [reload_error] },
      numbersForTexts: { seen: 'answer' },
      longName: { seen: 'answer' },
    },
  },
];

const hasCode = (fields: [string, string][]) => fields.some(([name]) => name === 'code');

describe.each(FORMS)('$title against hostile answers', (c) => {
  const good = goodData(c.action, c.code ? [['code', '1234']] : []);
  const kinds = ANSWER_KINDS.flatMap((kind) => {
    const answer = kind.answer(good, c.shape);
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  it.each(kinds)('%s', async (_, kind, answer) => {
    ({ fake, core } = freshWorld());
    core.city.key = TELEPHONE_CITY.city;
    core.city.info = { authorization_type: 'telephone' };
    core.page_name.set(c.page);
    // The personal data answer well when the code is under test.
    const first = reply(c.code ? success(goodData(c.action, [])) : answer);
    fake.reply(c.action, (fields) => ('code' in fields ? reply(answer) : first));
    renderWith(core, c.screen);
    await fillForm(c.page);
    await send();
    if (c.code) {
      await userEvent.type(screen.getByPlaceholderText('Код из СМС'), '1234');
      await send();
    }
    expect(core.loading.get()).toBe(false);
    expect(fake.sent(c.action).filter((r) => hasCode(r.fields) === !!c.code)).toHaveLength(1);

    const owed = c.owes[kind.outcome] ?? c.owes.normal;
    expect(core.page_name.get()).toBe(owed.seen === 'signIn' ? 'authorization' : c.page);
    if (owed.seen === 'form') expect(screen.getByRole('textbox', { name: 'Фамилия' })).toBeInTheDocument();
    if (owed.seen === 'code') expect(screen.getByPlaceholderText('Код из СМС')).toBeInTheDocument();
    if (owed.seen === 'answer') {
      expect(screen.getByRole('button', { name: 'К Авторизации' })).toBeInTheDocument();
      if (owed.text) expect(screen.getByText(owed.text)).toBeInTheDocument();
    }
    expect(fake.toastsShown).toEqual([...firstToast(kind), ...(owed.toasts ?? [])]);
    // The answer of a megabyte is cut where the screen draws it.
    if (kind.outcome === 'longName') expect(longestRun()).toBeLessThanOrEqual(LABEL_MAX);
  });
});

/** What the journal shows after a tap that sends an action: its tabs, the past visit, or step 4. */
type JournalSeen = 'tabs' | 'again' | 'calendar';

interface JournalCase {
  title: string;
  action: string;
  shape: Shape;
  /** The taps that send the action, from the journal's first tab. */
  tap: () => Promise<void>;
  owes: { normal: JournalSeen; failed: JournalSeen } & Partial<Record<Outcome, JournalSeen>>;
}

const again = () => screen.queryByRole('button', { name: /Записаться повторно/ });

const JOURNAL: JournalCase[] = [
  {
    title: 'cancel_appointments (journal)',
    action: 'cancel_appointments',
    shape: { lists: [], names: [] },
    tap: async () => {
      // The second button of the question confirms.
      fake.dialogAnswers = [2];
      await userEvent.click(screen.getByRole('button', { name: /^Отменить запись/ }));
    },
    owes: { normal: 'tabs', failed: 'tabs' },
  },
  {
    title: 'get_doctors (booking again from the journal)',
    action: 'get_doctors',
    shape: { lists: ['doctors', 'doctors.*.info'], names: ['doctors.*.name'] },
    tap: async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Прошедшие' }));
      await userEvent.click(again()!);
    },
    // Step 4 opens whatever the lookup found; an answer it cannot read keeps the journal.
    owes: {
      normal: 'calendar',
      failed: 'calendar',
      dataNull: 'again',
      nullMembers: 'again',
      objectsForLists: 'again',
    },
  },
];

// Named by the title itself: `$title` would cut a long one short.
describe.each(JOURNAL.map((c) => [c.title, c] as const))('%s against hostile answers', (_, c) => {
  // The lookup draws none of its doctors: 5,000 of them cost jsdom nothing.
  const kinds = ANSWER_KINDS.flatMap((kind) => {
    const answer = kind.answer(goodData(c.action, []), c.shape);
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  it.each(kinds)('%s', async (_, kind, answer) => {
    ({ fake, core } = freshWorld(
      { city: TELEPHONE_CITY.city },
      { [`${TELEPHONE_CITY.city}_tokens`]: JSON.stringify({ access_token: 'a-1' }) },
      scheduleDay(),
    ));
    for (const action of ['get_appointments', 'get_clinics', 'get_schedule'])
      fake.reply(action, reply(goodAnswerOf(action)));
    fake.reply(c.action, reply(answer));
    core.page_name.set('journal');
    renderWith(core, Journal);
    await settle();
    await c.tap();
    await settle();
    expect(core.loading.get()).toBe(false);
    expect(fake.sent(c.action)).toHaveLength(1);
    expect(fake.toastsShown).toEqual(firstToast(kind));

    const seen = c.owes[kind.outcome] ?? c.owes.normal;
    expect(core.page_name.get()).toBe(seen === 'calendar' ? 'appointment_step_4' : 'journal');
    if (seen === 'tabs') expect(screen.getByRole('group', { name: 'Записи' })).toBeInTheDocument();
    if (seen === 'again') expect(again()).toBeInTheDocument();
    if (seen !== 'calendar') return;
    // The page switch puts step 4 in the journal's place.
    cleanup();
    renderWith(core, Step4);
    await settle();
    expect(core.loading.get()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Выберите дату' })).toBeInTheDocument();
    // The found doctor's name of a megabyte is cut where step 4 draws it.
    if (kind.outcome === 'longName') expect(longestRun()).toBeLessThanOrEqual(LABEL_MAX);
  });
});

/** Where a booking stands after the answer: still on step 5, confirmed, unpaid (with an invoice to
 * pay again, or none), or cancelled. */
type BookingSeen = 'step5' | 'confirmed' | 'unpaid' | 'payAgain' | 'home';

interface ResultCase {
  title: string;
  action: string;
  /** The button that sends the action: step 5's, or the unpaid result's. */
  send: string;
  owes: { normal: BookingSeen; failed: BookingSeen } & Partial<Record<Outcome, BookingSeen>>;
}

const BOOKING_PAGES: Record<BookingSeen, string> = {
  step5: 'appointment_step_5',
  confirmed: 'appointment_step_final',
  unpaid: 'appointment_step_final',
  payAgain: 'appointment_step_final',
  home: 'main',
};
const CONFIRMED_TEXT = 'Ваша запись подтверждена.';
const UNPAID_TEXT = 'Ваша запись подтверждена, но не оплачена.';

const PAY_FAILED_AT = 'https://clinic.test/pay/mobile_online_pay_fail';
// A booking to pay: its payment page ends on the failure address.
const UNPAID_BOOKING = success({ invoice: 77, payment_link: PAY_FAILED_AT });

const RESULTS: ResultCase[] = [
  {
    title: 'create_appointment',
    action: 'create_appointment',
    send: 'Подтвердить',
    // A payment link that is no web address cannot be paid: the booking stands unpaid, with no
    // invoice to pay again.
    owes: { normal: 'confirmed', failed: 'step5', numbersForTexts: 'unpaid' },
  },
  {
    title: 'repeat_pay',
    action: 'repeat_pay',
    send: 'Повторить',
    owes: { normal: 'confirmed', failed: 'payAgain', numbersForTexts: 'payAgain' },
  },
  {
    title: 'cancel_appointments (booking result)',
    action: 'cancel_appointments',
    send: 'Отменить',
    owes: { normal: 'home', failed: 'payAgain' },
  },
];

describe.each(RESULTS.map((c) => [c.title, c] as const))('%s against hostile answers', (_, c) => {
  const kinds = ANSWER_KINDS.flatMap((kind) => {
    const answer = kind.answer(goodData(c.action, []), { lists: [], names: [] });
    return answer ? [[kind.name, kind, answer] as const] : [];
  });

  scrolling();

  it.each(kinds)('%s', async (_, kind, answer) => {
    await toStep5({ create_appointment: UNPAID_BOOKING, [c.action]: answer });
    if (c.action !== 'create_appointment') {
      await userEvent.click(screen.getByRole('button', { name: 'Подтвердить' }));
      fake.browsers.at(-1)!.handlers.onLoad(PAY_FAILED_AT);
      await follow();
      expect(screen.getByRole('heading', { name: 'Ошибка оплаты!' })).toBeInTheDocument();
    }
    await userEvent.click(screen.getByRole('button', { name: c.send }));
    await settle();
    expect(core.loading.get()).toBe(false);
    expect(fake.sent(c.action)).toHaveLength(1);
    expect(fake.toastsShown).toEqual(firstToast(kind));

    const seen = c.owes[kind.outcome] ?? c.owes.normal;
    expect(core.page_name.get()).toBe(BOOKING_PAGES[seen]);
    if (seen === 'step5') {
      expect(screen.getByRole('checkbox', { name: 'Оплатить услуги сейчас' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Подтвердить' })).toBeInTheDocument();
    }
    if (seen === 'step5' || seen === 'home') return;
    if (c.action === 'create_appointment') await follow();
    expect(screen.getByText(seen === 'confirmed' ? CONFIRMED_TEXT : UNPAID_TEXT)).toBeInTheDocument();
    if (seen === 'payAgain') expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
  });
});
