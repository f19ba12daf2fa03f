/*
 * Runs API calls against a fake server that answers well and then badly, and checks which outcome
 * and which toasts each answer ends in. A table of cases gives a call, a good answer and the
 * places of its lists and names; the answer makers take those places to build spoiled variants.
 * Both tests go through one helper, which builds a new world, sets the reply, makes the call and
 * hands back the outcome with the toasts shown. The expected toast is considered first, then the
 * case's own exceptions, and only a read value is looked into further.
 */
import { describe, expect, it } from 'vitest';
import {
  ANSWER_KINDS,
  LONG_NAME,
  MANY,
  type Outcome as Hostile,
  type Shape,
} from '../../../e2e/hostile/answers';
import type { FakeReply } from '../../platform/fake';
import { freshWorld } from '../../test/world';
import { request_error } from '../constants';
import { LABEL_MAX } from '../helpers';
import type { Api } from '.';

/** A read answer, walked by keys and positions. */
type Path = (string | number)[];
/**
 * A missing or null step gives undefined instead of throwing, so a wrong path fails in the
 * assertion that uses it. An empty path returns the value itself, which is how the publications,
 * whose data is the list, are counted.
 */
const walk = (value: unknown, path: Path): unknown =>
  path.reduce<unknown>((v, key) => (v as Record<string | number, unknown> | undefined)?.[key], value);
type Kind = 'read' | 'empty' | 'unreadable';

/**
 * One operation against the hostile answers: what each kind of answer comes to. A kind left out
 * of `kinds` is read; `name` finds the first name of the read answer, `count` its main list.
 */
interface Case {
  call: keyof Api;
  action: string;
  /**
   * When left out, the call falls back to an empty record. Fields that are not optional still go,
   * with undefined as their value: `holdAppointment` sends all ten names this way.
   */
  values?: Record<string, unknown>;
  /**
   * Only the envelope's `data`, not the envelope: the good-answer test wraps it in a success
   * itself.
   */
  good: unknown;
  /**
   * Where the good answer keeps its lists and names, as dotted paths in which `*` stands for the
   * members and the empty path for the data itself. These follow the server's data, while `name`,
   * `count` and `id` follow the value after reading.
   */
  shape: Shape;
  kinds?: Partial<Record<Hostile, Kind>>;
  /**
   * `label` is expected cut and as text, `text` whole and as text, `raw` just as the server sent
   * it, a number staying a number.
   */
  name?: { at: Path; read: 'label' | 'text' | 'raw' };
  /** The main list, whose length is counted. */
  count?: Path;
  /**
   * An id that must come through unchanged. For the schedule the path is 0, 1, 0, `id`: the first
   * date's entry, its times (position 0 holds the date), the first time, whose good id is 11.
   */
  id?: Path;
}

const noLists: Shape = { lists: [], names: [] };
/**
 * For lists declared without a fallback: one null member makes the whole answer unreadable, where
 * a list with `bad: 'skip'` would drop that member and keep the rest.
 */
const strictList: Case['kinds'] = {
  dataNull: 'unreadable',
  nullMembers: 'unreadable',
  objectsForLists: 'unreadable',
};

const doctor = (id: number) => ({
  id,
  id_type: 'int',
  name: 'Смирнова Елена Викторовна',
  avatar: 'https://example.org/a.jpg',
  specialization: { id: 3, name: 'Терапевт' },
  info: [{ caption: 'Образование', text: 'СамГМУ' }],
});
/**
 * The end time is the same for each slot, as no check here looks at it.
 */
const slot = (id: number, time_start: string) => ({
  id,
  time_start,
  time_end: '10:30',
  clinic: 1,
  active: true,
});
const publication = (name: string) => ({
  image: 'https://example.org/p.jpg',
  date: '01.04.2026',
  name,
  description: 'Описание',
  content: '<p>Текст</p>',
});

/**
 * `kinds` has to agree with the fallbacks in the operation's schema, so changing an `otherwise` or
 * `bad` there means changing the row here. In the schedule, for example, an object in place of a
 * date's times drops that date; with all dates dropped the list is empty, hence `empty` and not
 * `unreadable`.
 */
const CASES: Case[] = [
  {
    call: 'firstOpen',
    action: 'first_open',
    good: {
      yandex_api: 'key',
      name: 'Самара',
      city_info: { policy: 'https://p' },
      client_info: { first_name: 'Анна' },
    },
    shape: { lists: [], names: ['name', 'client_info.first_name'] },
    name: { at: ['name'], read: 'text' },
  },
  {
    call: 'getCities',
    action: 'get_cities',
    good: {
      cities: [
        { city: 'samara', name: 'Самара' },
        { city: 'tlt', name: 'Тольятти' },
      ],
    },
    shape: { lists: ['cities'], names: ['cities.*.name'] },
    kinds: strictList,
    name: { at: ['cities', 0, 'name'], read: 'label' },
    count: ['cities'],
  },
  {
    call: 'setCity',
    action: 'set_city',
    values: { city: 'samara' },
    good: {
      name: 'Самара',
      city_info: { policy: 'https://p' },
      client_info: { first_name: 'Анна', last_name: 'Ли' },
    },
    shape: { lists: [], names: ['name', 'client_info.first_name'] },
    name: { at: ['name'], read: 'text' },
  },
  {
    call: 'checkTelephone',
    action: 'check_telephone',
    values: { telephone: '79001234567' },
    good: {},
    shape: noLists,
  },
  {
    call: 'checkCode',
    action: 'check_code',
    values: { telephone: '79001234567', code: '1234' },
    good: { tokens: { access_token: 'a', patient: 5 } },
    shape: noLists,
  },
  {
    call: 'authorization',
    action: 'authorization',
    values: { login: 'demo', password: 'x' },
    good: { with_code: 1, key: 42 },
    shape: noLists,
    id: ['key'],
  },
  {
    call: 'registration',
    action: 'registration',
    good: { type: 'code', code: '1234' },
    shape: { lists: [], names: ['type'] },
    name: { at: ['type'], read: 'text' },
  },
  {
    call: 'restore',
    action: 'restore',
    good: { text: 'Новый пароль отправлен' },
    shape: { lists: [], names: ['text'] },
    name: { at: ['text'], read: 'text' },
  },
  {
    call: 'getSpecializations',
    action: 'get_specializations',
    good: {
      specializations: [
        { id: 1, name: 'Терапевт' },
        { id: '2', name: 'Кардиолог' },
      ],
    },
    shape: { lists: ['specializations'], names: ['specializations.*.name'] },
    kinds: strictList,
    name: { at: ['specializations', 0, 'name'], read: 'label' },
    count: ['specializations'],
    id: ['specializations', 0, 'id'],
  },
  {
    call: 'getDoctors',
    action: 'get_doctors',
    good: { doctors: [doctor(7), doctor(8)] },
    shape: { lists: ['doctors', 'doctors.*.info'], names: ['doctors.*.name'] },
    kinds: strictList,
    name: { at: ['doctors', 0, 'name'], read: 'label' },
    count: ['doctors'],
    id: ['doctors', 0, 'id'],
  },
  {
    call: 'getClinics',
    action: 'get_clinics',
    good: {
      clinics: [
        { id: 1, name: 'ВИРЕЛ на Мира', address: 'ул. Мира, 1' },
        { id: 2, name: 'ВИРЕЛ', address: '' },
      ],
    },
    shape: { lists: ['clinics'], names: ['clinics.*.name'] },
    // Members that are not clinics keep their places (the colours go by position); an answer
    // without a list of clinics has none.
    kinds: { dataNull: 'empty', objectsForLists: 'empty' },
    name: { at: ['clinics', 0, 'name'], read: 'label' },
    count: ['clinics'],
    id: ['clinics', 0, 'id'],
  },
  {
    call: 'getSchedule',
    action: 'get_schedule',
    values: { doctor: 7 },
    good: { '14.04.2026': [slot(11, '09:00'), slot(12, '09:30')], '15.04.2026': [slot(21, '10:00')] },
    shape: { lists: ['*'], names: [] },
    // Times that are not objects are left out; dates without a list of times too.
    kinds: { dataNull: 'unreadable', objectsForLists: 'empty' },
    count: [0, 1],
    id: [0, 1, 0, 'id'],
  },
  {
    call: 'getClientInfo',
    action: 'get_client_info',
    good: {
      cab_clients: {
        first_name: 'Анна',
        last_name: 'Ли',
        third_name: '',
        birth_date: '01.01.1990',
        mobile: '7900',
        key: 5,
      },
    },
    shape: { lists: [], names: ['cab_clients.first_name', 'cab_clients.last_name'] },
    name: { at: ['cab_clients', 'first_name'], read: 'raw' },
    id: ['cab_clients', 'key'],
  },
  {
    call: 'holdAppointment',
    action: 'hold_appointment',
    good: {
      id_hold_appointment: 'h-1',
      services: [
        { id: 1, name: 'Приём', price: 1500 },
        { id: 2, name: 'УЗИ', price: 900 },
      ],
    },
    shape: { lists: ['services'], names: ['services.*.name'] },
    // Services that are not objects are left out; no list of services is none.
    name: { at: ['services', 0, 'name'], read: 'label' },
    count: ['services'],
    id: ['services', 0, 'id'],
  },
  {
    call: 'createAppointment',
    action: 'create_appointment',
    good: { invoice: 5, payment_link: 'https://pay.example/5' },
    shape: noLists,
    id: ['invoice'],
  },
  {
    call: 'repeatPay',
    action: 'repeat_pay',
    values: { id: 5 },
    good: 'https://pay.example/5',
    shape: noLists,
  },
  { call: 'cancelAppointments', action: 'cancel_appointments', values: { id: 1 }, good: {}, shape: noLists },
  {
    call: 'getAppointments',
    action: 'get_appointments',
    good: {
      appointments: [
        {
          id: 1,
          day: 14,
          month: 4,
          year: 2026,
          time: '09:00',
          clinic: 'ВИРЕЛ',
          complete: false,
          doctor: doctor(7),
        },
        {
          id: 2,
          day: 1,
          month: 3,
          year: 2026,
          time: '10:00',
          clinic: 'ВИРЕЛ',
          complete: true,
          doctor: doctor(8),
        },
      ],
    },
    shape: { lists: ['appointments'], names: ['appointments.*.doctor.name', 'appointments.*.clinic'] },
    kinds: strictList,
    name: { at: ['appointments', 0, 'doctor', 'name'], read: 'label' },
    count: ['appointments'],
    id: ['appointments', 0, 'id'],
  },
  {
    call: 'getDocuments',
    action: 'get_documents',
    good: {
      documents: [
        {
          id: 1,
          type: 'protocol',
          doc_type: 'html',
          title: 'Протокол',
          doctor: 'Смирнова',
          day: 1,
          month: 2,
          year: 2025,
        },
        {
          id: 2,
          type: 'file',
          doc_type: 'file',
          ext: 'pdf',
          title: 'Направление',
          day: 3,
          month: 4,
          year: 2025,
        },
      ],
    },
    shape: { lists: ['documents'], names: ['documents.*.title', 'documents.*.doctor'] },
    kinds: strictList,
    name: { at: ['documents', 0, 'title'], read: 'text' },
    count: ['documents'],
    id: ['documents', 0, 'id'],
  },
  {
    call: 'getAnalyzes',
    action: 'get_analyzes',
    good: {
      analyzes: [
        { id: 1, date: '01.04.2026', status: 'Готов', file_name: 'a1' },
        { id: 0, date: '02.04.2026', status: 'В работе' },
      ],
    },
    shape: { lists: ['analyzes'], names: ['analyzes.*.date', 'analyzes.*.status'] },
    kinds: strictList,
    name: { at: ['analyzes', 0, 'date'], read: 'label' },
    count: ['analyzes'],
    id: ['analyzes', 0, 'id'],
  },
  {
    call: 'getDocument',
    action: 'get_document',
    values: { type: 't', id: 1, doc_type: 'html' },
    good: 'JVBERi0=',
    shape: noLists,
  },
  { call: 'getAnalyze', action: 'get_analyze', values: { id: 1 }, good: 'JVBERi0=', shape: noLists },
  ...(['getActions', 'getNews'] as const).map((call): Case => ({
    call,
    action: call === 'getActions' ? 'get_actions' : 'get_news',
    good: [publication('Скидка на УЗИ'), publication('Новый врач')],
    shape: { lists: [''], names: ['*.name', '*.description'] },
    kinds: strictList,
    name: { at: [0, 'name'], read: 'label' },
    count: [],
  })),
];

/**
 * The makers hand over a finished body, which may not be valid JSON, so it goes through `body` and
 * not through the `json` member that the good answer uses.
 */
const reply = (answer: { status?: number; body: string }): FakeReply => ({
  body: answer.body,
  status: answer.status,
});

/**
 * A new world for each call keeps the replies and toasts of one answer out of the next. The reply
 * is set before the call, and the toasts are read only after the outcome has arrived.
 */
async function outcomeOf(c: Case, answer: FakeReply) {
  const { fake, core } = freshWorld({ city: 'samara' });
  fake.reply(c.action, answer);
  // The methods differ in the fields they accept, so a method picked by a variable key is cast to
  // one loose signature. Taking it off the object is fine: these are closures over `send` and do
  // not use `this`.
  const call = core.api[c.call] as (
    values?: Record<string, unknown>,
  ) => Promise<{ kind: string; value?: unknown }>;
  const outcome = await call(c.values);
  return { outcome, toasts: fake.toastsShown };
}

describe.each(CASES)('$action', (c) => {
  // Guards the row itself: if its good answer were not read, the results for the spoiled variants
  // made from it would prove nothing.
  it('reads the good answer', async () => {
    const { outcome, toasts } = await outcomeOf(c, { json: { type: 'success', data: c.good } });
    expect(outcome.kind).toBe('read');
    expect(toasts).toEqual([]);
  });

  // A maker that returns null has no variant for this row, and no test is registered for it. The
  // non-null assertion in the test relies on this filter, since the maker is called there again
  // with the same arguments. The name comes first in the pair to fill the test's title.
  const kinds = ANSWER_KINDS.map((kind) => [kind.name, kind] as const).filter(
    ([, k]) => k.answer(c.good, c.shape) !== null,
  );

  it.each(kinds)('%s', async (_, kind) => {
    const { outcome, toasts } = await outcomeOf(c, reply(kind.answer(c.good, c.shape)!));
    // The request had no usable answer: exactly one toast, and an outcome without a message or
    // errors. The row's `kinds` play no part here.
    if (kind.toast === 'client') {
      expect(outcome).toEqual({ kind: 'failed' });
      expect(toasts).toEqual([request_error]);
      return;
    }
    expect(toasts).toEqual([]);
    // A refusal shows no toast, as its message is left to the caller, and the long text must
    // arrive uncut both there and in the field errors.
    if (kind.toast === 'message') {
      expect(outcome).toMatchObject({
        kind: 'refused',
        message: LONG_NAME,
        errors: { telephone: LONG_NAME },
      });
      return;
    }
    // The row lists only its exceptions. Clinics give `empty` for an object in place of the list,
    // but name nothing for null members, so those are expected to be read, with null in their
    // places.
    const expected = c.kinds?.[kind.outcome] ?? 'read';
    expect(outcome.kind).toBe(expected);
    // The other outcomes carry no value to walk.
    if (outcome.kind !== 'read') return;
    const value = outcome.value;
    // A long list must come through whole, with no limit on its length.
    if (kind.outcome === 'manyItems' && c.count) expect(walk(value, c.count)).toHaveLength(MANY);
    // An id keeps its kind, so a text sent where the good answer had a number stays that text. The
    // rows therefore point at an id that is a number: the first specialization has 1, while the
    // second already has a text.
    if (kind.outcome === 'textsForNumbers' && c.id) expect(walk(value, c.id)).toBe('семь');
    // Names that are drawn turn the number 7 into text. The patient's names are declared as ids
    // because they go back to the server, so there it stays a number.
    if (kind.outcome === 'numbersForTexts' && c.name)
      expect(walk(value, c.name.at)).toBe(c.name.read === 'raw' ? 7 : '7');
    if (kind.outcome === 'longName' && c.name) {
      const name = walk(value, c.name.at) as string;
      // A cut label holds `LABEL_MAX` characters and then the ellipsis, which counts as one, hence
      // the added 1. The last character is checked too, as the length alone would also fit a text
      // cut one character later without the mark.
      if (c.name.read === 'label') expect([name.length, name.at(-1)]).toEqual([LABEL_MAX + 1, '…']);
      else expect(name).toBe(LONG_NAME);
    }
  });
});
