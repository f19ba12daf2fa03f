import type Database from 'better-sqlite3';
import { refuse, signedIn, success, type PatientRow, type ServerModule, type Settings } from '../context';
import {
  docx,
  ecgPng,
  protocolPdf,
  resultsPdf,
  type DocumentHead,
  type ResultRow,
  type Section,
} from '../pdf';
import { addDays, dateParts, doctorWireId, dotted, isoDay, nowStamp, wholeNumber } from './booking';

type Content =
  { kind: 'protocol'; sections: Section[] } | { kind: 'docx'; paragraphs: string[] } | { kind: 'ecg' };

interface DocumentSeed {
  id: number;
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
  clinic: number;
  content: Content;
}

interface AnalysisSeed {
  id: number;
  patient: string;
  days: number;
  ready: boolean;
  title: string;
  clinic: number;
  rows: ResultRow[];
}

const r = (name: string, value: string, unit: string, reference: string, flag?: 'high' | 'low'): ResultRow =>
  flag ? { name, value, unit, reference, flag } : { name, value, unit, reference };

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

const BLOOD: ResultRow[] = [
  r('Гемоглобин', '148', 'г/л', '130–160'),
  r('Эритроциты', '4,9', '×10¹²/л', '4,0–5,0'),
  r('Лейкоциты', '9,6', '×10⁹/л', '4,0–9,0', 'high'),
  r('Тромбоциты', '245', '×10⁹/л', '180–320'),
  r('Скорость оседания эритроцитов', '6', 'мм/ч', '2–10'),
  r('Гематокрит', '44', '%', '40–48'),
];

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

interface DocumentRow {
  id: number;
  type: string;
  doc_type: string;
  date: string;
  title: string;
  doctor: string;
  specialization: string;
  ext: string | null;
  clinic_id: number;
  content: string;
}

interface AnalysisRow {
  id: number;
  date: string;
  ready: number;
  title: string;
  clinic_id: number;
  rows: string;
}

const fileName = (a: Pick<AnalysisRow, 'id' | 'date'>) =>
  `analizy_${dotted(a.date).replaceAll('.', '-')}_${a.id}`;

/** The clinic line of a document's header: city and address. */
function clinicLine(db: Database.Database, clinicId: number): string {
  const row = db
    .prepare('SELECT c.address, t.name AS city FROM clinics c JOIN cities t ON t.key = c.city WHERE c.id = ?')
    .get(clinicId) as { address: string; city: string };
  return `${row.city}, ${row.address}`;
}

const fullName = (p: PatientRow) => [p.last_name, p.first_name, p.third_name].filter(Boolean).join(' ');

// Documents are built on first download and kept; the seed makes their content fixed.
const files = new WeakMap<Database.Database, Map<string, Promise<string>>>();

function cached(db: Database.Database, key: string, build: () => Promise<Buffer> | Buffer): Promise<string> {
  let store = files.get(db);
  if (!store) files.set(db, (store = new Map()));
  let file = store.get(key);
  if (!file) {
    file = Promise.resolve(build()).then((b) => b.toString('base64'));
    file.catch(() => store.delete(key));
    store.set(key, file);
  }
  return file;
}

function documentFile(
  db: Database.Database,
  doc: DocumentRow,
  patient: PatientRow,
): Promise<Buffer> | Buffer {
  const content = JSON.parse(doc.content) as Content;
  if (content.kind === 'docx') return docx(doc.title, content.paragraphs);
  if (content.kind === 'ecg') return ecgPng();
  const head: DocumentHead = {
    clinic: clinicLine(db, doc.clinic_id),
    title: doc.title,
    facts: [
      ['Пациент', `${fullName(patient)}, ${patient.birth_date} г. р.`],
      ['Дата приёма', dotted(doc.date)],
      ['Врач', `${doc.doctor}, ${doc.specialization.toLowerCase()}`],
    ],
    issued: doc.date,
  };
  return protocolPdf(head, content.sections);
}

interface VisitListRow {
  id: number;
  date: string;
  time_start: string;
  wire_id: string;
  wire_text: number;
  id_type: string;
  doctor: string;
  specialization: string;
  clinic: string;
}

function seed(db: Database.Database, settings: Settings): void {
  const today = isoDay(settings.now());
  const patientId = (key: string) =>
    (db.prepare('SELECT id FROM patients WHERE key = ?').get(key) as { id: number }).id;
  const doc = db.prepare(
    `INSERT INTO documents (id, patient_id, type, doc_type, date, title, doctor, specialization, ext, clinic_id, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
  const analysis = db.prepare(
    'INSERT INTO analyzes (id, patient_id, date, ready, title, clinic_id, rows) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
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

export const records: ServerModule = {
  schema: `
    CREATE TABLE IF NOT EXISTS documents (
      id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL REFERENCES patients(id), type TEXT NOT NULL,
      doc_type TEXT NOT NULL, date TEXT NOT NULL, title TEXT NOT NULL, doctor TEXT NOT NULL,
      specialization TEXT NOT NULL, ext TEXT, clinic_id INTEGER NOT NULL REFERENCES clinics(id), content TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS analyzes (
      id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL REFERENCES patients(id), date TEXT NOT NULL,
      ready INTEGER NOT NULL, title TEXT NOT NULL, clinic_id INTEGER NOT NULL REFERENCES clinics(id), rows TEXT NOT NULL);`,
  seed,
  actions: {
    get_documents: signedIn((ctx, patient) => {
      const rows = ctx.db
        .prepare('SELECT * FROM documents WHERE patient_id = ? ORDER BY date DESC, id')
        .all(patient.id) as DocumentRow[];
      return success({
        documents: rows.map((d) => ({
          id: d.id,
          type: d.type,
          doc_type: d.doc_type,
          ...dateParts(d.date),
          title: d.title,
          doctor: d.doctor,
          specialization: { name: d.specialization },
          ...(d.ext === null ? {} : { ext: d.ext }),
        })),
      });
    }),
    get_document: signedIn(async (ctx, patient) => {
      const doc = ctx.db
        .prepare('SELECT * FROM documents WHERE id = ? AND patient_id = ? AND type = ? AND doc_type = ?')
        .get(
          wholeNumber(ctx.fields.last('id') ?? ''),
          patient.id,
          ctx.fields.last('type') ?? '',
          ctx.fields.last('doc_type') ?? '',
        ) as DocumentRow | undefined;
      if (!doc) return refuse('Документ не найден');
      return success(await cached(ctx.db, `document:${doc.id}`, () => documentFile(ctx.db, doc, patient)));
    }),
    get_analyzes: signedIn((ctx, patient) => {
      const rows = ctx.db
        .prepare('SELECT * FROM analyzes WHERE patient_id = ? ORDER BY date DESC, id')
        .all(patient.id) as AnalysisRow[];
      return success({
        analyzes: rows.map((a) => ({
          // 0 marks a result that cannot be downloaded yet.
          id: a.ready ? a.id : 0,
          date: dotted(a.date),
          status: a.ready ? 'Готов' : 'В работе',
          file_name: fileName(a),
        })),
      });
    }),
    get_analyze: signedIn(async (ctx, patient) => {
      const analysis = ctx.db
        .prepare('SELECT * FROM analyzes WHERE id = ? AND patient_id = ? AND ready = 1')
        .get(wholeNumber(ctx.fields.last('id') ?? ''), patient.id) as AnalysisRow | undefined;
      if (!analysis) return refuse('Результат анализа не найден');
      const head: DocumentHead = {
        clinic: clinicLine(ctx.db, analysis.clinic_id),
        title: analysis.title,
        facts: [
          ['Пациент', `${fullName(patient)}, ${patient.birth_date} г. р.`],
          ['Дата взятия', dotted(analysis.date)],
          ['Номер заказа', String(analysis.id)],
        ],
        issued: analysis.date,
      };
      const rows = JSON.parse(analysis.rows) as ResultRow[];
      return success(await cached(ctx.db, `analysis:${analysis.id}`, () => resultsPdf(head, rows)));
    }),
    get_appointments: signedIn((ctx, patient) => {
      const rows = ctx.db
        .prepare(
          `SELECT v.id, v.date, v.time_start, d.wire_id, d.wire_text, d.id_type, d.name AS doctor,
                  COALESCE(s.name, d.specialization_label, '') AS specialization, c.name AS clinic
           FROM visits v JOIN doctors d ON d.id = v.doctor_id JOIN clinics c ON c.id = v.clinic_id
           LEFT JOIN specializations s ON s.id = d.specialization_id
           WHERE v.patient_id = ? AND v.status = 'booked'
           ORDER BY v.date, v.time_start`,
        )
        .all(patient.id) as VisitListRow[];
      const now = nowStamp(ctx.settings);
      const item = (v: VisitListRow, complete: boolean) => ({
        id: String(v.id),
        ...dateParts(v.date),
        time: v.time_start,
        doctor: { id: doctorWireId(v), id_type: v.id_type, name: v.doctor, specialization: v.specialization },
        clinic: v.clinic,
        complete,
      });
      const upcoming = rows.filter((v) => `${v.date} ${v.time_start}` > now).map((v) => item(v, false));
      const past = rows
        .filter((v) => `${v.date} ${v.time_start}` <= now)
        .reverse()
        .map((v) => item(v, true));
      return success({ appointments: [...upcoming, ...past] });
    }),
  },
};
