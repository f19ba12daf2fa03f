import type Database from 'better-sqlite3';

/** The whole database, created on first start; tables come in the order their references need. */
const SCHEMA = `
  -- Cities, patients and their sessions.
  CREATE TABLE IF NOT EXISTS cities (key TEXT PRIMARY KEY, name TEXT NOT NULL, info TEXT NOT NULL, position INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS patients (
    id INTEGER PRIMARY KEY, city TEXT NOT NULL REFERENCES cities(key), telephone TEXT NOT NULL,
    login TEXT, password_hash TEXT, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
    third_name TEXT NOT NULL DEFAULT '', birth_date TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
    key TEXT NOT NULL UNIQUE);
  CREATE INDEX IF NOT EXISTS patients_phone ON patients(city, telephone);
  CREATE TABLE IF NOT EXISTS sessions (
    access_token TEXT PRIMARY KEY, refresh_token TEXT NOT NULL, access_date TEXT NOT NULL,
    city TEXT NOT NULL, patient_id INTEGER NOT NULL REFERENCES patients(id), last_used INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX IF NOT EXISTS sessions_patient ON sessions(patient_id);
  -- SMS codes waiting to be typed, and logins that ask for one.
  CREATE TABLE IF NOT EXISTS sms_codes (
    purpose TEXT NOT NULL, city TEXT NOT NULL, subject TEXT NOT NULL,
    patient_id INTEGER REFERENCES patients(id), code TEXT NOT NULL,
    expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (purpose, city, subject));
  CREATE TABLE IF NOT EXISTS login_with_code (patient_id INTEGER PRIMARY KEY REFERENCES patients(id));
  -- Promotions and news.
  CREATE TABLE IF NOT EXISTS publications (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('action', 'news')),
    city TEXT NOT NULL REFERENCES cities(key), position INTEGER NOT NULL,
    picture TEXT NOT NULL, date TEXT NOT NULL, name TEXT NOT NULL, description TEXT NOT NULL, content TEXT NOT NULL);
  -- The catalogue, the schedule, visits and their invoices.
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
  -- A payment page's token, and the app's origin its buttons return to.
  CREATE TABLE IF NOT EXISTS payment_pages (
    token TEXT PRIMARY KEY, invoice_id INTEGER NOT NULL REFERENCES invoices(id), return_to TEXT NOT NULL);
  -- Medical-card documents and analyses.
  CREATE TABLE IF NOT EXISTS documents (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL REFERENCES patients(id), type TEXT NOT NULL,
    doc_type TEXT NOT NULL, date TEXT NOT NULL, title TEXT NOT NULL, doctor TEXT NOT NULL,
    specialization TEXT NOT NULL, ext TEXT, clinic_id INTEGER NOT NULL REFERENCES clinics(id), content TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS analyzes (
    id INTEGER PRIMARY KEY, patient_id INTEGER NOT NULL REFERENCES patients(id), date TEXT NOT NULL,
    ready INTEGER NOT NULL, title TEXT NOT NULL, clinic_id INTEGER NOT NULL REFERENCES clinics(id), rows TEXT NOT NULL);
`;

/** Columns added since a database file may have been made; their rows get the column's default. */
const ADDED: [table: string, column: string, definition: string][] = [
  // Sessions from before expiry existed count as unused, so they end at once.
  ['sessions', 'last_used', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Codes sent, wrong tries and holds, one row per event and scope, kept for a day. They live in
 * memory, off the flushed path: a crash or restart forgets the last day's counts, which only gives
 * callers fresh limits, and no stranger can restart the server.
 */
const BOOKKEEPING = `
  DROP TABLE IF EXISTS main.rate_events;
  CREATE TEMP TABLE IF NOT EXISTS rate_events (event TEXT NOT NULL, scope TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS temp.rate_events_scope ON rate_events(event, scope, at);
  CREATE INDEX IF NOT EXISTS temp.rate_events_at ON rate_events(at);
`;

export function createSchema(db: Database.Database): void {
  for (const [table, column, definition] of ADDED) {
    const exists = db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get('table', table);
    const has = (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
    if (exists && !has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  db.exec(SCHEMA);
  db.exec(BOOKKEEPING);
}
