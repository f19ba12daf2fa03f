/*
 * Fills the documents and analyzes tables with fixed demo records. The constants describe each
 * record with a patient key and a day offset; seed turns the key into a patient id, the offset
 * into a date counted from today, and the nested content into JSON text. The patients must
 * therefore be in the database before it runs. The records module later parses that JSON to build
 * the files for download, so the shapes here and there must agree.
 */
import type Database from 'better-sqlite3';
import { seededRow, type Settings } from '../context';
import { addDays, isoDay } from '../dates';
import type { ResultRow, Section } from '../pdf';

// The seeded medical cards and analyses of the demo patients.

export type Content =
  { kind: 'protocol'; sections: Section[] } | { kind: 'docx'; paragraphs: string[] } | { kind: 'ecg' };

/**
 * One document as written by hand, before keys and offsets are resolved. The kind inside content
 * decides which file gets built; docType and ext are just reported to the client. Document 104,
 * for example, has docType 'file' and ext 'png', but it is kind 'ecg' that leads to the picture. A
 * change to one must be matched in the others by hand.
 */
interface DocumentSeed {
  id: number;
  /**
   * The patient's text key, such as 'P-1001', matched against patients.key and not against the
   * numeric id.
   */
  patient: string;
  type: string;
  docType: string;
  /** Days after the seed's today (negative: in the past). */
  days: number;
  title: string;
  doctor: string;
  specialization: string;
  /** null: the item carries no "ext" at all and is a PDF. */
  ext: string | null;
  /**
   * The id of a clinics row. The header of a PDF takes city and address from it, and the line
   * stays empty when the id matches no clinic.
   */
  clinic: number;
  content: Content;
}

/**
 * One analysis, with the same patient keys and day offsets as the documents.
 */
interface AnalysisSeed {
  id: number;
  patient: string;
  days: number;
  /**
   * An analysis that is not ready is listed but cannot be downloaded, so its rows may stay empty,
   * as for id 11.
   */
  ready: boolean;
  title: string;
  clinic: number;
  rows: ResultRow[];
}

/**
 * Nothing here compares value with reference: both are display text with decimal commas, so the
 * flag has to be set by hand. Leukocytes of '9,6' against '4,0–9,0' are above the range and get
 * 'high'. Without a flag the key is left out altogether.
 */
const r = (name: string, value: string, unit: string, reference: string, flag?: 'high' | 'low'): ResultRow =>
  flag ? { name, value, unit, reference, flag } : { name, value, unit, reference };

/**
 * Ids must differ, since downloads are looked up and cached by them. The order here does not
 * matter to the client: the list is sorted by date, newest first, then by id, so 102 and 103, both
 * 37 days old, appear in that order.
 */
const DOCUMENTS: DocumentSeed[] = [
  {
    id: 101,
    patient: 'P-1001',
    type: 'consultation',
    docType: 'protocol',
    days: -9,
    title: 'Консультация терапевта',
    doctor: 'Смирнова Елена Викторовна',
    specialization: 'Терапевт',
    ext: null,
    clinic: 1,
    content: {
      kind: 'protocol',
      sections: [
        { caption: 'Жалобы', text: 'Кашель, насморк, слабость, температура до 37,8 °C в течение трёх дней.' },
        {
          caption: 'Объективно',
          text: 'Состояние удовлетворительное. Зев гиперемирован. Дыхание везикулярное.',
        },
        { caption: 'Диагноз', text: 'Острая респираторная вирусная инфекция.' },
        {
          caption: 'Рекомендации',
          text: 'Обильное тёплое питьё, полупостельный режим. Повторный приём через 7 дней.',
        },
      ],
    },
  },
  {
    id: 102,
    patient: 'P-1001',
    type: 'consultation',
    docType: 'protocol',
    days: -37,
    title: 'Консультация невролога',
    doctor: 'Кузьмина Ольга Петровна',
    specialization: 'Невролог',
    ext: '',
    clinic: 2,
    content: {
      kind: 'protocol',
      sections: [
        {
          caption: 'Жалобы',
          text: 'Головные боли во второй половине дня, чаще после работы за компьютером.',
        },
        { caption: 'Диагноз', text: 'Головная боль напряжения.' },
        { caption: 'Рекомендации', text: 'МРТ головного мозга. Перерывы в работе каждые 45 минут.' },
      ],
    },
  },
  {
    id: 103,
    patient: 'P-1001',
    type: 'referral',
    docType: 'file',
    days: -37,
    title: 'Направление на МРТ',
    doctor: 'Кузьмина Ольга Петровна',
    specialization: 'Невролог',
    ext: 'docx',
    clinic: 2,
    content: {
      kind: 'docx',
      paragraphs: [
        'Пациент: Петров Иван Сергеевич, 12.03.1985 г. р.',
        'Исследование: МРТ головного мозга без контраста.',
        'Цель: исключить органическую причину головных болей.',
        'Врач: Кузьмина Ольга Петровна, невролог.',
      ],
    },
  },
  {
    id: 104,
    patient: 'P-1001',
    type: 'scan',
    docType: 'file',
    days: -60,
    title: 'Электрокардиограмма',
    doctor: 'Волков Андрей Николаевич',
    specialization: 'Кардиолог',
    ext: 'png',
    clinic: 2,
    content: { kind: 'ecg' },
  },
  {
    id: 105,
    patient: 'P-1001',
    type: 'certificate',
    docType: 'protocol',
    days: -95,
    title: 'Справка о состоянии здоровья',
    doctor: 'Соколова Анна Михайловна',
    specialization: 'Врач общей практики',
    ext: null,
    clinic: 3,
    content: {
      kind: 'protocol',
      sections: [
        { caption: 'Заключение', text: 'Противопоказаний к занятиям в бассейне не выявлено.' },
        { caption: 'Срок действия', text: 'Справка действительна 6 месяцев со дня выдачи.' },
      ],
    },
  },
  {
    id: 201,
    patient: 'P-1002',
    type: 'consultation',
    docType: 'protocol',
    days: -20,
    title: 'Консультация терапевта',
    doctor: 'Смирнова Елена Викторовна',
    specialization: 'Терапевт',
    ext: null,
    clinic: 1,
    content: {
      kind: 'protocol',
      sections: [{ caption: 'Заключение', text: 'Здорова. Плановая диспансеризация через год.' }],
    },
  },
  {
    id: 301,
    patient: 'P-2001',
    type: 'consultation',
    docType: 'protocol',
    days: -14,
    title: 'Консультация терапевта',
    doctor: 'Григорьев Максим Олегович',
    specialization: 'Терапевт',
    ext: null,
    clinic: 4,
    content: {
      kind: 'protocol',
      sections: [{ caption: 'Рекомендации', text: 'Контроль артериального давления дважды в день.' }],
    },
  },
  {
    id: 401,
    patient: 'P-3001',
    type: 'consultation',
    docType: 'protocol',
    days: -30,
    title: 'Заключение стоматолога',
    doctor: 'Павлова Евгения Сергеевна',
    specialization: 'Стоматолог',
    ext: null,
    clinic: 8,
    content: {
      kind: 'protocol',
      sections: [{ caption: 'Проведено', text: 'Профессиональная гигиена полости рта.' }],
    },
  },
];

/**
 * Shared by analyses 12, 31 and 41, so an edit here changes the results of three patients. Each
 * gets its own JSON copy when stored.
 */
const BLOOD: ResultRow[] = [
  r('Гемоглобин', '148', 'г/л', '130–160'),
  r('Эритроциты', '4,9', '×10¹²/л', '4,0–5,0'),
  r('Лейкоциты', '9,6', '×10⁹/л', '4,0–9,0', 'high'),
  r('Тромбоциты', '245', '×10⁹/л', '180–320'),
  r('Скорость оседания эритроцитов', '6', 'мм/ч', '2–10'),
  r('Гематокрит', '44', '%', '40–48'),
];

/**
 * Ids are counted apart from those of the documents. Three of the four patients have a single
 * analysis; P-1001 has three, among them the one still in progress.
 */
const ANALYZES: AnalysisSeed[] = [
  { id: 11, patient: 'P-1001', days: -1, ready: false, title: 'Общий анализ мочи', clinic: 1, rows: [] },
  { id: 12, patient: 'P-1001', days: -10, ready: true, title: 'Общий анализ крови', clinic: 1, rows: BLOOD },
  {
    id: 13,
    patient: 'P-1001',
    days: -38,
    ready: true,
    title: 'Биохимический анализ крови',
    clinic: 2,
    rows: [
      r('Глюкоза', '6,4', 'ммоль/л', '3,9–6,1', 'high'),
      r('Холестерин общий', '5,8', 'ммоль/л', 'менее 5,2', 'high'),
      r('АЛТ', '24', 'Ед/л', 'менее 41'),
      r('АСТ', '21', 'Ед/л', 'менее 40'),
      r('Креатинин', '88', 'мкмоль/л', '62–106'),
      r('Ферритин', '18', 'мкг/л', '30–400', 'low'),
    ],
  },
  {
    id: 21,
    patient: 'P-1002',
    days: -21,
    ready: true,
    title: 'Гормоны щитовидной железы',
    clinic: 1,
    rows: [r('ТТГ', '2,1', 'мЕд/л', '0,4–4,0'), r('Т4 свободный', '14,2', 'пмоль/л', '9,0–19,0')],
  },
  { id: 31, patient: 'P-2001', days: -15, ready: true, title: 'Общий анализ крови', clinic: 4, rows: BLOOD },
  { id: 41, patient: 'P-3001', days: -31, ready: true, title: 'Общий анализ крови', clinic: 8, rows: BLOOD },
];

/**
 * Uses the ids from the constants instead of letting the database assign them, so the same record
 * keeps its id in each fresh database.
 */
export function seed(db: Database.Database, settings: Settings): void {
  // Read once, so that all the offsets count from the same day even if midnight passes during
  // seeding.
  const today = isoDay(settings.now());
  const patientRow = db.prepare<[string], { id: number }>('SELECT id FROM patients WHERE key = ?');
  // The label passed along names the key, so a missing patient can be told from the others.
  const patientId = (key: string) => seededRow(patientRow.get(key), `patient ${key}`).id;
  // The placeholders are filled by position: the eleven values passed to run below must keep the
  // order of this column list. Swapping two text columns would raise no error.
  const doc = db.prepare(
    `INSERT INTO documents (id, patient_id, type, doc_type, date, title, doctor, specialization, ext, clinic_id, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // On the 20th of a month, days -9 stores the 11th, so the demo records look equally recent
  // whenever the database is seeded.
  for (const d of DOCUMENTS) {
    doc.run(
      d.id,
      patientId(d.patient),
      d.type,
      d.docType,
      addDays(today, d.days),
      d.title,
      d.doctor,
      d.specialization,
      d.ext,
      d.clinic,
      JSON.stringify(d.content),
    );
  }
  // Again filled by position, seven values in the order of the columns.
  const analysis = db.prepare(
    'INSERT INTO analyzes (id, patient_id, date, ready, title, clinic_id, rows) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // ready is stored as 1 or 0 because better-sqlite3 refuses to bind a boolean, and the download
  // query compares it with 1.
  for (const a of ANALYZES) {
    analysis.run(
      a.id,
      patientId(a.patient),
      addDays(today, a.days),
      a.ready ? 1 : 0,
      a.title,
      a.clinic,
      JSON.stringify(a.rows),
    );
  }
}
