/*
 * Runs appointment booking on a SQLite database: it seeds doctors and their weeks, opens the
 * schedule ahead, answers the booking actions and serves the payment pages and portraits. A
 * booking is one visits row that goes from held to booked to cancelled, so the id given out with
 * the hold also confirms and cancels it. A slot is free when it is open and no booking or live
 * hold points at it. Confirming with a service adds an invoice and a token link, by which the
 * payment routes find that invoice. Days are stored as "YYYY-MM-DD" and times as "HH:MM", so
 * comparing them as text puts them in order.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import {
  patientOf,
  refuse,
  signedIn,
  success,
  type Ctx,
  type Envelope,
  type PatientRow,
  type ServerModule,
  type Settings,
} from '../context';

// ---------------------------------------------------------------- dates

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, "YYYY-MM-DD"; the schedule keeps days so. */
export const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The local moment as "YYYY-MM-DD HH:MM", comparable as text with a visit's date and time. */
export const nowStamp = (settings: Settings) => {
  // Local getters are used throughout, so the stamp agrees with the clinics' wall-clock times.
  // Seconds are dropped: 09:00:59 still gives "09:00".
  const d = settings.now();
  return `${isoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Works in UTC because a local day may last 23 or 25 hours when clocks change, which could shift
 * the result by a day. A negative n goes back: addDays("2026-04-01", -9) is "2026-03-23".
 */
export function addDays(iso: string, n: number): string {
  const d = new Date(`${iso}T00:00:00Z`);
  // A day number beyond the month rolls over by itself: 1 April plus 42 is "43 April", that is 13
  // May.
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Monday 0 … Sunday 6. */
const weekday = (iso: string) => (new Date(`${iso}T00:00:00Z`).getUTCDay() + 6) % 7;

/** "DD.MM.YYYY", the booking flow's date text. */
export const dotted = (iso: string) => `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}`;

/** The journal's and the medical card's date: day without a leading zero, two-digit month, full year. */
export const dateParts = (iso: string) => ({
  day: String(Number(iso.slice(8, 10))),
  month: iso.slice(5, 7),
  year: iso.slice(0, 4),
});

// ---------------------------------------------------------------- seed data

interface Section {
  /**
   * Optional in the seed, and also present as an empty string, so a reader must cope with both.
   */
  caption?: string;
  /**
   * HTML, passed on as it is; text put here has to be valid markup already.
   */
  text: string;
}

/** [clinic id, first start, end of the last slot, minutes per slot]. */
type Shift = [number, string, string, number];
/** Shifts by weekday (Monday 0); a weekday with an empty list is a working day with no times open. */
type Week = Partial<Record<number, Shift[]>>;

interface DoctorSeed {
  city: string;
  /**
   * The JavaScript type counts, not just the value: a string is sent to clients as text and a
   * number as a number. Doctor '3' is text although the idType says "int".
   */
  id: number | string;
  idType: string;
  name: string;
  /**
   * Null marks a doctor without a specialization, who then passes any specialization filter.
   */
  spec: number | null;
  /** The specialization's name when the doctor has no specialization id. */
  specLabel?: string | null;
  /**
   * File name in the assets folder, or null for a doctor whose avatar is sent as null.
   */
  portrait: string | null;
  info: Section[];
  /**
   * A weekday left out gives no date in the schedule, while an empty list gives a date with no
   * times.
   */
  week: Week;
  /**
   * Id, name and price. An id has to be unique only within its doctor, and 0 is a valid one.
   */
  services?: [number, string, number][];
}

/**
 * The order here is the order clients see, through the position column. Ids are one primary key
 * across all cities, so two cities cannot share one. The asText flag sends the id as a string.
 */
const SPECIALIZATIONS: { id: number; city: string; name: string; asText?: boolean }[] = [
  { id: 1, city: 'dimitrovgrad', name: 'Терапевт' },
  { id: 2, city: 'dimitrovgrad', name: 'Кардиолог' },
  { id: 3, city: 'dimitrovgrad', name: 'Невролог', asText: true },
  { id: 4, city: 'dimitrovgrad', name: 'Педиатр' },
  { id: 5, city: 'dimitrovgrad', name: 'Офтальмолог' },
  { id: 6, city: 'dimitrovgrad', name: 'Гинеколог' },
  { id: 7, city: 'dimitrovgrad', name: 'Оториноларинголог' },
  { id: 11, city: 'ulyanovsk', name: 'Терапевт' },
  { id: 12, city: 'ulyanovsk', name: 'Хирург' },
  { id: 13, city: 'ulyanovsk', name: 'Дерматолог', asText: true },
  { id: 21, city: 'samara', name: 'Терапевт' },
  { id: 22, city: 'samara', name: 'Стоматолог' },
];

/**
 * Shifts and past visits refer to these ids, so renumbering a clinic means changing them as well.
 * A shift should name a clinic of its doctor's city.
 */
const CLINICS: { id: number; city: string; name: string; address: string }[] = [
  { id: 1, city: 'dimitrovgrad', name: 'ВИРЕЛ на Ленина', address: 'ул. Ленина, 12' },
  { id: 2, city: 'dimitrovgrad', name: 'ВИРЕЛ на Гагарина', address: 'ул. Гагарина, 27' },
  { id: 3, city: 'dimitrovgrad', name: 'ВИРЕЛ Соцгород', address: 'пр. Димитрова, 5' },
  { id: 4, city: 'ulyanovsk', name: 'ВИРЕЛ на Гончарова', address: 'ул. Гончарова, 5' },
  { id: 5, city: 'ulyanovsk', name: 'ВИРЕЛ Заволжье', address: 'пр. Ленинского Комсомола, 31' },
  { id: 6, city: 'ulyanovsk', name: 'ВИРЕЛ на Минаева', address: 'ул. Минаева, 44' },
  { id: 7, city: 'ulyanovsk', name: 'ВИРЕЛ Засвияжье', address: 'ул. Рябикова, 70' },
  { id: 8, city: 'samara', name: 'ВИРЕЛ на Куйбышева', address: 'ул. Куйбышева, 100' },
];

/**
 * Inserts the text without escaping, since the seed texts carry their own inline tags.
 */
const p = (text: string) => `<p>${text}</p>`;
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/**
 * The order matters beyond display. Row ids are given out in this order in an empty table and feed
 * the choice of closed slots, so moving a doctor changes which times are open in a newly seeded
 * database.
 */
const DOCTORS: DoctorSeed[] = [
  {
    city: 'dimitrovgrad',
    id: 1,
    idType: 'int',
    name: 'Смирнова Елена Викторовна',
    spec: 1,
    portrait: 'smirnova.svg',
    info: [
      {
        caption: 'Образование',
        text: p('Самарский государственный медицинский университет, <b>лечебное дело</b>, 2006 г.'),
      },
      {
        caption: 'Опыт работы',
        text: p('Стаж <b>18 лет</b>. Ведёт пациентов с гипертонией, диабетом второго типа и ОРВИ.'),
      },
      {
        caption: 'Принимает',
        text: list(['первичный и повторный приём', 'оформление справок и больничных', 'диспансеризация']),
      },
    ],
    week: {
      0: [
        [1, '08:00', '12:00', 30],
        [2, '11:30', '14:00', 30],
      ],
      1: [
        [2, '09:00', '12:00', 30],
        [1, '14:00', '17:00', 30],
      ],
      2: [
        [1, '08:00', '10:00', 30],
        [2, '11:00', '13:00', 30],
        [3, '15:00', '17:00', 30],
      ],
      3: [[1, '09:00', '13:00', 30]],
      4: [[3, '10:00', '14:00', 30]],
      5: [[1, '09:00', '12:00', 30]],
      6: [],
    },
    services: [
      [1, 'Первичный приём терапевта', 1500],
      [2, 'Повторный приём терапевта', 1200],
    ],
  },
  {
    city: 'dimitrovgrad',
    id: 2,
    idType: 'int',
    name: 'Волков Андрей Николаевич',
    spec: 2,
    portrait: 'volkov.svg',
    info: [
      { caption: 'Образование', text: p('Казанский государственный медицинский университет, 2002 г.') },
      { caption: 'Специализация', text: p('Аритмии, ишемическая болезнь сердца, подбор терапии.') },
    ],
    week: {
      0: [[2, '09:00', '13:00', 30]],
      2: [[1, '13:00', '18:00', 30]],
      4: [[2, '08:00', '12:00', 30]],
    },
    services: [
      [3, 'Приём кардиолога', 2000],
      [4, 'ЭКГ с расшифровкой', 900],
    ],
  },
  {
    city: 'dimitrovgrad',
    id: '3',
    idType: 'int',
    name: 'Кузьмина Ольга Петровна',
    spec: 3,
    portrait: 'kuzmina.svg',
    info: [
      {
        caption: 'О враче',
        text: p('Невролог высшей категории. Головные боли, боли в спине, нарушения сна.'),
      },
    ],
    week: {
      1: [[3, '09:00', '14:00', 40]],
      3: [[2, '12:00', '17:00', 40]],
    },
  },
  {
    city: 'dimitrovgrad',
    id: 4,
    idType: 'int',
    name: 'Белова Наталья Игоревна',
    spec: 4,
    portrait: 'belova.svg',
    info: [
      { caption: 'Образование', text: p('Первый МГМУ им. И. М. Сеченова, педиатрия, 2011 г.') },
      { text: p('Принимает детей с рождения до 18 лет.') },
    ],
    week: {
      0: [[3, '08:00', '12:00', 20]],
      1: [[1, '08:00', '12:00', 20]],
      3: [[3, '14:00', '18:00', 20]],
      4: [[1, '08:00', '12:00', 20]],
    },
    services: [
      [0, 'Приём педиатра', 1400],
      [5, 'Вызов педиатра на дом', 3500],
    ],
  },
  {
    city: 'dimitrovgrad',
    id: 5,
    idType: 'int',
    name: 'Орлов Дмитрий Сергеевич',
    spec: 5,
    portrait: null,
    info: [{ caption: 'Опыт работы', text: p('Стаж 12 лет. Подбор очков и контактных линз, глаукома.') }],
    week: {
      1: [[2, '10:00', '15:00', 30]],
      4: [[2, '10:00', '15:00', 30]],
    },
  },
  {
    city: 'dimitrovgrad',
    id: 6,
    idType: 'int',
    name: 'Захарова Ирина Александровна',
    spec: 6,
    portrait: 'zakharova.svg',
    info: [{ caption: '', text: p('Ведение беременности, планирование семьи, УЗИ органов малого таза.') }],
    week: {
      0: [[1, '14:00', '18:00', 30]],
      2: [[3, '08:00', '12:00', 30]],
      5: [[2, '09:00', '12:00', 30]],
    },
    services: [[6, 'Приём гинеколога', 1800]],
  },
  {
    city: 'dimitrovgrad',
    id: 7,
    idType: 'int',
    name: 'Никитин Павел Андреевич',
    spec: 7,
    portrait: 'nikitin.svg',
    info: [],
    week: {
      2: [[2, '09:00', '13:00', 30]],
      3: [[1, '14:00', '17:00', 30]],
    },
  },
  {
    city: 'dimitrovgrad',
    id: 8,
    idType: 'int',
    name: 'Соколова Анна Михайловна',
    spec: null,
    specLabel: 'Врач общей практики',
    portrait: 'sokolova.svg',
    info: [{ caption: 'Принимает', text: p('Взрослых и детей старше 12 лет, <i>без направления</i>.') }],
    week: {
      0: [[3, '15:00', '19:00', 30]],
      3: [[3, '08:00', '12:00', 30]],
      5: [[3, '10:00', '13:00', 30]],
    },
    services: [[7, 'Приём врача общей практики', 1300]],
  },
  {
    city: 'dimitrovgrad',
    id: 9,
    idType: 'int',
    name: 'Морозов Игорь Валентинович',
    spec: null,
    specLabel: null,
    portrait: null,
    info: [{ caption: 'О враче', text: p('Дежурный врач. Неотложные состояния, первичный осмотр.') }],
    week: {
      4: [[1, '16:00', '20:00', 30]],
      5: [[1, '12:00', '15:00', 30]],
    },
  },
  {
    city: 'dimitrovgrad',
    id: 'A-10',
    idType: 'string',
    name: 'Лебедева Светлана Юрьевна',
    spec: 2,
    portrait: 'lebedeva.svg',
    info: [{ caption: 'Специализация', text: p('Эхокардиография, суточное мониторирование ЭКГ.') }],
    week: {
      1: [[3, '13:00', '17:00', 30]],
      3: [[2, '08:00', '11:00', 30]],
    },
  },
  {
    city: 'ulyanovsk',
    id: 21,
    idType: 'int',
    name: 'Григорьев Максим Олегович',
    spec: 11,
    portrait: 'grigoriev.svg',
    info: [{ caption: 'Опыт работы', text: p('Стаж 9 лет.') }],
    week: {
      0: [
        [4, '09:00', '12:00', 30],
        [7, '13:00', '16:00', 30],
      ],
      2: [[5, '09:00', '13:00', 30]],
      4: [[6, '12:00', '16:00', 30]],
    },
    services: [[21, 'Приём терапевта', 1600]],
  },
  {
    city: 'ulyanovsk',
    id: 22,
    idType: 'int',
    name: 'Фёдорова Алина Романовна',
    spec: 12,
    portrait: 'fedorova.svg',
    info: [{ caption: 'О враче', text: p('Амбулаторная хирургия, удаление новообразований кожи.') }],
    week: {
      1: [[7, '10:00', '14:00', 30]],
      3: [[4, '10:00', '14:00', 30]],
    },
  },
  {
    city: 'ulyanovsk',
    id: 23,
    idType: 'int',
    name: 'Тимофеев Виктор Павлович',
    spec: 13,
    portrait: 'timofeev.svg',
    info: [{ caption: 'Образование', text: p('Ульяновский государственный университет, 1995 г.') }],
    week: {
      2: [[6, '14:00', '18:00', 30]],
      5: [[7, '09:00', '12:00', 30]],
    },
  },
  {
    city: 'ulyanovsk',
    id: 24,
    idType: 'int',
    name: 'Ковалёва Дарья Андреевна',
    spec: 11,
    portrait: 'kovaleva.svg',
    info: [],
    week: {
      1: [[5, '08:00', '12:00', 30]],
      4: [[4, '08:00', '12:00', 30]],
    },
  },
  {
    city: 'samara',
    id: 31,
    idType: 'int',
    name: 'Андреев Кирилл Игоревич',
    spec: 21,
    portrait: 'andreev.svg',
    info: [{ caption: 'Опыт работы', text: p('Стаж 15 лет.') }],
    week: {
      0: [[8, '09:00', '13:00', 30]],
      2: [[8, '14:00', '18:00', 30]],
      4: [[8, '09:00', '13:00', 30]],
    },
    services: [[31, 'Приём терапевта', 1700]],
  },
  {
    city: 'samara',
    id: 32,
    idType: 'int',
    name: 'Павлова Евгения Сергеевна',
    spec: 22,
    portrait: 'pavlova.svg',
    info: [{ caption: 'Принимает', text: p('Лечение кариеса, профессиональная гигиена.') }],
    week: {
      1: [[8, '10:00', '16:00', 60]],
      3: [[8, '10:00', '16:00', 60]],
    },
  },
];

/** Visits of the seed, days relative to the seed's today. */
const PAST_VISITS: {
  /**
   * A key that must already be in the patients table when the seed runs; the visit's city is taken
   * from that patient.
   */
  patient: string;
  /**
   * The id as clients know it, looked up in the patient's city and not used as a row id.
   */
  doctor: number | string;
  clinic: number;
  /**
   * Negative for a day in the past; -9 seeded on 1 April is 23 March.
   */
  days: number;
  time: string;
}[] = [
  { patient: 'P-1001', doctor: 1, clinic: 1, days: -9, time: '10:30' },
  { patient: 'P-1001', doctor: '3', clinic: 2, days: -37, time: '15:00' },
  { patient: 'P-1001', doctor: 2, clinic: 2, days: -60, time: '09:30' },
  { patient: 'P-1001', doctor: 8, clinic: 3, days: -95, time: '09:00' },
  { patient: 'P-1002', doctor: 1, clinic: 1, days: -20, time: '11:00' },
  { patient: 'P-2001', doctor: 21, clinic: 4, days: -14, time: '09:30' },
];

/** Upcoming seeded bookings: the first open slot of the doctor on or after that day. */
const UPCOMING_VISITS: { patient: string; doctor: number | string; fromDay: number }[] = [
  { patient: 'P-1001', doctor: 2, fromDay: 3 },
  { patient: 'P-1002', doctor: 1, fromDay: 1 },
];

/** How far ahead the schedule is open, in days after today. */
const DAYS_AHEAD = 42;
/**
 * Ten minutes in milliseconds. A hold made at 09:00:00 is good up to but not including 09:10:00.
 */
const HOLD_MS = 10 * 60 * 1000;

// ---------------------------------------------------------------- rows and wire forms

interface DoctorRow {
  /**
   * The internal row id, used by foreign keys and the portrait address. It can differ from
   * wire_id: doctor 'A-10' is row 10, and Ulyanovsk's doctor 21 is row 11 in a newly seeded
   * database.
   */
  id: number;
  city: string;
  /**
   * The id clients send and receive, kept as text so that "3" and "A-10" are looked up alike. It
   * is unique within a city, not overall.
   */
  wire_id: string;
  wire_text: number;
  id_type: string;
  name: string;
  specialization_id: number | null;
  specialization_label: string | null;
  /**
   * Comes from the joined specialization and is null for a doctor without one;
   * specialization_label then supplies the name.
   */
  spec_name: string | null;
  spec_text: number | null;
  portrait: string | null;
  info: string;
}

interface SlotRow {
  id: number;
  doctor_id: number;
  date: string;
  time_start: string;
  time_end: string;
  clinic_id: number;
  /**
   * 1 or 0, fixed when the slot is generated. Booking and cancelling leave it alone, so it does
   * not tell by itself whether the slot is free.
   */
  open: number;
}

interface VisitRow {
  id: number;
  patient_id: number;
  /**
   * Null for seeded past visits, whose days were never part of the schedule.
   */
  slot_id: number | null;
  doctor_id: number;
  date: string;
  time_start: string;
  time_end: string;
  status: 'held' | 'booked' | 'cancelled';
  /**
   * End of the hold in epoch milliseconds, null once booked. Expired holds keep the status "held",
   * so a check on the status must look at this too.
   */
  hold_until: number | null;
}

/**
 * The left join keeps doctors without a specialization in the result; an inner join would drop
 * doctors 8 and 9.
 */
const DOCTOR_SELECT = `SELECT d.*, s.name AS spec_name, s.as_text AS spec_text
  FROM doctors d LEFT JOIN specializations s ON s.id = d.specialization_id`;

/** A doctor's id as the server sends it: a JSON number unless kept as text. */
export const doctorWireId = (d: { wire_id: string; wire_text: number }): number | string =>
  d.wire_text ? d.wire_id : Number(d.wire_id);

/**
 * Turns specialization 3, flagged as text, into "3". The undefined and null cases come from the
 * left join and count as "not text".
 */
const specWireId = (id: number, asText: number | null | undefined) => (asText ? String(id) : id);

/**
 * Shapes a joined row for clients. The avatar address carries the row id, not the wire id, because
 * the image route looks doctors up by row id.
 */
function doctorItem(d: DoctorRow, origin: string) {
  return {
    id: doctorWireId(d),
    id_type: d.id_type,
    name: d.name,
    avatar: d.portrait ? `${origin}/demo/img/doctors/${d.id}` : null,
    specialization:
      d.specialization_id === null
        ? { id: null, name: d.specialization_label }
        : { id: specWireId(d.specialization_id, d.spec_text), name: d.spec_name },
    info: JSON.parse(d.info) as Section[],
  };
}

/** A call's own field: the last of its name, since "patient" also comes with the envelope's tokens. */
const field = (ctx: Ctx, name: string) => ctx.fields.last(name) ?? '';

/** A field holding a whole number, or null. */
export const wholeNumber = (value: string) => (/^\d{1,9}$/.test(value) ? Number(value) : null);

// ---------------------------------------------------------------- schedule

function hash(text: string): number {
  // Gives the same number for the same text on every run, so a slot's closed state is
  // reproducible. The final shift makes the value unsigned; without it the remainder by 5 could
  // come out negative.
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/**
 * Minutes since midnight: "08:30" gives 510. It relies on fixed two-digit positions, so "8:30"
 * would be misread.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
/**
 * The reverse of minutes(): 510 gives "08:30". It does not wrap at midnight, so shifts have to end
 * within the day.
 */
const hhmm = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;

/**
 * Cuts a doctor's shifts for one date into slots. Shifts are handled independently, so overlapping
 * ones at two clinics both give slots for the same time.
 */
function slotsOn(doctorId: number, date: string, shifts: Shift[]): Omit<SlotRow, 'id'>[] {
  const slots: Omit<SlotRow, 'id'>[] = [];
  for (const [clinic, from, to, step] of shifts) {
    // Only whole slots fit. A shift from 09:00 to 14:00 in steps of 40 gives seven, the last from
    // 13:00 to 13:40; the next would end at 14:20 and is left out.
    for (let m = minutes(from); m + step <= minutes(to); m += step) {
      const start = hhmm(m);
      // About one slot in five is closed, as if taken by telephone.
      const open = hash(`${doctorId}|${date}|${start}|${clinic}`) % 5 === 0 ? 0 : 1;
      slots.push({
        doctor_id: doctorId,
        date,
        time_start: start,
        time_end: hhmm(m + step),
        clinic_id: clinic,
        open,
      });
    }
  }
  // Inserted in this order, slot ids rise with the time within a day. Padded times sort correctly
  // as text, and the clinic id settles equal starts.
  return slots.sort((a, b) => a.time_start.localeCompare(b.time_start) || a.clinic_id - b.clinic_id);
}

/**
 * Remembers per database the day for which the schedule was last opened. The weak key lets a
 * database that is no longer used be collected together with its entry.
 */
const ensuredFor = new WeakMap<Database.Database, string>();

/** Opens the schedule up to DAYS_AHEAD days after today; days once opened are never rebuilt. */
export function ensureSchedule(db: Database.Database, today: string): void {
  // Saves the walk over doctors and days on repeated calls. When the date changes, in either
  // direction, the work runs again and adds only the days not yet there.
  if (ensuredFor.get(db) === today) return;
  const doctors = db.prepare('SELECT id, week FROM doctors').all() as { id: number; week: string }[];
  // The primary key on doctor and date makes an existing day a no-op, reported as zero changes.
  // That result decides below whether slots are created.
  const addDay = db.prepare('INSERT OR IGNORE INTO schedule_days (doctor_id, date) VALUES (?, ?)');
  const addSlot = db.prepare(
    `INSERT INTO slots (doctor_id, date, time_start, time_end, clinic_id, open)
     VALUES (@doctor_id, @date, @time_start, @time_end, @clinic_id, @open)`,
  );
  // A day's marker and its slots must be saved together. A marker left without slots would make
  // later runs skip the day, and it would stay empty.
  db.transaction(() => {
    for (const d of doctors) {
      const week = JSON.parse(d.week) as Week;
      // Starts at 1, so today itself is not opened; on 1 April the days are 2 April to 13 May.
      for (let i = 1; i <= DAYS_AHEAD; i++) {
        const date = addDays(today, i);
        const shifts = week[weekday(date)];
        // The order of the two tests matters: a weekday without an entry must not get a marker. An
        // empty list is truthy, so that day is marked and shown with no times.
        if (!shifts || addDay.run(d.id, date).changes === 0) continue;
        for (const slot of slotsOn(d.id, date, shifts)) addSlot.run(slot);
      }
    }
  })();
  // Set after the transaction has succeeded, so a failed run is tried again at the next call.
  ensuredFor.set(db, today);
}

/** Slots of a doctor that nobody may hold now, apart from the given patient's own holds. */
function takenSlots(db: Database.Database, doctorId: number, nowMs: number, patientId: number | null) {
  // "IS NOT" also works when no patient is given: compared with null, each live hold counts as
  // someone else's. With "<>" the comparison would yield null and strangers would see held slots
  // as free. A booking counts as taken for its own patient too.
  const rows = db
    .prepare(
      `SELECT v.slot_id FROM visits v JOIN slots s ON s.id = v.slot_id
       WHERE s.doctor_id = ? AND (v.status = 'booked' OR (v.status = 'held' AND v.hold_until > ? AND v.patient_id IS NOT ?))`,
    )
    .all(doctorId, nowMs, patientId) as { slot_id: number }[];
  return new Set(rows.map((r) => r.slot_id));
}

/**
 * The city is part of the lookup because wire ids repeat only across cities. A missing field
 * arrives as an empty string and finds nobody.
 */
function findDoctor(ctx: Ctx, wireId: string): DoctorRow | undefined {
  return ctx.db.prepare(`${DOCTOR_SELECT} WHERE d.city = ? AND d.wire_id = ?`).get(ctx.city, wireId) as
    DoctorRow | undefined;
}

// ---------------------------------------------------------------- booking

const TAKEN = 'Это время уже занято. Выберите другое';
const NO_SLOT = 'Время приёма не найдено. Выберите другое';
/**
 * Shared by the hold and the confirmation, for whenever the echoed fields differ from the stored
 * slot or visit.
 */
const MISMATCH = 'Данные записи не совпадают с расписанием';
const NO_HOLD = 'Бронь не найдена. Вернитесь на шаг выбора времени';
const HOLD_EXPIRED = 'Время брони истекло. Выберите время заново';

/**
 * Service ids are unique per doctor only, so a service has to be found through its doctor's list
 * and not by id alone.
 */
function services(db: Database.Database, doctorId: number) {
  return db
    .prepare('SELECT id, name, price FROM services WHERE doctor_id = ? ORDER BY position')
    .all(doctorId) as { id: number; name: string; price: number }[];
}

/**
 * Reserves a slot for ten minutes and offers the doctor's services. The client echoes the slot's
 * details, and these must equal the stored ones. A patient who already holds the slot gets the
 * same hold prolonged; choosing another slot replaces the old hold.
 */
function holdAppointment(ctx: Ctx, patient: PatientRow): Envelope {
  const slotId = wholeNumber(field(ctx, 'id'));
  if (slotId === null) return refuse(NO_SLOT);
  // One reading of the clock serves both the test of existing holds and the new expiry, so the two
  // cannot disagree.
  const now = ctx.settings.now().getTime();
  // Looking for rivals and writing the hold happen in one transaction, so two patients asking for
  // the same slot cannot both pass the check.
  return ctx.db.transaction((): Envelope => {
    const slot = ctx.db
      .prepare(
        `SELECT s.*, d.wire_id, d.city FROM slots s JOIN doctors d ON d.id = s.doctor_id WHERE s.id = ?`,
      )
      .get(slotId) as (SlotRow & { wire_id: string; city: string }) | undefined;
    // A slot of another city is answered like an unknown one, before its details are compared.
    if (!slot || slot.city !== patient.city) return refuse(NO_SLOT);
    const day = dotted(slot.date);
    // An exact text comparison: for a slot on 2 April at 09:00, time_start must be "02.04.2026
    // 09:00". The "T" form used by the confirmation fails here.
    const matches =
      field(ctx, 'doctor_id') === slot.wire_id &&
      field(ctx, 'clinic_id') === String(slot.clinic_id) &&
      field(ctx, 'time_start') === `${day} ${slot.time_start}` &&
      field(ctx, 'time_end') === `${day} ${slot.time_end}`;
    if (!matches) return refuse(MISMATCH);
    // A slot starting in the current minute is already too late: at 09:00 the text "2026-04-01
    // 09:00" is equal and so refused. Closed and past slots share the answer for taken ones.
    if (!slot.open || `${slot.date} ${slot.time_start}` <= nowStamp(ctx.settings)) return refuse(TAKEN);

    // Expired holds are filtered out here, so they block nobody although their rows may still
    // exist.
    const others = ctx.db
      .prepare(
        `SELECT id, patient_id, status FROM visits
         WHERE slot_id = ? AND (status = 'booked' OR (status = 'held' AND hold_until > ?))`,
      )
      .all(slot.id, now) as Pick<VisitRow, 'id' | 'patient_id' | 'status'>[];
    // Refuses any booking, the patient's own included, and any live hold of another patient. What
    // can remain is the patient's own hold.
    if (others.some((v) => v.status === 'booked' || v.patient_id !== patient.id)) return refuse(TAKEN);

    const until = now + HOLD_MS;
    // After the check above, a first row can only be this patient's live hold, and undefined means
    // that there is none.
    let holdId = others[0]?.id;
    if (holdId !== undefined) {
      // Prolongs the hold in place so that the id the client already has stays valid.
      ctx.db.prepare('UPDATE visits SET hold_until = ? WHERE id = ?').run(until, holdId);
    } else {
      // One hold per patient: a new choice of time lets the earlier one go.
      ctx.db.prepare(`DELETE FROM visits WHERE status = 'held' AND patient_id = ?`).run(patient.id);
      // Clears expired holds of other patients on this slot. Live ones cannot exist at this point,
      // since they led to a refusal above.
      ctx.db
        .prepare(`DELETE FROM visits WHERE status = 'held' AND slot_id = ? AND hold_until <= ?`)
        .run(slot.id, now);
      // The new row copies the slot's date, times and clinic, so a visit can be read without its
      // slot, as seeded past visits need. The driver's row id may be a bigint by type, hence the
      // conversion.
      holdId = Number(
        ctx.db
          .prepare(
            `INSERT INTO visits (patient_id, slot_id, doctor_id, clinic_id, date, time_start, time_end, status, hold_until)
             VALUES (?, ?, ?, ?, ?, ?, ?, 'held', ?)`,
          )
          .run(
            patient.id,
            slot.id,
            slot.doctor_id,
            slot.clinic_id,
            slot.date,
            slot.time_start,
            slot.time_end,
            until,
          ).lastInsertRowid,
      );
    }
    // The id goes out as text, and the client sends it back as the "id" of create_appointment.
    return success({ id_hold_appointment: String(holdId), services: services(ctx.db, slot.doctor_id) });
  })();
}

/**
 * Adds a link and leaves earlier ones for the invoice in place, so several tokens can lead to the
 * same payment.
 */
function newPaymentLink(db: Database.Database, invoiceId: number, origin: string): string {
  // 24 bytes make 48 lowercase hex digits, the exact form paymentOf accepts; change the two
  // together.
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO payment_links (token, invoice_id) VALUES (?, ?)').run(token, invoiceId);
  return `${origin}/demo/pay/${token}`;
}

/**
 * Turns a patient's live hold into a booking, with an invoice if a service was chosen. All
 * refusals come before the first write, so a failed try leaves the hold usable until it expires.
 */
function createAppointment(ctx: Ctx, patient: PatientRow): Envelope {
  const visitId = wholeNumber(field(ctx, 'id'));
  if (visitId === null) return refuse(NO_HOLD);
  return ctx.db.transaction((): Envelope => {
    // The patient is part of the query, so somebody else's hold looks the same as one that does
    // not exist. Cancelled visits are left out for the same answer.
    const visit = ctx.db
      .prepare(
        `SELECT v.*, d.wire_id FROM visits v JOIN doctors d ON d.id = v.doctor_id
         WHERE v.id = ? AND v.patient_id = ? AND v.status <> 'cancelled'`,
      )
      .get(visitId, patient.id) as (VisitRow & { wire_id: string }) | undefined;
    if (!visit) return refuse(NO_HOLD);
    // Must come before the expiry test: a booked visit has no hold_until, would count as 0 there
    // and be reported as expired.
    if (visit.status === 'booked') return refuse('Эта запись уже оформлена');
    if ((visit.hold_until ?? 0) <= ctx.settings.now().getTime()) return refuse(HOLD_EXPIRED);
    const day = dotted(visit.date);
    // Here the moment is "02.04.2026T09:00:00", unlike in the hold step. The "patient" field is
    // the last one sent, which may differ from the envelope's and therefore has to match the
    // signed-in patient's key.
    const matches =
      field(ctx, 'time_id') === String(visit.slot_id) &&
      field(ctx, 'time_start') === `${day}T${visit.time_start}:00` &&
      field(ctx, 'time_end') === `${day}T${visit.time_end}:00` &&
      field(ctx, 'patient') === patient.key &&
      field(ctx, 'doctor') === visit.wire_id;
    if (!matches) return refuse(MISMATCH);

    let service: { id: number; name: string; price: number } | undefined;
    const serviceField = field(ctx, 'service');
    // A missing and an empty field both mean booking without a service. "0" is not empty, so the
    // service with id 0 can be chosen.
    if (serviceField !== '') {
      const serviceId = wholeNumber(serviceField);
      // Text that is no whole number becomes null, which equals no id, so it is refused in the
      // same way as an unknown service.
      service = services(ctx.db, visit.doctor_id).find((s) => s.id === serviceId);
      if (!service) return refuse('Услуга не найдена');
    }

    // Updates the held row, so the booking keeps the hold's id. Clearing hold_until keeps an old
    // expiry from staying on a booked visit.
    ctx.db.prepare(`UPDATE visits SET status = 'booked', hold_until = NULL WHERE id = ?`).run(visit.id);
    // Invoice 0 tells the client that there is nothing to pay, and no link is sent with it.
    if (!service) return success({ invoice: 0 });
    // Name and price are copied into the invoice, so a later change of the service does not alter
    // what this patient owes.
    const invoice = Number(
      ctx.db
        .prepare(`INSERT INTO invoices (visit_id, service_name, price, status) VALUES (?, ?, ?, 'unpaid')`)
        .run(visit.id, service.name, service.price).lastInsertRowid,
    );
    return success({ invoice, payment_link: newPaymentLink(ctx.db, invoice, ctx.origin) });
  })();
}

/**
 * Gives the patient a fresh payment link for an unpaid invoice. An id that is no number becomes
 * null, which matches no row in SQL, so it is answered as not found.
 */
function repeatPay(ctx: Ctx, patient: PatientRow): Envelope {
  const invoiceId = wholeNumber(field(ctx, 'id'));
  return ctx.db.transaction((): Envelope => {
    // Invoices carry no patient of their own; ownership is checked through the visit.
    const invoice = ctx.db
      .prepare(
        `SELECT i.id, i.status, v.status AS visit_status FROM invoices i JOIN visits v ON v.id = i.visit_id
         WHERE i.id = ? AND v.patient_id = ?`,
      )
      .get(invoiceId, patient.id) as { id: number; status: string; visit_status: string } | undefined;
    if (!invoice) return refuse('Счёт не найден');
    // Tested before the cancellation, so a paid invoice of a cancelled visit is reported as paid.
    if (invoice.status === 'paid') return refuse('Счёт уже оплачен');
    if (invoice.visit_status === 'cancelled') return refuse('Запись отменена, оплата не требуется');
    // The data is the link itself as plain text, not an object as in create_appointment.
    return success(newPaymentLink(ctx.db, invoice.id, ctx.origin));
  })();
}

/**
 * Cancels a patient's own coming booking. The row is kept with a new status, so an invoice still
 * finds its visit.
 */
function cancelAppointment(ctx: Ctx, patient: PatientRow): Envelope {
  const visitId = wholeNumber(field(ctx, 'id'));
  return ctx.db.transaction((): Envelope => {
    // Only booked visits qualify: a mere hold, an already cancelled visit and another patient's
    // visit all give "not found".
    const visit = ctx.db
      .prepare(`SELECT * FROM visits WHERE id = ? AND patient_id = ? AND status = 'booked'`)
      .get(visitId, patient.id) as VisitRow | undefined;
    if (!visit) return refuse('Запись не найдена');
    // Both sides are "YYYY-MM-DD HH:MM", so comparing text compares time. A visit that starts in
    // the current minute can no longer be cancelled.
    if (`${visit.date} ${visit.time_start}` <= nowStamp(ctx.settings))
      return refuse('Прошедший приём отменить нельзя');
    // This alone frees the slot, because the schedule and the hold check count only bookings and
    // live holds.
    ctx.db.prepare(`UPDATE visits SET status = 'cancelled' WHERE id = ?`).run(visit.id);
    return success();
  })();
}

// ---------------------------------------------------------------- payment page

const PAGE_CSS = `
*{box-sizing:border-box}
body{margin:0;background:#f3f4f6;color:#1f2933;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.brand{font-weight:700;color:#e50046;letter-spacing:.04em;margin:0 0 16px}
.card{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 12px}
dl{margin:0 0 16px}dt{color:#6b7280;font-size:14px}dd{margin:0 0 8px}
.price{font-size:28px;font-weight:700;margin:8px 0 20px}
form{margin:0 0 12px}
button{width:100%;min-height:48px;border:0;border-radius:12px;font:inherit;font-weight:600;cursor:pointer}
button:focus-visible{outline:3px solid #1d4ed8;outline-offset:2px}
.pay{background:#e50046;color:#fff}.decline{background:#e5e7eb;color:#1f2933}
.note{color:#6b7280;font-size:13px;margin:16px 0 0}
.ok{color:#15803d}.fail{color:#b91c1c}`;

/**
 * The policy admits the style sheet by the hash of its exact text, so page() must put PAGE_CSS
 * into the style tag with nothing added, not even a space. Scripts are blocked by the default
 * rule, and forms may post only to the same origin.
 */
const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${createHash('sha256').update(PAGE_CSS).digest('base64')}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references; an ampersand becomes &#38;.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Escapes the title but inserts the body as it is, so callers have to escape any stored text they
 * put into the body.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_CSS}</style></head>
<body><main><p class="brand">ВИРЕЛ · Оплата</p><div class="card">${body}</div></main></body></html>`;

/**
 * Puts a non-breaking space before each group of three digits, so 1500 is shown as "1 500 руб."
 * and 900 stays whole. The \B keeps a space from appearing in front of the first digit.
 */
const rubles = (n: number) => `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')}\u00a0руб.`;

/**
 * Both results are paths on the same server. The result value in the query selects the final page
 * and has to match the text tested in the "done" route.
 */
export const PAY_SUCCESS = '/demo/pay/done?result=mobile_online_pay_success';
export const PAY_FAIL = '/demo/pay/done?result=mobile_online_pay_fail';

interface PaymentRow {
  invoice_id: number;
  /**
   * The invoice's own state, paid or unpaid; visit_status is separate, and both are needed to
   * decide whether to take a payment.
   */
  status: string;
  service_name: string;
  price: number;
  visit_status: string;
  date: string;
  time_start: string;
  doctor: string;
  clinic: string;
}

function paymentOf(db: Database.Database, token: string): PaymentRow | undefined {
  // Text of any other form is turned away before the query; "nope" ends here and is treated as an
  // unknown link.
  if (!/^[0-9a-f]{48}$/.test(token)) return undefined;
  // Follows the link to its invoice, visit, doctor and clinic in one query. The inner joins give
  // either a complete row or none.
  return db
    .prepare(
      `SELECT i.id AS invoice_id, i.status, i.service_name, i.price, v.status AS visit_status, v.date, v.time_start,
              d.name AS doctor, c.name AS clinic
       FROM payment_links l JOIN invoices i ON i.id = l.invoice_id JOIN visits v ON v.id = i.visit_id
       JOIN doctors d ON d.id = v.doctor_id JOIN clinics c ON c.id = v.clinic_id
       WHERE l.token = ?`,
    )
    .get(token) as PaymentRow | undefined;
}

/**
 * The result is a hidden field and not part of the action address, because a browser replaces the
 * action's query when it submits a GET form.
 */
const backToApp = `<form method="get" action="/demo/pay/done"><input type="hidden" name="result" value="mobile_online_pay_fail"><button class="decline" type="submit">Вернуться в приложение</button></form>`;

/**
 * Offers payment or refusal for an open invoice, and only the way back when the visit is
 * cancelled. A paid invoice does not get here, as the route redirects it first.
 */
function paymentPage(token: string, row: PaymentRow): string {
  if (row.visit_status === 'cancelled')
    return page('Оплата', `<h1>Запись отменена</h1><p>Оплата по этому счёту не требуется.</p>${backToApp}`);
  const base = `/demo/pay/${token}`;
  return page(
    'Оплата услуги',
    `<h1>Оплата услуги</h1>
<dl><dt>Услуга</dt><dd>${escapeHtml(row.service_name)}</dd>
<dt>Врач</dt><dd>${escapeHtml(row.doctor)}</dd>
<dt>Дата и время</dt><dd>${dotted(row.date)} ${row.time_start}</dd>
<dt>Клиника</dt><dd>${escapeHtml(row.clinic)}</dd></dl>
<p class="price">${rubles(row.price)}</p>
<form method="post" action="${base}/pay"><button class="pay" type="submit">Оплатить</button></form>
<form method="post" action="${base}/decline"><button class="decline" type="submit">Отказаться</button></form>
<p class="note">Демонстрационная оплата: деньги не списываются.</p>`,
  );
}

/**
 * Resolved from this module's place and not from the working directory. The trailing slash is
 * needed: without it, a file name would replace "doctors" instead of being added to it.
 */
const PORTRAITS = new URL('../assets/doctors/', import.meta.url);
/**
 * Holds portrait texts by file name for the life of the process, so a changed file shows only
 * after a restart.
 */
const portraitCache = new Map<string, string>();

function routes(app: Hono, { db }: { db: Database.Database; settings: Settings }): void {
  app.get('/demo/img/doctors/:id', (c) => {
    // An id that is no whole number becomes null and matches no row, so request text never becomes
    // part of a file path. The file name comes from the database.
    const row = db
      .prepare('SELECT portrait FROM doctors WHERE id = ?')
      .get(wholeNumber(c.req.param('id'))) as { portrait: string | null } | undefined;
    if (!row?.portrait) return c.notFound();
    let svg = portraitCache.get(row.portrait);
    if (!svg) {
      // Reads synchronously, but only at the first request for a portrait. If the file is missing
      // this throws, and nothing is cached.
      svg = readFileSync(new URL(row.portrait, PORTRAITS), 'utf8');
      portraitCache.set(row.portrait, svg);
    }
    // Browsers may keep the picture for 86400 seconds, one day. The policy allows the picture's
    // own inline styles and no other content.
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // Must be registered before the ":token" route. Routes are tried in order, and "done" would
  // otherwise be taken for a token and answered as an invalid link.
  app.get('/demo/pay/done', (c) => {
    const result = c.req.query('result');
    if (result === 'mobile_online_pay_success')
      return c.html(
        page('Оплата прошла', `<h1 class="ok">Оплата прошла успешно</h1><p>Спасибо! Запись оплачена.</p>`),
        200,
        PAGE_HEADERS,
      );
    if (result === 'mobile_online_pay_fail')
      return c.html(
        page(
          'Оплата не выполнена',
          `<h1 class="fail">Оплата не выполнена</h1><p>Запись сохранена. Оплатить её можно позже в приложении или в клинике.</p>`,
        ),
        200,
        PAGE_HEADERS,
      );
    return c.notFound();
  });

  app.get('/demo/pay/:token', (c) => {
    const token = c.req.param('token');
    const row = paymentOf(db, token);
    // Malformed and unknown tokens get the same page with status 404.
    if (!row)
      return c.html(
        page('Оплата', `<h1>Ссылка недействительна</h1><p>Счёт не найден.</p>${backToApp}`),
        404,
        PAGE_HEADERS,
      );
    // Checked before the page is built, so a paid invoice is not offered again, even when its
    // visit has since been cancelled.
    if (row.status === 'paid') return c.redirect(PAY_SUCCESS, 303);
    return c.html(paymentPage(token, row), 200, PAGE_HEADERS);
  });

  app.post('/demo/pay/:token/pay', (c) => {
    // Reads the state anew, because the page may have been open while the visit was cancelled or
    // the invoice paid through another link. A second payment sets "paid" once more and ends at
    // the success page too.
    const paid = db.transaction(() => {
      const row = paymentOf(db, c.req.param('token'));
      if (!row || row.visit_status === 'cancelled') return false;
      db.prepare(`UPDATE invoices SET status = 'paid' WHERE id = ?`).run(row.invoice_id);
      return true;
    })();
    // Status 303 makes the browser fetch the result with GET, so reloading it does not send the
    // payment again.
    return c.redirect(paid ? PAY_SUCCESS : PAY_FAIL, 303);
  });

  // Declining leaves the invoice unpaid; it can be paid later through repeat_pay.
  app.post('/demo/pay/:token/decline', (c) => c.redirect(PAY_FAIL, 303));
}

// ---------------------------------------------------------------- module

function seed(db: Database.Database, settings: Settings): void {
  const today = isoDay(settings.now());
  const spec = db.prepare(
    'INSERT INTO specializations (id, city, name, as_text, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The flag is stored as 1 or 0 because the driver does not bind booleans.
  SPECIALIZATIONS.forEach((s, i) => spec.run(s.id, s.city, s.name, s.asText ? 1 : 0, i));
  const clinic = db.prepare('INSERT INTO clinics (id, city, name, address, position) VALUES (?, ?, ?, ?, ?)');
  CLINICS.forEach((c, i) => clinic.run(c.id, c.city, c.name, c.address, i));
  const doctor = db.prepare(
    `INSERT INTO doctors (city, wire_id, wire_text, id_type, name, specialization_id, specialization_label, portrait, info, week, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const service = db.prepare(
    'INSERT INTO services (doctor_id, id, name, price, position) VALUES (?, ?, ?, ?, ?)',
  );
  DOCTORS.forEach((d, i) => {
    // The database assigns the row id, and the seed's own id goes into wire_id as text. Whether it
    // was a string is noted separately, since String() loses that difference.
    const id = doctor.run(
      d.city,
      String(d.id),
      typeof d.id === 'string' ? 1 : 0,
      d.idType,
      d.name,
      d.spec,
      d.specLabel ?? null,
      d.portrait,
      JSON.stringify(d.info),
      JSON.stringify(d.week),
      i,
    ).lastInsertRowid;
    // Services are tied to the new row id, not to the id clients see.
    d.services?.forEach(([sid, name, price], k) => service.run(id, sid, name, price, k));
  });

  // Must run before the upcoming visits are seeded, as they pick their slots from the schedule.
  ensureSchedule(db, today);
  // The result is cast, not checked: a key missing from the patients table would make the seed
  // throw when the city is read.
  const patient = (key: string) =>
    db.prepare('SELECT id, city FROM patients WHERE key = ?').get(key) as { id: number; city: string };
  const doctorOf = (city: string, wireId: number | string) =>
    (
      db.prepare('SELECT id FROM doctors WHERE city = ? AND wire_id = ?').get(city, String(wireId)) as {
        id: number;
      }
    ).id;
  // hold_until is left out and so is null, as for any confirmed booking.
  const visit = db.prepare(
    `INSERT INTO visits (patient_id, slot_id, doctor_id, clinic_id, date, time_start, time_end, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'booked')`,
  );
  // Past visits get no slot, because the schedule begins tomorrow. Each is given 30 minutes:
  // "10:30" ends at "11:00".
  for (const v of PAST_VISITS) {
    const who = patient(v.patient);
    visit.run(
      who.id,
      null,
      doctorOf(who.city, v.doctor),
      v.clinic,
      addDays(today, v.days),
      v.time,
      hhmm(minutes(v.time) + 30),
    );
  }
  for (const v of UPCOMING_VISITS) {
    const who = patient(v.patient);
    // Takes the first open slot on or after the given day. Seeded on 1 April, Ivan's visit is
    // searched from 4 April, and doctor 2 first works on Monday the 6th. Existing bookings are not
    // looked at, so two entries for one doctor could get the same slot.
    const slot = db
      .prepare(
        'SELECT * FROM slots WHERE doctor_id = ? AND date >= ? AND open = 1 ORDER BY date, time_start LIMIT 1',
      )
      .get(doctorOf(who.city, v.doctor), addDays(today, v.fromDay)) as SlotRow;
    visit.run(who.id, slot.id, slot.doctor_id, slot.clinic_id, slot.date, slot.time_start, slot.time_end);
  }
}

/**
 * The schema puts no unique constraint on a visit's slot, so the rule of one booking per slot
 * rests on the check in holdAppointment. The tables refer to cities and patients, which have to
 * exist before the seed runs. Actions wrapped in signedIn receive the patient; the others also
 * answer callers without one.
 */
export const booking: ServerModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS specializations (
      id INTEGER PRIMARY KEY, city TEXT NOT NULL REFERENCES cities(key), name TEXT NOT NULL,
      as_text INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS clinics (
      id INTEGER PRIMARY KEY, city TEXT NOT NULL REFERENCES cities(key), name TEXT NOT NULL, address TEXT NOT NULL,
      position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS doctors (
      id INTEGER PRIMARY KEY, city TEXT NOT NULL REFERENCES cities(key), wire_id TEXT NOT NULL,
      wire_text INTEGER NOT NULL, id_type TEXT NOT NULL, name TEXT NOT NULL,
      specialization_id INTEGER REFERENCES specializations(id), specialization_label TEXT, portrait TEXT,
      info TEXT NOT NULL, week TEXT NOT NULL, position INTEGER NOT NULL, UNIQUE (city, wire_id));
    CREATE TABLE IF NOT EXISTS services (
      doctor_id INTEGER NOT NULL REFERENCES doctors(id), id INTEGER NOT NULL, name TEXT NOT NULL,
      price INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (doctor_id, id));
    CREATE TABLE IF NOT EXISTS schedule_days (
      doctor_id INTEGER NOT NULL REFERENCES doctors(id), date TEXT NOT NULL, PRIMARY KEY (doctor_id, date));
    CREATE TABLE IF NOT EXISTS slots (
      id INTEGER PRIMARY KEY, doctor_id INTEGER NOT NULL REFERENCES doctors(id), date TEXT NOT NULL,
      time_start TEXT NOT NULL, time_end TEXT NOT NULL, clinic_id INTEGER NOT NULL REFERENCES clinics(id),
      open INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS slots_doctor_date ON slots(doctor_id, date);
    CREATE TABLE IF NOT EXISTS visits (
      id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL REFERENCES patients(id), slot_id INTEGER REFERENCES slots(id),
      doctor_id INTEGER NOT NULL REFERENCES doctors(id), clinic_id INTEGER NOT NULL REFERENCES clinics(id),
      date TEXT NOT NULL, time_start TEXT NOT NULL, time_end TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('held', 'booked', 'cancelled')), hold_until INTEGER);
    CREATE INDEX IF NOT EXISTS visits_slot ON visits(slot_id);
    CREATE INDEX IF NOT EXISTS visits_patient ON visits(patient_id);
    CREATE TABLE IF NOT EXISTS invoices (
      id INTEGER PRIMARY KEY, visit_id INTEGER NOT NULL REFERENCES visits(id), service_name TEXT NOT NULL,
      price INTEGER NOT NULL, status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid')));
    CREATE TABLE IF NOT EXISTS payment_links (
      token TEXT PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id));`,
  seed,
  routes,
  actions: {
    get_specializations: (ctx) => {
      const rows = ctx.db
        .prepare('SELECT id, name, as_text FROM specializations WHERE city = ? ORDER BY position')
        .all(ctx.city) as { id: number; name: string; as_text: number }[];
      return success({
        specializations: rows.map((s) => ({ id: specWireId(s.id, s.as_text), name: s.name })),
      });
    },
    get_doctors: (ctx) => {
      const rows = ctx.db
        .prepare(`${DOCTOR_SELECT} WHERE d.city = ? ORDER BY d.position`)
        .all(ctx.city) as DoctorRow[];
      // A specialization that is no whole number (a doctor's null id sent back as "") narrows nothing.
      const spec = wholeNumber(field(ctx, 'specialization'));
      // Unlike the specialization, an empty doctor field does narrow: it matches nobody. Only a
      // call without the field gets all doctors.
      const doctor = ctx.fields.has('doctor') ? field(ctx, 'doctor') : null;
      // Both conditions must hold. Specialization 2 keeps doctors 2 and A-10 and also 8 and 9, who
      // have none; adding doctor 8 leaves just that one.
      const doctors = rows.filter(
        (d) =>
          (spec === null || d.specialization_id === null || d.specialization_id === spec) &&
          (doctor === null || d.wire_id === doctor),
      );
      return success({ doctors: doctors.map((d) => doctorItem(d, ctx.origin)) });
    },
    get_clinics: (ctx) => {
      const rows = ctx.db
        .prepare('SELECT id, name, address FROM clinics WHERE city = ? ORDER BY position')
        .all(ctx.city);
      // The selected columns are already what clients receive, so the rows go out unchanged.
      return success({ clinics: rows });
    },
    get_schedule: (ctx) => {
      const doctor = findDoctor(ctx, field(ctx, 'doctor'));
      if (!doctor) return refuse('Врач не найден');
      const today = isoDay(ctx.settings.now());
      // Has to come before the reads below; after midnight it is this call that adds the new last
      // day.
      ensureSchedule(ctx.db, today);
      // A caller who is not signed in counts as no patient, so all live holds are hidden from
      // them. A signed-in holder still sees their own held slot as active and can choose it again.
      const taken = takenSlots(ctx.db, doctor.id, ctx.settings.now().getTime(), patientOf(ctx)?.id ?? null);
      // Days are read apart from slots so that a working day without times still appears in the
      // answer.
      const days = ctx.db
        .prepare('SELECT date FROM schedule_days WHERE doctor_id = ? AND date > ? ORDER BY date')
        .all(doctor.id, today) as { date: string }[];
      const slots = ctx.db
        .prepare('SELECT * FROM slots WHERE doctor_id = ? AND date > ? ORDER BY date, time_start, clinic_id')
        .all(doctor.id, today) as SlotRow[];
      const schedule: Record<string, unknown[]> = {};
      // Creates each date's list first, in date order. The loop below pushes without a check,
      // which works because ensureSchedule writes a day row for each day that gets slots.
      for (const d of days) schedule[dotted(d.date)] = [];
      for (const s of slots) {
        schedule[dotted(s.date)].push({
          id: s.id,
          time_start: s.time_start,
          time_end: s.time_end,
          clinic: s.clinic_id,
          active: s.open === 1 && !taken.has(s.id),
        });
      }
      return success(schedule);
    },
    get_client_info: signedIn((_ctx, patient) =>
      success({
        cab_clients: {
          first_name: patient.first_name,
          last_name: patient.last_name,
          third_name: patient.third_name,
          birth_date: patient.birth_date,
          mobile: `+${patient.telephone}`,
          key: patient.key,
        },
      }),
    ),
    hold_appointment: signedIn(holdAppointment),
    create_appointment: signedIn(createAppointment),
    repeat_pay: signedIn(repeatPay),
    cancel_appointments: signedIn(cancelAppointment),
  },
};
