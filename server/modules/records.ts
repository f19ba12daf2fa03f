/*
 * Answers a signed-in patient's requests for documents, analyses and booked visits. The lists come
 * straight from queries bound to the patient's id. A download first finds the row under that same
 * id, then builds the file from its stored JSON and sends it as base64 text. Built files are kept
 * per database, so the ownership check has to come before the cache is asked, as the cache knows
 * nothing of patients.
 */
import type Database from 'better-sqlite3';
import { refuse, signedIn, success, type PatientRow, type ServerModule } from '../context';
import { dateParts, dotted, nowStamp } from '../dates';
import { docx, ecgPng, protocolPdf, resultsPdf, type DocumentHead, type ResultRow } from '../pdf';
import { doctorWireId, wholeNumber } from './booking/catalogue';
import { seed, type Content } from './records-seed';

/**
 * A documents row as SELECT * returns it. content is still JSON text and is parsed when a file is
 * built, not for the list.
 */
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

/**
 * An analyzes row: ready is the number 1 or 0, and rows is the JSON text of the result lines.
 */
interface AnalysisRow {
  id: number;
  date: string;
  ready: number;
  title: string;
  clinic_id: number;
  rows: string;
}

/**
 * A dotted date 05.03.2030 with id 12 gives analizy_05-03-2030_12. Replacing the dots keeps the
 * date from looking like a file extension.
 */
const fileName = (a: Pick<AnalysisRow, 'id' | 'date'>) =>
  `analizy_${dotted(a.date).replaceAll('.', '-')}_${a.id}`;

/** The clinic line of a document's header: city and address. */
function clinicLine(db: Database.Database, clinicId: number): string {
  // The inner join also yields no row when the clinic's city is unknown, so that case too ends in
  // an empty line instead of an error.
  const row = db
    .prepare<[number], { address: string; city: string }>(
      'SELECT c.address, t.name AS city FROM clinics c JOIN cities t ON t.key = c.city WHERE c.id = ?',
    )
    .get(clinicId);
  return row ? `${row.city}, ${row.address}` : '';
}

/**
 * Dropping empty parts avoids a stray space when a patient has no third name.
 */
const fullName = (p: PatientRow) => [p.last_name, p.first_name, p.third_name].filter(Boolean).join(' ');

// Documents are built on first download and kept; the seed makes their content fixed.
const files = new WeakMap<Database.Database, Map<string, Promise<string>>>();

/**
 * Stores the promise and not the finished text, so two downloads at the same moment share one
 * build. Keys carry a prefix because documents and analyses have separate ids: document:11 and
 * analysis:11 are different files.
 */
function cached(db: Database.Database, key: string, build: () => Promise<Buffer> | Buffer): Promise<string> {
  let store = files.get(db);
  if (!store) files.set(db, (store = new Map()));
  let file = store.get(key);
  if (!file) {
    // Promise.resolve accepts both a buffer and a promise of one. If build throws at once, the
    // error leaves before anything is stored.
    file = Promise.resolve(build()).then((b) => b.toString('base64'));
    // A failed build is forgotten, so the next download tries again instead of getting the old
    // error. The callback runs after the set below, and the caller still sees the failure through
    // file itself.
    file.catch(() => store.delete(key));
    store.set(key, file);
  }
  return file;
}

/**
 * Picks the builder by content.kind. Once 'docx' and 'ecg' have returned, the type is narrowed to
 * 'protocol', which is why sections can be read at the end; a new kind needs its own branch before
 * that.
 */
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

/**
 * A booked visit joined with its doctor, clinic and specialization; the names follow the aliases
 * in the query of get_appointments.
 */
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

export const records: ServerModule = {
  seed,
  actions: {
    get_documents: signedIn((ctx, patient) => {
      // Dates are stored as year, month, day text, so sorting the text sorts by time; id settles
      // equal dates.
      const rows = ctx.db
        .prepare<[number], DocumentRow>('SELECT * FROM documents WHERE patient_id = ? ORDER BY date DESC, id')
        .all(patient.id);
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
      // The id, the patient and both types must all match, so another patient's document gives the
      // same "not found" answer as a missing one. A null id finds nothing either, since in SQL a
      // comparison with NULL is never true.
      const doc = ctx.db
        .prepare<[number | null, number, string, string], DocumentRow>(
          'SELECT * FROM documents WHERE id = ? AND patient_id = ? AND type = ? AND doc_type = ?',
        )
        .get(
          wholeNumber(ctx.fields.last('id') ?? ''),
          patient.id,
          ctx.fields.last('type') ?? '',
          ctx.fields.last('doc_type') ?? '',
        );
      if (!doc) return refuse('Документ не найден');
      return success(await cached(ctx.db, `document:${doc.id}`, () => documentFile(ctx.db, doc, patient)));
    }),
    get_analyzes: signedIn((ctx, patient) => {
      const rows = ctx.db
        .prepare<[number], AnalysisRow>('SELECT * FROM analyzes WHERE patient_id = ? ORDER BY date DESC, id')
        .all(patient.id);
      // file_name keeps the real id even when the id sent is 0, so analysis 11, still in progress,
      // has a name ending in _11.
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
      // The ready = 1 condition guards the download itself, so an unfinished analysis is refused
      // even if its real id is sent.
      const analysis = ctx.db
        .prepare<[number | null, number], AnalysisRow>(
          'SELECT * FROM analyzes WHERE id = ? AND patient_id = ? AND ready = 1',
        )
        .get(wholeNumber(ctx.fields.last('id') ?? ''), patient.id);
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
      // The LEFT JOIN keeps visits to doctors without a specialization row; their label, or else
      // an empty text, takes its place.
      const rows = ctx.db
        .prepare<[number], VisitListRow>(
          `SELECT v.id, v.date, v.time_start, d.wire_id, d.wire_text, d.id_type, d.name AS doctor,
                  COALESCE(s.name, d.specialization_label, '') AS specialization, c.name AS clinic
           FROM visits v JOIN doctors d ON d.id = v.doctor_id JOIN clinics c ON c.id = v.clinic_id
           LEFT JOIN specializations s ON s.id = d.specialization_id
           WHERE v.patient_id = ? AND v.status = 'booked'
           ORDER BY v.date, v.time_start`,
        )
        .all(patient.id);
      // Taken once, so no visit can land in both lists or in neither.
      const now = nowStamp(ctx.settings);
      const item = (v: VisitListRow, complete: boolean) => ({
        id: String(v.id),
        ...dateParts(v.date),
        time: v.time_start,
        doctor: { id: doctorWireId(v), id_type: v.id_type, name: v.doctor, specialization: v.specialization },
        clinic: v.clinic,
        complete,
      });
      // Compares text, which works because date and time have a fixed width and nowStamp is in the
      // same form. A visit at 09:30 counts as past once it is 09:30.
      const upcoming = rows.filter((v) => `${v.date} ${v.time_start}` > now).map((v) => item(v, false));
      // filter returns a new array, so reverse leaves rows alone. Upcoming visits come nearest
      // first, then past ones latest first.
      const past = rows
        .filter((v) => `${v.date} ${v.time_start}` <= now)
        .reverse()
        .map((v) => item(v, true));
      return success({ appointments: [...upcoming, ...past] });
    }),
  },
};
