// The seed: the three cities' specializations, clinics and doctors with their weekly shifts, and visits.

export interface Section {
  /**
   * Left out where a section is only text, as in the second section of doctor 4.
   */
  caption?: string;
  /**
   * HTML, not plain text: it is built with p or list below and may hold inline tags such as <b>.
   */
  text: string;
}

/** [clinic id, first start, end of the last slot, minutes per slot]. */
export type Shift = [number, string, string, number];
/** Shifts by weekday (Monday 0); a weekday without shifts is no working day. */
export type Week = Partial<Record<number, Shift[]>>;

/**
 * A doctor is tied to the other tables by bare ids: spec points into SPECIALIZATIONS and the first
 * number of each shift into CLINICS. The compiler checks neither, so a new entry must take ids
 * that exist, and in these data they belong to the doctor's own city.
 */
interface DoctorSeed {
  /**
   * The same lower-case key as in SPECIALIZATIONS and CLINICS; as a plain string, a misspelling
   * compiles.
   */
  city: string;
  /**
   * Mostly a number, but '3' and 'A-10' are strings, so code that takes these ids may neither do
   * arithmetic on them nor expect 3 to equal '3' strictly.
   */
  id: number | string;
  /**
   * Is not the same as typeof id: the doctor with id '3' has 'int' here, and only 'A-10' has
   * 'string'.
   */
  idType: string;
  name: string;
  /**
   * Null for doctors 8 and 9. Doctor 8 then has a label of its own, while doctor 9 has neither, so
   * both cases need handling.
   */
  spec: number | null;
  /** The specialization's name when the doctor has no specialization id. */
  specLabel?: string | null;
  /**
   * A bare file name, or null for a doctor without a picture.
   */
  portrait: string | null;
  /**
   * Shown in the order given; may be empty, as for doctors 7 and 24.
   */
  info: Section[];
  /**
   * ensureSchedule reads the week back from JSON and cuts each shift into slots that must fit
   * whole. Doctor '3' on Tuesday has 09:00 to 14:00 by 40 minutes: seven slots, the last from
   * 13:00 to 13:40, and the remaining 20 minutes are not offered.
   */
  week: Week;
  /**
   * Tuples of id, name and price in whole roubles. The id 0 is in use, for doctor 4, so test for a
   * missing service by comparison and not by truthiness. Left out for doctors without a list of
   * services.
   */
  services?: [number, string, number][];
}

/**
 * Ids are unique across the cities but names are not: Терапевт stands under 1, 11 and 21, so look
 * up by id or by city and name together.
 */
export const SPECIALIZATIONS: { id: number; city: string; name: string; asText?: boolean }[] = [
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
 * Ids run on across the cities, so a shift or a visit names its clinic by id alone. The address
 * leaves out the city.
 */
export const CLINICS: { id: number; city: string; name: string; address: string }[] = [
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
 * Inserts the text unescaped, which lets the <b> and <i> in the entries work; a literal < or & has
 * to be written as an entity.
 */
const p = (text: string) => `<p>${text}</p>`;
/**
 * Joins with an empty separator, as the default would leave commas between the items. Items are
 * unescaped too.
 */
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/**
 * The entries differ on purpose in what they leave out, so keep the odd ones when editing. Doctor
 * 1 has overlapping Monday shifts: 11:30 is offered at clinic 1 and at clinic 2, so a start time
 * alone does not identify a slot. No week has a key 6, so Sunday has no slots for anyone.
 */
export const DOCTORS: DoctorSeed[] = [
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
export const PAST_VISITS: {
  /**
   * The patient's code, not a row id; one patient may have several visits.
   */
  patient: string;
  /**
   * Written exactly as in DOCTORS, the string '3' included.
   */
  doctor: number | string;
  /**
   * Need not agree with the doctor's week: the weekday of a relative day changes with the date of
   * seeding.
   */
  clinic: number;
  /**
   * Negative, so -9 is nine days before the seed's today. ensureSchedule opens only later days and
   * makes no slots for these.
   */
  days: number;
  /**
   * The start only, as HH:MM with a leading zero, like the starts of the shifts.
   */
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
export const UPCOMING_VISITS: { patient: string; doctor: number | string; fromDay: number }[] = [
  { patient: 'P-1001', doctor: 2, fromDay: 3 },
  { patient: 'P-1002', doctor: 1, fromDay: 1 },
];
